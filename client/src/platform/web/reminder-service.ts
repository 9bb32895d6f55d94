// Reminders in a browser: a timer per reminder while the app is open, shown through the Notification
// API. A closed tab reminds nobody; the phone shells use the system's scheduler instead.
import type { Reminder, ReminderService } from "../types.js";

/** setTimeout cannot wait longer than this; longer waits are taken in steps. */
const LONGEST_TIMER_MS = 2_147_483_647;

export interface WebReminderOptions {
  now?: () => number;
  /** Plays the reminder's sound when it is shown. */
  playSound?: (name: string) => void;
}

export function createWebReminderService(win: Window, options: WebReminderOptions = {}): ReminderService {
  const now = options.now ?? (() => Date.now());
  const timers = new Map<string, ReturnType<typeof setTimeout>>();
  const shown = new Set<Notification>();
  let tap: ((id: string, data: string) => void) | null = null;
  const api = (win as Window & { Notification?: typeof Notification }).Notification;

  const fire = (reminder: Reminder) => {
    timers.delete(reminder.id);
    if (!api || api.permission !== "granted") return;
    const notice = new api(reminder.title, { body: reminder.message, tag: reminder.id, data: reminder.data });
    shown.add(notice);
    options.playSound?.(reminder.sound);
    notice.onclick = () => {
      // Removed when tapped, like a phone notification.
      notice.close();
      shown.delete(notice);
      win.focus();
      tap?.(reminder.id, reminder.data);
    };
    notice.onclose = () => shown.delete(notice);
  };

  const arm = (reminder: Reminder) => {
    const wait = reminder.at.getTime() - now();
    const step = Math.min(wait, LONGEST_TIMER_MS);
    timers.set(
      reminder.id,
      setTimeout(() => (wait > LONGEST_TIMER_MS ? arm(reminder) : fire(reminder)), step),
    );
  };

  return {
    async schedule(reminder) {
      if (reminder.at.getTime() < now()) return;
      clearTimeout(timers.get(reminder.id));
      arm({ ...reminder });
      if (api?.permission === "default") await api.requestPermission().catch(() => "denied");
    },
    async cancelAll() {
      for (const timer of timers.values()) clearTimeout(timer);
      timers.clear();
      for (const notice of shown) notice.close();
      shown.clear();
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
