// The counsellor chat: one thread per member, and each session's place in it.
import type { Db } from "./types.js";
import { prepared } from "./prepared.js";
import { PAGE_SIZE, POLL_LIMIT } from "./conversations.js";

export const FROM_MEMBER = 0;
export const FROM_COUNSELLOR = 1;

export interface ChatRow {
  id: number;
  msgtype: number;
  msgtext: string;
  sent_at: string;
}

const chatColumns = ["id", "msgtype", "msgtext", "sent_at"] as const;

/** One page of a member's chat: the `PAGE_SIZE` messages before the `skip` newest, newest first. */
export function chatPage(db: Db, userId: number, skip: number, size = PAGE_SIZE): Promise<ChatRow[]> {
  return db
    .selectFrom("expert_messages")
    .select(chatColumns)
    .where("user_id", "=", userId)
    .orderBy("id", "desc")
    .limit(size)
    .offset(skip)
    .execute();
}

/** Counsellor messages of the chat after `afterId`, oldest first. */
export const counsellorMessagesAfter: (db: Db, userId: number, afterId: number) => Promise<ChatRow[]> =
  prepared((db, userId: number, afterId: number) =>
    db
      .selectFrom("expert_messages")
      .select(chatColumns)
      .where("user_id", "=", userId)
      .where("id", ">", afterId)
      .where("msgtype", "=", FROM_COUNSELLOR)
      .orderBy("id")
      .limit(POLL_LIMIT),
  );

/** The newest counsellor message that any of the member's phones has been given; 0 for none. */
export async function newestDelivered(db: Db, userId: number): Promise<number> {
  const row = await db
    .selectFrom("expert_messages")
    .select((eb) => eb.fn.max("id").as("id"))
    .where("user_id", "=", userId)
    .where("msgtype", "=", FROM_COUNSELLOR)
    .where("delivered_at", "is not", null)
    .executeTakeFirst();
  return Number(row?.id ?? 0);
}

export async function insertChatMessage(
  db: Db,
  values: {
    userId: number;
    msgtype: number;
    counsellorId: number | null;
    text: string;
    clientMsgId: string | null;
    now: string;
  },
): Promise<number | undefined> {
  const row = await db
    .insertInto("expert_messages")
    .values({
      user_id: values.userId,
      msgtype: values.msgtype,
      counsellor_id: values.counsellorId,
      msgtext: values.text,
      sent_at: values.now,
      client_msgid: values.clientMsgId,
    })
    .onConflict((oc) => oc.columns(["user_id", "msgtype", "client_msgid"]).doNothing())
    .returning("id")
    .executeTakeFirst();
  return row?.id;
}

export async function markDelivered(db: Db, ids: number[], now: string): Promise<void> {
  if (ids.length === 0) return;
  await db
    .updateTable("expert_messages")
    .set({ delivered_at: now })
    .where("id", "in", ids)
    .where("delivered_at", "is", null)
    .execute();
}

/** Where the session stands in the chat, or undefined before it has loaded any of it. */
export async function readPlace(db: Db, sessionId: number): Promise<number | undefined> {
  const row = await db
    .selectFrom("expert_reads")
    .select("last_id")
    .where("session_id", "=", sessionId)
    .executeTakeFirst();
  return row?.last_id;
}

/**
 * Moves the session's place from `from` to `to`, only if it is still at `from`: of two polls side by
 * side, one takes the new messages and the other none.
 */
export async function movePlace(
  db: Db,
  sessionId: number,
  from: number | undefined,
  to: number,
): Promise<boolean> {
  if (from === undefined) {
    const row = await db
      .insertInto("expert_reads")
      .values({ session_id: sessionId, last_id: to })
      .onConflict((oc) => oc.column("session_id").doNothing())
      .returning("id")
      .executeTakeFirst();
    return row !== undefined;
  }
  const result = await db
    .updateTable("expert_reads")
    .set({ last_id: to })
    .where("session_id", "=", sessionId)
    .where("last_id", "=", from)
    .executeTakeFirst();
  return Number(result.numUpdatedRows) === 1;
}

/** Moves the session's place forward to at least `to`. */
export async function raisePlace(db: Db, sessionId: number, to: number): Promise<void> {
  await db
    .insertInto("expert_reads")
    .values({ session_id: sessionId, last_id: to })
    .onConflict((oc) =>
      oc.column("session_id").doUpdateSet((eb) => ({
        last_id: eb
          .case()
          .when("expert_reads.last_id", "<", to)
          .then(to)
          .else(eb.ref("expert_reads.last_id"))
          .end(),
      })),
    )
    .execute();
}
