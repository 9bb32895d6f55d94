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

/** The count under a key in its window, if that window has not ended. */
export async function currentCount(
  db: Db,
  key: string,
  now: Date,
): Promise<{ count: number; windowEnds: string } | undefined> {
  const row = await db
    .selectFrom("limit_counts")
    .select(["count", "window_ends"])
    .where("key", "=", key)
    .where("window_ends", ">", iso(now))
    .executeTakeFirst();
  return row && { count: Number(row.count), windowEnds: row.window_ends };
}

/** Takes back one attempt under a key. */
export async function uncountAttempt(db: Db, key: string): Promise<void> {
  await db
    .updateTable("limit_counts")
    .set({ count: sql<number>`count - 1` })
    .where("key", "=", key)
    .where("count", ">", 0)
    .execute();
}

/** Forgets every count whose key starts with the prefix (matched as text, so "%" and "_" are plain). */
export async function forgetCountsStartingWith(db: Db, prefix: string): Promise<void> {
  await db
    .deleteFrom("limit_counts")
    .where(sql<string>`substr(key, 1, ${prefix.length})`, "=", prefix)
    .execute();
}

export async function forgetCount(db: Db, key: string): Promise<void> {
  await db.deleteFrom("limit_counts").where("key", "=", key).execute();
}

/** Removes up to `batch` counts whose window has ended (they no longer limit anyone); says how many. */
export async function deleteEndedCounts(db: Db, now: Date, batch: number): Promise<number> {
  const ended = db.selectFrom("limit_counts").select("key").where("window_ends", "<=", iso(now)).limit(batch);
  const result = await db.deleteFrom("limit_counts").where("key", "in", ended).executeTakeFirst();
  return Number(result.numDeletedRows);
}
