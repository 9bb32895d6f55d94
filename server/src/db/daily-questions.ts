// The question a day: the member's couple partner, each day's private answers, and the daily notices.
import { linkBetween } from "./contacts.js";
import { COUPLE } from "./read-positions.js";
import type { Db } from "./types.js";
import { iso } from "./types.js";

export interface DailyPartner {
  id: number;
  /** The member's own name for them. */
  name: string;
  time_zone: string | null;
}

/** The member's partner: the first contact both confirmed as husband, wife or partner; none when none. */
export function couplePartner(db: Db, user: { id: number }): Promise<DailyPartner | undefined> {
  return db
    .selectFrom("contacts as c")
    .innerJoin("users as u", "u.email_lower", "c.contact_email")
    .select(["u.id", "c.contact_name as name", "u.time_zone"])
    .where("c.owner_id", "=", user.id)
    .where("u.id", "!=", user.id)
    .where("u.role", "=", "member")
    .where((eb) => linkBetween(eb, user.id, eb.ref("u.id"), COUPLE))
    .orderBy("c.id")
    .limit(1)
    .executeTakeFirst();
}

export interface DailyAnswerRow {
  user_id: number;
  question_key: string;
  answer: string;
}

/** The answers of these members on one calendar day. */
export function answersOn(db: Db, userIds: readonly number[], day: string): Promise<DailyAnswerRow[]> {
  return db
    .selectFrom("daily_answers")
    .select(["user_id", "question_key", "answer"])
    .where("user_id", "in", userIds)
    .where("day", "=", day)
    .execute();
}

/** Keeps the member's answer for the day, or replaces the one they gave earlier that day. */
export async function saveAnswer(
  db: Db,
  userId: number,
  day: string,
  questionKey: string,
  answer: string,
  now: Date,
): Promise<void> {
  await db
    .insertInto("daily_answers")
    .values({ user_id: userId, day, question_key: questionKey, answer, answered_at: iso(now) })
    .onConflict((oc) =>
      oc.columns(["user_id", "day"]).doUpdateSet((eb) => ({
        answer: eb.ref("excluded.answer"),
        answered_at: eb.ref("excluded.answered_at"),
      })),
    )
    .execute();
}

/** The days since `from` on which both answered the same question, the latest first. */
export async function daysBothAnswered(db: Db, a: number, b: number, from: string): Promise<string[]> {
  const rows = await db
    .selectFrom("daily_answers as x")
    .innerJoin("daily_answers as y", (join) =>
      join.onRef("y.day", "=", "x.day").onRef("y.question_key", "=", "x.question_key"),
    )
    .select("x.day")
    .where("x.user_id", "=", a)
    .where("y.user_id", "=", b)
    .where("x.day", ">=", from)
    .orderBy("x.day", "desc")
    .execute();
  return rows.map((r) => r.day);
}

/** The member's answers, oldest first, for their own copy of their data. */
export function myDailyAnswers(db: Db, userId: number) {
  return db
    .selectFrom("daily_answers")
    .select(["day", "question_key", "answer", "answered_at"])
    .where("user_id", "=", userId)
    .orderBy("day")
    .execute();
}

export async function noticeTime(db: Db, userId: number): Promise<string> {
  const row = await db
    .selectFrom("daily_notices")
    .select("notice_time")
    .where("user_id", "=", userId)
    .executeTakeFirst();
  return row?.notice_time ?? "";
}

/** Asks for the daily notice at a local clock time, next sent at `next`; replaces an earlier choice. */
export async function setNotice(db: Db, userId: number, clock: string, next: Date): Promise<void> {
  await db
    .insertInto("daily_notices")
    .values({ user_id: userId, notice_time: clock, next_at: iso(next) })
    .onConflict((oc) =>
      oc.column("user_id").doUpdateSet((eb) => ({
        notice_time: eb.ref("excluded.notice_time"),
        next_at: eb.ref("excluded.next_at"),
      })),
    )
    .execute();
}

export async function removeNotice(db: Db, userId: number): Promise<void> {
  await db.deleteFrom("daily_notices").where("user_id", "=", userId).execute();
}

/**
 * Takes up to `limit` notices that are due, in one statement: a row is taken only while it still waits,
 * so when two processes race each notice goes to one of them. The taker sets its next moment.
 */
export function claimDueNotices(
  db: Db,
  now: Date,
  limit: number,
): Promise<{ user_id: number; notice_time: string }[]> {
  const at = iso(now);
  return db
    .updateTable("daily_notices")
    .set({ next_at: null })
    .where("next_at", "<=", at)
    .where("user_id", "in", (eb) =>
      eb
        .selectFrom("daily_notices")
        .select("user_id")
        .where("next_at", "<=", at)
        .orderBy("next_at")
        .limit(limit),
    )
    .returning(["user_id", "notice_time"])
    .execute();
}

export async function setNextNotice(db: Db, userId: number, next: Date): Promise<void> {
  await db
    .updateTable("daily_notices")
    .set({ next_at: iso(next) })
    .where("user_id", "=", userId)
    .execute();
}
