// The counselling programme's status: how many assignments and pieces of homework are overdue.
import { wallClockMillis, SELF_EVALUATION } from "@duettra/protocol";
import { openProgramme } from "../db/programme-status.js";
import type { Handler } from "./context.js";
import { readStamp } from "./validate.js";

const DAY = 86_400_000;
/** An open assignment is overdue once this many days have passed since the user last marked it. */
export const ASSIGNMENT_DAYS = 2;

/** The wall-clock reading of a stored time stamp, or null when it cannot be read. */
function reading(text: string): number | null {
  const parts = readStamp(text);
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
  const at = reading(now) ?? Date.now();
  const counts: OverdueCounts = { assignments: 0, selfHomework: 0, situationHomework: 0 };
  for (const a of assignments) {
    const since = reading(a.updated);
    if (since !== null && at - since >= ASSIGNMENT_DAYS * DAY) counts.assignments++;
  }
  for (const h of homework) {
    const given = reading(h.date);
    if (given === null || at - given < h.days * DAY) continue;
    if (h.kind === SELF_EVALUATION) counts.selfHomework++;
    else counts.situationHomework++;
  }
  return counts;
}

export const getUnfinishedStatus: Handler<"get_unfinished_status"> = async ({ req, auth, services }) => {
  const { assignments, homework } = await openProgramme(services.db, auth.user.id);
  const counts = countOverdue(req.date, assignments, homework);
  return {
    pending_assignment: String(counts.assignments),
    selfhomework: String(counts.selfHomework),
    situationhomework: String(counts.situationHomework),
  };
};
