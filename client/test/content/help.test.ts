/*
 * Checks the wording of the help page: which texts may name an emergency number or speak of the
 * reader's country, what certain sections have to say, and that the texts pass the shared check
 * for faults. Most cases run over one flat list built at the top, so a new text is covered by them
 * once it is added to that list.
 */
import { describe, expect, it } from "vitest";
import {
  CHOOSE_COUNTRY_TEXT,
  CRISIS_HEADING,
  CRISIS_TEXT,
  crisisHeadingFor,
  EMERGENCY_TEXT,
  HELP_SECTIONS,
  HELP_TITLE,
  LEAVE_QUICKLY,
  NO_COUNTRY_CHOSEN,
  noLinesFor,
  NOT_AN_EMERGENCY_NOTICE,
  OPERATOR_LINES_TEXT,
  COUNTRY_LABEL,
  NO_LINES_TEXT,
} from "../../src/content/help.js";
import { DEFAULT_HELP_LINES } from "@duettra/protocol";
import { faultyTexts } from "./clean-text.js";

/**
 * Joins the paragraphs of the sections whose heading matches. No match gives an empty string, so
 * renaming a heading makes the cases that look it up fail.
 */
const sectionText = (heading: RegExp) =>
  HELP_SECTIONS.filter((s) => heading.test(s.heading))
    .flatMap((s) => s.paragraphs)
    .join(" ");

/**
 * A help line without a note puts "x" in its place, which keeps the list to strings and matches
 * neither pattern below.
 */
const allTexts = [
  HELP_TITLE,
  NOT_AN_EMERGENCY_NOTICE,
  EMERGENCY_TEXT,
  LEAVE_QUICKLY,
  COUNTRY_LABEL,
  NO_COUNTRY_CHOSEN,
  CRISIS_HEADING,
  CRISIS_TEXT,
  crisisHeadingFor("Ireland"),
  CHOOSE_COUNTRY_TEXT,
  noLinesFor("Greece"),
  OPERATOR_LINES_TEXT,
  NO_LINES_TEXT,
  ...HELP_SECTIONS.flatMap((s) => [s.heading, ...s.paragraphs]),
  ...DEFAULT_HELP_LINES.flatMap((l) => [l.name, l.region, l.note ?? "x"]),
];

describe("get help now", () => {
  it("keeps the emergency numbers for danger now, and sends no one to them for anything else", () => {
    expect(EMERGENCY_TEXT).toMatch(/in danger now/);
    const elsewhere = allTexts.filter((text) => text !== EMERGENCY_TEXT);
    // The filter keeps the list's order, so the notice comes before the note, and the note has to
    // belong to the first default line.
    expect(elsewhere.filter((text) => /call (an|your local) emergency|112|999|911/.test(text))).toEqual([
      NOT_AN_EMERGENCY_NOTICE,
      DEFAULT_HELP_LINES[0]?.note,
    ]);
    expect(NOT_AN_EMERGENCY_NOTICE).toMatch(/in danger/);
  });

  it("claims a country only in the words made for it", () => {
    expect(allTexts.filter((text) => /your country/i.test(text))).toEqual([
      COUNTRY_LABEL,
      CHOOSE_COUNTRY_TEXT,
    ]);
    expect(crisisHeadingFor("Ireland")).toBe("Crisis lines for Ireland");
  });

  it.each([
    [/Ask The Expert/, /around the clock/],
    [/harm you/, /cannot see/],
    [/harm you/, /sign out of Duettra from Settings at any time/],
    [/harm you/, /deleted for both of you, so your partner will notice/],
    [/harm you/, new RegExp(`${LEAVE_QUICKLY}, at the top of this page`)],
    [/account/, /security question does not have to be true/],
    [/account/, /sends an e-mail about it. If your partner can read that mailbox/],
    [/account/, /Signed-in Devices, in Settings, shows every phone and browser/],
  ])("a section headed %s says %s", (heading, words) => expect(sectionText(heading)).toMatch(words));

  it("warns in one line, before the first message, that the chats are not an emergency service", () => {
    expect(NOT_AN_EMERGENCY_NOTICE).toMatch(/emergency number/);
    expect(NOT_AN_EMERGENCY_NOTICE).toContain(HELP_TITLE);
  });

  it("has clean texts", () => {
    expect(faultyTexts(allTexts)).toEqual([]);
  });
});
