// Turning the member's notifications on or off: the service keeps the switch, and push and the
// reminders on this phone follow it.
import { storedId } from "../app/identity.js";
import { platform } from "../app/runtime.js";
import { sendAction } from "../service/request.js";
import { rememberNotificationStatus } from "./notification-status.js";
import { initPushNotification } from "./push.js";
import { cancelReminders, setLocalNotificationInfo } from "./reminders.js";

/** Sends the member's choice; on success push and reminders follow it. Resolves once handled. */
export function changeNotificationStatus(on: boolean): Promise<void> {
  return sendAction(
    "change_notification_status",
    { userid: storedId(), status: on ? 1 : 0 },
    {
      refused: () => rememberNotificationStatus(null),
      failed: () => rememberNotificationStatus(null),
      success() {
        rememberNotificationStatus(on);
        if (on) {
          initPushNotification();
          setLocalNotificationInfo();
          return;
        }
        const { push, device } = platform();
        push.unregister().then(
          () => device.debug("Push unregistered."),
          (error: unknown) => device.debug(`Push unregistering failed: ${String(error)}`),
        );
        void cancelReminders();
      },
    },
  );
}
