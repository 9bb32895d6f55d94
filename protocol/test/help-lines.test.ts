/*
 * Runs checkHelpLines over lists it must keep and lists it must refuse. Accepted lists have to
 * come back equal to what went in, and each refused one has to produce a detail that points at the
 * entry or the limit at fault.
 */
import { describe, expect, it } from "vitest";
import { checkHelpLines, DEFAULT_HELP_LINES } from "../src/help-lines.js";

const line = { name: "Safe at Home line", number: "+44 20 7946 0000", region: "United Kingdom" };

describe("help lines as an operator writes them", () => {
  it("keeps sound lines as written, with or without opening hours", () => {
    const lines = [line, { ...line, number: "0800-123-456", hours: "Every day, 8:00 to 22:00" }];
    expect(checkHelpLines(lines)).toEqual({ ok: true, lines });
    expect(checkHelpLines(DEFAULT_HELP_LINES)).toEqual({ ok: true, lines: DEFAULT_HELP_LINES });
  });

  // Most rows change one thing in a sound line, so only the rule under test can refuse it. The
  // sizes sit just past the limits: 51 entries against 50, 121 characters against 120. A null for
  // hours is refused because only undefined counts as left out.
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
    ["an unknown field", [{ ...line, url: "https://example.org" }], 'unknown field "url"'],
    ["letters in a number", [{ ...line, number: "0800 HELP" }], "cannot be dialled"],
    ["a single digit", [{ ...line, number: "1" }], "cannot be dialled"],
    ["doubled separators", [{ ...line, number: "0800  123" }], "cannot be dialled"],
  ])("refuses %s, saying what to fix", (_, value, detail) => {
    const checked = checkHelpLines(value);
    expect(checked.ok).toBe(false);
    // The ternary narrows the union; an accepted list would give "", which contains none of the
    // expected fragments.
    expect(checked.ok ? "" : checked.detail).toContain(detail);
  });
});
