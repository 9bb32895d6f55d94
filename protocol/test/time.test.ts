import { describe, expect, it } from "vitest";
import { formatStamp, parseStamp, parseStampParts, wallClockMillis } from "../src/time.js";

describe("the app's time stamp", () => {
  it.each([
    [new Date(1999, 10, 19, 9, 7, 3), "1999-11-19 9:07:03"],
    [new Date(2026, 0, 5, 0, 5, 0), "2026-01-05 0:05:00"],
    [new Date(2026, 11, 31, 23, 59, 59), "2026-12-31 23:59:59"],
  ])("formats %s as %s", (date, text) => {
    expect(formatStamp(date)).toBe(text);
  });

  it("reads its own form back as the same local moment", () => {
    const date = new Date(2026, 2, 29, 2, 30, 15);
    expect(parseStamp(formatStamp(date))?.getTime()).toBe(date.getTime());
  });

  it.each([
    ["2026-03-01T10:00:00Z", Date.UTC(2026, 2, 1, 10, 0, 0)],
    ["2026-03-01T12:00:00+02:00", Date.UTC(2026, 2, 1, 10, 0, 0)],
    ["2026-03-01T10:00:00.250Z", Date.UTC(2026, 2, 1, 10, 0, 0, 250)],
    ["2026-03-01 05:00:00-0500", Date.UTC(2026, 2, 1, 10, 0, 0)],
  ])("reads ISO 8601 %s with its offset", (text, utc) => {
    expect(parseStamp(text)?.getTime()).toBe(utc);
  });

  it.each([
    "",
    "yesterday",
    "1999-13-01 9:00:00",
    "1999-02-30 9:00:00",
    "1999-11-19 24:00:00",
    "1999-11-19 9:7:03",
  ])("refuses %j", (text) => {
    expect(parseStampParts(text)).toBeNull();
  });

  it("compares two stamps of one device by their wall-clock reading", () => {
    const a = parseStampParts("2026-10-25 1:30:00")!;
    const b = parseStampParts("2026-10-27 1:30:00")!;
    expect(wallClockMillis(b) - wallClockMillis(a)).toBe(2 * 86_400_000);
  });
});
