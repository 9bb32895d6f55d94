/*
 * Checks the pure sizing rules at their edges. The smaller window side decides the font size: 641
 * gives 100, while 642 gives 230 in either orientation. The version read from the user agent
 * decides the header padding, and among these rows only version 7 gets 20.
 */
import { describe, expect, it } from "vitest";
import { fontSizeFor, headerPaddingFor, osVersionOf } from "../../src/app/metrics.js";

const IOS = (v: string) =>
  `Mozilla/5.0 (iPhone; CPU iPhone OS ${v} like Mac OS X) AppleWebKit/537.51.1 Mobile/11B554a`;

describe("font size", () => {
  it.each([
    [641, 1000, 100],
    [642, 1000, 230],
    [1000, 642, 230],
    [320, 480, 100],
    [390, 844, 100],
  ])("a %i x %i window gets %i %%", (w, h, size) => expect(fontSizeFor(w, h)).toBe(size));
});

describe("system version and header padding", () => {
  // Version 7_0_4 reads as 7 but 7_1 as 7.1, which already loses the padding; Android reads as -1
  // and an unknown system as 0.
  it.each([
    [IOS("7_0_4"), 7, 20],
    [IOS("7_1"), 7.1, 0],
    [IOS("10_3"), 10, 0],
    ["Mozilla/5.0 (iPad; CPU OS 7_0 like Mac OS X)", 7, 20],
    ["Mozilla/5.0 (Linux; Android 4.4; Nexus 5) AppleWebKit/537.36", -1, 0],
    ["Mozilla/5.0 (X11; Linux x86_64) Chrome/120", 0, 0],
  ])("%s", (agent, version, padding) => {
    expect(osVersionOf(agent)).toBe(version);
    expect(headerPaddingFor(osVersionOf(agent))).toBe(padding);
  });
});
