// What a fixed text of the app may not contain: it is shown as plain text, so HTML would show as tags,
// and stray spaces show as gaps or wrap a line early.

const FAULTS: readonly [RegExp, string][] = [
  [/^$/, "empty"],
  [/^\s|\s$/, "space at an end"],
  [/\s{2}/, "double space"],
  [/[\t\n\r]/, "tab or line break"],
  [/\u00a0/, "non-breaking space"],
  [/\s[,.;:!?)]/, "space before punctuation"],
  [/<\/?[a-z]|&[a-z#0-9]+;/i, "HTML"],
  [/"/, "straight double quote"],
];

/** The faults found in a text, by name; none for a clean one. */
export function textFaults(text: string): string[] {
  const faults = FAULTS.filter(([pattern]) => pattern.test(text)).map(([, name]) => name);
  if (text.split("“").length !== text.split("”").length) faults.push("unbalanced quotes");
  return faults;
}

/** The texts that have faults, each with its faults, for a readable failure. */
export function faultyTexts(texts: readonly string[]): [string, string[]][] {
  return texts.map((text): [string, string[]] => [text, textFaults(text)]).filter(([, f]) => f.length > 0);
}
