// Counts shared by every process on one database: one row per key, counted in one atomic statement.
import { sql } from "kysely";
import { iso, type Db } from "./types.js";

/**
 * Counts one attempt under a key: the first after a window ended opens a new one, ending at `ends`.
 * Answers the count in the window so far (this attempt included) and when the window ends.
 */
export async function countAttempt(
  db: Db,
  key: string,
  now: Date,
  ends: Date,
): Promise<{ count: number; windowEnds: string }> {
  const at = iso(now);
  const ended = sql<boolean>`limit_counts.window_ends <= ${at}`;
  const row = await db
    .insertInto("limit_counts")
    .values({ key, count: 1, window_ends: iso(ends) })
    .onConflict((oc) =>
      oc.column("key").doUpdateSet({
        count: sql<number>`case when ${ended} then 1 else limit_counts.count + 1 end`,
        window_ends: sql<string>`case when ${ended} then ${iso(ends)} else limit_counts.window_ends end`,
      }),
    )
    .returning(["count", "window_ends"])
    .executeTakeFirstOrThrow();
  return { count: Number(row.count), windowEnds: row.window_ends };
}

export async function forgetCount(db: Db, key: string): Promise<void> {
  await db.deleteFrom("limit_counts").where("key", "=", key).execute();
}

/** Removes the counts whose window has ended: they no longer limit anyone. */
export async function deleteEndedCounts(db: Db, now: Date): Promise<void> {
  await db.deleteFrom("limit_counts").where("window_ends", "<=", iso(now)).execute();
}
