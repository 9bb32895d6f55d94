// The notices a member's devices are sent, and when. Lock screens are seen by others, so a notice says
// only "You have something new." unless its member chose details; even then it says only what happened
// and who it came from by relationship ("your wife"): never a name, a message or a note. Queueing writes
// rows and returns; the sender does the network.
import type { Logger } from "pino";
import { PUSH_ACTION, PUSH_TYPE, RELATIONSHIPS, type PushAction } from "@duettra/protocol";
import { queueForDevices, receiverView, type NoticeReceiver } from "../db/push-outbox.js";
import type { Db } from "../db/types.js";

/** What queueing needs; with a log, a failure is logged and the action it follows still stands. */
export interface NoticeDeps {
  readonly db: Db;
  readonly clock: () => Date;
  readonly log?: Logger;
}

/** The one text of every notice for a member who has not chosen details. */
export const NEUTRAL_NOTICE = "You have something new.";

const listeners = new Set<() => void>();

/** The sender of this process hears of every notice queued here, so it need not wait for its sweep. */
export function onNoticeQueued(listener: () => void): () => void {
  listeners.add(listener);
  return () => void listeners.delete(listener);
}

/** Tells this process's sender that notices were queued outside `queue` (reminders). */
export function noticesQueued(): void {
  for (const listener of listeners) listener();
}

/** "your wife", or "a contact" when the receiver has no entry for the sender. */
export function who(relationship: number | null | undefined): string {
  const name = relationship === null || relationship === undefined ? undefined : RELATIONSHIPS[relationship];
  if (name === undefined) return "a contact";
  return name === "Relative" ? "a relative" : `your ${name.toLowerCase()}`;
}

const sentence = (text: string) => text.charAt(0).toUpperCase() + text.slice(1);

/** Contact news waits for the home page; a message, an answer or a note opens its page. */
const TYPES: Record<PushAction, string> = {
  [PUSH_ACTION.contactRequest]: PUSH_TYPE.later,
  [PUSH_ACTION.contactConfirmed]: PUSH_TYPE.later,
  [PUSH_ACTION.counsellorReply]: PUSH_TYPE.now,
  [PUSH_ACTION.message]: PUSH_TYPE.now,
  [PUSH_ACTION.sharedNote]: PUSH_TYPE.now,
};

interface Draft {
  to: NoticeReceiver;
  action: PushAction;
  message: string;
  conversation?: string;
}

/** Works out the notice (null: none) and queues it for every device of its member. */
async function queue(deps: NoticeDeps, draft: () => Promise<Draft | null>): Promise<void> {
  try {
    const notice = await draft();
    if (!notice) return;
    const queued = await queueForDevices(
      deps.db,
      notice.to,
      {
        action: notice.action,
        type: TYPES[notice.action],
        conversation: notice.conversation ?? "",
        detailed: notice.message,
        neutral: NEUTRAL_NOTICE,
      },
      deps.clock(),
    );
    if (queued > 0) noticesQueued();
  } catch (error) {
    if (!deps.log) throw error;
    deps.log.error({ err: error }, "push notice not queued");
  }
}

type Sender = { email_lower: string };

const confirmedText = (relationship: number | null) =>
  `${sentence(who(relationship))} confirmed your contact request.`;

/**
 * A member added the address `email` as a contact: a request to its member, or, when that member had
 * already added and confirmed the adder, a link now complete. `adderIs` is what the adder is to them.
 * The same statements run whether or not the address has an account.
 */
export function noticeContactAdded(deps: NoticeDeps, from: Sender, email: string, adderIs: number) {
  return queue(deps, async () => {
    const view = await receiverView(deps.db, { email }, from.email_lower);
    return view?.confirmed
      ? { to: { email }, action: PUSH_ACTION.contactConfirmed, message: confirmedText(view.relationship) }
      : {
          to: { email },
          action: PUSH_ACTION.contactRequest,
          message: `${sentence(who(adderIs))} sent you a contact request.`,
        };
  });
}

/** A member confirmed the link with the person at `email`, who hears of it once the link holds. */
export function noticeLinkConfirmed(deps: NoticeDeps, from: Sender, email: string) {
  return queue(deps, async () => {
    const view = await receiverView(deps.db, { email }, from.email_lower);
    if (!view?.confirmed) return null;
    return {
      to: { userId: view.userId },
      action: PUSH_ACTION.contactConfirmed,
      message: confirmedText(view.relationship),
    };
  });
}

export function noticeMessage(deps: NoticeDeps, from: Sender, toUserId: number, conversationId: number) {
  return queue(deps, async () => {
    const view = await receiverView(deps.db, { userId: toUserId }, from.email_lower);
    return {
      to: { userId: toUserId },
      action: PUSH_ACTION.message,
      message: `New message from ${who(view?.relationship)}.`,
      conversation: String(conversationId),
    };
  });
}

export function noticeSharedNote(deps: NoticeDeps, from: Sender, toUserId: number) {
  return queue(deps, async () => {
    const view = await receiverView(deps.db, { userId: toUserId }, from.email_lower);
    return {
      to: { userId: toUserId },
      action: PUSH_ACTION.sharedNote,
      message: `${sentence(who(view?.relationship))} shared a note with you.`,
    };
  });
}

export function noticeCounsellorReply(deps: NoticeDeps, memberId: number) {
  return queue(deps, async () => ({
    to: { userId: memberId },
    action: PUSH_ACTION.counsellorReply,
    message: "Your counsellor has answered you.",
  }));
}
