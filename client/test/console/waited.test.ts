import { describe, expect, it } from "vitest";
import { waitedText } from "../../src/console/waited.js";

const NOW = new Date("2026-12-24T12:00:00Z");
const ago = (ms: number) => new Date(NOW.getTime() - ms).toISOString();
const MIN = 60_000;
const H = 60 * MIN;

describe("the time a member has waited", () => {
  it.each([
    [ago(0), "waiting under a minute"],
    [ago(59_999), "waiting under a minute"],
    [ago(MIN), "waiting 1 min"],
    [ago(59 * MIN + 59_000), "waiting 59 min"],
    [ago(H), "waiting 1 h"],
    [ago(2 * H + 5 * MIN), "waiting 2 h 5 min"],
    [ago(23 * H + 59 * MIN), "waiting 23 h 59 min"],
    [ago(24 * H + 30 * MIN), "waiting 1 d"],
    [ago(50 * H), "waiting 2 d 2 h"],
    // The service's clock a little ahead of the counsellor's.
    [ago(-5 * MIN), "waiting under a minute"],
  ])("%s → %s", (since, text) => {
    expect(waitedText(since, NOW)).toBe(text);
  });

  it("shows nothing for a time it cannot read", () => {
    expect(waitedText("soon", NOW)).toBeNull();
  });
});
