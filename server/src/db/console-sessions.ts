// Console sessions and counsellors' second factor.
import type { Db } from "./types.js";
import type { User } from "./schema.js";

/**
 * The part of a session row handed to callers. `token_hash` is not among the fields, so a lookup
 * result never carries it onwards.
 */
export interface ConsoleSessionRow {
  id: number;
  user_id: number;
  /**
   * `findConsoleSession` returns sessions of either stage, so a caller that needs a full sign-in
   * must check for "signed-in" itself.
   */
  stage: "password" | "signed-in";
  pending_secret: string | null;
  created_at: string;
  active_at: string;
}

export async function insertConsoleSession(
  db: Db,
  values: {
    userId: number;
    tokenHash: string;
    stage: ConsoleSessionRow["stage"];
    pendingSecret: string | null;
    now: string;
  },
): Promise<void> {
  // Both times start at `now`, so a session that is never touched counts as idle from the moment
  // it began.
  await db
    .insertInto("console_sessions")
    .values({
      user_id: values.userId,
      token_hash: values.tokenHash,
      stage: values.stage,
      pending_secret: values.pendingSecret,
      created_at: values.now,
      active_at: values.now,
    })
    .execute();
}

/** The session of a token hash with its counsellor, in one query. */
export async function findConsoleSession(
  db: Db,
  tokenHash: string,
): Promise<{ session: ConsoleSessionRow; user: Pick<User, "id" | "email" | "name" | "role"> } | undefined> {
  // The inner join means a session whose user row is gone is not found, just like an unknown hash.
  // Age is not checked here: a stale session is still returned until `deleteStaleConsoleSessions`
  // has removed it.
  const row = await db
    .selectFrom("console_sessions as s")
    .innerJoin("users as u", "u.id", "s.user_id")
    .select([
      "s.id",
      "s.user_id",
      "s.stage",
      "s.pending_secret",
      "s.created_at",
      "s.active_at",
      "u.email",
      "u.name",
      "u.role",
    ])
    .where("s.token_hash", "=", tokenHash)
    .executeTakeFirst();
  if (!row) return undefined;
  // Takes the user's columns out and leaves the rest as the session. A column added to the select
  // lands in `session` unless it is also named here.
  const { email, name, role, ...session } = row;
  return { session, user: { id: session.user_id, email, name, role } };
}

export async function touchConsoleSession(db: Db, id: number, now: string): Promise<void> {
  // Only `active_at` moves. `created_at` stays, so steady use cannot carry a session past the
  // `createdBefore` limit.
  await db.updateTable("console_sessions").set({ active_at: now }).where("id", "=", id).execute();
}

export async function deleteConsoleSession(db: Db, id: number): Promise<void> {
  await db.deleteFrom("console_sessions").where("id", "=", id).execute();
}

/** Ends every console session of a counsellor. */
export async function deleteConsoleSessionsOf(db: Db, userId: number): Promise<void> {
  await db.deleteFrom("console_sessions").where("user_id", "=", userId).execute();
}

/** Removes sessions idle since before `activeBefore`, or begun before `createdBefore`. */
export async function deleteStaleConsoleSessions(
  db: Db,
  activeBefore: string,
  createdBefore: string,
): Promise<void> {
  // Either limit is enough: a session touched a minute ago still goes once its `created_at` is
  // before `createdBefore`. The times are compared as strings, so the limits must be in the same
  // format as the stored values; a time equal to its limit stays.
  await db
    .deleteFrom("console_sessions")
    .where((eb) => eb.or([eb("active_at", "<", activeBefore), eb("created_at", "<", createdBefore)]))
    .execute();
}

export async function factorOf(
  db: Db,
  userId: number,
): Promise<{ secret: string; last_step: number | null } | undefined> {
  return db
    .selectFrom("counsellor_factors")
    .select(["secret", "last_step"])
    .where("user_id", "=", userId)
    .executeTakeFirst();
}

/** Keeps a confirmed second factor; false when the counsellor already has one. */
export async function insertFactor(
  db: Db,
  values: { userId: number; secret: string; step: number; now: string },
): Promise<boolean> {
  // The step of the confirming code is stored at once as `last_step`, so `useStep` will refuse
  // that same code afterwards. On a conflict nothing is written and no row comes back, which
  // leaves the existing secret as it was.
  const row = await db
    .insertInto("counsellor_factors")
    .values({ user_id: values.userId, secret: values.secret, last_step: values.step, created_at: values.now })
    .onConflict((oc) => oc.column("user_id").doNothing())
    .returning("id")
    .executeTakeFirst();
  return row !== undefined;
}

/** Marks a code's time step as used, only if it is newer than any used before: a code counts once. */
export async function useStep(db: Db, userId: number, step: number): Promise<boolean> {
  // Check and write are one statement, so two requests with the same code cannot both succeed.
  // With `last_step` 100, steps 99 and 100 change no row and give false, while 101 is stored and
  // gives true. A counsellor without a factor also gets false.
  const result = await db
    .updateTable("counsellor_factors")
    .set({ last_step: step })
    .where("user_id", "=", userId)
    .where((eb) => eb.or([eb("last_step", "is", null), eb("last_step", "<", step)]))
    .executeTakeFirst();
  return Number(result.numUpdatedRows) === 1;
}

export async function deleteFactor(db: Db, userId: number): Promise<void> {
  // While a factor exists `insertFactor` refuses a new one, so a replacement needs this call
  // first. Sessions are not touched.
  await db.deleteFrom("counsellor_factors").where("user_id", "=", userId).execute();
}

/** Notes that a console session has opened a member's chat; true when it had not before. */
export async function markChatOpened(
  db: Db,
  values: { sessionId: number; memberId: number; now: string },
): Promise<boolean> {
  const result = await db
    .insertInto("console_open_chats")
    .values({ session_id: values.sessionId, member_id: values.memberId, opened_at: values.now })
    .onConflict((oc) => oc.columns(["session_id", "member_id"]).doNothing())
    .executeTakeFirst();
  return Number(result.numInsertedOrUpdatedRows ?? 0) > 0;
}
