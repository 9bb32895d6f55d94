import { afterEach, describe, expect, it, vi } from "vitest";
import { getNow } from "../../src/service/time.js";

describe("getNow", () => {
  afterEach(() => vi.useRealTimers());

  it.each([
    [new Date(1999, 10, 19, 9, 7, 3), "1999-11-19 9:07:03"],
    [new Date(2024, 0, 5, 9, 5, 0), "2024-01-05 9:05:00"],
    [new Date(2024, 11, 31, 0, 5, 0), "2024-12-31 0:05:00"],
    [new Date(2024, 5, 9, 23, 59, 59), "2024-06-09 23:59:59"],
  ])("%s → %s", (at, text) => {
    vi.useFakeTimers({ now: at });
    expect(getNow()).toBe(text);
  });
});
