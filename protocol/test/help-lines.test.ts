/*
 * Pins down the rules for help lines: what `checkHelpLines` accepts or refuses, what the built-in
 * list has to contain, and how a line's kind and countries are read. The hand-written cases mostly
 * spread one sound entry and change a field, so a failure points at that field. The built-in list
 * passes through the same checker and `lineServes`, so editing the list or the 112 group can fail
 * tests here.
 */
import { describe, expect, it } from "vitest";
import {
  checkHelpLines,
  DEFAULT_HELP_LINES,
  EU112_COUNTRIES,
  lineKind,
  lineServes,
  listedCountries,
  type HelpLine,
} from "../src/help-lines.js";

/**
 * Keep this valid and without `country` or `kind`: cases below rely on both being absent.
 */
const line = { name: "Safe at Home line", number: "+44 20 7946 0000", region: "United Kingdom" };

describe("help lines as an operator writes them", () => {
  // The long note is 26 characters ten times, less the trimmed last space: 259, within the limit
  // of 300.
  it("keeps sound lines as written, with or without hours, country, kind and note", () => {
    const lines = [
      line,
      { ...line, number: "0800-123-456", hours: "Every day, 8:00 to 22:00" },
      { ...line, country: "GB", kind: "helpline", note: "You can also write to us. ".repeat(10).trim() },
      { ...line, number: "112", country: "EU112", kind: "emergency" },
    ];
    expect(checkHelpLines(lines)).toEqual({ ok: true, lines });
    expect(checkHelpLines(DEFAULT_HELP_LINES)).toEqual({ ok: true, lines: DEFAULT_HELP_LINES });
  });

  it.each([
    ["not a list", { lines: [line] }, "a list of 1 to 50"],
    ["an empty list", [], "a list of 1 to 50"],
    ["too long a list", Array(51).fill(line), "a list of 1 to 50"],
    ["an entry that is no object", [line, "112"], "Help line 2 must be an object"],
    ["an entry that is a list", [[]], "Help line 1 must be an object"],
    ["a missing number", [{ name: line.name, region: line.region }], "Help line 1 has no number:"],
    ["a blank region", [{ ...line, region: "  " }], "Help line 1 has no region:"],
    ["a name that is no text", [{ ...line, name: 5 }], "Help line 1 has no name:"],
    ["hours that are no text", [{ ...line, hours: null }], "Help line 1 has no hours:"],
    ["spaces around a name", [{ ...line, name: " Line" }], "spaces at its ends"],
    ["too long a name", [{ ...line, name: "x".repeat(121) }], "longer than 120"],
    ["too long a note", [{ ...line, note: "x".repeat(301) }], "longer than 300"],
    ["an unknown field", [{ ...line, url: "https://example.org" }], 'unknown field "url"'],
    ["letters in a number", [{ ...line, number: "0800 HELP" }], "cannot be dialled"],
    ["a single digit", [{ ...line, number: "1" }], "cannot be dialled"],
    ["doubled separators", [{ ...line, number: "0800  123" }], "cannot be dialled"],
    ["a country in words", [{ ...line, country: "United Kingdom" }], 'a country "United Kingdom": use a two'],
    ["a country in small letters", [{ ...line, country: "gb" }], 'a country "gb"'],
    ["an unknown kind", [{ ...line, kind: "hotline" }], 'a kind "hotline": use "emergency" or "helpline"'],
  ])("refuses %s, saying what to fix", (_, value, detail) => {
    const checked = checkHelpLines(value);
    expect(checked.ok).toBe(false);
    expect(checked.ok ? "" : checked.detail).toContain(detail);
  });
});

describe("the default list", () => {
  const lines = DEFAULT_HELP_LINES;
  const emergency = lines.filter((l) => l.kind === "emergency");

  it("has the emergency numbers first, and a helpline for every country they name", () => {
    expect(emergency.map((l) => [l.country, l.number])).toEqual([
      ["GB", "999"],
      ["US", "911"],
      ["AU", "000"],
      ["EU112", "112"],
    ]);
    // The filter alone would hide a helpline standing between emergency entries; comparing with
    // the head of the list catches it.
    expect(lines.slice(0, emergency.length)).toEqual(emergency);
    for (const { country } of emergency) {
      // "EU112" names a group, so Ireland stands for its members here.
      const served = country === "EU112" ? "IE" : (country ?? "");
      expect(lines.some((l) => l.kind === "helpline" && lineServes(l, served))).toBe(true);
    }
    expect(lines.find((l) => l.number === "999")?.note).toMatch(/press 55/);
  });

  it("names only countries that answer on one of its emergency numbers", () => {
    const covered = (code: string) => emergency.some((l) => lineServes(l, code));
    // Comparing with an empty list makes a failure show the uncovered codes.
    expect(listedCountries(lines).filter((code) => !covered(code))).toEqual([]);
  });
});

describe("reading a line", () => {
  // A given kind wins over the number: "999" marked as a helpline stays one.
  it.each<[string, HelpLine, string]>([
    ["a kind given", { ...line, number: "999", kind: "helpline" }, "helpline"],
    ["an emergency number without a kind", { ...line, number: "000" }, "emergency"],
    ["another number without a kind", line, "helpline"],
  ])("takes %s as its kind", (_, value, kind) => expect(lineKind(value)).toBe(kind));

  // A line without a country serves everywhere; the conditional spread leaves the key out
  // altogether.
  it.each<[string | undefined, string, boolean]>([
    [undefined, "NZ", true],
    ["GB", "GB", true],
    ["GB", "IE", false],
    ["EU112", "IE", true],
    ["EU112", "GB", false],
  ])("a line for %s serves %s: %s", (country, code, serves) =>
    expect(lineServes({ ...line, ...(country ? { country } : {}) }, code)).toBe(serves),
  );

  it("spreads the 112 group into its countries, once each", () => {
    const codes = listedCountries([
      { ...line, country: "EU112" },
      { ...line, country: "IE" },
      { ...line, country: "US" },
      line,
    ]);
    // Sorting ignores order but keeps duplicates, so a second "IE" would fail.
    expect(codes.sort()).toEqual([...EU112_COUNTRIES, "US"].sort());
  });
});
