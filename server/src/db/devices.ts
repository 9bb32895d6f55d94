import type { Db } from "./types.js";
import { iso } from "./types.js";

/**
 * Records a push address for a user. An address another member registered moves to this one (the phone
 * changed hands): their row goes, with any notice still waiting for them, and a fresh row is made.
 */
export async function upsertDevice(
  db: Db,
  values: { userId: number; deviceId: string; type: string; now: Date },
) {
  const now = iso(values.now);
  await db
    .deleteFrom("devices")
    .where("device_id", "=", values.deviceId)
    .where("user_id", "<>", values.userId)
    .execute();
  await db
    .insertInto("devices")
    .values({
      user_id: values.userId,
      device_id: values.deviceId,
      type: values.type,
      created_at: now,
      updated_at: now,
    })
    .onConflict((oc) => oc.column("device_id").doUpdateSet({ type: values.type, updated_at: now }))
    .execute();
}

/**
 * The address a session registered before, now replaced by a new one: its row goes unless another of
 * the member's sessions still names it.
 */
export async function dropReplacedDevice(
  db: Db,
  values: { userId: number; sessionId: number; deviceId: string },
): Promise<void> {
  await db
    .deleteFrom("devices")
    .where("user_id", "=", values.userId)
    .where("device_id", "=", values.deviceId)
    .where(({ not, exists, selectFrom }) =>
      not(
        exists(
          selectFrom("sessions")
            .select("sessions.id")
            .where("sessions.user_id", "=", values.userId)
            .where("sessions.device_id", "=", values.deviceId)
            .where("sessions.id", "<>", values.sessionId),
        ),
      ),
    )
    .execute();
}

/** Keeps a member's `max` most recently registered devices and drops the older ones. */
export async function keepNewestDevices(db: Db, userId: number, max: number): Promise<void> {
  await db
    .deleteFrom("devices")
    .where("user_id", "=", userId)
    .where(
      "id",
      "not in",
      db
        .selectFrom("devices")
        .select("id")
        .where("user_id", "=", userId)
        .orderBy("updated_at", "desc")
        .orderBy("id", "desc")
        .limit(max),
    )
    .execute();
}

export async function deleteDevice(db: Db, userId: number, deviceId: string): Promise<void> {
  await db.deleteFrom("devices").where("user_id", "=", userId).where("device_id", "=", deviceId).execute();
}

export async function deleteDevices(db: Db, userId: number, deviceIds: readonly string[]): Promise<void> {
  // Returns before querying, since `in` with an empty list is not valid in every SQL database.
  if (deviceIds.length === 0) return;
  await db.deleteFrom("devices").where("user_id", "=", userId).where("device_id", "in", deviceIds).execute();
}
