// The team's working hours: weekly windows in one time zone, set by the operator. Outside them members
// are told when the team is back.
import type { Result } from "./chats.js";

const DAYS = ["sun", "mon", "tue", "wed", "thu", "fri", "sat"] as const;
const MINUTE = 60_000;
const DAY_MINUTES = 24 * 60;

export interface WorkingHours {
  /** An IANA time zone, such as "Europe/Berlin". */
  zone: string;
  /** Minutes after local midnight, [start, end), per weekday from Sunday (0) to Saturday (6). */
  week: [number, number][][];
}

function isZone(zone: string): boolean {
  try {
    new Intl.DateTimeFormat("en", { timeZone: zone });
    return true;
  } catch {
    return false;
  }
}

function minutes(text: string): number | undefined {
  const match = /^(\d{1,2}):(\d{2})$/.exec(text);
  if (!match) return undefined;
  const [h, m] = [Number(match[1]), Number(match[2])];
  if (m > 59 || h > 24 || (h === 24 && m > 0)) return undefined;
  return h * 60 + m;
}

function dayList(text: string): number[] | undefined {
  const out: number[] = [];
  for (const part of text.split(",")) {
    const [from, to, extra] = part.split("-").map((d) => DAYS.indexOf(d as (typeof DAYS)[number]));
    if (from === undefined || from < 0 || extra !== undefined || (to !== undefined && to < 0))
      return undefined;
    for (let d = from; ; d = (d + 1) % 7) {
      out.push(d);
      if (d === (to ?? from)) break;
    }
  }
  return out;
}

/**
 * Reads the operator's words: a time zone, then days and times, e.g.
 * `Europe/Berlin mon-fri 09:00-17:00 sat 10:00-12:30`.
 */
export function parseWorkingHours(words: readonly string[]): Result<WorkingHours> {
  const [zone, ...rest] = words;
  if (!zone || !isZone(zone)) {
    return { ok: false, detail: "Start with a time zone, such as Europe/Berlin or America/New_York." };
  }
  const week: [number, number][][] = DAYS.map(() => []);
  let days: number[] | undefined;
  for (const word of rest.map((w) => w.toLowerCase())) {
    const range = /^([\d:]+)-([\d:]+)$/.exec(word);
    if (range) {
      const [start, end] = [minutes(range[1] ?? ""), minutes(range[2] ?? "")];
      if (start === undefined || end === undefined || end <= start) {
        return { ok: false, detail: `"${word}" is not a time range such as 09:00-17:00.` };
      }
      if (!days) return { ok: false, detail: `Name the days before the times, as in "mon-fri ${word}".` };
      for (const d of days) week[d]?.push([start, end]);
      continue;
    }
    days = dayList(word);
    if (!days) return { ok: false, detail: `"${word}" is neither days (such as mon-fri) nor times.` };
  }
  if (week.every((w) => w.length === 0)) {
    return { ok: false, detail: "Give at least one day with its times, such as mon-fri 09:00-17:00." };
  }
  for (const windows of week) windows.sort((a, b) => a[0] - b[0]);
  return { ok: true, value: { zone, week } };
}

/** The hours as the operator would write them again. */
export function describeWorkingHours(hours: WorkingHours): string {
  const clock = (m: number) =>
    `${String(Math.floor(m / 60)).padStart(2, "0")}:${String(m % 60).padStart(2, "0")}`;
  const days = hours.week.flatMap((windows, d) =>
    windows.length ? [`${DAYS[d]} ${windows.map(([s, e]) => `${clock(s)}-${clock(e)}`).join(" ")}`] : [],
  );
  return `${hours.zone} ${days.join(" ")}`;
}

const formatters = new Map<string, Intl.DateTimeFormat>();

/** The weekday and minute of the day at `at` in the zone. */
function local(at: Date, zone: string): { day: number; minute: number; ymd: [number, number, number] } {
  let format = formatters.get(zone);
  if (!format) {
    format = new Intl.DateTimeFormat("en-US", {
      timeZone: zone,
      hourCycle: "h23",
      weekday: "short",
      year: "numeric",
      month: "numeric",
      day: "numeric",
      hour: "numeric",
      minute: "numeric",
    });
    formatters.set(zone, format);
  }
  const parts = Object.fromEntries(format.formatToParts(at).map((p) => [p.type, p.value]));
  return {
    day: DAYS.indexOf(String(parts.weekday).toLowerCase() as (typeof DAYS)[number]),
    minute: Number(parts.hour) * 60 + Number(parts.minute),
    ymd: [Number(parts.year), Number(parts.month), Number(parts.day)],
  };
}

/** The instant at which the zone's clock reads `minute` on the given local date. */
function instant(ymd: [number, number, number], minute: number, zone: string): Date {
  const wall = Date.UTC(ymd[0], ymd[1] - 1, ymd[2]) + minute * MINUTE;
  let guess = wall;
  // Two corrections settle the zone's offset, also across a change to or from summer time.
  for (let i = 0; i < 2; i++) {
    const seen = local(new Date(guess), zone);
    const seenWall = Date.UTC(seen.ymd[0], seen.ymd[1] - 1, seen.ymd[2]) + seen.minute * MINUTE;
    guess += wall - seenWall;
  }
  return new Date(guess);
}

export function isOpen(hours: WorkingHours, at: Date): boolean {
  const now = local(at, hours.zone);
  return (hours.week[now.day] ?? []).some(([s, e]) => now.minute >= s && now.minute < e);
}

/** When the team is next at work after `at`, or undefined while it is at work now. */
export function backAt(hours: WorkingHours, at: Date): Date | undefined {
  if (isOpen(hours, at)) return undefined;
  const now = local(at, hours.zone);
  for (let ahead = 0; ahead <= 7; ahead++) {
    const day = (now.day + ahead) % 7;
    const date = new Date(Date.UTC(now.ymd[0], now.ymd[1] - 1, now.ymd[2] + ahead));
    const ymd: [number, number, number] = [date.getUTCFullYear(), date.getUTCMonth() + 1, date.getUTCDate()];
    for (const [start] of hours.week[day] ?? []) {
      if (start >= DAY_MINUTES) continue;
      const opening = instant(ymd, start, hours.zone);
      if (opening.getTime() > at.getTime()) return opening;
    }
  }
  return undefined;
}
