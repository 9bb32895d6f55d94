// Conversations between two members and their messages.
import { sql } from "kysely";
import type { Db } from "./types.js";
import { prepared } from "./prepared.js";

/** A history page and a poll take at most this many messages. */
export const PAGE_SIZE = 25;
/** A poll far behind is brought up to date over several polls rather than in one huge reply. */
export const POLL_LIMIT = 100;

export interface ConversationRow {
  id: number;
  user_id1: number | null;
  user_id2: number | null;
  subject: string;
  created_at: string;
  last_message_at: string | null;
  lastmsg: string | null;
  /** Messages of the other party the member has not been shown yet. */
  unread: number | string;
}

export async function insertConversation(
  db: Db,
  values: { user1: number; user2: number; subject: string; now: string },
): Promise<number> {
  const row = await db
    .insertInto("conversations")
    .values({
      user_id1: values.user1,
      user_id2: values.user2,
      subject: values.subject,
      created_at: values.now,
    })
    .returning("id")
    .executeTakeFirstOrThrow();
  return row.id;
}

/**
 * Messages in the conversation `c.id` after the member's position that someone else wrote (a former
 * member's included), as a subquery of a query over `conversations as c`.
 */
export function unreadIn(userId: number) {
  return sql<number>`(select count(*) from messages u
    where u.conversation_id = c.id
    and u.id > coalesce((select r.last_read_id from conversation_reads r
      where r.user_id = ${userId} and r.conversation_id = c.id), 0)
    and (u.sender_id is null or u.sender_id <> ${userId}))`;
}

/** The user's conversations, the one with the latest activity last, each with what is new to the user. */
export function conversationList(db: Db, userId: number): Promise<ConversationRow[]> {
  return db
    .selectFrom("conversations as c")
    .select((eb) => [
      "c.id",
      "c.user_id1",
      "c.user_id2",
      "c.subject",
      "c.created_at",
      "c.last_message_at",
      eb
        .selectFrom("messages as m")
        .select("m.msgtext")
        .whereRef("m.conversation_id", "=", "c.id")
        .orderBy("m.id", "desc")
        .limit(1)
        .as("lastmsg"),
      unreadIn(userId).as("unread"),
    ])
    .where((eb) => eb.or([eb("c.user_id1", "=", userId), eb("c.user_id2", "=", userId)]))
    .orderBy((eb) => eb.fn.coalesce("c.last_message_at", "c.created_at"))
    .orderBy("c.id")
    .execute();
}

export function conversationParties(
  db: Db,
  id: number,
): Promise<{ user_id1: number | null; user_id2: number | null } | undefined> {
  return db
    .selectFrom("conversations")
    .select(["user_id1", "user_id2"])
    .where("id", "=", id)
    .executeTakeFirst();
}

export async function deleteConversation(db: Db, id: number): Promise<void> {
  await db.deleteFrom("conversations").where("id", "=", id).execute();
}

export interface MessageRow {
  id: number;
  /** Null: sent by a former member. */
  sender_id: number | null;
  msgtext: string;
  sent_at: string;
}

const messageColumns = ["id", "sender_id", "msgtext", "sent_at"] as const;

/** One page of history: the `PAGE_SIZE` messages before the `skip` newest, newest first. */
export function messagePage(db: Db, conversationId: number, skip: number): Promise<MessageRow[]> {
  return db
    .selectFrom("messages")
    .select(messageColumns)
    .where("conversation_id", "=", conversationId)
    .orderBy("id", "desc")
    .limit(PAGE_SIZE)
    .offset(skip)
    .execute();
}

/** The messages after `afterId`, oldest first. */
export const messagesAfter: (db: Db, conversationId: number, afterId: number) => Promise<MessageRow[]> =
  prepared((db, conversationId: number, afterId: number) =>
    db
      .selectFrom("messages")
      .select(messageColumns)
      .where("conversation_id", "=", conversationId)
      .where("id", ">", afterId)
      .orderBy("id")
      .limit(POLL_LIMIT),
  );

/** Stores a message; one the sender already sent under the same client id is not stored again. */
export async function insertMessage(
  db: Db,
  values: { conversationId: number; senderId: number; text: string; clientMsgId: string | null; now: string },
): Promise<boolean> {
  const row = await db
    .insertInto("messages")
    .values({
      conversation_id: values.conversationId,
      sender_id: values.senderId,
      msgtext: values.text,
      sent_at: values.now,
      client_msgid: values.clientMsgId,
    })
    .onConflict((oc) => oc.columns(["sender_id", "client_msgid"]).doNothing())
    .returning("id")
    .executeTakeFirst();
  if (!row) return false;
  await db
    .updateTable("conversations")
    .set({ last_message_at: values.now })
    .where("id", "=", values.conversationId)
    .execute();
  return true;
}
