// Reminders of open assignments and homework: which are due, from when, and what they say. A phone
// schedules them itself; for a browser subscribed to push the service sends them at the same times.
import { parseStampParts, wallClockMillis, type StampParts } from "./time.js";

/** 1 an assignment, 2 self-evaluation homework, 3 situation-evaluation homework. */
export type ReminderKind = 1 | 2 | 3;

export const REMINDER_KINDS: Readonly<Record<ReminderKind, { prefix: string; title: string }>> = {
  1: { prefix: "assignment", title: "Assignment" },
  2: { prefix: "homework", title: "Self Evaluation Homework" },
  3: { prefix: "homework", title: "Situation Evaluation Homework" },
};

/**
 * Extension: the push code (`id`) of a reminder the service sends to a browser, by kind, beside the
 * codes of `PUSH_ACTION`; a tap opens what it reminds of.
 */
export const REMINDER_PUSH_ACTION = { 1: "6", 2: "7", 3: "8" } as const satisfies Record<
  ReminderKind,
  string
>;

/** Extension: the code of the daily notice about the question a day; it opens that question. */
export const DAILY_QUESTION_PUSH_ACTION = "9";

/** What a reminder says on a lock screen unless the member chose details. */
export const NEUTRAL_REMINDER = { title: "Duettra", message: "A reminder from Duettra." } as const;

/** Days after "Remind me" until an assignment is reminded again. */
export const ASSIGNMENT_REMINDER_DAYS = 2;
/** Days between homework reminders. */
export const HOMEWORK_REMINDER_DAYS = 3;

/** One reminder due: `days` calendar days after the time stamp `from`, at its clock time. */
export interface DueReminder {
  kind: ReminderKind;
  /** The entry's `id`. */
  id: string;
  from: string;
  days: number;
  /** The task's programme text as the service keeps it. */
  text: string;
}

interface Remindable {
  is_notify: string;
  status: string;
  safety?: string;
}

/** Open, with a reminder asked for, and not something that only points to help (never shown alone). */
export function remindable(entry: Remindable): boolean {
  return entry.is_notify === "1" && entry.status === "0" && entry.safety !== "1";
}

export function assignmentReminders(
  list: readonly (Remindable & { id: string; updated: string; assignment: string })[],
): DueReminder[] {
  return list.filter(remindable).map((entry) => ({
    kind: 1,
    id: entry.id,
    from: entry.updated,
    days: ASSIGNMENT_REMINDER_DAYS,
    text: entry.assignment,
  }));
}

/** Both texts read, and the same moment (wall clock when neither names an offset). */
function sameMoment(a: string, b: string): boolean {
  const first = parseStampParts(a);
  const second = parseStampParts(b);
  if (!first || !second) return false;
  const at = (p: StampParts) => wallClockMillis(p) - (p.offsetMinutes ?? 0) * 60_000;
  return at(first) === at(second);
}

/**
 * Homework not changed since it was given is reminded 3, 6, 9 … days after it was given, by its place
 * in the whole list (entries without a reminder still count); changed homework 3 days after the change.
 */
export function homeworkReminders(
  kind: 2 | 3,
  list: readonly (Remindable & {
    id: string;
    date: string;
    updated: string;
    homework_detail?: { homework: string };
  })[],
): DueReminder[] {
  return list.flatMap((entry, i) => {
    if (!remindable(entry)) return [];
    const unchanged = sameMoment(entry.date, entry.updated);
    return [
      {
        kind,
        id: entry.id,
        from: unchanged ? entry.date : entry.updated,
        days: HOMEWORK_REMINDER_DAYS * (unchanged ? i + 1 : 1),
        text: entry.homework_detail?.homework ?? "",
      },
    ];
  });
}
