// The reminders the service sends to members' browsers: planned per member, claimed once when due.
import type { Db } from "./types.js";
import { iso } from "./types.js";

export interface ReminderRow {
  id: number;
  kind: number;
  item_id: number;
  remind_at: string;
  sent_at: string | null;
}

export async function memberTimeZone(db: Db, userId: number): Promise<string | null> {
  const row = await db.selectFrom("users").select("time_zone").where("id", "=", userId).executeTakeFirst();
  return row?.time_zone ?? null;
}

/** Records the member's time zone; false when it was already the one kept. */
export async function setMemberTimeZone(db: Db, userId: number, zone: string): Promise<boolean> {
  const result = await db
    .updateTable("users")
    .set({ time_zone: zone })
    .where("id", "=", userId)
    .where((eb) => eb.or([eb("time_zone", "is", null), eb("time_zone", "!=", zone)]))
    .executeTakeFirst();
  return Number(result.numUpdatedRows) > 0;
}

export function memberReminders(db: Db, userId: number): Promise<ReminderRow[]> {
  return db
    .selectFrom("reminders")
    .select(["id", "kind", "item_id", "remind_at", "sent_at"])
    .where("user_id", "=", userId)
    .execute();
}

/** Sets when a reminder goes, as one not sent yet; a row for the same item takes the new time. */
export async function scheduleReminders(
  db: Db,
  userId: number,
  rows: readonly { kind: number; itemId: number; at: Date }[],
): Promise<void> {
  if (rows.length === 0) return;
  await db
    .insertInto("reminders")
    .values(
      rows.map((r) => ({
        user_id: userId,
        kind: r.kind,
        item_id: r.itemId,
        remind_at: iso(r.at),
        sent_at: null,
      })),
    )
    .onConflict((oc) =>
      oc
        .columns(["user_id", "kind", "item_id"])
        .doUpdateSet((eb) => ({ remind_at: eb.ref("excluded.remind_at"), sent_at: null })),
    )
    .execute();
}

export async function deleteReminders(db: Db, userId: number, ids: readonly number[]): Promise<void> {
  if (ids.length === 0) return;
  await db.deleteFrom("reminders").where("user_id", "=", userId).where("id", "in", ids).execute();
}

/**
 * Takes up to `limit` reminders that are due, the oldest first, in one statement: a row is taken only
 * while it is still unsent, so when two processes race each reminder goes to one of them.
 */
export function claimDueReminders(
  db: Db,
  now: Date,
  limit: number,
): Promise<{ id: number; user_id: number; kind: number; item_id: number }[]> {
  const at = iso(now);
  return db
    .updateTable("reminders")
    .set({ sent_at: at })
    .where("sent_at", "is", null)
    .where("id", "in", (eb) =>
      eb
        .selectFrom("reminders")
        .select("id")
        .where("sent_at", "is", null)
        .where("remind_at", "<=", at)
        .orderBy("remind_at")
        .limit(limit),
    )
    .returning(["id", "user_id", "kind", "item_id"])
    .execute();
}

/**
 * The task's programme text while it still wants its reminder: open, reminder asked for, not a line
 * that only points to help; undefined once it is done or gone.
 */
export async function openTaskText(db: Db, kind: number, itemId: number): Promise<string | undefined> {
  if (kind === 1) {
    const row = await db
      .selectFrom("assignments as a")
      .innerJoin("knowledge_questions as q", "q.id", "a.knowledge_id")
      .select("q.assignment as text")
      .where("a.id", "=", itemId)
      .where("a.status", "=", 0)
      .where("a.is_notify", "=", 1)
      .where("q.safety", "=", 0)
      .executeTakeFirst();
    return row?.text;
  }
  const row = await db
    .selectFrom("user_homework as uh")
    .innerJoin("homework as h", "h.id", "uh.homework_id")
    .select("h.homework as text")
    .where("uh.id", "=", itemId)
    .where("uh.status", "=", 0)
    .where("uh.is_notify", "=", 1)
    .where("h.safety", "=", 0)
    .executeTakeFirst();
  return row?.text;
}
