// How far each member has read their conversations and their counsellor chat, what is new to them, and
// how far a partner who allows it has read the member's own messages.
import { HUSBAND, PARTNER, WIFE } from "@duettra/protocol";
import type { Db } from "./types.js";
import { linkBetween } from "./contacts.js";
import { prepared } from "./prepared.js";
import { FROM_MEMBER } from "./expert-chat.js";

/** A couple: each names the other husband, wife or partner. Only between them is "Seen" shown. */
export const COUPLE: readonly number[] = [HUSBAND, WIFE, PARTNER];

/** Moves the member's position in a conversation forward to at least `to`; never back. */
export async function raiseConversationRead(
  db: Db,
  userId: number,
  conversationId: number,
  to: number,
): Promise<boolean> {
  const [result] = await db
    .insertInto("conversation_reads")
    .values({ user_id: userId, conversation_id: conversationId, last_read_id: to })
    .onConflict((oc) =>
      oc
        .columns(["user_id", "conversation_id"])
        .doUpdateSet({ last_read_id: to })
        .where("conversation_reads.last_read_id", "<", to),
    )
    .execute();
  return Number(result?.numInsertedOrUpdatedRows ?? 0) > 0;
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
 * `other` keeps that to themself, or when the two are not a linked couple.
 */
export const seenByPartner: (
  db: Db,
  conversationId: number,
  me: number,
  other: number,
) => Promise<{ seen: number | null }[]> = prepared((db, conversationId: number, me: number, other: number) =>
  db.selectNoFrom((eb) =>
    eb
      .selectFrom("messages as m")
      .select((s) => s.fn.max("m.id").as("seen"))
      .where("m.conversation_id", "=", conversationId)
      .where("m.sender_id", "=", me)
      .where("m.id", "<=", (w) =>
        w
          .selectFrom("conversation_reads as r")
          .innerJoin("users as u", "u.id", "r.user_id")
          .select("r.last_read_id")
          .where("r.user_id", "=", other)
          .where("r.conversation_id", "=", conversationId)
          .where("u.read_receipts", "=", 1),
      )
      .where((w) => linkBetween(w, me, other, COUPLE))
      .as("seen"),
  ),
);
