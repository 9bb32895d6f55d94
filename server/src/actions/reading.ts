// What is new to a member and how far they have read; how far a partner has read, where they allow it.
import type { SeenMark } from "@duettra/protocol";
import { conversationParties, type MessageRow } from "../db/conversations.js";
import { areCouple, seenByPartner, unreadTotals } from "../db/read-positions.js";
import type { Handler, Services, SignedIn } from "./context.js";

/**
 * The member has been given these messages of the conversation: their position moves to the newest,
 * and the reply says how far the partner has read the member's own, where the partner allows it. A
 * reader who lets their partner see it has the partner's open apps told, so "Seen" shows at once.
 */
export async function readMessages(
  services: Services,
  reader: SignedIn,
  conversationId: number,
  rows: readonly MessageRow[],
): Promise<SeenMark> {
  const { db, reads } = services;
  const { user } = reader;
  const userId = user.id;
  // The dispatcher found the parties when it checked the conversation is the member's. A partner who
  // has left since may still be named there: nothing of theirs can be seen or told, as when not named.
  const parties =
    reader.conversations?.get(conversationId) ?? (await conversationParties(db, conversationId));
  const other = parties?.user_id1 === userId ? parties.user_id2 : parties?.user_id1;
  const newest = rows.reduce((top, row) => Math.max(top, row.id), 0);
  if (other == null) {
    if (newest > 0) reads.raise(userId, conversationId, newest);
    return {};
  }
  const [row] = await seenByPartner(
    db,
    conversationId,
    userId,
    other,
    reads.pendingOf(other, conversationId),
  );
  const moved = newest > 0 && reads.raise(userId, conversationId, newest, row?.mine);
  if (
    moved &&
    user.read_receipts === 1 &&
    rows.some((message) => message.sender_id === other) &&
    (await areCouple(db, userId, other)) &&
    // The partner's app may read through another process: the position is stored before it is told.
    (await reads.storeNow(userId, conversationId))
  )
    await services.live.publish([other], { kind: "conversation", conversation: String(conversationId) });
  return row?.seen == null ? {} : { seen_id: String(row.seen) };
}

export const getUnreadCounts: Handler<"get_unread_counts"> = async ({ auth, services }) => {
  await services.reads.storeMember(auth.user.id);
  const [row] = await unreadTotals(services.db, auth.user.id);
  return { messages: String(Number(row?.messages ?? 0)), expert: String(Number(row?.expert ?? 0)) };
};
