import { sql } from "kysely";
import { normaliseEmail } from "@duettra/protocol";
import type { Selectable } from "kysely";
import type { PushOutboxTable } from "./schema.js";
import type { Db } from "./types.js";
import { iso } from "./types.js";

export interface QueuedNotice {
  action: string;
  type: string;
  conversation: string;
  /** What a member who chose details is told; everyone else gets `neutral`. */
  detailed: string;
  neutral: string;
}

/** Who a notice is for: a member by id, or by e-mail address (a contact request names the address). */
export type NoticeReceiver = { userId: number } | { email: string };

const text = (value: string) => sql<string>`cast(${value} as text)`;

/**
 * A device gets notices only while the member is signed in on it: a live session that registered it.
 * A phone whose session ended (signed out, expired, ended by a new password) shows nothing more.
 */
const signedInOn = (now: string) =>
  sql<boolean>`exists (select 1 from sessions s where s.user_id = d.user_id and s.device_id = d.device_id and s.expires_at > ${now})`;

/**
 * One notice for every device of the receiving member, in one statement; none while the member's
 * notifications are off. Its text is the neutral one unless the member chose details. Counsellors have
 * no app, so they get none. `deviceType` keeps it to devices of one kind.
 */
export async function queueForDevices(
  db: Db,
  to: NoticeReceiver,
  notice: QueuedNotice,
  now: Date,
  deviceType?: string,
): Promise<number> {
  const at = iso(now);
  const devices = db
    .selectFrom("devices as d")
    .innerJoin("users as u", "u.id", "d.user_id")
    .where("u.notifications_on", "=", 1)
    .where("u.role", "=", "member")
    .where(signedInOn(at))
    .$if(deviceType !== undefined, (qb) => qb.where("d.type", "=", deviceType ?? ""))
    .where((eb) =>
      "userId" in to ? eb("u.id", "=", to.userId) : eb("u.email_lower", "=", normaliseEmail(to.email)),
    )
    .select([
      "d.user_id",
      "d.id",
      text(notice.action).as("action"),
      text(notice.type).as("type"),
      text(notice.conversation).as("conversation"),
      sql<string>`case when u.notice_details = 1 then ${text(notice.detailed)} else ${text(notice.neutral)} end`.as(
        "message",
      ),
      text(at).as("next_attempt_at"),
      text(at).as("created_at"),
    ]);
  const result = await db
    .insertInto("push_outbox")
    .columns([
      "user_id",
      "device_row",
      "action",
      "type",
      "conversation",
      "message",
      "next_attempt_at",
      "created_at",
    ])
    .expression(devices)
    .executeTakeFirst();
  return Number(result.numInsertedOrUpdatedRows ?? 0);
}

/** A waiting notice with its device as it is now: its address and channel, and whose it is. */
export type DueNotice = Omit<Selectable<PushOutboxTable>, "created_at"> & {
  token: string;
  channel: string;
  device_user: number;
  notifications_on: number;
  signed_in: boolean | number;
};

/** Notices due now, oldest first, with their devices (a notice whose device is gone went with it). */
export function dueNotices(db: Db, now: Date, limit: number): Promise<DueNotice[]> {
  return db
    .selectFrom("push_outbox as o")
    .innerJoin("devices as d", "d.id", "o.device_row")
    .innerJoin("users as u", "u.id", "o.user_id")
    .where("o.next_attempt_at", "<=", iso(now))
    .orderBy("o.next_attempt_at")
    .orderBy("o.id")
    .limit(limit)
    .select([
      "o.id",
      "o.user_id",
      "o.device_row",
      "o.action",
      "o.type",
      "o.conversation",
      "o.message",
      "o.attempts",
      "o.next_attempt_at",
      "d.device_id as token",
      "d.type as channel",
      "d.user_id as device_user",
      "u.notifications_on",
      signedInOn(iso(now)).as("signed_in"),
    ])
    .execute();
}

/**
 * Takes a notice for this round by moving its next attempt on; false when another process took it
 * first, so two processes never send the same notice.
 */
export async function claimNotice(db: Db, notice: DueNotice, until: Date): Promise<boolean> {
  const result = await db
    .updateTable("push_outbox")
    .set({ next_attempt_at: iso(until) })
    .where("id", "=", notice.id)
    .where("next_attempt_at", "=", notice.next_attempt_at)
    .executeTakeFirst();
  return Number(result.numUpdatedRows) === 1;
}

export async function deleteNotice(db: Db, id: number): Promise<void> {
  await db.deleteFrom("push_outbox").where("id", "=", id).execute();
}

export async function retryNotice(db: Db, id: number, attempts: number, at: Date): Promise<void> {
  await db
    .updateTable("push_outbox")
    .set({ attempts, next_attempt_at: iso(at) })
    .where("id", "=", id)
    .execute();
}

/** The member turned notifications off: what still waits does not go either. */
export async function dropMemberNotices(db: Db, userId: number): Promise<void> {
  await db.deleteFrom("push_outbox").where("user_id", "=", userId).execute();
}

/** The member chose neutral notices: those still waiting say no more than the neutral text either. */
export async function neutraliseMemberNotices(db: Db, userId: number, neutral: string): Promise<void> {
  await db.updateTable("push_outbox").set({ message: neutral }).where("user_id", "=", userId).execute();
}

/** A push address its channel reports gone: the device and its waiting notices. */
export async function deleteDeviceRow(db: Db, deviceRow: number): Promise<void> {
  await db.deleteFrom("devices").where("id", "=", deviceRow).execute();
}

/**
 * The receiving member and how their own contact entry names the sender (its relationship, and whether
 * they confirmed it); one indexed look-up. Undefined when no member has that id or address.
 */
export async function receiverView(
  db: Db,
  to: NoticeReceiver,
  senderEmail: string,
): Promise<{ userId: number; relationship: number | null; confirmed: boolean } | undefined> {
  const row = await db
    .selectFrom("users as u")
    .leftJoin("contacts as c", (join) =>
      join.onRef("c.owner_id", "=", "u.id").on("c.contact_email", "=", normaliseEmail(senderEmail)),
    )
    .where((eb) =>
      "userId" in to ? eb("u.id", "=", to.userId) : eb("u.email_lower", "=", normaliseEmail(to.email)),
    )
    .select(["u.id", "c.contact_type", "c.confirmed"])
    .executeTakeFirst();
  if (!row) return undefined;
  return { userId: row.id, relationship: row.contact_type ?? null, confirmed: row.confirmed === 1 };
}
