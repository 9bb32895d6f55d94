import type { Db } from "./types.js";
import { iso } from "./types.js";

export async function insertReset(
  db: Db,
  values: { userId: number; tokenHash: string; now: Date; expiresAt: Date },
) {
  await db
    .insertInto("password_resets")
    .values({
      user_id: values.userId,
      token_hash: values.tokenHash,
      created_at: iso(values.now),
      expires_at: iso(values.expiresAt),
      used_at: null,
    })
    .execute();
}

/** The reset of a token hash, if it is unused and not expired. */
export function findUsableReset(db: Db, tokenHash: string, now: Date) {
  return db
    .selectFrom("password_resets")
    .select(["id", "user_id"])
    .where("token_hash", "=", tokenHash)
    .where("used_at", "is", null)
    .where("expires_at", ">", iso(now))
    .executeTakeFirst();
}

/** Marks a reset used; false when another request used it first. */
export async function useReset(db: Db, id: number, now: Date): Promise<boolean> {
  const result = await db
    .updateTable("password_resets")
    .set({ used_at: iso(now) })
    .where("id", "=", id)
    .where("used_at", "is", null)
    .executeTakeFirst();
  return Number(result.numUpdatedRows) === 1;
}

/** Ends every other open reset of a user (a new one replaces them, a used one ends them all). */
export async function retireResets(db: Db, userId: number, now: Date): Promise<void> {
  await db
    .updateTable("password_resets")
    .set({ used_at: iso(now) })
    .where("user_id", "=", userId)
    .where("used_at", "is", null)
    .execute();
}
