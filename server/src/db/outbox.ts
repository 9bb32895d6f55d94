import type { Db } from "./types.js";
import { iso } from "./types.js";
import { sealBody } from "../mail/seal.js";

export async function enqueue(
  db: Db,
  item: { channel: "mail" | "push"; recipient: string; subject: string; body: string; now: Date },
  key: Buffer,
): Promise<number> {
  // status and attempts are left to the column defaults; dueItems finds the row only if status
  // then reads "pending".
  const row = await db
    .insertInto("outbox")
    .values({
      channel: item.channel,
      recipient: item.recipient,
      subject: item.subject,
      body: sealBody(key, item.body),
      next_attempt_at: iso(item.now),
      created_at: iso(item.now),
      last_error: null,
      sent_at: null,
    })
    .returning("id")
    .executeTakeFirstOrThrow();
  return row.id;
}

export function dueItems(db: Db, channel: "mail" | "push", now: Date, limit: number) {
  return db
    .selectFrom("outbox")
    .selectAll()
    .where("status", "=", "pending")
    .where("next_attempt_at", "<=", iso(now))
    .where("channel", "=", channel)
    .orderBy("id")
    .limit(limit)
    .execute();
}

/**
 * Takes an item for this round by moving its next attempt on; false when another process took it
 * first, so no mail goes out twice. Should this process stop before it is done, the item is due again
 * at `until`.
 */
export async function claimItem(
  db: Db,
  item: { id: number; next_attempt_at: string },
  until: Date,
): Promise<boolean> {
  const result = await db
    .updateTable("outbox")
    .set({ next_attempt_at: iso(until) })
    .where("id", "=", item.id)
    .where("status", "=", "pending")
    .where("next_attempt_at", "=", item.next_attempt_at)
    .executeTakeFirst();
  return Number(result.numUpdatedRows) === 1;
}

/** Delivered: the body (which may hold a one-time link) is erased. */
export async function markSent(db: Db, id: number, now: Date): Promise<void> {
  await db
    .updateTable("outbox")
    .set({ status: "sent", sent_at: iso(now), body: "", last_error: null })
    .where("id", "=", id)
    .execute();
}

export async function markAttemptFailed(
  db: Db,
  id: number,
  values: { attempts: number; error: string; retryAt: Date | null },
): Promise<void> {
  // attempts is stored as given, not incremented here, so the caller keeps the count. With retryAt
  // the status stays as it was and only the next attempt moves.
  await db
    .updateTable("outbox")
    .set(
      values.retryAt
        ? { attempts: values.attempts, last_error: values.error, next_attempt_at: iso(values.retryAt) }
        : { attempts: values.attempts, last_error: values.error, status: "failed", body: "" },
    )
    .where("id", "=", id)
    .execute();
}
