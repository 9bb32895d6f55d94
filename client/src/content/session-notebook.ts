// The counsellor's guidance for the time after the evaluations. The entries are numbered "1." to "3.";
// the prompts under the third are numbered "1)" to "4)" and always shown. The entries travel as data with
// the programme's other texts (programme-texts.ts).

import { entryNumber, numbered } from "./markers.js";

export interface NotebookEntry {
  readonly text: string;
  readonly prompts?: readonly string[];
}

export interface NotebookRow {
  /** "1." to "3." */
  readonly number: string;
  readonly text: string;
  /** Marked "1)" to "4)"; empty when the entry has none. */
  readonly prompts: readonly string[];
}

export function notebookRows(entries: readonly NotebookEntry[]): NotebookRow[] {
  return entries.map((entry, i) => ({
    number: entryNumber(i),
    text: entry.text,
    prompts: numbered(entry.prompts ?? []),
  }));
}
