// The counsellor's guidance for the time after the evaluations. The entries are numbered "1." to "3.";
// the prompts under the third are numbered "1)" to "4)" and always shown.

import { entryNumber, numbered } from "./markers.js";

export interface NotebookEntry {
  readonly text: string;
  readonly prompts?: readonly string[];
}

export const NOTEBOOK_ENTRIES: readonly NotebookEntry[] = [
  {
    text:
      "Look back at your answers to the self and situation evaluations. Which answers surprised you, and " +
      "which ones do you feel most strongly about?",
  },
  {
    text:
      "Jot down a few notes about what you noticed, in your own notebook in the app. Write about your own " +
      "part and your own feelings, rather than about what your partner should change.",
  },
  {
    text:
      "When you next sit down together, begin by sharing what is going on in your lives, before you turn " +
      "to any problem. These prompts can help you start:",
    prompts: [
      "Something that went well for me this week was…",
      "Something that has been on my mind lately is…",
      "One thing I appreciated about you this week was…",
      "When you are ready to go further, open Time to Talk in the Session menu and follow its steps together.",
    ],
  },
];

export interface NotebookRow {
  /** "1." to "3." */
  readonly number: string;
  readonly text: string;
  /** Marked "1)" to "4)"; empty when the entry has none. */
  readonly prompts: readonly string[];
}

export function notebookRows(entries: readonly NotebookEntry[] = NOTEBOOK_ENTRIES): NotebookRow[] {
  return entries.map((entry, i) => ({
    number: entryNumber(i),
    text: entry.text,
    prompts: numbered(entry.prompts ?? []),
  }));
}
