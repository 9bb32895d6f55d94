// What counsellors keep for their work: claims on waiting chats, ready-made replies, private notes about
// members, the team's settings, and the automatic replies already sent.
import type { Db } from "./types.js";

/**
 * A live claim, with the counsellor's name taken from `users`.
 */
export interface ClaimRow {
  counsellor_id: number;
  counsellor: string;
  expires_at: string;
}

/**
 * An expired claim counts as none, although its row may still be there. Live means `expires_at`
 * later than `now`, the exact opposite of the `<=` in `takeClaim`, so at the very moment of expiry
 * both treat the chat as free.
 */
export async function claimOf(db: Db, memberId: number, now: string): Promise<ClaimRow | undefined> {
  return db
    .selectFrom("chat_claims as c")
    .innerJoin("users as u", "u.id", "c.counsellor_id")
    .select(["c.counsellor_id", "u.name as counsellor", "c.expires_at"])
    .where("c.member_id", "=", memberId)
    .where("c.expires_at", ">", now)
    .executeTakeFirst();
}

/**
 * Claims the member's chat for the counsellor until `until`, unless another counsellor holds a live
 * claim; claiming again renews it. True when the counsellor holds it afterwards.
 */
export async function takeClaim(
  db: Db,
  claim: { memberId: number; counsellorId: number; now: string; until: string },
): Promise<boolean> {
  // There is one row per member, and a single statement inserts it or takes it over, so two
  // counsellors claiming at once cannot both succeed. Say A holds the chat until 10:05. At 10:03 a
  // call by A renews it, while a call by B fails the `where`, changes nothing and gives false. At
  // 10:05 B's call matches `expires_at <= now` and replaces A.
  const result = await db
    .insertInto("chat_claims")
    .values({
      member_id: claim.memberId,
      counsellor_id: claim.counsellorId,
      claimed_at: claim.now,
      expires_at: claim.until,
    })
    .onConflict((oc) =>
      oc
        .column("member_id")
        .doUpdateSet({ counsellor_id: claim.counsellorId, claimed_at: claim.now, expires_at: claim.until })
        .where((eb) =>
          eb.or([
            eb("chat_claims.counsellor_id", "=", claim.counsellorId),
            eb("chat_claims.expires_at", "<=", claim.now),
          ]),
        ),
    )
    .executeTakeFirst();
  // The count is optional in Kysely's result; a missing one is read as 0, so the claim then counts
  // as not obtained.
  return Number(result.numInsertedOrUpdatedRows ?? 0) > 0;
}

/** Gives up the counsellor's claim on the member's chat; another's claim is left alone. */
/** Drops the counsellor's claim on the member's chat; true when there was one. */
export async function dropClaim(db: Db, memberId: number, counsellorId: number): Promise<boolean> {
  const result = await db
    .deleteFrom("chat_claims")
    .where("member_id", "=", memberId)
    .where("counsellor_id", "=", counsellorId)
    .executeTakeFirst();
  return Number(result.numDeletedRows) > 0;
}

export interface ReplyRow {
  id: number;
  owner_id: number;
  author: string;
  title: string;
  text: string;
  shared: number;
}

/**
 * These names rely on the aliases `r` for `ready_replies` and `u` for `users`, so a query that
 * uses the list must join both under them.
 */
const replyColumns = ["r.id", "r.owner_id", "u.name as author", "r.title", "r.text", "r.shared"] as const;

/** The counsellor's own replies and those shared with the team, by title. */
export function repliesFor(db: Db, counsellorId: number): Promise<ReplyRow[]> {
  // A reply that is both the counsellor's own and shared appears once, since the two conditions
  // test the same row. Replies with equal titles follow in id order.
  return db
    .selectFrom("ready_replies as r")
    .innerJoin("users as u", "u.id", "r.owner_id")
    .select(replyColumns)
    .where((eb) => eb.or([eb("r.owner_id", "=", counsellorId), eb("r.shared", "=", 1)]))
    .orderBy("r.title")
    .orderBy("r.id")
    .execute();
}

/**
 * Finds a reply whoever owns it and whether or not it is shared; the caller has to compare
 * `owner_id` and `shared` where that matters.
 */
export function replyById(db: Db, id: number): Promise<ReplyRow | undefined> {
  return db
    .selectFrom("ready_replies as r")
    .innerJoin("users as u", "u.id", "r.owner_id")
    .select(replyColumns)
    .where("r.id", "=", id)
    .executeTakeFirst();
}

export async function insertReply(
  db: Db,
  reply: { ownerId: number; title: string; text: string; shared: boolean; now: string },
): Promise<number> {
  const row = await db
    .insertInto("ready_replies")
    .values({
      owner_id: reply.ownerId,
      title: reply.title,
      text: reply.text,
      shared: reply.shared ? 1 : 0,
      created_at: reply.now,
      updated_at: reply.now,
    })
    .returning("id")
    .executeTakeFirstOrThrow();
  return row.id;
}

/** Changes a reply of its owner's; false when there is no such reply of theirs. */
export async function updateReply(
  db: Db,
  reply: { id: number; ownerId: number; title: string; text: string; shared: boolean; now: string },
): Promise<boolean> {
  // The owner is checked within the update itself, so no separate lookup is needed. A reply of
  // someone else's and one that does not exist give the same false, and the caller cannot tell
  // them apart.
  const result = await db
    .updateTable("ready_replies")
    .set({ title: reply.title, text: reply.text, shared: reply.shared ? 1 : 0, updated_at: reply.now })
    .where("id", "=", reply.id)
    .where("owner_id", "=", reply.ownerId)
    .executeTakeFirst();
  return Number(result.numUpdatedRows) === 1;
}

/**
 * Deletes under the same owner rule as `updateReply`; a second call for the same reply gives
 * false.
 */
export async function deleteReply(db: Db, id: number, ownerId: number): Promise<boolean> {
  const result = await db
    .deleteFrom("ready_replies")
    .where("id", "=", id)
    .where("owner_id", "=", ownerId)
    .executeTakeFirst();
  return Number(result.numDeletedRows) === 1;
}

export function memberNote(
  db: Db,
  memberId: number,
): Promise<{ text: string; updated_at: string; updated_by: string | null } | undefined> {
  // The left join keeps the note when its last writer has no user row any more; `updated_by` is
  // then null. Here it holds the writer's name, whereas the table column holds an id. Undefined
  // means that the member has no note.
  return db
    .selectFrom("member_notes as n")
    .leftJoin("users as u", "u.id", "n.updated_by")
    .select(["n.text", "n.updated_at", "u.name as updated_by"])
    .where("n.member_id", "=", memberId)
    .executeTakeFirst();
}

export async function saveMemberNote(
  db: Db,
  note: { memberId: number; text: string; by: number; now: string },
): Promise<void> {
  // One note per member, shared by the team: a later save replaces the text, writer and time, and
  // the earlier text is not kept. Saving an empty text keeps the row.
  await db
    .insertInto("member_notes")
    .values({ member_id: note.memberId, text: note.text, updated_by: note.by, updated_at: note.now })
    .onConflict((oc) =>
      oc.column("member_id").doUpdateSet({ text: note.text, updated_by: note.by, updated_at: note.now }),
    )
    .execute();
}

/**
 * Undefined means the setting is not stored, which is also the state `writeSetting` leaves when
 * given undefined.
 */
export async function readSetting(db: Db, name: string): Promise<string | undefined> {
  const row = await db
    .selectFrom("counsel_settings")
    .select("value")
    .where("name", "=", name)
    .executeTakeFirst();
  return row?.value;
}

/** Sets a team setting; `undefined` removes it. */
export async function writeSetting(
  db: Db,
  name: string,
  value: string | undefined,
  now: string,
): Promise<void> {
  // Only undefined removes the setting; an empty string is stored like other values.
  if (value === undefined) {
    await db.deleteFrom("counsel_settings").where("name", "=", name).execute();
    return;
  }
  await db
    .insertInto("counsel_settings")
    .values({ name, value, updated_at: now })
    .onConflict((oc) => oc.column("name").doUpdateSet({ value, updated_at: now }))
    .execute();
}

/** Records the automatic reply for this absence; false when the member already had it. */
export async function markAwayReply(
  db: Db,
  memberId: number,
  awayUntil: string,
  now: string,
): Promise<boolean> {
  // The pair of member and `away_until` identifies the absence, so an absence with another end
  // allows one more reply, and so does changing the end of the current one. The insert itself
  // decides, so of two simultaneous calls only one gets true.
  const row = await db
    .insertInto("away_replies")
    .values({ member_id: memberId, away_until: awayUntil, sent_at: now })
    .onConflict((oc) => oc.columns(["member_id", "away_until"]).doNothing())
    .returning("id")
    .executeTakeFirst();
  return row !== undefined;
}
