// Which assignments the app is shown: it has two buttons, and reminds only of what it was shown.
import type { AssignmentRow } from "../db/knowledge.js";

/** A run covers two questions: the app shows two, then the assignments they gave. */
export const RUN = 2;

/**
 * At most two entries, as the app offers two buttons: open assignments first, oldest first, so nothing
 * overdue is crowded out; any room left goes to the ones given most recently, in the order given.
 */
export function assignmentsToShow(rows: readonly AssignmentRow[]): AssignmentRow[] {
  const open = rows.filter((r) => r.status === 0).slice(0, RUN);
  const room = RUN - open.length;
  const done = room > 0 ? rows.filter((r) => r.status !== 0).slice(-room) : [];
  return [...open, ...done];
}
