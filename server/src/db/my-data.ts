// What the service holds about one member, read for their own copy. Secrets stay out: no password or
// answer hash, no session token hash, no push address, no other member's private note.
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

export function myPasswordResets(db: Db, userId: number) {
  return db
    .selectFrom("password_resets")
    .select(["created_at", "expires_at", "used_at"])
    .where("user_id", "=", userId)
    .orderBy("id")
    .execute();
}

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

/** The member's conversations with every message in them, the partner's included: one query each. */
export async function myConversations(db: Db, userId: number) {
  const conversations = await db
    .selectFrom("conversations")
    .select(["id", "user_id1", "user_id2", "subject", "created_at", "last_message_at"])
    .where((eb) => eb.or([eb("user_id1", "=", userId), eb("user_id2", "=", userId)]))
    .orderBy("id")
    .execute();
  const messages =
    conversations.length === 0
      ? []
      : await db
          .selectFrom("messages")
          .select(["id", "conversation_id", "sender_id", "msgtext", "sent_at"])
          .where(
            "conversation_id",
            "in",
            conversations.map((c) => c.id),
          )
          .orderBy("conversation_id")
          .orderBy("id")
          .execute();
  return { conversations, messages };
}

export function myExpertChat(db: Db, userId: number) {
  return db
    .selectFrom("expert_messages")
    .select(["id", "msgtype", "msgtext", "sent_at"])
    .where("user_id", "=", userId)
    .orderBy("id")
    .execute();
}

/** The notes the member wrote, private or shared. */
export function myNotes(db: Db, userId: number) {
  return db
    .selectFrom("notes")
    .select(["id", "receiver_id", "subject", "content", "imagepath", "created_at", "updated_at"])
    .where("owner_id", "=", userId)
    .orderBy("id")
    .execute();
}

/** Every photo the member uploaded, shown by a note or not yet. */
export function myPhotos(db: Db, userId: number) {
  return db
    .selectFrom("images")
    .select(["path", "bytes", "created_at"])
    .where("owner_id", "=", userId)
    .orderBy("id")
    .execute();
}

export async function myProgramme(db: Db, userId: number) {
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
