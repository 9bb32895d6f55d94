import type { Db } from "./types.js";
import { iso } from "./types.js";
import { prepared } from "./prepared.js";
import type { Session, User } from "./schema.js";

export async function insertSession(
  db: Db,
  values: { userId: number; tokenHash: string; now: Date; expiresAt: Date },
): Promise<void> {
  await db
    .insertInto("sessions")
    .values({
      user_id: values.userId,
      token_hash: values.tokenHash,
      device_id: null,
      created_at: iso(values.now),
      last_seen_at: iso(values.now),
      expires_at: iso(values.expiresAt),
    })
    .execute();
}

export interface SessionWithUser {
  session: Session;
  user: User;
}

const sessionByHash = prepared((db, tokenHash: string) =>
  db
    .selectFrom("sessions as s")
    .innerJoin("users as u", "u.id", "s.user_id")
    .select([
      "s.id as s_id",
      "s.user_id as s_user_id",
      "s.token_hash as s_token_hash",
      "s.device_id as s_device_id",
      "s.created_at as s_created_at",
      "s.last_seen_at as s_last_seen_at",
      "s.expires_at as s_expires_at",
      "u.id",
      "u.email",
      "u.email_lower",
      "u.name",
      "u.password_hash",
      "u.gender",
      "u.secquestion",
      "u.secanswer_hash",
      "u.role",
      "u.notifications_on",
      "u.created_at",
      "u.updated_at",
    ])
    .where("s.token_hash", "=", tokenHash),
);

/** The session of a token hash with its user, in one query; expired sessions are returned too. */
export async function findSession(db: Db, tokenHash: string): Promise<SessionWithUser | undefined> {
  const [row] = await sessionByHash(db, tokenHash);
  if (!row) return undefined;
  const { s_id, s_user_id, s_token_hash, s_device_id, s_created_at, s_last_seen_at, s_expires_at, ...user } =
    row;
  return {
    session: {
      id: s_id,
      user_id: s_user_id,
      token_hash: s_token_hash,
      device_id: s_device_id,
      created_at: s_created_at,
      last_seen_at: s_last_seen_at,
      expires_at: s_expires_at,
    },
    user,
  };
}

export async function touchSession(db: Db, id: number, now: Date, expiresAt: Date): Promise<void> {
  await db
    .updateTable("sessions")
    .set({ last_seen_at: iso(now), expires_at: iso(expiresAt) })
    .where("id", "=", id)
    .execute();
}

export async function setSessionDevice(db: Db, id: number, deviceId: string): Promise<void> {
  await db.updateTable("sessions").set({ device_id: deviceId }).where("id", "=", id).execute();
}

export async function deleteSession(db: Db, id: number): Promise<void> {
  await db.deleteFrom("sessions").where("id", "=", id).execute();
}

export async function deleteUserSessions(db: Db, userId: number): Promise<void> {
  await db.deleteFrom("sessions").where("user_id", "=", userId).execute();
}

export async function deleteOtherSessions(db: Db, userId: number, keepId: number): Promise<void> {
  await db.deleteFrom("sessions").where("user_id", "=", userId).where("id", "!=", keepId).execute();
}

export async function deleteExpiredSessions(db: Db, now: Date): Promise<number> {
  const result = await db.deleteFrom("sessions").where("expires_at", "<", iso(now)).executeTakeFirst();
  return Number(result.numDeletedRows);
}

/** Keeps a member's newest sessions, ending the oldest beyond the cap. */
export async function deleteOldestSessions(db: Db, userId: number, keep: number): Promise<number> {
  const kept = db
    .selectFrom("sessions")
    .select("id")
    .where("user_id", "=", userId)
    .orderBy("id", "desc")
    .limit(keep);
  const result = await db
    .deleteFrom("sessions")
    .where("user_id", "=", userId)
    .where("id", "not in", kept)
    .executeTakeFirst();
  return Number(result.numDeletedRows);
}

export interface SessionSummary {
  id: number;
  createdAt: string;
  lastSeenAt: string;
  /** The push address of the device, once it has registered one. */
  deviceId: string | null;
}

/** A member's sessions, the most recently used first (for the list of signed-in devices). */
export async function listSessions(db: Db, userId: number, now: Date): Promise<SessionSummary[]> {
  const rows = await db
    .selectFrom("sessions")
    .select(["id", "created_at", "last_seen_at", "device_id"])
    .where("user_id", "=", userId)
    .where("expires_at", ">", iso(now))
    .orderBy("last_seen_at", "desc")
    .orderBy("id", "desc")
    .execute();
  return rows.map((r) => ({
    id: r.id,
    createdAt: r.created_at,
    lastSeenAt: r.last_seen_at,
    deviceId: r.device_id,
  }));
}
