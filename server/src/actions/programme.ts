// The counselling programme's status: how many assignments and pieces of homework are overdue.
import { parseStampParts, wallClockMillis, SELF_EVALUATION } from "@duettra/protocol";
import { ASSIGNMENT, openTasks, type OpenTask } from "../db/programme-status.js";
import type { Handler } from "./context.js";
import { readStamp } from "./validate.js";

const DAY = 86_400_000;
/** An open assignment is overdue once this many days have passed since the user last marked it. */
export const ASSIGNMENT_DAYS = 2;

/** The wall-clock reading of the request's time stamp (already read once when it was checked), or null. */
function readingNow(text: string): number | null {
  const parts = readStamp(text);
  return parts ? wallClockMillis(parts) : null;
}

/** The wall-clock reading of a stored time stamp, or null when it cannot be read. */
function reading(text: string): number | null {
  const parts = parseStampParts(text);
  return parts ? wallClockMillis(parts) : null;
}

export interface OverdueCounts {
  assignments: number;
  selfHomework: number;
  situationHomework: number;
}

/**
 * Counts what is overdue at `now`, a time stamp of the user's device. The stored times came from the same
 * device, so they are compared by their wall-clock readings and no time zone is needed.
 */
export function countOverdue(
  now: string,
  assignments: { updated: string }[],
  homework: { kind: number; date: string; days: number }[],
): OverdueCounts {
  const at = readingNow(now) ?? Date.now();
  const counts: OverdueCounts = { assignments: 0, selfHomework: 0, situationHomework: 0 };
  for (const a of assignments) tally(counts, at, ASSIGNMENT, a.updated, 0);
  for (const h of homework) tally(counts, at, h.kind, h.date, h.days);
  return counts;
}

/** The same count over open tasks as they were read, without sorting them into lists first. */
export function countOverdueTasks(now: string, tasks: readonly OpenTask[]): OverdueCounts {
  const at = readingNow(now) ?? Date.now();
  const counts: OverdueCounts = { assignments: 0, selfHomework: 0, situationHomework: 0 };
  for (const t of tasks) tally(counts, at, t.kind, t.date, t.days);
  return counts;
}

/** Counts one open task if it is overdue at `at`; a stamp that cannot be read is never overdue. */
function tally(counts: OverdueCounts, at: number, kind: number, date: string, days: number): void {
  const since = reading(date);
  if (since === null) return;
  if (kind === ASSIGNMENT) {
    if (at - since >= ASSIGNMENT_DAYS * DAY) counts.assignments++;
  } else if (at - since >= days * DAY) {
    if (kind === SELF_EVALUATION) counts.selfHomework++;
    else counts.situationHomework++;
  }
}

export const getUnfinishedStatus: Handler<"get_unfinished_status"> = async ({ req, auth, services }) => {
  const counts = countOverdueTasks(req.date, await openTasks(services.db, auth.user.id));
  return {
    pending_assignment: String(counts.assignments),
    selfhomework: String(counts.selfHomework),
    situationhomework: String(counts.situationHomework),
  };
};
