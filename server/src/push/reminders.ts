// Reminders that reach a browser with its tab closed. The phone apps schedule their own; for a member's
// web-push subscriptions the service keeps, per member, when each open task is to be reminded (by the
// app's own rules, read in the member's time zone) and a round sends each due reminder once, through
// the push outbox, neutral unless the member chose details.
import type { Logger } from "pino";
import {
  assignmentReminders,
  homeworkReminders,
  NEUTRAL_REMINDER,
  PUSH_TYPE,
  REMINDER_KINDS,
  REMINDER_PUSH_ACTION,
  reminderText,
  SELF_EVALUATION,
  SITUATION_EVALUATION,
  type DueReminder,
  type ReminderKind,
} from "@duettra/protocol";
import type { Db, DatabaseConnection } from "../db/types.js";
import { memberAssignments } from "../db/knowledge.js";
import { memberHomework } from "../db/evaluations.js";
import {
  claimDueReminders,
  deleteReminders,
  memberReminders,
  memberTimeZone,
  openTaskText,
  scheduleReminders,
} from "../db/reminders.js";
import { queueForDevices } from "../db/push-outbox.js";
import { assignmentsToShow } from "../actions/assignment-run.js";
import { startRounds, type Rounds } from "../rounds.js";
import { noticesQueued } from "./notices.js";
import { daysAfter } from "./local-time.js";

const ROUND_MS = 60_000;
const BATCH = 50;

const flag = (n: number) => String(n);

/** The member's reminders as the app works them out from its three lists. */
async function dueReminders(db: Db, userId: number): Promise<DueReminder[]> {
  const [assignments, self, situation] = await Promise.all([
    memberAssignments(db, userId),
    memberHomework(db, userId, SELF_EVALUATION),
    memberHomework(db, userId, SITUATION_EVALUATION),
  ]);
  const homework = (rows: typeof self) =>
    rows.map((r) => ({
      id: String(r.id),
      status: flag(r.status),
      is_notify: flag(r.is_notify),
      safety: flag(r.safety),
      date: r.date,
      updated: r.updated,
      homework_detail: { homework: r.homework },
    }));
  return [
    ...assignmentReminders(
      assignmentsToShow(assignments).map((r) => ({
        id: String(r.id),
        status: flag(r.status),
        is_notify: flag(r.is_notify),
        safety: flag(r.safety),
        updated: r.updated,
        assignment: r.assignment,
      })),
    ),
    ...homeworkReminders(2, homework(self)),
    ...homeworkReminders(3, homework(situation)),
  ];
}

/**
 * Works out the member's reminders again after anything they hang on changed (a task given or marked,
 * the time zone). A reminder whose moment has passed is not sent late, as a phone would not; one still
 * waiting keeps its row, so a reminder already sent at the same moment is not sent again.
 */
export async function planReminders(db: DatabaseConnection, userId: number, now: Date): Promise<void> {
  await db.transaction().execute(async (trx) => {
    const [zone, existing] = await Promise.all([memberTimeZone(trx, userId), memberReminders(trx, userId)]);
    const wanted = new Map<string, Date>();
    if (zone) {
      for (const due of await dueReminders(trx, userId)) {
        const at = daysAfter(due.from, due.days, zone);
        if (at) wanted.set(`${due.kind}:${due.id}`, at);
      }
    }
    const stale: number[] = [];
    for (const row of existing) {
      const key = `${row.kind}:${row.item_id}`;
      const at = wanted.get(key);
      if (at && at.getTime() === Date.parse(row.remind_at)) wanted.delete(key);
      else stale.push(row.id);
    }
    await deleteReminders(trx, userId, stale);
    const future = [...wanted].filter(([, at]) => at.getTime() > now.getTime());
    await scheduleReminders(
      trx,
      userId,
      future.map(([key, at]) => {
        const [kind, itemId] = key.split(":").map(Number) as [number, number];
        return { kind, itemId, at };
      }),
    );
  });
}

/** Plans again after a change; a failure is logged and the action it follows still stands. */
export async function replanReminders(
  deps: { db: DatabaseConnection; clock: () => Date; log: Logger },
  userId: number,
): Promise<void> {
  try {
    await planReminders(deps.db, userId, deps.clock());
  } catch (error) {
    deps.log.error({ err: error }, "reminders not planned");
  }
}

function detailed(kind: ReminderKind, text: string): string {
  const words = reminderText(text);
  return words ? `${REMINDER_KINDS[kind].title}: ${words}` : NEUTRAL_REMINDER.message;
}

/** Sends what is due: each reminder is claimed and queued in one transaction, so it goes once. */
export function startReminderRound(deps: { db: DatabaseConnection; log: Logger; clock: () => Date }): Rounds {
  async function round(): Promise<boolean> {
    const now = deps.clock();
    let queued = 0;
    const claimed = await deps.db.transaction().execute(async (trx) => {
      const due = await claimDueReminders(trx, now, BATCH);
      for (const reminder of due) {
        const text = await openTaskText(trx, reminder.kind, reminder.item_id);
        // Done, or no longer to be reminded, since it was planned.
        if (text === undefined) continue;
        const kind = reminder.kind as ReminderKind;
        queued += await queueForDevices(
          trx,
          { userId: reminder.user_id },
          {
            action: REMINDER_PUSH_ACTION[kind],
            type: PUSH_TYPE.now,
            conversation: "",
            detailed: detailed(kind, text),
            neutral: NEUTRAL_REMINDER.message,
          },
          now,
          // The phone apps remind by their own scheduler.
          "web",
        );
      }
      return due.length;
    });
    if (queued > 0) noticesQueued();
    return claimed === BATCH;
  }
  return startRounds({ round, everyMs: ROUND_MS, log: deps.log, name: "reminder" });
}
