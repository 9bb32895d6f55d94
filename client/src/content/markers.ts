// The rules and the session notebook mark their sub-lines the same way: a short marker, then a
// non-breaking space so that a narrow screen never leaves the marker alone at the end of a line.

export const NBSP = "\u00a0";

const LETTERS = "abcdefghijklmnopqrstuvwxyz";

/** "a)", "b)", … before each line. */
export function lettered(lines: readonly string[]): string[] {
  return lines.map((line, i) => `${LETTERS.charAt(i)})${NBSP}${line}`);
}

/** "1)", "2)", … before each line. */
export function numbered(lines: readonly string[]): string[] {
  return lines.map((line, i) => `${i + 1})${NBSP}${line}`);
}

/** The number that heads a list entry: "1.", "2.", … */
export function entryNumber(index: number): string {
  return `${index + 1}.`;
}
