// Push: register the device with the push service, report its address to the counselling service
// while a user is signed in, and route incoming notices.
import type { PushNotice } from "../platform/types.js";
import { storedId } from "../app/identity.js";
import { getOsVersion } from "../app/metrics.js";
import { alertMsg } from "../app/popups.js";
import { platform, storedValue } from "../app/runtime.js";
import { isLogined } from "../app/state.js";
import { sendAction } from "../service/request.js";
import { confirmPuchNotification } from "./push-routing.js";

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
        confirmPuchNotification(
          notice.message ?? "",
          notice.id ?? "",
          notice.notification,
          notice.conversation,
        );
        if (notice.sound) device.playSound(notice.sound);
        if (notice.badge !== undefined) void push.setBadge(notice.badge);
      },
      error(message) {
        device.debug(`Push registration: ${message}`);
      },
    })
    .then(
      () => device.debug("Push registration started."),
      (error: unknown) => {
        const text = error instanceof Error ? error.message : String(error);
        alertMsg(`There was an error on this page.\n\nError description: ${text}\n\n`);
      },
    );
}

/** Tells the counselling service where to push, once a user is signed in and an address is known. */
export function regToServer(): void {
  const regid = storedValue("regid");
  if (!regid || !isLogined) return;
  void sendAction(
    "register_device",
    { userid: storedId(), deviceid: regid, type: getOsVersion() === -1 ? "android" : "ios" },
    { refused: "silent" },
  );
}
