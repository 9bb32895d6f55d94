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
    ["", false],
  ])("%j → %s", (text, valid) => {
    expect(isEmailAddress(text)).toBe(valid);
  });

  it("stays fast on a long near-miss", () => {
    const text = `${"a".repeat(5000)}@${"b-".repeat(5000)}`;
    const started = Date.now();
    expect(isEmailAddress(text)).toBe(false);
    expect(Date.now() - started).toBeLessThan(200);
  });
});
