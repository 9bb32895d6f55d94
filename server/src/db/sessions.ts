import type { Db } from "./types.js";
import { iso } from "./types.js";
import { prepared } from "./prepared.js";
import type { Session, User } from "./schema.js";

export async function insertSession(
  db: Db,
  values: { userId: number; tokenHash: string; now: Date; expiresAt: Date; deviceName: string },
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
      device_name: values.deviceName,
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
      "s.device_name as s_device_name",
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
      "u.notice_details",
      "u.time_zone",
      "u.read_receipts",
    ])
    .where("s.token_hash", "=", tokenHash),
);

/** The session of a token hash with its user, in one query; expired sessions are returned too. */
export async function findSession(db: Db, tokenHash: string): Promise<SessionWithUser | undefined> {
  const [row] = await sessionByHash(db, tokenHash);
  if (!row) return undefined;
  const {
    s_id,
    s_user_id,
    s_token_hash,
    s_device_id,
    s_created_at,
    s_last_seen_at,
    s_expires_at,
    s_device_name,
    ...user
  } = row;
  return {
    session: {
      id: s_id,
      user_id: s_user_id,
      token_hash: s_token_hash,
      device_id: s_device_id,
      created_at: s_created_at,
      last_seen_at: s_last_seen_at,
      expires_at: s_expires_at,
      device_name: s_device_name,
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

/** Deletes one of the user's sessions; the push address it registered, or undefined when none was theirs. */
export async function deleteSessionOf(
  db: Db,
  userId: number,
  id: number,
): Promise<{ deviceId: string | null } | undefined> {
  const row = await db
    .deleteFrom("sessions")
    .where("id", "=", id)
    .where("user_id", "=", userId)
    .returning("device_id")
    .executeTakeFirst();
  return row && { deviceId: row.device_id };
}

/** Deletes the user's sessions but `keepId`; the push addresses they registered. */
export async function deleteSessionsOf(db: Db, userId: number, keepId?: number): Promise<string[]> {
  let query = db.deleteFrom("sessions").where("user_id", "=", userId);
  if (keepId !== undefined) query = query.where("id", "!=", keepId);
  const rows = await query.returning("device_id").execute();
  return rows.flatMap((r) => (r.device_id ? [r.device_id] : []));
}

/** Removes the expired sessions, or up to `batch` of them; says how many. */
export async function deleteExpiredSessions(db: Db, now: Date, batch?: number): Promise<number> {
  const expired = db.selectFrom("sessions").select("id").where("expires_at", "<", iso(now));
  const result = await (
    batch === undefined
      ? db.deleteFrom("sessions").where("expires_at", "<", iso(now))
      : db.deleteFrom("sessions").where("id", "in", expired.limit(batch))
  ).executeTakeFirst();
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
  /** The kind of device that registered for notices in the session; null when none did. */
  deviceType: string | null;
  /** The device's name read at sign-in; null for sessions opened before names were kept. */
  deviceName: string | null;
  createdAt: string;
  lastSeenAt: string;
  /** The push address of the device, once it has registered one. */
  deviceId: string | null;
}

/** A member's sessions, the most recently used first (for the list of signed-in devices). */
export async function listSessions(db: Db, userId: number, now: Date): Promise<SessionSummary[]> {
  const rows = await db
    .selectFrom("sessions as s")
    .leftJoin("devices as d", (join) =>
      join.onRef("d.device_id", "=", "s.device_id").onRef("d.user_id", "=", "s.user_id"),
    )
    .select(["s.id", "s.created_at", "s.last_seen_at", "s.device_id", "s.device_name", "d.type"])
    .where("s.user_id", "=", userId)
    .where("s.expires_at", ">", iso(now))
    .orderBy("s.last_seen_at", "desc")
    .orderBy("s.id", "desc")
    .execute();
  return rows.map((r) => ({
    id: r.id,
    deviceType: r.type,
    deviceName: r.device_name,
    createdAt: r.created_at,
    lastSeenAt: r.last_seen_at,
    deviceId: r.device_id,
  }));
}

/** Records that a member's sessions or details changed, in the caller's transaction when it has one. */
export async function insertSessionChange(db: Db, userId: number, at: Date): Promise<void> {
  await db
    .insertInto("session_changes")
    .values({ user_id: userId, changed_at: iso(at) })
    .execute();
}

/** The changes recorded after the one numbered `afterId`, oldest first. */
export const sessionChangesAfter = prepared((db, afterId: number) =>
  db.selectFrom("session_changes").select(["id", "user_id"]).where("id", ">", afterId).orderBy("id"),
);

/** Removes up to `batch` of the changes recorded before `before`; says how many. */
export async function deleteSessionChangesBefore(db: Db, before: Date, batch: number): Promise<number> {
  const old = db
    .selectFrom("session_changes")
    .select("id")
    .where("changed_at", "<", iso(before))
    .limit(batch);
  const result = await db.deleteFrom("session_changes").where("id", "in", old).executeTakeFirst();
  return Number(result.numDeletedRows);
}
