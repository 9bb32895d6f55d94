// The steps that follow a successful sign-in or registration.
import { getUnCompletedStatus } from "../../app/overdue.js";
import { setLogined } from "../../app/state.js";

/** Signs the user in on the phone and starts the follow-up requests; `next` waits for the overdue check. */
export function afterSignIn(next: () => void): void {
  setLogined(true);
  // Push and the reminders are not needed to draw the first screen, so they load after it.
  void import("../../notify/push.js").then((push) => push.initPushNotification());
  void import("../../notify/reminders.js").then((reminders) => reminders.setLocalNotificationInfo());
  getUnCompletedStatus(next);
}
