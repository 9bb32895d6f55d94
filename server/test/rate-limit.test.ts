/*
 * Checks a rate limiter and the wording of its waits against a clock the tests move by hand, so
 * windows of minutes pass without real waiting. Hits are counted per key under the rule passed
 * with each call, and enough traffic on other keys must clear out idle keys without shortening a
 * longer window.
 */
import { describe, expect, it } from "vitest";
import { RateLimiter, waitText } from "../src/auth/rate-limit.js";

describe("the rate limiter", () => {
  it("keeps each key's attempts for its own window, however busy other keys are", () => {
    let now = 0;
    const limiter = new RateLimiter(() => now);
    const long = { max: 2, windowMs: 15 * 60_000 };
    const short = { max: 1000, windowMs: 60_000 };
    limiter.hit("login:ann", long);
    limiter.hit("login:ann", long);
    now += 5 * 60_000;
    // Thousands of short-window hits from others trigger the clean-up more than once.
    for (let i = 0; i < 2500; i++) limiter.hit(`guest:${i % 50}`, short);
    expect(limiter.check("login:ann", long).allowed).toBe(false);
    // With the 5 minutes above, this is 1 ms past the 15-minute window.
    now += 10 * 60_000 + 1;
    expect(limiter.check("login:ann", long).allowed).toBe(true);
  });

  it("says how long to wait, and forgets idle keys", () => {
    let now = 0;
    const limiter = new RateLimiter(() => now);
    const rule = { max: 1, windowMs: 60_000 };
    expect(limiter.take("k", rule).allowed).toBe(true);
    now += 20_000;
    expect(limiter.take("k", rule)).toEqual({ allowed: false, retryAfterMs: 40_000 });
    now += 10 * 60_000;
    for (let i = 0; i < 1000; i++) limiter.hit(`other:${i}`, { max: 5, windowMs: 1 });
    now += 10;
    for (let i = 0; i < 1000; i++) limiter.hit("last", { max: 5000, windowMs: 1 });
    // Without clean-up at least the 1,000 "other" keys would still be held.
    expect(limiter.size).toBeLessThan(10);
  });
});

describe("the wait a refusal tells", () => {
  // Waits round up: 60,001 ms is 2 minutes, and past 90 minutes the text turns to hours.
  it.each([
    [1_000, "a minute"],
    [60_000, "a minute"],
    [60_001, "2 minutes"],
    [90 * 60_000, "90 minutes"],
    [90 * 60_000 + 1, "2 hours"],
    [23 * 3_600_000 + 1, "24 hours"],
  ])("%s ms → %s", (ms, text) => {
    expect(waitText(ms)).toBe(text);
  });
});
