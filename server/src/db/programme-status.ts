import { sql } from "kysely";
import type { Db } from "./types.js";
import { prepared } from "./prepared.js";

export interface OpenProgramme {
  /** Only the time stamp of an open assignment's last change is needed to judge it. */
  assignments: { updated: string }[];
  /** Open homework with the days it was given for. */
  homework: { kind: number; date: string; days: number }[];
}

/** The kind an open assignment's row carries among open tasks; homework kinds are never negative. */
export const ASSIGNMENT = -1;

/** An open assignment (kind ASSIGNMENT, days 0) or open homework, as one row. */
export interface OpenTask {
  kind: number;
  date: string;
  days: number;
}

// The user's open assignments and open homework in one statement. What only points to help (the safety
// question's assignment, a help line among the homework) is never a task that can be overdue.
const openRows = prepared((db, userId: number) =>
  db
    .selectFrom("assignments as a")
    .innerJoin("knowledge_questions as q", "q.id", "a.knowledge_id")
    .select([sql<number>`${sql.lit(ASSIGNMENT)}`.as("kind"), "a.updated as date", sql<number>`0`.as("days")])
    .where("a.user_id", "=", userId)
    .where("a.status", "=", 0)
    .where("q.safety", "=", 0)
    .unionAll(
      db
        .selectFrom("user_homework as uh")
        .innerJoin("homework as h", "h.id", "uh.homework_id")
        .select(["uh.kind", "uh.date", "h.days"])
        .where("uh.user_id", "=", userId)
        .where("uh.status", "=", 0)
        .where("h.safety", "=", 0),
    ),
);

/** The user's open assignments and homework as the rows they were read in, for a poll to count. */
export const openTasks = (db: Db, userId: number): Promise<OpenTask[]> => openRows(db, userId);

export async function openProgramme(db: Db, userId: number): Promise<OpenProgramme> {
  const open: OpenProgramme = { assignments: [], homework: [] };
  for (const row of await openTasks(db, userId)) {
    if (row.kind === ASSIGNMENT) open.assignments.push({ updated: row.date });
    else open.homework.push(row);
  }
  return open;
}
