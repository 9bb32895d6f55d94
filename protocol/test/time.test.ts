/*
 * Covers writing, reading and comparing time stamps. Texts go through parseStamp or
 * parseStampParts and come back as moments, fields or null, in the app's form and in ISO 8601.
 * Expected moments are built with Date, so the hand-written calendar arithmetic is measured
 * against the platform's own. One group changes the process's time zone and has to put it back for
 * the tests that follow.
 */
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
    // In much of Europe the clocks skip this half hour. Date then moves the moment to 3:30:15, and
    // the stamp carries that shifted hour, so the round trip holds there too.
    const date = new Date(2026, 2, 29, 2, 30, 15);
    expect(parseStamp(formatStamp(date))?.getTime()).toBe(date.getTime());
  });

  it.each([
    ["2026-03-01T10:00:00Z", Date.UTC(2026, 2, 1, 10, 0, 0)],
    ["2026-03-01T12:00:00+02:00", Date.UTC(2026, 2, 1, 10, 0, 0)],
    ["2026-03-01T10:00:00.250Z", Date.UTC(2026, 2, 1, 10, 0, 0, 250)],
    ["2026-03-01 05:00:00-0500", Date.UTC(2026, 2, 1, 10, 0, 0)],
    ["2026-03-01T10:17:43Z", Date.UTC(2026, 2, 1, 10, 17, 43)],
    ["2026-03-01T15:47:43+05:30", Date.UTC(2026, 2, 1, 10, 17, 43)],
    ["2024-02-29T23:59:59.999Z", Date.UTC(2024, 1, 29, 23, 59, 59, 999)],
    ["2026-03-01T10:17Z", Date.UTC(2026, 2, 1, 10, 17, 0)],
  ])("reads ISO 8601 %s with its offset", (text, utc) => {
    // The offset is subtracted from the written time: 15:47:43+05:30 is 330 minutes east, which
    // gives 10:17:43 UTC.
    expect(parseStamp(text)?.getTime()).toBe(utc);
  });

  it.each([
    "",
    "yesterday",
    "1999-13-01 9:00:00",
    "1999-00-01 9:00:00",
    "1999-02-30 9:00:00",
    "2025-02-29 9:00:00",
    "1900-02-29 9:00:00",
    "2026-04-31 9:00:00",
    "2026-01-00 9:00:00",
    "1999-11-19 24:00:00",
    "1999-11-19 9:60:00",
    "1999-11-19 9:00:60",
    "1999-11-19 9:7:03",
    "2026-03-01T24:00:00Z",
    "2026-03-01T10:00:00+24:00",
    "2026-03-01T10:00:00+05:60",
  ])("refuses %j", (text) => {
    // Null is required, not undefined: inside the parser undefined means "not read by position,
    // try the expressions", while null is a final refusal. "1999-13-01 9:00:00" is refused by the
    // positional reader, "+24:00" by the offset check.
    expect(parseStampParts(text)).toBeNull();
  });

  // The last day of each kind of month and the last second of a day are real times.
  it.each([
    ["2024-02-29 23:59:59", [2024, 2, 29, 23, 59, 59]],
    ["2000-02-29 12:00:00", [2000, 2, 29, 12, 0, 0]],
    ["2026-02-28 0:00:00", [2026, 2, 28, 0, 0, 0]],
    ["2026-04-30 9:59:59", [2026, 4, 30, 9, 59, 59]],
    ["2026-12-31 23:59:59", [2026, 12, 31, 23, 59, 59]],
    ["2026-01-31T23:59:59Z", [2026, 1, 31, 23, 59, 59]],
  ])("reads %j to the second", (text, [year, month, day, hour, minute, second]) => {
    expect(parseStampParts(text)).toMatchObject({ year, month, day, hour, minute, second });
  });

  // On a machine in UTC, local time and UTC agree; these zones tell them apart.
  it.each([
    ["America/New_York", Date.UTC(2026, 2, 1, 15, 17, 43)],
    ["Asia/Kolkata", Date.UTC(2026, 2, 1, 4, 47, 43)],
  ])("reads and writes the app's form in the device's own zone (%s)", (zone, utc) => {
    // The protocol is typed for browsers; Node reads a changed TZ at once.
    const { env } = (globalThis as unknown as { process: { env: Record<string, string | undefined> } })
      .process;
    const saved = env.TZ;
    // 10:17:43 on this date is 15:17:43 UTC in New York, five hours behind, and 4:47:43 UTC in
    // Kolkata, five and a half ahead.
    env.TZ = zone;
    try {
      expect(parseStamp("2026-03-01 10:17:43")?.getTime()).toBe(utc);
      expect(formatStamp(new Date(utc))).toBe("2026-03-01 10:17:43");
      // An offset in the text wins over the device's zone.
      expect(parseStamp("2026-03-01T10:17:43Z")?.getTime()).toBe(Date.UTC(2026, 2, 1, 10, 17, 43));
    } finally {
      // Assigning undefined to an environment variable in Node stores the text "undefined", so a
      // TZ that was not set has to be deleted.
      if (saved === undefined) delete env.TZ;
      else env.TZ = saved;
    }
  });

  it("compares two stamps of one device by their wall-clock reading", () => {
    const a = parseStampParts("2026-10-25 1:30:00")!;
    const b = parseStampParts("2026-10-27 1:30:00")!;
    // Where the clocks go back on 25 October, 49 hours pass between these moments, yet the
    // wall-clock readings differ by exactly 48.
    expect(wallClockMillis(b) - wallClockMillis(a)).toBe(2 * 86_400_000);
  });

  // The service reads stored stamps in the app's form by position; whatever that reader does not take goes
  // to the expressions, so every text must come out as they would read it.
  it.each<[string, number[] | null]>([
    ["2026-12-24 9:07:03", [2026, 12, 24, 9, 7, 3]],
    ["2026-12-24 09:07:03", [2026, 12, 24, 9, 7, 3]],
    ["2026-12-24 23:59:59", [2026, 12, 24, 23, 59, 59]],
    [" 2026-12-24 9:07:03 ", [2026, 12, 24, 9, 7, 3]],
    ["0001-01-01 0:00:00", [1, 1, 1, 0, 0, 0]],
    ["2026-12-24T09:07:03", [2026, 12, 24, 9, 7, 3]],
    ["2026-12-24 9:7:03", null],
    ["2026-12-24  9:07:03", null],
    ["2026-12-24 9:07:0a", null],
    ["2026/12/24 9:07:03", null],
    ["2026-1a-24 9:07:03", null],
    ["2026-12-24 9:07:03x", null],
    ["٢٠٢٦-12-24 9:07:03", null],
  ])("reads %j as the expressions do", (text, expected) => {
    const parts = parseStampParts(text);
    // A null result passes through the && unchanged, so refused texts compare directly with the
    // null in the table.
    expect(parts && [parts.year, parts.month, parts.day, parts.hour, parts.minute, parts.second]).toEqual(
      expected,
    );
  });

  it.each([
    [1, 1, 1],
    [99, 12, 31],
    [100, 3, 1],
    [1600, 2, 29],
    [1900, 3, 1],
    [1969, 12, 31],
    [1970, 1, 1],
    [2000, 2, 29],
    [2024, 2, 29],
    [2026, 12, 24],
    [9999, 12, 31],
  ])("works out the wall-clock reading of %i-%i-%i as a Date would", (year, month, day) => {
    const parts = { year, month, day, hour: 13, minute: 7, second: 3, millisecond: 250, offsetMinutes: null };
    const date = new Date(Date.UTC(2000, 0, 1));
    // The year is set separately because Date.UTC reads years 0 to 99 as 1900 to 1999, which would
    // spoil the rows for years 1 and 99.
    date.setUTCFullYear(year, month - 1, day);
    date.setUTCHours(13, 7, 3, 250);
    // For 1970-01-01 the day count is 0 and the reading 47,223,250, the milliseconds of
    // 13:07:03.250. The day before gives -39,176,750, so negative day counts are covered as well.
    expect(wallClockMillis(parts)).toBe(date.getTime());
  });
});
