// Push: register the device with the push service, report its address to the counselling service
// while a user is signed in, and route incoming notices.
import type { PushNotice } from "../platform/types.js";
import { PUSH_NOT_ALLOWED, PUSH_UNAVAILABLE } from "../platform/web/push-service.js";
import { storedId } from "../app/identity.js";
import { getOsVersion } from "../app/metrics.js";
import { alertMsg } from "../app/popups.js";
import { platform, storedValue } from "../app/runtime.js";
import { isLogined } from "../app/state.js";
import { sendAction } from "../service/request.js";
import { confirmPuchNotification } from "./push-routing.js";
import { setPushReach } from "./reminder-reach.js";
import { cancelReminders } from "./reminders.js";

/** A browser without push, or a member who has not allowed it, is no fault to tell them about. */
const EXPECTED = new Set([PUSH_UNAVAILABLE, PUSH_NOT_ALLOWED]);

/** Only a notice for the member signed in on this phone opens anything: after a sign-out, a notice
 * still on its way for the member who left must not lead into their data. */
function forThisMember(notice: PushNotice): boolean {
  const member = storedId();
  return member !== "" && (notice.userid === undefined || notice.userid === member);
}

export function initPushNotification(): void {
  const { push, device, store } = platform();
  push
    .register({
      registered(token) {
        if (!token) return;
        store.set("regid", token);
        regToServer();
      },
      notice(notice: PushNotice) {
        if (!forThisMember(notice)) return device.debug("Push notice for no member signed in here.");
        confirmPuchNotification(
          notice.message ?? "",
          notice.id ?? "",
          notice.notification,
          notice.conversation,
        );
        if (notice.sound) device.playSound(notice.sound);
        if (notice.badge !== undefined) void push.setBadge(notice.badge);
      },
      // Errors and events the app cannot read are technical: the debug log, never the member.
      error(message) {
        if (message === PUSH_NOT_ALLOWED) setPushReach("not-allowed");
        else if (message === PUSH_UNAVAILABLE) setPushReach("unavailable");
        device.debug(`Push: ${message}`);
      },
    })
    .then(
      () => device.debug("Push registration started."),
      (error: unknown) => {
        const text = error instanceof Error ? error.message : String(error);
        setPushReach(text === PUSH_NOT_ALLOWED ? "not-allowed" : "unavailable");
        if (EXPECTED.has(text)) return device.debug(`Push: ${text}`);
        alertMsg(`There was an error on this page.\n\nError description: ${text}\n\n`);
      },
    );
}

/** Tells the counselling service where to push, once a user is signed in and an address is known. */
export function regToServer(): void {
  const regid = storedValue("regid");
  if (!regid || !isLogined) return;
  const type = platform().push.deviceType ?? (getOsVersion() === -1 ? "android" : "ios");
  // The zone lets the service read this device's time stamps as moments: it reminds a browser itself.
  const timezone = Intl.DateTimeFormat().resolvedOptions().timeZone ?? "";
  void sendAction(
    "register_device",
    { userid: storedId(), deviceid: regid, type, timezone },
    {
      // A refusal is not the member's to see here; a browser's then cannot promise reminders.
      refused() {
        if (type === "web") setPushReach("unavailable");
      },
      success() {
        if (type !== "web") return;
        setPushReach("service");
        // From now on the service sends this browser's reminders; the open tab's timers would double them.
        void cancelReminders();
      },
    },
  );
}
