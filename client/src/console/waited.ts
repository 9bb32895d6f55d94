// How long a member has been waiting, in the words the queue shows: "waiting 2 h 5 min".
const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

/** The wait from `since` (an ISO time) to `now`; null when `since` cannot be read. */
export function waitedText(since: string, now: Date): string | null {
  const start = Date.parse(since);
  if (Number.isNaN(start)) return null;
  // A clock a little ahead on the service's side must not show a negative wait.
  const waited = Math.max(0, now.getTime() - start);
  if (waited < MINUTE) return "waiting under a minute";
  const days = Math.floor(waited / DAY);
  const hours = Math.floor((waited % DAY) / HOUR);
  const minutes = Math.floor((waited % HOUR) / MINUTE);
  // Past a day the minutes no longer matter; a zero part is left out ("waiting 3 h", "waiting 2 d").
  const parts: [number, string][] = days > 0 ? [[days, "d"], [hours, "h"]] : [[hours, "h"], [minutes, "min"]];
  const shown = parts.filter(([count]) => count !== 0).map(([count, unit]) => `${count} ${unit}`);
  return `waiting ${shown.join(" ")}`;
}
