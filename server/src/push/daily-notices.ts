// The daily notice about the question a day, at the local clock time the member chose. A round takes
// each due notice once and queues it through the push outbox, so it comes with the app closed; it is
// neutral unless the member chose details, and none goes to a member who has already answered that day.
import type { Logger } from "pino";
import { DAILY_QUESTION_PUSH_ACTION, NEUTRAL_REMINDER, PUSH_TYPE } from "@duettra/protocol";
import type { DatabaseConnection } from "../db/types.js";
import { answersOn, claimDueNotices, couplePartner, setNextNotice } from "../db/daily-questions.js";
import { memberTimeZone } from "../db/reminders.js";
import { queueForDevices } from "../db/push-outbox.js";
import { startRounds, type Rounds } from "../rounds.js";
import { questionFor } from "../actions/daily-questions.js";
import { noticesQueued } from "./notices.js";
import { localDay, nextClockTime } from "./local-time.js";

const ROUND_MS = 60_000;
const BATCH = 50;

export function startDailyNoticeRound(deps: {
  db: DatabaseConnection;
  log: Logger;
  clock: () => Date;
}): Rounds {
  async function round(): Promise<boolean> {
    const now = deps.clock();
    let queued = 0;
    const claimed = await deps.db.transaction().execute(async (trx) => {
      const due = await claimDueNotices(trx, now, BATCH);
      for (const notice of due) {
        const zone = (await memberTimeZone(trx, notice.user_id)) ?? "UTC";
        await setNextNotice(trx, notice.user_id, nextClockTime(now, notice.notice_time, zone));
        const day = localDay(now, zone);
        const [own] = await answersOn(trx, [notice.user_id], day);
        if (own) continue;
        const partner = await couplePartner(trx, { id: notice.user_id });
        const question = questionFor(day, partner ? [notice.user_id, partner.id] : [notice.user_id]);
        queued += await queueForDevices(
          trx,
          { userId: notice.user_id },
          {
            action: DAILY_QUESTION_PUSH_ACTION,
            type: PUSH_TYPE.now,
            conversation: "",
            detailed: `Today's question: ${question.text}`,
            neutral: NEUTRAL_REMINDER.message,
          },
          now,
        );
      }
      return due.length;
    });
    if (queued > 0) noticesQueued();
    return claimed === BATCH;
  }
  return startRounds({ round, everyMs: ROUND_MS, log: deps.log, name: "daily notice" });
}
