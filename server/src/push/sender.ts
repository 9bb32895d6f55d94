// Sends the queued push notices: each to its device's channel, retrying overload and server faults
// with growing pauses; an address the channel reports gone is forgotten with its device.
import type { Logger } from "pino";
import type { Db } from "../db/types.js";
import {
  claimNotice,
  deleteDeviceRow,
  deleteNotice,
  dueNotices,
  retryNotice,
  type DueNotice,
} from "../db/push-outbox.js";
import type { Channel, SendResult } from "./types.js";
import { onNoticeQueued } from "./notices.js";
import { startRounds } from "../rounds.js";

/**
 * Only the end of a push address goes into a log line: enough to tell two apart, too little to use. A
 * web subscription is named by its push service and the end of its endpoint.
 */
export function tokenTail(token: string): string {
  try {
    const endpoint = new URL((JSON.parse(token) as { endpoint: string }).endpoint);
    return `${endpoint.host}…${endpoint.pathname.slice(-6)}`;
  } catch {
    return `…${token.slice(-6)}`;
  }
}

export const MAX_ATTEMPTS = 8;
const SWEEP_MS = 10_000;
const BATCH = 50;
/** How long a notice is held by the round that took it; another process may take it after that. */
const CLAIM_MS = 5 * 60_000;
const MAX_PAUSE_MS = 60 * 60_000;

/** The pause after the n-th failed attempt: 10 s, 20 s, 40 s … and not before Retry-After; at most an hour. */
export function retryPause(attempts: number, retryAfterMs: number | undefined): number {
  const backoff = Math.min(MAX_PAUSE_MS, 2 ** (attempts - 1) * 10_000);
  return Math.min(MAX_PAUSE_MS, Math.max(backoff, retryAfterMs ?? 0));
}

export interface PushSender {
  /** Sends what is due now; resolves when this round is done. */
  kick(): Promise<void>;
  stop(): Promise<void>;
}

export function startPushSender(deps: {
  db: Db;
  channels: Partial<Record<string, Channel>>;
  log: Logger;
  clock: () => Date;
}): PushSender {
  async function deliver(notice: DueNotice): Promise<void> {
    const device = { outbox: notice.id, channel: notice.channel, device: tokenTail(notice.token) };
    // Since it was queued the phone changed hands or was signed out, or the member turned notices off.
    if (notice.device_user !== notice.user_id || notice.notifications_on !== 1 || !notice.signed_in) {
      await deleteNotice(deps.db, notice.id);
      return;
    }
    const channel = deps.channels[notice.channel];
    if (!channel) {
      await deleteNotice(deps.db, notice.id);
      deps.log.debug(device, "push notice dropped: its channel is off");
      return;
    }
    let result: SendResult;
    try {
      result = await channel.send(notice.token, {
        action: notice.action,
        type: notice.type,
        conversation: notice.conversation,
        userId: notice.user_id,
        message: notice.message,
      });
    } catch (error) {
      result = { outcome: "retry", reason: error instanceof Error ? error.message : String(error) };
    }
    const attempts = notice.attempts + 1;
    switch (result.outcome) {
      case "sent":
        await deleteNotice(deps.db, notice.id);
        deps.log.info(device, "push notice sent");
        return;
      case "gone":
        await deleteDeviceRow(deps.db, notice.device_row);
        deps.log.info({ ...device, reason: result.reason }, "push address gone: device forgotten");
        return;
      case "rejected":
        await deleteNotice(deps.db, notice.id);
        deps.log.warn({ ...device, reason: result.reason }, "push notice refused by its channel");
        return;
      case "retry":
        if (attempts >= MAX_ATTEMPTS) {
          await deleteNotice(deps.db, notice.id);
          deps.log.warn({ ...device, attempts, reason: result.reason }, "push notice given up");
          return;
        }
        await retryNotice(
          deps.db,
          notice.id,
          attempts,
          new Date(deps.clock().getTime() + retryPause(attempts, result.retryAfterMs)),
        );
        deps.log.warn({ ...device, attempts, reason: result.reason }, "push notice delayed");
    }
  }

  async function round(): Promise<boolean> {
    const now = deps.clock();
    const due = await dueNotices(deps.db, now, BATCH);
    const taken: DueNotice[] = [];
    for (const notice of due) {
      if (await claimNotice(deps.db, notice, new Date(now.getTime() + CLAIM_MS))) taken.push(notice);
    }
    // Devices are independent: their exchanges run side by side.
    await Promise.all(
      taken.map((notice) =>
        deliver(notice).catch((error: unknown) =>
          deps.log.error({ outbox: notice.id, err: error }, "push notice could not be handled"),
        ),
      ),
    );
    return due.length === BATCH;
  }

  const rounds = startRounds({ round, everyMs: SWEEP_MS, log: deps.log, name: "push" });
  const stopListening = onNoticeQueued(() => void rounds.kick());

  return {
    kick: rounds.kick,
    async stop() {
      stopListening();
      await rounds.stop();
      for (const channel of Object.values(deps.channels)) channel?.close();
    },
  };
}
