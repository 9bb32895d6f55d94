// The question a day. Linked partners get the same question each day, and no question comes back for
// the pair within a year; a member without a partner gets one of their own. Each answers privately, and
// the partner's answer is shown only once both have answered.
import type { DailyPartnerState, DailyQuestionState } from "@duettra/protocol";
import { DAILY_QUESTIONS, type DailyQuestion } from "../content/daily-questions.js";
import {
  answersOn,
  couplePartner,
  daysBothAnswered,
  noticeTime,
  removeNotice,
  saveAnswer,
  setNotice,
  type DailyPartner,
} from "../db/daily-questions.js";
import { memberTimeZone } from "../db/reminders.js";
import type { User } from "../db/schema.js";
import type { Db } from "../db/types.js";
import { isTimeZone, localDay, nextClockTime } from "../push/local-time.js";
import { replanReminders } from "../push/reminders.js";
import { setMemberTimeZone } from "../db/reminders.js";
import { refuse, type Handler, type Services } from "./context.js";

const DAY_MS = 86_400_000;

/** The time zone the member's browser last told, read afresh (a session keeps an older copy); UTC until one has. */
async function zoneOf(db: Db, userId: number): Promise<string> {
  return (await memberTimeZone(db, userId)) ?? "UTC";
}

/**
 * The question for a day: the bank is walked one question a day from a starting point that is the
 * pair's own, so with more questions than days in a year none comes back within one.
 */
export function questionFor(day: string, memberIds: readonly number[]): DailyQuestion {
  const count = DAILY_QUESTIONS.length;
  const [low, high] = [...memberIds].sort((a, b) => a - b) as [number, number | undefined];
  const start = (low * 7919 + (high ?? 0) * 104_729) % count;
  const dayNumber = Math.floor(Date.parse(`${day}T00:00:00Z`) / DAY_MS);
  return DAILY_QUESTIONS[(start + dayNumber) % count]!;
}

function byKey(key: string): DailyQuestion | undefined {
  return DAILY_QUESTIONS.find((q) => q.key === key);
}

function dayBefore(day: string, days = 1): string {
  return new Date(Date.parse(`${day}T00:00:00Z`) - days * DAY_MS).toISOString().slice(0, 10);
}

/** Days in a row, up to today (or yesterday while today is still open), on which both answered. */
export function streakOf(days: readonly string[], today: string): number {
  const both = new Set(days);
  let day = both.has(today) ? today : dayBefore(today);
  let streak = 0;
  while (both.has(day)) {
    streak += 1;
    day = dayBefore(day);
  }
  return streak;
}

interface Today {
  day: string;
  question: DailyQuestion;
  partner: DailyPartner | undefined;
  own: string | undefined;
  /** The partner's answer to the same question today. */
  theirs: string | undefined;
}

async function today(db: Db, user: User, now: Date): Promise<Today> {
  const day = localDay(now, await zoneOf(db, user.id));
  const partner = await couplePartner(db, user);
  const ids = partner ? [user.id, partner.id] : [user.id];
  const answers = await answersOn(db, ids, day);
  const mine = answers.find((a) => a.user_id === user.id);
  // An answer keeps the question it was given to, even if the day's question changed since (a new link).
  const question = (mine && byKey(mine.question_key)) ?? questionFor(day, ids);
  const theirs = answers.find((a) => a.user_id !== user.id && a.question_key === question.key);
  return { day, question, partner, own: mine?.answer, theirs: theirs?.answer };
}

async function stateOf(db: Db, user: User, t: Today): Promise<DailyQuestionState> {
  let partnerState: DailyPartnerState = "none";
  if (t.theirs !== undefined) partnerState = t.own === undefined ? "hidden" : "shown";
  const days = t.partner ? await daysBothAnswered(db, user.id, t.partner.id, dayBefore(t.day, 400)) : [];
  return {
    key: t.question.key,
    question: t.question.text,
    theme: t.question.theme,
    date: t.day,
    answer: t.own ?? "",
    partner_id: t.partner ? String(t.partner.id) : "",
    partner_name: t.partner?.name ?? "",
    partner_state: partnerState,
    partner_answer: partnerState === "shown" ? (t.theirs ?? "") : "",
    streak: String(streakOf(days, t.day)),
    notice_time: await noticeTime(db, user.id),
  };
}

/** Keeps the time zone the phone told, so the member's days and notices follow their own clock. */
async function heardZone(services: Services, userId: number, zone: string): Promise<void> {
  if (!isTimeZone(zone)) return;
  if (await setMemberTimeZone(services.db, userId, zone)) await replanReminders(services, userId);
}

export const getDailyQuestion: Handler<"get_daily_question"> = async ({ req, auth, services }) => {
  const db = services.db;
  await heardZone(services, auth.user.id, req.timezone);
  return stateOf(db, auth.user, await today(db, auth.user, services.clock()));
};

export const setDailyAnswer: Handler<"set_daily_answer"> = async ({ req, auth, services }) => {
  const now = services.clock();
  return services.db.transaction().execute(async (trx) => {
    const t = await today(trx, auth.user, now);
    // Once both have answered, each has read the other's: an answer changed then would not be the one read.
    if (t.own !== undefined && t.theirs !== undefined) {
      return refuse("You have both answered today's question, so your answer stays as it is.");
    }
    await saveAnswer(trx, auth.user.id, t.day, t.question.key, req.answer.trim(), now);
    return stateOf(trx, auth.user, { ...t, own: req.answer.trim() });
  });
};

const CLOCK = /^([01]\d|2[0-3]):[0-5]\d$/;

export const setDailyNotice: Handler<"set_daily_notice"> = async ({ req, auth, services }) => {
  await heardZone(services, auth.user.id, req.timezone);
  const clock = req.notice_time;
  if (clock === "") {
    await removeNotice(services.db, auth.user.id);
    return {};
  }
  if (!CLOCK.test(clock)) {
    return refuse("Please choose the notice time as hours and minutes, such as 19:30.");
  }
  const next = nextClockTime(services.clock(), clock, await zoneOf(services.db, auth.user.id));
  await setNotice(services.db, auth.user.id, clock, next);
  return {};
};
