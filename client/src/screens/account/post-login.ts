// The steps that follow a successful sign-in or registration.
import { getUnCompletedStatus } from "../../app/overdue.js";
import { setLogined } from "../../app/state.js";
import { initPushNotification } from "../../notify/push.js";

/** Signs the user in on the phone and starts the follow-up requests; `next` waits for the overdue check. */
export function afterSignIn(next: () => void): void {
  setLogined(true);
  initPushNotification();
  // The reminders are not needed to draw the first screen, so they load with the first sign-in.
  void import("../../notify/reminders.js").then((reminders) => reminders.setLocalNotificationInfo());
  getUnCompletedStatus(next);
}
