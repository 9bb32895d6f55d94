// Where an assignment or a piece of homework stands: open, due (overdue by the service's own rule, so
// the marks and the lists agree) or done, and how that reads on screen. Its badge's look is in the style
// sheets of the pages that show it (knowledge.css, evaluations.css), so it loads with no sheet of its own.
import {
  formatStamp,
  parseStamp,
  parseStampParts,
  wallClockMillis,
  type AssignmentEntry,
  type HomeworkEntry,
} from "@duettra/protocol";
import { html, type TemplateResult } from "lit-html";

export type TaskState = "open" | "due" | "done";

const DAY = 86_400_000;
/** An open assignment is due two days after it was given or last put off ("again in 2 Days"). */
export const ASSIGNMENT_DAYS = 2;

/** Both stamps come from this phone, so their wall-clock readings compare without a time zone. */
function reading(stamp: string): number | null {
  const parts = parseStampParts(stamp);
  return parts ? wallClockMillis(parts) : null;
}

function dueAfter(since: string, days: number, now: string): boolean {
  const from = reading(since);
  const at = reading(now);
  return from !== null && at !== null && Number.isFinite(days) && at - from >= days * DAY;
}

/** What only points to help is never due. */
export function assignmentState(entry: AssignmentEntry, now: string = formatStamp()): TaskState {
  if (entry.status !== "0") return "done";
  if (entry.safety === "1") return "open";
  return dueAfter(entry.updated, ASSIGNMENT_DAYS, now) ? "due" : "open";
}

export function homeworkState(entry: HomeworkEntry, now: string = formatStamp()): TaskState {
  if (entry.status !== "0") return "done";
  if (entry.safety === "1") return "open";
  const days = Number(entry.homework_detail?.days ?? NaN);
  return dueAfter(entry.date, days, now) ? "due" : "open";
}

/** "31 Dec" in the member's own language, with the year when it is not this one; "" when unreadable. */
export function dayText(stamp: string, today: Date = new Date()): string {
  const day = parseStamp(stamp);
  if (!day) return "";
  const options: Intl.DateTimeFormatOptions = { day: "numeric", month: "short" };
  if (day.getFullYear() !== today.getFullYear()) options.year = "numeric";
  return new Intl.DateTimeFormat(undefined, options).format(day);
}

/** "Open", "Due", or "Done on 31 Dec" (just "Done" when its day is not known). */
export function stateLabel(state: TaskState, changed = ""): string {
  if (state === "open") return "Open";
  if (state === "due") return "Due";
  const day = changed ? dayText(changed) : "";
  return day ? `Done on ${day}` : "Done";
}

/** The label as a small badge; the words themselves say the state, the colour only repeats it. */
export function stateBadge(state: TaskState, changed = ""): TemplateResult {
  return html`<span class="task-state task-${state}">${stateLabel(state, changed)}</span>`;
}

/** An assignment's name, or its place in the list from a service that names none. */
export function assignmentTitle(entry: AssignmentEntry, index: number): string {
  const title = entry.title?.trim() ?? "";
  return title || `Assignment ${index === 0 ? "One" : index === 1 ? "Two" : index + 1}`;
}
