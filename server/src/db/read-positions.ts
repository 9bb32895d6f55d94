// How far each member has read their conversations and their counsellor chat, what is new to them, and
// how far a partner who allows it has read the member's own messages.
import { HUSBAND, PARTNER, WIFE } from "@duettra/protocol";
import type { DatabaseConnection, Db } from "./types.js";
import { linkBetween } from "./contacts.js";
import { prepared } from "./prepared.js";
import { FROM_MEMBER } from "./expert-chat.js";

/** A couple: each names the other husband, wife or partner. Only between them is "Seen" shown. */
export const COUPLE: readonly number[] = [HUSBAND, WIFE, PARTNER];

/** A member's position in one conversation. */
export interface ConversationRead {
  userId: number;
  conversationId: number;
  lastReadId: number;
}

/**
 * Moves the member's position in a conversation forward to at least `to`; never back. Nothing is stored
 * once the member has left the conversation or it is gone. A row comes back when the position moved.
 */
const raiseRead = prepared((db, userId: number, conversationId: number, to: number) =>
  db
    .insertInto("conversation_reads")
    .columns(["user_id", "conversation_id", "last_read_id"])
    .expression(
      db
        .selectFrom("conversations as c")
        .select((eb) => [
          eb.cast<number>(eb.val(userId), "integer").as("user_id"),
          eb.cast<number>(eb.val(conversationId), "integer").as("conversation_id"),
          eb.cast<number>(eb.val(to), "integer").as("last_read_id"),
        ])
        .where("c.id", "=", conversationId)
        .where((eb) => eb.or([eb("c.user_id1", "=", userId), eb("c.user_id2", "=", userId)])),
    )
    .onConflict((oc) =>
      oc
        .columns(["user_id", "conversation_id"])
        .doUpdateSet({ last_read_id: to })
        .where("conversation_reads.last_read_id", "<", to),
    )
    .returning("conversation_reads.last_read_id"),
);

/** Stores the position at once; true when it moved. */
export async function raiseConversationRead(db: Db, read: ConversationRead): Promise<boolean> {
  return (await raiseRead(db, read.userId, read.conversationId, read.lastReadId)).length > 0;
}

/** Stores several positions in one transaction, each as raiseConversationRead would. */
export async function raiseConversationReads(
  db: DatabaseConnection,
  reads: readonly ConversationRead[],
): Promise<void> {
  if (reads.length === 0) return;
  await db.transaction().execute(async (trx) => {
    for (const read of reads) await raiseRead(trx, read.userId, read.conversationId, read.lastReadId);
  });
}

/** True when both name the other as husband, wife or partner and both confirmed it. */
export async function areCouple(db: Db, a: number, b: number): Promise<boolean> {
  const row = await db
    .selectNoFrom((eb) => linkBetween(eb, a, b, COUPLE).as("couple"))
    .executeTakeFirstOrThrow();
  return Number(row.couple) === 1;
}

/** Moves the member's position in their counsellor chat forward to at least `to`; never back. */
export async function raiseExpertRead(db: Db, userId: number, to: number): Promise<void> {
  await db
    .insertInto("expert_chat_reads")
    .values({ user_id: userId, last_read_id: to })
    .onConflict((oc) =>
      oc.column("user_id").doUpdateSet((eb) => ({
        last_read_id: eb
          .case()
          .when("expert_chat_reads.last_read_id", "<", to)
          .then(to)
          .else(eb.ref("expert_chat_reads.last_read_id"))
          .end(),
      })),
    )
    .execute();
}

/** What is new to the member, for home: in all their conversations together, and from the counsellors. */
export const unreadTotals: (db: Db, userId: number) => Promise<{ messages: unknown; expert: unknown }[]> =
  prepared((db, userId: number) =>
    db.selectNoFrom((eb) => [
      eb
        .selectFrom("conversations as c")
        .innerJoin("messages as m", "m.conversation_id", "c.id")
        .leftJoin("conversation_reads as r", (join) =>
          join.onRef("r.conversation_id", "=", "c.id").on("r.user_id", "=", userId),
        )
        .select((s) => s.fn.countAll().as("n"))
        .where((w) => w.or([w("c.user_id1", "=", userId), w("c.user_id2", "=", userId)]))
        .where("m.id", ">", (w) => w.fn.coalesce("r.last_read_id", w.lit(0)))
        .where((w) => w.or([w("m.sender_id", "is", null), w("m.sender_id", "<>", userId)]))
        .as("messages"),
      eb
        .selectFrom("expert_messages as e")
        .leftJoin("expert_chat_reads as r", "r.user_id", "e.user_id")
        .select((s) => s.fn.countAll().as("n"))
        .where("e.user_id", "=", userId)
        .where("e.msgtype", "<>", FROM_MEMBER)
        .where("e.id", ">", (w) => w.fn.coalesce("r.last_read_id", w.lit(0)))
        .as("expert"),
    ]),
  );

/**
 * The newest of `me`'s messages in the conversation that `other` has been shown, or null: also when
 * `other` keeps that to themself, or when the two are not a linked couple. `otherFloor` is a position of
 * `other`'s not stored yet (0 for none). Beside it, how far `me` has read as stored (null before any).
 */
export const seenByPartner: (
  db: Db,
  conversationId: number,
  me: number,
  other: number,
  otherFloor: number,
) => Promise<{ seen: number | null; mine: number | null }[]> = prepared(
  (db, conversationId: number, me: number, other: number, otherFloor: number) =>
    db.selectNoFrom((eb) => [
      // Most members keep their reading to themselves: then nothing else is looked at. The rest refers
      // to the partner's row so that it is worked out only when that row is found (SQLite works out a
      // subquery that refers to nothing of its query before anything else, whether needed or not).
      eb
        .selectFrom("users as p")
        .select((p) =>
          p
            .selectFrom("messages as m")
            .select((s) => s.fn.max("m.id").as("seen"))
            .where("m.conversation_id", "=", conversationId)
            .where("m.sender_id", "=", me)
            .where("m.id", "<=", (w) =>
              w
                .selectFrom("users as u")
                .leftJoin("conversation_reads as r", (join) =>
                  join.onRef("r.user_id", "=", "u.id").on("r.conversation_id", "=", conversationId),
                )
                .select((s) =>
                  s
                    .case()
                    .when(s.fn.coalesce("r.last_read_id", s.lit(0)), ">", otherFloor)
                    .then(s.ref("r.last_read_id"))
                    .else(otherFloor)
                    .end()
                    .as("position"),
                )
                .whereRef("u.id", "=", "p.id"),
            )
            .where((w) => linkBetween(w, me, w.ref("p.id"), COUPLE))
            .as("seen"),
        )
        .where("p.id", "=", other)
        .where("p.read_receipts", "=", 1)
        .as("seen"),
      eb
        .selectFrom("conversation_reads as r")
        .select("r.last_read_id")
        .where("r.user_id", "=", me)
        .where("r.conversation_id", "=", conversationId)
        .as("mine"),
    ]),
);
