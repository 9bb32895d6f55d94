// How long a member has been waiting, in the words the queue shows: "waiting 2 h 5 min". The service
// counts the minutes, so a counsellor's clock set wrong cannot change them.
const HOUR = 60;
const DAY = 24 * HOUR;

export function waitedText(minutes: number): string {
  const waited = Number.isFinite(minutes) ? Math.max(0, Math.floor(minutes)) : 0;
  if (waited < 1) return "waiting under a minute";
  const days = Math.floor(waited / DAY);
  const hours = Math.floor((waited % DAY) / HOUR);
  // Past a day the minutes no longer matter; a zero part is left out ("waiting 3 h", "waiting 2 d").
  const parts: [number, string][] =
    days > 0
      ? [
          [days, "d"],
          [hours, "h"],
        ]
      : [
          [hours, "h"],
          [waited % HOUR, "min"],
        ];
  const shown = parts.filter(([count]) => count !== 0).map(([count, unit]) => `${count} ${unit}`);
  return `waiting ${shown.join(" ")}`;
}
