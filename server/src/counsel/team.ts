// The team's promise to members: when an answer can be expected, and, outside working hours, when the
// team is back, with one kind automatic reply per member and absence.
import { answerTimes } from "../db/chat-queue.js";
import { markAwayReply, readSetting, writeSetting } from "../db/counsel-desk.js";
import { iso, type Db } from "../db/types.js";
import { answerChat } from "./chats.js";
import { backAt, type WorkingHours } from "./hours.js";

const HOUR = 3_600_000;
const DAY = 24 * HOUR;
const WINDOW_DAYS = 30;
/** Fewer answers than this in the window say too little; the usual figure is used instead. */
const MIN_SAMPLE = 5;
export const USUAL_HOURS = 24;
/** The measured figure is worked out at most this often. */
const MEASURE_EVERY_MS = 10 * 60_000;
/** "Usually": four answers in five came at least this fast. */
const SHARE = 0.8;

const HOURS_SETTING = "working_hours";
const PROMISE_SETTING = "promise_hours";

export async function workingHours(db: Db): Promise<WorkingHours | undefined> {
  const text = await readSetting(db, HOURS_SETTING);
  return text === undefined ? undefined : (JSON.parse(text) as WorkingHours);
}

export function setWorkingHours(db: Db, hours: WorkingHours | undefined, now: Date): Promise<void> {
  return writeSetting(db, HOURS_SETTING, hours && JSON.stringify(hours), iso(now));
}

export async function promiseOverride(db: Db): Promise<number | undefined> {
  const text = await readSetting(db, PROMISE_SETTING);
  return text === undefined ? undefined : Number(text);
}

export function setPromiseOverride(db: Db, hours: number | undefined, now: Date): Promise<void> {
  return writeSetting(db, PROMISE_SETTING, hours === undefined ? undefined : String(hours), iso(now));
}

/** The whole hours within which the given share of answers came, from their waits in milliseconds. */
export function usualHours(waits: number[], share = SHARE): number | undefined {
  if (waits.length < MIN_SAMPLE) return undefined;
  const sorted = [...waits].sort((a, b) => a - b);
  const at = sorted[Math.min(sorted.length - 1, Math.ceil(share * sorted.length) - 1)] ?? 0;
  return Math.max(1, Math.ceil(at / HOUR));
}

const measured = new WeakMap<Db, { at: number; hours: number | undefined }>();

async function measuredHours(db: Db, now: Date): Promise<number | undefined> {
  const cached = measured.get(db);
  if (cached && now.getTime() - cached.at < MEASURE_EVERY_MS && now.getTime() >= cached.at)
    return cached.hours;
  const rows = await answerTimes(db, iso(new Date(now.getTime() - WINDOW_DAYS * DAY)));
  const hours = usualHours(rows.map((r) => Date.parse(r.answered) - Date.parse(r.asked)));
  measured.set(db, { at: now.getTime(), hours });
  return hours;
}

/** Forgets the measured figure, so the next promise measures again (after the operator's changes). */
export function remeasure(db: Db): void {
  measured.delete(db);
}

export interface ExpertPromise {
  hours: number;
  awayUntil?: Date;
}

export async function expertPromise(db: Db, now: Date): Promise<ExpertPromise> {
  const [override, hours] = await Promise.all([promiseOverride(db), workingHours(db)]);
  const figure = override ?? (await measuredHours(db, now)) ?? USUAL_HOURS;
  const away = hours && backAt(hours, now);
  return away ? { hours: figure, awayUntil: away } : { hours: figure };
}

function awayText(back: Date, zone: string): string {
  const when = new Intl.DateTimeFormat("en-GB", {
    timeZone: zone,
    weekday: "long",
    day: "numeric",
    month: "long",
    hour: "2-digit",
    minute: "2-digit",
  }).format(back);
  return (
    `Thank you for your message. Our counsellors are away just now; they are back on ${when} ` +
    `(${zone.replace(/_/g, " ")} time) and will answer you then. If you need help urgently, please open ` +
    `"Get help now" in the menu.`
  );
}

/** Outside working hours, tells the member once per absence when the team is back. */
export async function replyIfAway(db: Db, memberId: number, now: Date): Promise<void> {
  const hours = await workingHours(db);
  const back = hours && backAt(hours, now);
  if (!hours || !back) return;
  if (!(await markAwayReply(db, memberId, iso(back), iso(now)))) return;
  await answerChat(db, { automatic: true, memberId, text: awayText(back, hours.zone), now });
}
