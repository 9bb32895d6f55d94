// The member's notification switch and their "Show details in notices" setting, as the service keeps
// them. The phone remembers the last answer for the signed-in member, so a reminder refresh need not ask
// again each time a status changes; the details setting is kept in the key-value store, so reminders
// scheduled before the service has been asked in this run are as discreet as the member chose.
import { storedId } from "../app/identity.js";
import { onReset } from "../app/run-state.js";
import { platform, storedValue } from "../app/runtime.js";
import { sendAction } from "../service/request.js";

/** The key-value store's key of the details setting: "1" on; anything else, or none, off. */
export const NOTICE_DETAILS_KEY = "noticeDetails";

/** true on, false off, null not known (not asked yet, or the service could not say). */
let known: boolean | null = null;
/** The question out to the service for a refresh, so refreshes close together ask once. */
let asking: Promise<boolean | null> | null = null;
onReset("user", () => {
  known = null;
  asking = null;
});

/** The switch as last heard from the service, null when not known. */
export function knownNotificationStatus(): boolean | null {
  return known;
}

/**
 * Asks the service; resolves with the switch, or null when the service could not say. A broken
 * exchange is reported only when the member asked (the notification page), not for a refresh.
 */
export async function getNotificationStatus(reportFailure = true): Promise<boolean | null> {
  let answer: boolean | null = null;
  const member = storedId();
  await sendAction(
    "get_notification_status",
    { userid: member },
    {
      refused: "silent",
      reportFailure,
      success(reply) {
        answer = reply.status === "1";
        // An answer about a member who has since signed out is not kept for the next one.
        if (storedId() !== member) return;
        known = answer;
        // A service that does not know the setting keeps every notice neutral.
        rememberNoticeDetails(reply.details === "1");
      },
    },
  );
  return answer;
}

/**
 * Whether reminders may be scheduled. A switch the service cannot tell about counts as on, as it is
 * for every new member, so a slow service does not silence reminders.
 */
export async function notificationsAllowed(): Promise<boolean> {
  if (known !== null) return known;
  asking ??= getNotificationStatus(false).finally(() => (asking = null));
  return (await asking) ?? true;
}

/** What the service accepted, or null when the change may not have been kept. */
export function rememberNotificationStatus(on: boolean | null): void {
  known = on;
}

/** Whether reminders may say what they are about: only when the member chose it; unknown is no. */
export function noticeDetailsShown(): boolean {
  return storedValue(NOTICE_DETAILS_KEY) === "1";
}

export function rememberNoticeDetails(on: boolean): void {
  platform().store.set(NOTICE_DETAILS_KEY, on ? "1" : "0");
}
