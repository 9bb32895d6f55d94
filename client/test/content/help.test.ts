/*
 * Checks the help page's fixed content: the default emergency numbers, the advice under certain
 * headings and the short notice shown with the chats. Sections are found by a pattern on their
 * heading, so the cases do not depend on the order of the sections.
 */
import { describe, expect, it } from "vitest";
import { checkHelpLines } from "@duettra/protocol";
import {
  DEFAULT_HELP_LINES,
  HELP_SECTIONS,
  HELP_TITLE,
  NOT_AN_EMERGENCY_NOTICE,
} from "../../src/content/help.js";
import { faultyTexts } from "./clean-text.js";

/**
 * Joins the paragraphs of all sections whose heading matches. A pattern that matches no heading
 * yields no words, so the expectation on it fails.
 */
const sectionText = (heading: RegExp) =>
  HELP_SECTIONS.filter((s) => heading.test(s.heading))
    .flatMap((s) => s.paragraphs)
    .join(" ");

describe("get help now", () => {
  it("lists only the emergency numbers until the operator sets crisis lines, and names them all", () => {
    expect(DEFAULT_HELP_LINES.map((l) => [l.region, l.number])).toEqual([
      ["Europe", "112"],
      ["North America", "911"],
      ["United Kingdom", "999"],
      ["Australia", "000"],
    ]);
    // The defaults must pass the protocol package's own check and come back unchanged.
    expect(checkHelpLines(DEFAULT_HELP_LINES)).toEqual({ ok: true, lines: DEFAULT_HELP_LINES });
    const danger = sectionText(/danger/);
    expect(danger).toContain(
      "112 across Europe, 911 in North America, 999 in the United Kingdom and 000 in Australia",
    );
  });

  it.each([
    [/crisis line/i, /crisis lines/i],
    [/Ask The Expert/, /around the clock/],
    [/harm you/, /cannot see/],
    [/harm you/, /sign out of Duettra from Settings at any time/],
    [/harm you/, /Delete what could put you at risk/],
  ])("a section headed %s says %s", (heading, words) => expect(sectionText(heading)).toMatch(words));

  it("warns in one line, before the first message, that the chats are not an emergency service", () => {
    expect(NOT_AN_EMERGENCY_NOTICE).toMatch(/emergency number/);
    // The notice has to name the page by its title, so changing either alone fails here.
    expect(NOT_AN_EMERGENCY_NOTICE).toContain(HELP_TITLE);
  });

  it("has clean texts", () => {
    const texts = HELP_SECTIONS.flatMap((s) => [s.heading, ...s.paragraphs]);
    expect(faultyTexts([HELP_TITLE, NOT_AN_EMERGENCY_NOTICE, ...texts])).toEqual([]);
  });
});
