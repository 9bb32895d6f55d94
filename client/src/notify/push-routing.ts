// Routing a push notice to the screen it concerns: now (type "4") or at the next home page ("3").
import { currentPage, moveToPage } from "../app/navigation.js";
import {
  ASK_EXPERT_PAGE,
  CONTACTS_PAGE,
  CONVERSATIONS_PAGE,
  MESSAGE_PAGE,
  NOTEBOOK_PAGE,
} from "../app/pages.js";
import { onReset } from "../app/run-state.js";
import { platform } from "../app/runtime.js";
import { PUSH_ACTION, PUSH_TYPE, REMINDER_PUSH_ACTION } from "@duettra/protocol";
import { openReminded } from "./reminders.js";

const TARGETS: Readonly<Record<string, string>> = {
  [PUSH_ACTION.contactRequest]: CONTACTS_PAGE,
  [PUSH_ACTION.contactConfirmed]: CONTACTS_PAGE,
  [PUSH_ACTION.counsellorReply]: ASK_EXPERT_PAGE,
  [PUSH_ACTION.message]: MESSAGE_PAGE,
  [PUSH_ACTION.sharedNote]: NOTEBOOK_PAGE,
};

/** A reminder the service pushed to a browser: tapped, it asks and opens as the phone's own does. */
const REMINDED: Readonly<Record<string, 1 | 2 | 3>> = {
  [REMINDER_PUSH_ACTION[1]]: 1,
  [REMINDER_PUSH_ACTION[2]]: 2,
  [REMINDER_PUSH_ACTION[3]]: 3,
};

const conversationHandlers: (() => void)[] = [];
onReset("run", () => (conversationHandlers.length = 0));

/** The conversations screen hands in how to open the newest conversation (action "4", type "4"). */
export function onConversationNotice(handler: () => void): void {
  conversationHandlers.push(handler);
}

export function confirmPuchNotification(
  _message: string,
  action: string,
  type?: string,
  _conversation?: string,
): void {
  const reminded = REMINDED[action];
  if (reminded) {
    if (type === PUSH_TYPE.now) openReminded(reminded);
    return;
  }
  const target = TARGETS[action];
  if (!target) return;
  if (type === PUSH_TYPE.later) {
    platform().store.set("pushPage", target);
    return;
  }
  if (type !== PUSH_TYPE.now || currentPage() === target) return;
  if (target !== MESSAGE_PAGE) moveToPage(target);
  else if (conversationHandlers.length > 0) conversationHandlers.forEach((handler) => handler());
  else moveToPage(CONVERSATIONS_PAGE);
}
