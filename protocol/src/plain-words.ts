// Programme texts in plain words, for where no markup can show: a reminder on a lock screen, whether
// the phone schedules it or the service pushes it to a browser.
//
//   Duettra's rich text: blocks separated by a blank line; a block whose lines all start with "- " is a
//   bullet list, with "1. ", "2. " … a numbered list; inline **strong** and *emphasis*.
//   Homework: items split at "|", an item's steps at "^" (the homework page's bullets and sub-bullets).
//
// Each item, paragraph line or list entry becomes a sentence. A piece that ends in a colon and is
// followed by fragments (its steps, or its list) makes one sentence of them, separated by commas:
// 'Write a start: "I feel ...", "about ...".'

const BULLET = /^- /;
const NUMBERED = /^\d+\.\s/;

/** `**strong**` and `*emphasis*` within one line. A marker hugs its words: "5 * 3" is arithmetic. */
export const inlineMarks = () => /\*\*(?!\s)(.+?)(?<!\s)\*\*|\*(?!\s)(.+?)(?<!\s)\*/g;

/** The words of a line without its marks. */
export function plainInline(text: string): string {
  return text.replace(inlineMarks(), (_all, strong: string | undefined, em: string | undefined) =>
    strong !== undefined ? plainInline(strong) : (em ?? ""),
  );
}

function lines(block: string): string[] {
  return block.split("\n").map((line) => line.trim());
}

/** A block of the text: a paragraph's lines, or a list's items without their markers. */
export interface Block {
  kind: "paragraph" | "bullets" | "numbers";
  lines: string[];
}

/** The text's blocks, as the app's pages show them. */
export function blocks(text: string): Block[] {
  return text
    .replace(/\r\n?/g, "\n")
    .split(/\n\s*\n/)
    .map((block) => block.trim())
    .filter((block) => block.length > 0)
    .map((block): Block => {
      const all = (marker: RegExp) => lines(block).every((line) => marker.test(line));
      if (all(BULLET)) return { kind: "bullets", lines: lines(block).map((l) => l.replace(BULLET, "")) };
      if (all(NUMBERED)) return { kind: "numbers", lines: lines(block).map((l) => l.replace(NUMBERED, "")) };
      return { kind: "paragraph", lines: lines(block) };
    });
}

interface Piece {
  head: string;
  /** What the head introduces: an item's steps, or the list after a line that ends in a colon. */
  steps: string[];
}

const ENDED = /[.!?…:;,]["'”’)\]]*$/;
const sentence = (text: string) => (ENDED.test(text) ? text : `${text}.`);
const words = (text: string) => plainInline(text.replace(/\s+/g, " ").trim());
const piece = (head: string): Piece => ({ head, steps: [] });

/** A line that goes on in small letters continues the sentence of the line before it. */
function joinBroken(lines: readonly string[]): string[] {
  const out: string[] = [];
  for (const line of lines) {
    if (out.length > 0 && /^\p{Ll}/u.test(line)) out[out.length - 1] += ` ${line}`;
    else out.push(line);
  }
  return out;
}

/** One homework item, or a whole rich text: its pieces in order. */
function itemPieces(item: string): Piece[] {
  const [head = "", ...steps] = item.split("^");
  const own: Piece[] = [];
  for (const block of blocks(head)) {
    const lines = block.lines.map(words).filter((line) => line !== "");
    const before = own.at(-1);
    if (block.kind === "paragraph") own.push(...joinBroken(lines).map(piece));
    else if (before && before.head.endsWith(":") && before.steps.length === 0) before.steps.push(...lines);
    else own.push(...lines.map(piece));
  }
  const rest = steps.map(words).filter((step) => step !== "");
  const last = own.at(-1);
  if (last) last.steps.push(...rest);
  else own.push(...rest.map(piece));
  return own;
}

/** A step that is no sentence of its own: it starts in small letters or with a quote. */
const fragment = (step: string) => /^[\p{Ll}"'“‘]/u.test(step) && !/[!?]["'”’]*$/.test(step);

function spoken({ head, steps }: Piece): string {
  if (steps.length === 0) return sentence(head);
  // A colon introduces fragments as one list; sentences, and anything after a sentence, stay sentences.
  if (!head.endsWith(":") || !steps.every(fragment)) return [head, ...steps].map(sentence).join(" ");
  return `${head} ${steps.map((step) => step.replace(/(?<!\.)\.$/, "")).join(", ")}.`;
}

/** A programme text in plain words, on one line; empty when it has none. */
export function reminderText(text: string): string {
  return text.split("|").flatMap(itemPieces).map(spoken).join(" ");
}
