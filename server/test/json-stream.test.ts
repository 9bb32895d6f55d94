// JSON written piece by piece reads back as the value, laid out as JSON.stringify lays it out.
import { describe, expect, it } from "vitest";
import { jsonText, type Streamable } from "../src/my-data/json-stream.js";

/**
 * A generator can be read only once, so each use in the table calls this anew, while the plain
 * `row` can be shared.
 */
async function* listOf<T>(items: readonly T[]): AsyncGenerator<T> {
  for (const item of items) yield item;
}

async function text(value: Streamable): Promise<string> {
  let all = "";
  for await (const piece of jsonText(value)) all += piece;
  return all;
}

describe("JSON written as it goes", () => {
  // `gone` must vanish from the object, as JSON.stringify drops undefined properties, while `at`
  // stays as null. In a list, undefined becomes null instead, which the "gaps" case covers.
  const row = { id: 1, text: 'a "quoted"\nline ✓', at: null, gone: undefined };
  it.each<[string, Streamable, unknown]>([
    ["plain values", { a: 1, b: "two", c: true, d: null }, { a: 1, b: "two", c: true, d: null }],
    [
      "empty lists and objects",
      { list: [], streamed: listOf([]), object: {} },
      { list: [], streamed: [], object: {} },
    ],
    ["a streamed list of rows", { rows: listOf([row, row]) }, { rows: [row, row] }],
    [
      "lists streamed inside streamed lists",
      listOf([
        { id: 1, messages: listOf([row]) },
        { id: 2, messages: listOf([]) },
      ]),
      [
        { id: 1, messages: [row] },
        { id: 2, messages: [] },
      ],
    ],
    ["gaps in a list", [1, undefined, 3], [1, undefined, 3]],
  ])("%s", async (_name, value, plain) => {
    expect(await text(value)).toBe(JSON.stringify(plain, null, 2));
  });

  it("hands on long text in pieces rather than all at once", async () => {
    // 100 rows of 5,000 characters make over 500,000 characters. With each piece under 81,920, at
    // least seven pieces are needed, so both limits below fail if the text is gathered whole.
    const long = listOf(Array.from({ length: 100 }, (_, i) => ({ i, text: "x".repeat(5_000) })));
    const pieces: string[] = [];
    for await (const piece of jsonText({ long })) pieces.push(piece);
    expect(pieces.length).toBeGreaterThan(5);
    expect(Math.max(...pieces.map((p) => p.length))).toBeLessThan(80 * 1024);
  });
});
