// JSON written piece by piece, laid out as JSON.stringify(value, null, 2) lays it out, where a list may
// be an async iterable whose items are read only as the text is taken: a long list is never held whole.

/** A JSON value in which any list may also be an async iterable of such values. */
export type Streamable =
  | string
  | number
  | boolean
  | null
  | undefined
  | readonly Streamable[]
  | AsyncIterable<Streamable>
  | { readonly [key: string]: Streamable };

/** Text is handed on in pieces of about this many characters rather than one per value. */
const PIECE = 64 * 1024;

function isAsyncIterable(value: unknown): value is AsyncIterable<Streamable> {
  return typeof value === "object" && value !== null && Symbol.asyncIterator in value;
}

async function* pieces(value: Streamable, indent: string): AsyncGenerator<string> {
  const inner = `${indent}  `;
  if (Array.isArray(value) || isAsyncIterable(value)) {
    let first = true;
    for await (const item of value as AsyncIterable<Streamable>) {
      yield `${first ? "[" : ","}\n${inner}`;
      // As JSON.stringify writes them: a gap in a list is null.
      yield* pieces(item === undefined ? null : item, inner);
      first = false;
    }
    yield first ? "[]" : `\n${indent}]`;
    return;
  }
  if (typeof value === "object" && value !== null) {
    let first = true;
    for (const [key, item] of Object.entries(value)) {
      if (item === undefined) continue;
      yield `${first ? "{" : ","}\n${inner}${JSON.stringify(key)}: `;
      yield* pieces(item, inner);
      first = false;
    }
    yield first ? "{}" : `\n${indent}}`;
    return;
  }
  yield value === undefined ? "null" : JSON.stringify(value);
}

/** The value's JSON text, in pieces of a few tens of kilobytes. */
export async function* jsonText(value: Streamable): AsyncGenerator<string> {
  let gathered = "";
  for await (const piece of pieces(value, "")) {
    gathered += piece;
    if (gathered.length >= PIECE) {
      yield gathered;
      gathered = "";
    }
  }
  if (gathered) yield gathered;
}
