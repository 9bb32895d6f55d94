// Local reminders of open assignments and homework: each refresh cancels them all and schedules them
// again from fresh lists. A reminder says only "A reminder from Duettra." unless the member chose
// details in notices. Every failure here is silent.
import { SELF_EVALUATION, SITUATION_EVALUATION } from "@duettra/protocol";
import {
  assignmentReminders,
  homeworkReminders,
  NEUTRAL_REMINDER,
  parseStamp,
  REMINDER_KINDS,
  type AssignmentEntry,
  type DueReminder,
  type HomeworkEntry,
} from "@duettra/protocol";
import { storedId } from "../app/identity.js";
import { whenUncovered } from "../app/lock-gate.js";
import { moveToPage } from "../app/navigation.js";
import { EVALUATION_PAGE, KNOWLEDGE_ASSIGNMENT_PAGE } from "../app/pages.js";
import { onReset } from "../app/run-state.js";
import { platform } from "../app/runtime.js";
import { whenLoaded } from "../app/screen-loading.js";
import { sendAction } from "../service/request.js";
import type { Disposable } from "../toolkit/types.js";
import { knownNotificationStatus, noticeDetailsShown, notificationsAllowed } from "./notification-status.js";
import { serviceReminds } from "./reminder-reach.js";
import { reminderText } from "./reminder-text.js";

export const REMINDER_SOUND = "beep.wav";

export { NEUTRAL_REMINDER };

type Kind = 1 | 2 | 3;

const KINDS: Readonly<Record<Kind, { prefix: string; title: string; question: string }>> = {
  1: { ...REMINDER_KINDS[1], question: "Have you completed your assignment?" },
  2: { ...REMINDER_KINDS[2], question: "Have you completed your self homework?" },
  3: { ...REMINDER_KINDS[3], question: "Have you completed your situation homework?" },
};

/** The moment a time stamp denotes plus whole calendar days, at the same clock time; null if unreadable. */
export function getDate(stamp: string, days: number): Date | null {
  const at = parseStamp(stamp);
  if (!at) return null;
  return new Date(
    at.getFullYear(),
    at.getMonth(),
    at.getDate() + days,
    at.getHours(),
    at.getMinutes(),
    at.getSeconds(),
  );
}

export function isEqualDate(a: string, b: string): boolean {
  const first = parseStamp(a);
  const second = parseStamp(b);
  return first !== null && second !== null && first.getTime() === second.getTime();
}

type EvaluationKind = typeof SELF_EVALUATION | typeof SITUATION_EVALUATION;

let tapHandler: Disposable | null = null;
let refreshedThisRun = false;
/** Opens a kind's homework; the evaluation screens provide it when they load. */
let openHomework: ((kind: EvaluationKind) => void) | null = null;
/** Counts refreshes: the lists of a refresh that a later one has overtaken schedule nothing. */
let generation = 0;
onReset("run", () => {
  tapHandler?.dispose();
  tapHandler = null;
  generation += 1;
  refreshedThisRun = false;
});
// The lists still out at sign-out belong to the user who left.
onReset("user", () => void (generation += 1));

export function setHomeworkOpener(open: (kind: EvaluationKind) => void): void {
  openHomework = open;
}

function onReminderTap(_id: string, data: string): void {
  let kind: Kind = 3;
  try {
    const parsed = JSON.parse(data) as { type?: unknown };
    if (parsed.type === 1 || parsed.type === 2) kind = parsed.type;
  } catch {
    // An unreadable reminder is taken as the last kind, as any unknown kind is.
  }
  openReminded(kind);
}

/** Asks whether the task is done and opens it: a tapped reminder, the phone's own or one pushed. */
export function openReminded(kind: Kind): void {
  // A reminder tapped while the app is locked asks its question only once the member is back in:
  // the system's dialog would stand above the lock.
  void whenUncovered()
    .then(() => (storedId() ? platform().device.confirm(KINDS[kind].question, "Duettra", ["OK"]) : null))
    .then(async (answered) => {
      // Signed out at the lock (forgotten passcode, too many tries): nothing is asked or opened.
      if (answered === null) return;
      if (kind === 1) return moveToPage(KNOWLEDGE_ASSIGNMENT_PAGE);
      await whenLoaded(EVALUATION_PAGE);
      openHomework?.(kind === 2 ? SELF_EVALUATION : SITUATION_EVALUATION);
    });
}

/** The reminder's title and words: neutral, or with details the kind and the task in plain words. */
function wording(kind: Kind, text: string): { title: string; message: string } {
  if (!noticeDetailsShown()) return NEUTRAL_REMINDER;
  return { title: KINDS[kind].title, message: reminderText(text) || NEUTRAL_REMINDER.message };
}

/** Schedules one reminder; `text` is the task's programme text as the service gives it. */
export function addLocalNotification(kind: Kind, entryId: string, at: Date | null, text: string): void {
  const { reminders } = platform();
  if (!at || Number.isNaN(at.getTime()) || at.getTime() < Date.now()) return;
  const { prefix } = KINDS[kind];
  void reminders.schedule({
    id: `${prefix}${entryId}`,
    at,
    ...wording(kind, text),
    sound: REMINDER_SOUND,
    data: JSON.stringify({ type: kind, id: entryId }),
  });
  tapHandler?.dispose();
  tapHandler = reminders.onTap(onReminderTap);
}

// The rules of which task is reminded when are the protocol's: the service follows them for browsers.
// What only points to help is never reminded: a reminder could show it on a shared phone.
const schedule = (due: readonly DueReminder[]) =>
  due.forEach((r) => addLocalNotification(r.kind, r.id, getDate(r.from, r.days), r.text));

export function scheduleAssignments(list: readonly AssignmentEntry[]): void {
  schedule(assignmentReminders(list));
}

export function scheduleHomework(kind: 2 | 3, list: readonly HomeworkEntry[]): void {
  schedule(homeworkReminders(kind, list));
}

const quietly = { refused: "silent", reportFailure: false } as const;

export function setAssignmentLocalNotification(ready: Promise<unknown> = Promise.resolve()): void {
  const mine = generation;
  void sendAction(
    "get_assignment_list",
    { userid: storedId() },
    {
      ...quietly,
      success: (reply) =>
        void ready.then((go) => {
          if (go !== false && mine === generation) scheduleAssignments(reply.list ?? []);
        }),
    },
  );
}

export function setHomeworkLocalNotification(
  evaluationType: EvaluationKind,
  ready: Promise<unknown> = Promise.resolve(),
): void {
  const mine = generation;
  void sendAction(
    "get_homework_list",
    { userid: storedId(), evaluationtype: evaluationType },
    {
      ...quietly,
      success: (reply) =>
        void ready.then((go) => {
          if (go !== false && mine === generation)
            scheduleHomework(evaluationType === SELF_EVALUATION ? 2 : 3, reply.list ?? []);
        }),
    },
  );
}

/**
 * Cancels every reminder and, while the member's switch is on, schedules them again from fresh lists.
 * Nothing is scheduled before the cancelling has finished, and a refresh overtaken by a later one
 * schedules nothing, so reminders are never doubled however often the statuses change.
 */
export function setLocalNotificationInfo(): void {
  generation += 1;
  refreshedThisRun = true;
  const cancelled = platform()
    .reminders.cancelAll()
    .catch(() => undefined);
  // While the member has notifications off, a refresh only cancels; a browser the service reminds
  // through push needs no timers of its own. A switch not known yet is asked for beside the lists,
  // and decides before anything is scheduled.
  if (knownNotificationStatus() === false || serviceReminds()) return;
  const ready = Promise.all([cancelled, notificationsAllowed()]).then(([, allowed]) => allowed);
  setAssignmentLocalNotification(ready);
  setHomeworkLocalNotification(SELF_EVALUATION, ready);
  setHomeworkLocalNotification(SITUATION_EVALUATION, ready);
}

/** Marks a phone whose reminders were scheduled with the texts of this version. */
const REMINDER_TEXTS_KEY = "reminderTexts";
const REMINDER_TEXTS = "neutral";

/**
 * Reminders scheduled by an older version carry the task's own words, which a locked phone shows:
 * they are scheduled again, once, with today's texts. Costs nothing after that first start.
 */
function renewOlderReminders(): void {
  const { store } = platform();
  if (store.get(REMINDER_TEXTS_KEY) === REMINDER_TEXTS) return;
  store.set(REMINDER_TEXTS_KEY, REMINDER_TEXTS);
  if (storedId()) setLocalNotificationInfo();
}

/** After the page on screen has been drawn: nothing here may hold up the first screen. */
const afterPaint = () =>
  new Promise<void>((resolve) => {
    const frame = globalThis.requestAnimationFrame ?? ((next: () => void) => setTimeout(next, 0));
    frame(() => setTimeout(resolve, 0));
  });

/**
 * A phone's scheduler keeps its reminders from one run to the next; a browser's timers end with the
 * tab. So in a browser a member already signed in gets them scheduled again at every start, once the
 * first page has been drawn, unless the run has refreshed them by then (a sign-in, a status change).
 * A browser the service reminds only has its timers cancelled.
 */
export function rescheduleAtStart(): void {
  if (platform().push.deviceType !== "web") return renewOlderReminders();
  if (!storedId()) return;
  void afterPaint().then(() => {
    if (!refreshedThisRun && storedId()) setLocalNotificationInfo();
  });
}

/** Cancels every reminder, and those of refreshes still under way with them (notifications off). */
export function cancelReminders(): Promise<void> {
  generation += 1;
  return platform().reminders.cancelAll();
}

/** The name the programme's screens call after a status the service has accepted. */
export const refreshReminders = setLocalNotificationInfo;
