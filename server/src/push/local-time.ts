// The member's time stamps are their phone's or browser's local clock readings; with the time zone that
// device told, they become moments the service can send at.
import { parseStampParts, wallClockMillis } from "@duettra/protocol";

const formats = new Map<string, Intl.DateTimeFormat>();

function format(zone: string): Intl.DateTimeFormat {
  let f = formats.get(zone);
  if (!f) {
    f = new Intl.DateTimeFormat("en-US", {
      timeZone: zone,
      hourCycle: "h23",
      year: "numeric",
      month: "numeric",
      day: "numeric",
      hour: "numeric",
      minute: "numeric",
      second: "numeric",
    });
    formats.set(zone, f);
  }
  return f;
}

/** Whether the name is a time zone this service knows ("Europe/Berlin", "UTC"). */
export function isTimeZone(zone: string): boolean {
  if (!/^[A-Za-z][A-Za-z0-9_+\-/]{0,63}$/.test(zone)) return false;
  try {
    format(zone);
    return true;
  } catch {
    return false;
  }
}

/** How far the zone's clock is ahead of UTC at the moment `utc`, in milliseconds. */
function offsetAt(utc: number, zone: string): number {
  const parts = Object.fromEntries(
    format(zone)
      .formatToParts(new Date(utc))
      .map((p) => [p.type, Number(p.value)]),
  ) as Record<string, number>;
  const shown = Date.UTC(
    parts.year!,
    parts.month! - 1,
    parts.day!,
    parts.hour!,
    parts.minute!,
    parts.second!,
  );
  return shown - Math.floor(utc / 1000) * 1000;
}

/**
 * The moment at which the zone's clock reads `wall` (a wall-clock reading in milliseconds). A reading
 * skipped by a change to summer time is taken at the offset before it; one that occurs twice, the first.
 */
function momentOf(wall: number, zone: string): number {
  const before = offsetAt(wall - 86_400_000, zone);
  const after = offsetAt(wall + 86_400_000, zone);
  if (before === after) return wall - before;
  // Near a change: the first of the two offsets that reads back as this wall clock.
  for (const offset of [before, after]) if (offsetAt(wall - offset, zone) === offset) return wall - offset;
  return wall - before;
}

/**
 * `days` calendar days after the time stamp `stamp`, at its clock time, in `zone`; null when the stamp
 * cannot be read. A stamp that names its offset keeps to it.
 */
export function daysAfter(stamp: string, days: number, zone: string): Date | null {
  const parts = parseStampParts(stamp);
  if (!parts) return null;
  const wall = wallClockMillis(parts) + days * 86_400_000;
  if (parts.offsetMinutes !== null) return new Date(wall - parts.offsetMinutes * 60_000);
  return new Date(momentOf(wall, zone));
}

/** The calendar day ("2026-12-31") the zone's clock shows at the moment `at`. */
export function localDay(at: Date, zone: string): string {
  return new Date(at.getTime() + offsetAt(at.getTime(), zone)).toISOString().slice(0, 10);
}

/** The first moment after `at` at which the zone's clock reads `clock` ("19:30"). */
export function nextClockTime(at: Date, clock: string, zone: string): Date {
  const [hours, minutes] = clock.split(":").map(Number) as [number, number];
  const today = Date.parse(`${localDay(at, zone)}T00:00:00Z`) + (hours * 60 + minutes) * 60_000;
  for (const day of [0, 1, 2]) {
    const moment = momentOf(today + day * 86_400_000, zone);
    if (moment > at.getTime()) return new Date(moment);
  }
  return new Date(momentOf(today + 2 * 86_400_000, zone));
}
