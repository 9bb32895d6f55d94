// Push through FCM (Android) and APNs (iOS). Each notice, whether it came while the app was open or
// was tapped in the tray, reaches the app as the same notice the web app's worker hands over.
import {
  PushNotifications,
  type ActionPerformed,
  type PushNotificationSchema,
  type RegistrationError,
  type Token,
} from "@capacitor/push-notifications";
import type { PushNotice, PushService } from "../types.js";
import { listening } from "./device-bridge.js";

export const PUSH_REFUSED = "Notifications are turned off for Duettra in the phone's settings.";
export const PUSH_NOT_SET_UP = "Push notifications are not set up in this build of the app.";

export function createNativePushService(platformName: string): PushService {
  let stop: (() => void) | null = null;
  // Without Firebase's settings in the Android shell the plugin ends the app when asked to register.
  const available = platformName !== "android" || import.meta.env.VITE_ANDROID_PUSH === "1";

  return {
    async register(events) {
      stop?.();
      if (!available) {
        events.error(PUSH_NOT_SET_UP);
        return;
      }
      let permission = await PushNotifications.checkPermissions();
      if (permission.receive === "prompt" || permission.receive === "prompt-with-rationale") {
        permission = await PushNotifications.requestPermissions();
      }
      if (permission.receive !== "granted") {
        events.error(PUSH_REFUSED);
        return;
      }
      const handles = [
        listening(
          (listener: (token: Token) => void) => PushNotifications.addListener("registration", listener),
          (token) => events.registered(token.value),
        ),
        listening(
          (listener: (failure: RegistrationError) => void) =>
            PushNotifications.addListener("registrationError", listener),
          (failure) => events.error(failure.error),
        ),
        listening(
          (listener: (notice: PushNotificationSchema) => void) =>
            PushNotifications.addListener("pushNotificationReceived", listener),
          (notice) => events.notice(noticeOf(notice)),
        ),
        listening(
          (listener: (action: ActionPerformed) => void) =>
            PushNotifications.addListener("pushNotificationActionPerformed", listener),
          (action) => events.notice(noticeOf(action.notification)),
        ),
      ];
      stop = () => handles.forEach((handle) => handle.dispose());
      await PushNotifications.register();
    },
    async unregister() {
      stop?.();
      stop = null;
      await PushNotifications.unregister();
    },
    async setBadge() {
      // The badge comes with the notice itself (APNs sets it, Android launchers count the notices).
    },
  };
}

/** The codes of a notice: FCM carries them as data fields, APNs beside its "aps" part. */
export function noticeOf(notification: PushNotificationSchema): PushNotice {
  const data = (notification.data ?? {}) as Record<string, unknown>;
  const text = (value: unknown) =>
    typeof value === "string" ? value : typeof value === "number" ? String(value) : undefined;
  const notice: PushNotice = {};
  const id = text(data.id);
  const type = text(data.notification);
  const message = text(data.MSG) ?? text(data.message) ?? text(notification.body);
  const conversation = text(data.conversation);
  if (id !== undefined) notice.id = id;
  if (type !== undefined) notice.notification = type;
  if (message !== undefined) notice.message = message;
  if (conversation !== undefined) notice.conversation = conversation;
  return notice;
}
