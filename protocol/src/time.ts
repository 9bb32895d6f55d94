// The time-stamp text of the app: "1999-11-19 9:07:03" — four-digit year, two-digit month and day,
// the hour without a leading zero, two-digit minutes and seconds, in the device's local time.
// The parser also reads ISO 8601, which the service writes where the app sent no text of its own.

export interface StampParts {
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
  second: number;
  millisecond: number;
  /** Minutes east of UTC when the text names an offset ("Z" is 0); null for local time. */
  offsetMinutes: number | null;
}

export { formatStamp } from "./time-stamp.js";

const APP_FORM = /^(\d{4})-(\d{2})-(\d{2}) (\d{1,2}):(\d{2}):(\d{2})$/;
const ISO_FORM =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d{1,9}))?)?(Z|[+-]\d{2}(?::?\d{2})?)?)?$/i;

const MONTH_DAYS = [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];

// Worked out without a Date: stored times are read on every request.
function daysInMonth(year: number, month: number): number {
  const leap = (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
  return month === 2 && leap ? 29 : MONTH_DAYS[month - 1]!;
}

function checked(parts: StampParts): StampParts | null {
  const { year, month, day, hour, minute, second } = parts;
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return null;
  if (hour > 23 || minute > 59 || second > 59) return null;
  return parts;
}

function offsetOf(zone: string | undefined): number | null {
  if (zone === undefined) return null;
  if (zone.toUpperCase() === "Z") return 0;
  const sign = zone.startsWith("-") ? -1 : 1;
  const digits = zone.slice(1).replace(":", "");
  const hours = Number(digits.slice(0, 2));
  const minutes = digits.length > 2 ? Number(digits.slice(2, 4)) : 0;
  if (hours > 23 || minutes > 59) return null;
  return sign * (hours * 60 + minutes);
}

const ZERO = 48;

/** The digits at `from` up to `to` as a number, or -1 when any is not a digit 0–9. */
function digitsAt(text: string, from: number, to: number): number {
  let n = 0;
  for (let i = from; i < to; i++) {
    const d = text.charCodeAt(i) - ZERO;
    if (d < 0 || d > 9) return -1;
    n = n * 10 + d;
  }
  return n;
}

// The app's own form read by position: the service reads several on every poll, and this is many times
// quicker than the expression. Anything it does not take goes to the expressions below, which decide.
function appFormFast(text: string): StampParts | null | undefined {
  const short = text.length === 18;
  if (!short && text.length !== 19) return undefined;
  // Where the hour ends: it has one digit or two.
  const h = short ? 12 : 13;
  if (text[4] !== "-" || text[7] !== "-" || text[10] !== " " || text[h] !== ":" || text[h + 3] !== ":") {
    return undefined;
  }
  const year = digitsAt(text, 0, 4);
  const month = digitsAt(text, 5, 7);
  const day = digitsAt(text, 8, 10);
  const hour = digitsAt(text, 11, h);
  const minute = digitsAt(text, h + 1, h + 3);
  const second = digitsAt(text, h + 4, h + 6);
  if (year < 0 || month < 0 || day < 0 || hour < 0 || minute < 0 || second < 0) return undefined;
  return checked({ year, month, day, hour, minute, second, millisecond: 0, offsetMinutes: null });
}

/** Reads a time stamp in the app's form or ISO 8601; null when the text is neither or names no real time. */
export function parseStampParts(text: string): StampParts | null {
  const trimmed = text.trim();
  const fast = appFormFast(trimmed);
  if (fast !== undefined) return fast;
  const app = APP_FORM.exec(trimmed);
  if (app) {
    const [, y, mo, d, h, mi, s] = app.map(Number) as [
      number,
      number,
      number,
      number,
      number,
      number,
      number,
    ];
    return checked({
      year: y,
      month: mo,
      day: d,
      hour: h,
      minute: mi,
      second: s,
      millisecond: 0,
      offsetMinutes: null,
    });
  }
  const iso = ISO_FORM.exec(trimmed);
  if (!iso) return null;
  const zone = iso[8];
  const offsetMinutes = offsetOf(zone);
  if (zone !== undefined && offsetMinutes === null) return null;
  const fraction = iso[7] ?? "";
  return checked({
    year: Number(iso[1]),
    month: Number(iso[2]),
    day: Number(iso[3]),
    hour: Number(iso[4] ?? 0),
    minute: Number(iso[5] ?? 0),
    second: Number(iso[6] ?? 0),
    millisecond: fraction ? Math.floor(Number(`0.${fraction}`) * 1000) : 0,
    offsetMinutes,
  });
}

/** The moment a time stamp denotes: local time unless the text names an offset. */
export function parseStamp(text: string): Date | null {
  const p = parseStampParts(text);
  if (!p) return null;
  if (p.offsetMinutes !== null) {
    const utc = Date.UTC(p.year, p.month - 1, p.day, p.hour, p.minute, p.second, p.millisecond);
    return new Date(utc - p.offsetMinutes * 60_000);
  }
  const local = new Date(p.year, p.month - 1, p.day, p.hour, p.minute, p.second, p.millisecond);
  local.setFullYear(p.year);
  return local;
}

/**
 * The wall-clock reading of a stamp as a number of milliseconds, ignoring any offset. Two stamps that the
 * same device wrote compare correctly this way without knowing the device's time zone.
 */
export function wallClockMillis(parts: StampParts): number {
  const days = daysFromCivil(parts.year, parts.month, parts.day);
  return ((days * 24 + parts.hour) * 60 + parts.minute) * 60_000 + parts.second * 1000 + parts.millisecond;
}

/** Days from 1970-01-01 to the date in the proleptic Gregorian calendar, any year (no Date needed). */
function daysFromCivil(year: number, month: number, day: number): number {
  const y = month <= 2 ? year - 1 : year;
  const era = Math.floor(y / 400);
  const yearOfEra = y - era * 400;
  const dayOfYear = Math.floor((153 * (month + (month > 2 ? -3 : 9)) + 2) / 5) + day - 1;
  const dayOfEra = yearOfEra * 365 + Math.floor(yearOfEra / 4) - Math.floor(yearOfEra / 100) + dayOfYear;
  return era * 146_097 + dayOfEra - 719_468;
}
