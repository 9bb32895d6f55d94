/*
 * Keeps the push addresses of users' devices, one row per address. An address belongs to one user
 * at a time, and both deletes name the user as well, so a late removal by a former user leaves the
 * row of the new one alone.
 */
import type { Db } from "./types.js";
import { iso } from "./types.js";

/** Records a push address for a user; an address already known moves to this user (the phone changed hands). */
export async function upsertDevice(
  db: Db,
  values: { userId: number; deviceId: string; type: string; now: Date },
) {
  const now = iso(values.now);
  await db
    .insertInto("devices")
    .values({
      user_id: values.userId,
      device_id: values.deviceId,
      type: values.type,
      created_at: now,
      updated_at: now,
    })
    .onConflict((oc) =>
      oc.column("device_id").doUpdateSet({ user_id: values.userId, type: values.type, updated_at: now }),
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
