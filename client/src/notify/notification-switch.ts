// Turning the member's notifications on or off, and their details in notices: the service keeps both,
// and push and the reminders on this phone follow them.
import { storedId } from "../app/identity.js";
import { platform } from "../app/runtime.js";
import { sendAction } from "../service/request.js";
import { rememberNoticeDetails, rememberNotificationStatus } from "./notification-status.js";
import { initPushNotification } from "./push.js";
import { cancelReminders, setLocalNotificationInfo } from "./reminders.js";

/**
 * Sends whether notices and reminders may say what they are about; on success the reminders are
 * scheduled again with the chosen texts. Turning details off takes effect on this phone at once, even
 * if the service cannot be told now. Resolves once handled.
 */
export function changeNoticeDetails(on: boolean): Promise<void> {
  if (!on) {
    rememberNoticeDetails(false);
    setLocalNotificationInfo();
  }
  return sendAction(
    "change_notification_status",
    { userid: storedId(), status: "", details: on ? 1 : 0, readreceipts: "" },
    {
      refused: "silent",
      success() {
        if (!on) return;
        rememberNoticeDetails(true);
        setLocalNotificationInfo();
      },
    },
  );
}

/** Sends the member's choice; on success push and reminders follow it. Resolves once handled. */
export function changeNotificationStatus(on: boolean): Promise<void> {
  return sendAction(
    "change_notification_status",
    { userid: storedId(), status: on ? 1 : 0, details: "", readreceipts: "" },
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
