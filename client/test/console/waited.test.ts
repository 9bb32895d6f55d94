/*
 * Checks the wording of a waiting time given in minutes, including fractions, negative numbers and
 * NaN.
 */
import { describe, expect, it } from "vitest";
import { waitedText } from "../../src/console/waited.js";

describe("the time a member has waited", () => {
  it.each([
    [0, "waiting under a minute"],
    [0.9, "waiting under a minute"],
    [1, "waiting 1 min"],
    [59, "waiting 59 min"],
    [60, "waiting 1 h"],
    [125, "waiting 2 h 5 min"],
    [24 * 60 - 1, "waiting 23 h 59 min"],
    [24 * 60 + 30, "waiting 1 d"],
    [50 * 60 + 59, "waiting 2 d 2 h"],
    [-3, "waiting under a minute"],
    [Number.NaN, "waiting under a minute"],
  ])("%s minutes → %s", (minutes, text) => {
    // From one day on the minutes are dropped: 50 * 60 + 59 reads 2 d 2 h.
    expect(waitedText(minutes)).toBe(text);
  });
});
