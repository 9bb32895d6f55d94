// Whether a reminder the app promises can come, and where it cannot, a sentence saying what the member
// can do. A phone reminds by its own scheduler. A browser is reminded by the service through push,
// even with its tab closed, once its subscription is registered; without push it can remind only while
// the app is open, and without leave to show notifications not at all.
import { onReset } from "../app/run-state.js";
import { platform } from "../app/runtime.js";
import { knownNotificationStatus } from "./notification-status.js";

/** How this browser's push registration went: the service reminds it, or why not. */
export type PushReach = "unknown" | "service" | "unavailable" | "not-allowed";

let reach: PushReach = "unknown";
// A sign-out takes the push registration with it.
onReset("user", () => (reach = "unknown"));

export function setPushReach(value: PushReach): void {
  reach = value;
}

/** The service sends this browser its reminders: the app's own timers would show them twice. */
export function serviceReminds(): boolean {
  return platform().push.deviceType === "web" && reach === "service";
}

export const SWITCH_OFF =
  "Notifications are off for Duettra, so no reminder will come. You can turn them on in Settings, under Notification.";
export const NOT_ALLOWED =
  "This browser does not let Duettra show notifications yet, so no reminder can come. To get reminders, turn Notification off and on again in Settings and choose Allow when the browser asks; if it does not ask, allow notifications for this site in the browser's settings.";
export const ONLY_WHILE_OPEN =
  "This browser can remind you only while Duettra is open in it, so keep it open in a tab or use the Duettra app on your phone.";

function browserPermission(): NotificationPermission {
  const api = (globalThis as { Notification?: typeof Notification }).Notification;
  return api?.permission ?? "denied";
}

/** Why a reminder cannot come as promised, in words the member can act on; null when it will come. */
export function reminderCaveat(): string | null {
  if (knownNotificationStatus() === false) return SWITCH_OFF;
  if (platform().push.deviceType !== "web") return null;
  if (reach === "not-allowed") return NOT_ALLOWED;
  if (reach !== "unavailable") return null;
  return browserPermission() === "granted" ? ONLY_WHILE_OPEN : NOT_ALLOWED;
}
