// Reminders in the system's scheduler, so they fire with the app closed. The scheduler numbers its
// notices; the app's own ids (such as "homework12") travel with each notice and come back on a tap.
import { LocalNotifications } from "@capacitor/local-notifications";
import type { ReminderService } from "../types.js";

/** Android plays a notice's sound from its channel; the file is in the shell's res/raw. */
const CHANNEL = "reminders";

export function createNativeReminderService(now: () => number = () => Date.now()): ReminderService {
  let tap: ((id: string, data: string) => void) | null = null;
  let prepared: Promise<void> | null = null;

  // Listening from the start: a tap that started the app is let go until a handler is installed.
  void LocalNotifications.addListener("localNotificationActionPerformed", (action) => {
    const extra = (action.notification.extra ?? {}) as { id?: unknown; data?: unknown };
    if (action.actionId !== "tap" || typeof extra.id !== "string") return;
    tap?.(extra.id, typeof extra.data === "string" ? extra.data : "");
  }).catch(() => {});

  const prepare = () =>
    (prepared ??= (async () => {
      const { display } = await LocalNotifications.checkPermissions();
      if (display === "prompt" || display === "prompt-with-rationale")
        await LocalNotifications.requestPermissions();
      await LocalNotifications.createChannel({
        id: CHANNEL,
        name: "Reminders",
        description: "Open assignments and homework",
        importance: 4,
        sound: "beep.wav",
      }).catch(() => {
        // iOS has no channels.
      });
    })());

  return {
    async schedule(reminder) {
      if (reminder.at.getTime() < now()) return;
      await prepare();
      await LocalNotifications.schedule({
        notifications: [
          {
            id: numberFor(reminder.id),
            title: reminder.title,
            body: reminder.message,
            schedule: { at: new Date(reminder.at), allowWhileIdle: true },
            sound: reminder.sound,
            channelId: CHANNEL,
            autoCancel: true,
            extra: { id: reminder.id, data: reminder.data },
          },
        ],
      });
    },
    async cancelAll() {
      const { notifications } = await LocalNotifications.getPending();
      if (notifications.length > 0) {
        await LocalNotifications.cancel({ notifications: notifications.map(({ id }) => ({ id })) });
      }
      await LocalNotifications.removeAllDeliveredNotifications();
    },
    onTap(handler) {
      tap = handler;
      return {
        dispose() {
          if (tap === handler) tap = null;
        },
      };
    },
  };
}

/** A stable positive 31-bit number for a text id (FNV-1a): the same reminder replaces itself. */
export function numberFor(id: string): number {
  let hash = 0x811c9dc5;
  for (let i = 0; i < id.length; i++) {
    hash ^= id.charCodeAt(i);
    hash = Math.imul(hash, 0x01000193);
  }
  return hash >>> 1 || 1;
}
