// What is new to a member and how far they have read; how far a partner has read, where they allow it.
import type { SeenMark } from "@duettra/protocol";
import { conversationParties, type MessageRow } from "../db/conversations.js";
import { areCouple, raiseConversationRead, seenByPartner, unreadTotals } from "../db/read-positions.js";
import type { Handler, Services, SignedIn } from "./context.js";

/**
 * The member has been given these messages of the conversation: their position moves to the newest,
 * and the reply says how far the partner has read the member's own, where the partner allows it. A
 * reader who lets their partner see it has the partner's open apps told, so "Seen" shows at once.
 */
export async function readMessages(
  services: Services,
  reader: SignedIn["user"],
  conversationId: number,
  rows: readonly MessageRow[],
): Promise<SeenMark> {
  const db = services.db;
  const userId = reader.id;
  const newest = rows.reduce((top, row) => Math.max(top, row.id), 0);
  const moved = newest > 0 && (await raiseConversationRead(db, userId, conversationId, newest));
  const parties = await conversationParties(db, conversationId);
  const other = parties?.user_id1 === userId ? parties.user_id2 : parties?.user_id1;
  if (other == null) return {};
  if (
    moved &&
    reader.read_receipts === 1 &&
    rows.some((row) => row.sender_id === other) &&
    (await areCouple(db, userId, other))
  )
    await services.live.publish([other], { kind: "conversation", conversation: String(conversationId) });
  const [row] = await seenByPartner(db, conversationId, userId, other);
  return row?.seen == null ? {} : { seen_id: String(row.seen) };
}

export const getUnreadCounts: Handler<"get_unread_counts"> = async ({ auth, services }) => {
  const [row] = await unreadTotals(services.db, auth.user.id);
  return { messages: String(Number(row?.messages ?? 0)), expert: String(Number(row?.expert ?? 0)) };
};
