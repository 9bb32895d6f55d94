// Delivers queued mail from the outbox table, retrying with growing pauses when the mail server fails.
import type { Logger } from "pino";
import type { Db } from "../db/types.js";
import { claimItem, dueItems, markAttemptFailed, markSent } from "../db/outbox.js";
import type { Mailer } from "./mailer.js";
import { openBody } from "./seal.js";
import { startRounds } from "../rounds.js";

const MAX_ATTEMPTS = 8;
const SWEEP_MS = 30_000;
// Longer than a send may take (the mailer gives up on a silent server well before), so a claim is not
// taken over while its mail is still on the way.
const CLAIM_MS = 10 * 60_000;

export interface OutboxWorker {
  /** Delivers what is due now; resolves when this round is done. */
  kick(): Promise<void>;
  stop(): Promise<void>;
}

export function startOutboxWorker(deps: {
  db: Db;
  mailer: Mailer;
  log: Logger;
  clock: () => Date;
  key: Buffer;
  /** Called after bodies were erased, so no copy of them stays behind. */
  scrub: () => Promise<void>;
}): OutboxWorker {
  async function round(): Promise<void> {
    const items = await dueItems(deps.db, "mail", deps.clock(), 20);
    let erased = false;
    try {
      for (const item of items) {
        if (rounds.stopped) return;
        // Another process may have taken it since it was read.
        if (!(await claimItem(deps.db, item, new Date(deps.clock().getTime() + CLAIM_MS)))) continue;
        let text: string;
        try {
          text = openBody(deps.key, item.body);
        } catch (error) {
          // Sealed under another key (another process's, or a lost one): it can never be sent.
          await markAttemptFailed(deps.db, item.id, {
            attempts: item.attempts,
            error: "unreadable",
            retryAt: null,
          });
          deps.log.error(
            { outbox: item.id, err: error },
            "mail given up: its body cannot be opened with this key",
          );
          erased = true;
          continue;
        }
        try {
          await deps.mailer.send({ to: item.recipient, subject: item.subject, text });
          await markSent(deps.db, item.id, deps.clock());
          erased = true;
          deps.log.info({ outbox: item.id }, "mail delivered");
        } catch (error) {
          const attempts = item.attempts + 1;
          const pause = Math.min(60 * 60_000, 2 ** attempts * 15_000);
          const retryAt = attempts < MAX_ATTEMPTS ? new Date(deps.clock().getTime() + pause) : null;
          const message = error instanceof Error ? error.message : String(error);
          await markAttemptFailed(deps.db, item.id, { attempts, error: message.slice(0, 500), retryAt });
          erased ||= retryAt === null;
          deps.log.warn(
            { outbox: item.id, attempts, err: error },
            retryAt ? "mail delayed" : "mail given up",
          );
        }
      }
    } finally {
      if (erased) await deps.scrub();
    }
  }

  const rounds = startRounds({ round, everyMs: SWEEP_MS, log: deps.log, name: "outbox" });

  return {
    kick: rounds.kick,
    async stop() {
      // A delivery under way may finish; what is still unsent after a short wait goes out at the next start.
      await rounds.stop();
      deps.mailer.close();
    },
  };
}
