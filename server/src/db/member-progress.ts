// A member's progress in the programme as counsellors see it, read-only.
import type { Db } from "./types.js";

/** Evaluation sections the member completed, newest first, at most `limit`; categories by name. */
export function completedSections(
  db: Db,
  memberId: number,
  limit: number,
): Promise<{ title: string; category: string; completed_on: string; score: number | null }[]> {
  return db
    .selectFrom("evaluation_completions as c")
    .innerJoin("evaluations as e", "e.id", "c.evaluation_id")
    .leftJoin("evaluation_categories as k", (join) =>
      join.onRef("k.evaluation_id", "=", "c.evaluation_id").onRef("k.letter", "=", "c.category"),
    )
    .select((eb) => [
      "e.title",
      eb.fn.coalesce("k.category_name", eb.val("")).as("category"),
      "c.completed_on",
      "c.score",
    ])
    .where("c.user_id", "=", memberId)
    .orderBy("c.id", "desc")
    .limit(limit)
    .execute();
}

/** How many assignments and pieces of homework the member has done, in one query. */
export async function doneCounts(
  db: Db,
  memberId: number,
): Promise<{ assignments: number; homework: number }> {
  const row = await db
    .selectNoFrom((eb) => [
      eb
        .selectFrom("assignments")
        .select((s) => s.fn.countAll<number>().as("n"))
        .where("user_id", "=", memberId)
        .where("status", "=", 1)
        .as("assignments"),
      eb
        .selectFrom("user_homework")
        .select((s) => s.fn.countAll<number>().as("n"))
        .where("user_id", "=", memberId)
        .where("status", "=", 1)
        .as("homework"),
    ])
    .executeTakeFirstOrThrow();
  return { assignments: Number(row.assignments ?? 0), homework: Number(row.homework ?? 0) };
}
