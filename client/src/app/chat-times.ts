// When a message was sent, in words the member reads at a glance: "Today", "Yesterday", "31 Dec" above
// the messages of each day and "15:16" (or "3:16 PM") beside each one, in the member's own time zone and
// the way their language writes dates.
export interface TimeSettings {
  /** A language tag ("en-GB"); the device's own when left out. */
  locale?: string;
  /** An IANA zone ("Europe/Berlin"); the device's own when left out. */
  timeZone?: string;
}

const formats = new Map<string, Intl.DateTimeFormat>();

function format(settings: TimeSettings, options: Intl.DateTimeFormatOptions): Intl.DateTimeFormat {
  const key = JSON.stringify([settings.locale, settings.timeZone, options]);
  let f = formats.get(key);
  if (!f) {
    f = new Intl.DateTimeFormat(settings.locale, { ...options, timeZone: settings.timeZone });
    formats.set(key, f);
  }
  return f;
}

/** The calendar day of a moment in the member's zone, as a number that grows by one each day. */
export function dayNumber(at: Date, settings: TimeSettings = {}): number {
  const parts = format(settings, { year: "numeric", month: "numeric", day: "numeric" }).formatToParts(at);
  const part = (type: Intl.DateTimeFormatPartTypes) => Number(parts.find((p) => p.type === type)?.value);
  return Math.round(Date.UTC(part("year"), part("month") - 1, part("day")) / 86_400_000);
}

/**
 * A time text of the service as a moment: ISO 8601 (the service's own times), or the app's own form
 * ("2026-12-23 9:05:03", local time) that older services sent back; null for one that cannot be read.
 */
export function messageMoment(text: string | undefined): Date | null {
  if (!text) return null;
  const iso = text.replace(/^(\d{4}-\d\d-\d\d) (\d):/, "$1 0$2:").replace(/^(\d{4}-\d\d-\d\d) /, "$1T");
  const at = new Date(iso);
  return Number.isNaN(at.getTime()) ? null : at;
}

/** "Today", "Yesterday", "31 Dec", or "31 Dec 2025" for a day of another year. */
export function dayLabel(at: Date, now: Date, settings: TimeSettings = {}): string {
  const day = dayNumber(at, settings);
  const today = dayNumber(now, settings);
  if (day === today) return "Today";
  if (day === today - 1) return "Yesterday";
  const year = (d: Date) => format(settings, { year: "numeric" }).format(d);
  return format(settings, {
    day: "numeric",
    month: "short",
    ...(year(at) === year(now) ? {} : { year: "numeric" }),
  }).format(at);
}

/** The time of day: "15:16" or "3:16 PM", as the member's language writes it. */
export function clockTime(at: Date, settings: TimeSettings = {}): string {
  return format(settings, { timeStyle: "short" }).format(at);
}

/** For a list of conversations: the time today, else the day ("Yesterday", "31 Dec"); "" when unreadable. */
export function lastActivity(text: string, now: Date, settings: TimeSettings = {}): string {
  const at = messageMoment(text);
  if (!at) return "";
  return dayNumber(at, settings) === dayNumber(now, settings)
    ? clockTime(at, settings)
    : dayLabel(at, now, settings);
}
