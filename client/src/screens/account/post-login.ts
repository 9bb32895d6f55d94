// The steps that follow a successful sign-in or registration.
import { getUnCompletedStatus } from "../../app/overdue.js";
import { setLogined } from "../../app/state.js";
import { initPushNotification } from "../../notify/push.js";
import { setLocalNotificationInfo } from "../../notify/reminders.js";

/** Signs the user in on the phone and starts the follow-up requests; `next` waits for the overdue check. */
export function afterSignIn(next: () => void): void {
  setLogined(true);
  initPushNotification();
  setLocalNotificationInfo();
  getUnCompletedStatus(next);
}
