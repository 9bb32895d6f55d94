// Deleting a member's account for good. Whatever is the member's own goes with the user row (the
// tables' references cascade); what a partner keeps stays, no longer naming the member.
import { sql } from "kysely";
import type { Engine } from "./engine.js";
import type { Db } from "./types.js";

/** The paths of every photo the member uploaded. */
export async function photoPathsOf(db: Db, userId: number): Promise<string[]> {
  const rows = await db.selectFrom("images").select("path").where("owner_id", "=", userId).execute();
  return rows.map((r) => r.path);
}

/** The push addresses the member registered, sessions or not. */
export async function deviceIdsOf(db: Db, userId: number): Promise<string[]> {
  const rows = await db.selectFrom("devices").select("device_id").where("user_id", "=", userId).execute();
  return rows.map((r) => r.device_id);
}

/**
 * Deletes the user and everything that is theirs alone; run inside a transaction. A conversation stays
 * for the partner, with the member's side and messages emptied; a conversation whose partner has left
 * too goes. Other members' contact entries about the member's address go, so that no one who takes the
 * address later inherits a link or a request.
 */
export async function deleteAccount(
  db: Db,
  user: { id: number; email_lower: string },
  deviceIds: readonly string[],
): Promise<void> {
  const id = user.id;
  await db
    .deleteFrom("conversations")
    .where((eb) =>
      eb.or([
        eb.and([eb("user_id1", "=", id), eb.or([eb("user_id2", "is", null), eb("user_id2", "=", id)])]),
        eb.and([eb("user_id2", "=", id), eb("user_id1", "is", null)]),
      ]),
    )
    .execute();
  // The app's own message ids go too: they were the member's phone's.
  await db
    .updateTable("messages")
    .set({ sender_id: null, client_msgid: null })
    .where("sender_id", "=", id)
    .execute();
  await db.updateTable("conversations").set({ user_id1: null }).where("user_id1", "=", id).execute();
  await db.updateTable("conversations").set({ user_id2: null }).where("user_id2", "=", id).execute();
  await db.deleteFrom("contacts").where("contact_email", "=", user.email_lower).execute();
  await db
    .deleteFrom("outbox")
    .where((eb) =>
      eb.or([
        eb(eb.fn("lower", ["recipient"]), "=", user.email_lower),
        ...(deviceIds.length > 0 ? [eb("recipient", "in", deviceIds)] : []),
      ]),
    )
    .execute();
  // Sessions, devices, reset links, contacts, notes and photos, the counsellor chat and the programme
  // answers all reference the user and go with the row.
  await db.deleteFrom("users").where("id", "=", id).execute();
}

const TOUCHED = [
  "users",
  "sessions",
  "devices",
  "password_resets",
  "contacts",
  "conversations",
  "messages",
  "expert_messages",
  "expert_reads",
  "conversation_reads",
  "expert_chat_reads",
  "favourite_questions",
  "images",
  "notes",
  "knowledge_answers",
  "assignments",
  "evaluation_answers",
  "evaluation_completions",
  "user_homework",
  "reminders",
  "daily_answers",
  "daily_notices",
  "check_ins",
  "check_in_answers",
  "evaluation_shares",
  "outbox",
];

/**
 * On PostgreSQL a deleted row stays in the table's file until a vacuum frees its space for reuse; this
 * runs one over the tables a removal touched. It cannot run inside a transaction. SQLite overwrites
 * deleted rows itself (`secure_delete`), so there is nothing to do there.
 */
export async function vacuumRemoved(db: Db, engine: Engine): Promise<void> {
  if (engine !== "postgres") return;
  await sql`vacuum ${sql.join(TOUCHED.map((t) => sql.table(t)))}`.execute(db);
}
