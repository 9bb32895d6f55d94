/*
 * Checks the notebook's rows against the entries they are built from: how they are numbered, where
 * prompts appear and how those are marked. The entries are read by position, so the one with
 * prompts has to stay third.
 */
import { describe, expect, it } from "vitest";
import { NBSP } from "../../src/content/markers.js";
import { notebookRows } from "../../src/content/session-notebook.js";
import { faultyTexts } from "./clean-text.js";
import { NOTEBOOK_ENTRIES } from "./texts.js";

describe("the session notebook", () => {
  const rows = notebookRows(NOTEBOOK_ENTRIES);

  it("has three numbered entries and four prompts under the third only", () => {
    expect(rows.map((r) => [r.number, r.prompts.length])).toEqual([
      ["1.", 0],
      ["2.", 0],
      ["3.", 4],
    ]);
  });

  it("marks the prompts 1) to 4), each marker held to its text", () => {
    const prompts = NOTEBOOK_ENTRIES[2]!.prompts!;
    expect(rows[2]!.prompts).toEqual(prompts.map((p, i) => `${i + 1})${NBSP}${p}`));
  });

  it("points on to the communication guides in its last prompt, as plain text", () => {
    expect(NOTEBOOK_ENTRIES[2]!.prompts![3]).toContain("Time to Talk");
  });

  it("has clean texts", () => {
    // Entries without prompts add just their text, as the empty list stands in for the missing
    // one.
    expect(faultyTexts(NOTEBOOK_ENTRIES.flatMap((e) => [e.text, ...(e.prompts ?? [])]))).toEqual([]);
  });
});
