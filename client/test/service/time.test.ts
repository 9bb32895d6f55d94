import { afterEach, describe, expect, it, vi } from "vitest";
import { getNow } from "../../src/service/time.js";

describe("getNow", () => {
  afterEach(() => vi.useRealTimers());

  // The text form itself is tested with the protocol; here only that the device's clock is read.
  it("stamps the device's current local time", () => {
    vi.useFakeTimers({ now: new Date(2024, 5, 9, 23, 59, 59) });
    expect(getNow()).toBe("2024-06-09 23:59:59");
  });
});
