// How fast one member may send messages, to contacts and to the counsellor together: generous for a
// person typing, but a script cannot fill a partner's phone or the counsellors' queue.
import type { Refusal } from "@duettra/protocol";
import { takeShared } from "../auth/shared-limit.js";
import { waitText } from "../auth/rate-limit.js";
import { refuse, type Services } from "./context.js";

const seconds = (ms: number): string => {
  const s = Math.max(1, Math.ceil(ms / 1000));
  return s === 1 ? "a second" : s < 60 ? `${s} seconds` : waitText(ms);
};

/** Counts one message the member sends; the refusal when they must wait first. */
export async function sendingTooFast(services: Services, userId: number): Promise<Refusal | null> {
  const verdict = await takeShared(services, `send:${userId}`, services.limits.messagesPerUser);
  if (verdict.allowed) return null;
  return refuse(
    `You have sent a lot of messages in a short time. Please wait ${seconds(verdict.retryAfterMs)} and send this one again.`,
  );
}
