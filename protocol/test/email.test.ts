/*
 * Holds isEmailAddress to a table of addresses with their expected verdicts, then to one very long
 * address where the time taken matters as much as the answer.
 */
import { describe, expect, it } from "vitest";
import { isEmailAddress } from "../src/email.js";

describe("the e-mail address rule", () => {
  it.each([
    ["ann@example.org", true],
    ["Ann.Lee@Example.CO", true],
    ["ann@example.o", false],
    ["ann@example.io", true],
    ["ann..lee@example.org", false],
    ['"ann lee"@example.org', true],
    ["ann@localhost", false],
    ["ann@exa_mple.org", false],
    [" ann@example.org", false],
    ["ann@example.org ", false],
    ["ann@[999.1.1.1]", true],
    ["ann@[1.1.1]", false],
    ["ann@@example.org", false],
    ["ann(x)@example.org", false],
    [".ann@example.org", false],
    ["ann@sub-domain.example.org", true],
    ["ann@example.c0m", false],
    ["ann lee@example.org", false],
    ["@example.org", false],
    ["ann@lee@example.org", false],
    ["", false],
  ])("%j → %s", (text, valid) => {
    expect(isEmailAddress(text)).toBe(valid);
  });

  // A rule that backtracks on this would not finish within the test's time limit.
  it("refuses a long near-miss", () => {
    // The domain is 10,000 characters of "b-" pairs with no dot and a hyphen at the end, so it
    // looks plausible until its last character.
    expect(isEmailAddress(`${"a".repeat(5000)}@${"b-".repeat(5000)}`)).toBe(false);
  });
});
