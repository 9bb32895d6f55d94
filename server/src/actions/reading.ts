// What is new to a member, how far they have read, and whether a partner may see that.
import type { SeenMark } from "@duettra/protocol";
import { conversationParties, type MessageRow } from "../db/conversations.js";
import { raiseConversationRead, seenByPartner, unreadTotals } from "../db/read-positions.js";
import { updateUser } from "../db/users.js";
import { sessionsChanged } from "../auth/sessions.js";
import type { Db } from "../db/types.js";
import type { Handler } from "./context.js";

/**
 * The member has been given these messages of the conversation: their position moves to the newest,
 * and the reply says how far the partner has read the member's own, where the partner allows it.
 */
export async function readMessages(
  db: Db,
  userId: number,
  conversationId: number,
  rows: readonly MessageRow[],
): Promise<SeenMark> {
  const newest = rows.reduce((top, row) => Math.max(top, row.id), 0);
  if (newest > 0) await raiseConversationRead(db, userId, conversationId, newest);
  const parties = await conversationParties(db, conversationId);
  const other = parties?.user_id1 === userId ? parties.user_id2 : parties?.user_id1;
  if (other == null) return {};
  const [row] = await seenByPartner(db, conversationId, userId, other);
  return row?.seen == null ? {} : { seen_id: String(row.seen) };
}

export const getUnreadCounts: Handler<"get_unread_counts"> = async ({ auth, services }) => {
  const [row] = await unreadTotals(services.db, auth.user.id);
  return { messages: String(Number(row?.messages ?? 0)), expert: String(Number(row?.expert ?? 0)) };
};

export const getReadReceipts: Handler<"get_read_receipts"> = async ({ auth }) => ({
  status: auth.user.read_receipts === 1 ? "1" : "0",
});

export const setReadReceipts: Handler<"set_read_receipts"> = async ({ req, auth, services }) => {
  await services.db.transaction().execute(async (trx) => {
    await updateUser(trx, auth.user.id, { read_receipts: req.status });
    // The member's row travels with their session: the next request reads the new setting.
    await sessionsChanged(services, auth.user.id, trx);
  });
  return {};
};
