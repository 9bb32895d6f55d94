import type { Db } from "./types.js";

/** The user's open assignments: only the time stamp of their last change is needed to judge them. */
export function openAssignments(db: Db, userId: number): Promise<{ updated: string }[]> {
  return db
    .selectFrom("assignments")
    .select("updated")
    .where("user_id", "=", userId)
    .where("status", "=", 0)
    .execute();
}

/** The user's open homework with the days it was given for. */
export function openHomework(
  db: Db,
  userId: number,
): Promise<{ kind: number; date: string; days: number }[]> {
  return db
    .selectFrom("user_homework as uh")
    .innerJoin("homework as h", "h.id", "uh.homework_id")
    .select(["uh.kind", "uh.date", "h.days"])
    .where("uh.user_id", "=", userId)
    .where("uh.status", "=", 0)
    .execute();
}
