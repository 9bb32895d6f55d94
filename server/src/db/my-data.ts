// What the service holds about one member, read for their own copy. Secrets stay out: no password or
// answer hash, no session token hash, no push address, no other member's private note.
import { linkBetween } from "./contacts.js";
import type { Db } from "./types.js";

export async function myProfile(db: Db, userId: number) {
  return db
    .selectFrom("users")
    .select([
      "id",
      "email",
      "name",
      "gender",
      "secquestion",
      "notifications_on",
      "notice_details",
      "time_zone",
      "read_receipts",
      "created_at",
      "updated_at",
    ])
    .where("id", "=", userId)
    .executeTakeFirst();
}

export function mySessions(db: Db, userId: number) {
  return db
    .selectFrom("sessions as s")
    .leftJoin("devices as d", (join) =>
      join.onRef("d.device_id", "=", "s.device_id").onRef("d.user_id", "=", "s.user_id"),
    )
    .select([
      "s.id",
      "s.device_name",
      "d.type as device_type",
      "s.created_at",
      "s.last_seen_at",
      "s.expires_at",
    ])
    .where("s.user_id", "=", userId)
    .orderBy("s.id")
    .execute();
}

export function myDevices(db: Db, userId: number) {
  return db
    .selectFrom("devices")
    .select(["type", "created_at", "updated_at"])
    .where("user_id", "=", userId)
    .orderBy("id")
    .execute();
}

/**
 * Used and expired requests are listed too, since nothing filters on used_at or expires_at.
 */
export function myPasswordResets(db: Db, userId: number) {
  return db
    .selectFrom("password_resets")
    .select(["created_at", "expires_at", "used_at"])
    .where("user_id", "=", userId)
    .orderBy("id")
    .execute();
}

/**
 * Covers only the contacts this member owns, not entries where someone else lists them.
 * Unconfirmed ones are included, with confirmed telling them apart.
 */
export function myContacts(db: Db, userId: number) {
  return db
    .selectFrom("contacts")
    .select([
      "contact_email",
      "contact_name",
      "contact_type",
      "contact_phone",
      "contact_birthday",
      "confirmed",
      "created_at",
      "updated_at",
    ])
    .where("owner_id", "=", userId)
    .orderBy("id")
    .execute();
}

/** The conversations the member takes part in. */
export function myConversations(db: Db, userId: number) {
  return db
    .selectFrom("conversations")
    .select(["id", "subject", "created_at", "last_message_at"])
    .where((eb) => eb.or([eb("user_id1", "=", userId), eb("user_id2", "=", userId)]))
    .orderBy("id")
    .execute();
}

// A member's copy is read in pages by id, each one short query, so one member's large history is never
// held whole, nor holds the database for long.

/** The next page of a conversation's messages, the partner's included, after the message `afterId`. */
export function conversationMessagesPage(db: Db, conversationId: number, afterId: number, limit: number) {
  return db
    .selectFrom("messages")
    .select(["id", "sender_id", "msgtext", "sent_at"])
    .where("conversation_id", "=", conversationId)
    .where("id", ">", afterId)
    .orderBy("id")
    .limit(limit)
    .execute();
}

export function myExpertChatPage(db: Db, userId: number, afterId: number, limit: number) {
  return db
    .selectFrom("expert_messages")
    .select(["id", "msgtype", "msgtext", "sent_at"])
    .where("user_id", "=", userId)
    .where("id", ">", afterId)
    .orderBy("id")
    .limit(limit)
    .execute();
}

/** The notes the member wrote, private or shared. */
export function myNotesPage(db: Db, userId: number, afterId: number, limit: number) {
  return db
    .selectFrom("notes")
    .select(["id", "receiver_id", "subject", "content", "imagepath", "created_at", "updated_at"])
    .where("owner_id", "=", userId)
    .where("id", ">", afterId)
    .orderBy("id")
    .limit(limit)
    .execute();
}

/** The notes others share with the member, as their shared list shows them. */
export function notesSharedWithPage(db: Db, userId: number, afterId: number, limit: number) {
  return db
    .selectFrom("notes as n")
    .select(["n.id", "n.subject", "n.content"])
    .where("n.receiver_id", "=", userId)
    .where("n.receiver_hidden", "=", 0)
    .where((eb) => linkBetween(eb, userId, eb.ref("n.owner_id")))
    .where("n.id", ">", afterId)
    .orderBy("n.id")
    .limit(limit)
    .execute();
}

/** Every photo the member uploaded, shown by a note or not yet. */
export function myPhotos(db: Db, userId: number) {
  // Gives each photo's path and its size in bytes, not the picture itself.
  return db
    .selectFrom("images")
    .select(["path", "bytes", "created_at"])
    .where("owner_id", "=", userId)
    .orderBy("id")
    .execute();
}

export async function myProgramme(db: Db, userId: number) {
  // The names on the left must stay in the same order as the queries below, as results are matched
  // by position. If one query fails, the whole call rejects and no partial programme is returned.
  const [knowledgeAnswers, assignments, evaluationAnswers, evaluationCompletions, homework] =
    await Promise.all([
      db
        .selectFrom("knowledge_answers")
        .select(["question_id", "answer", "is_retake", "answered_on"])
        .where("user_id", "=", userId)
        .orderBy("id")
        .execute(),
      db
        .selectFrom("assignments")
        .select(["knowledge_id", "status", "is_notify", "updated"])
        .where("user_id", "=", userId)
        .orderBy("id")
        .execute(),
      db
        .selectFrom("evaluation_answers")
        .select(["evaluation_id", "question_id", "category", "answer", "is_retake", "answered_on"])
        .where("user_id", "=", userId)
        .orderBy("id")
        .execute(),
      db
        .selectFrom("evaluation_completions")
        .select(["evaluation_id", "category", "score", "completed_on"])
        .where("user_id", "=", userId)
        .orderBy("id")
        .execute(),
      db
        .selectFrom("user_homework")
        .select(["homework_id", "kind", "status", "is_notify", "date", "updated"])
        .where("user_id", "=", userId)
        .orderBy("id")
        .execute(),
    ]);
  return { knowledgeAnswers, assignments, evaluationAnswers, evaluationCompletions, homework };
}
