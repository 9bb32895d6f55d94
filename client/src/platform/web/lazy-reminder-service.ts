// The browser's reminders, whose code arrives with the first reminder set or cancelled rather than
// with the first screen. Calls keep their order (a cancel after a schedule cancels it), and a tap
// handler set before the code is here still receives the taps.
import type { ReminderService } from "../types.js";
import type { WebReminderOptions } from "./reminder-service.js";

export function createLazyReminderService(win: Window, options: WebReminderOptions = {}): ReminderService {
  let loading: Promise<ReminderService | null> | null = null;
  let handler: ((id: string, data: string) => void) | null = null;
  // Without the code (no connection before the app was ever kept) nothing was scheduled, so there is
  // nothing to cancel either; the next call tries again.
  const load = () =>
    (loading ??= import("./reminder-service.js").then(
      (module) => {
        const service = module.createWebReminderService(win, options);
        service.onTap((id, data) => handler?.(id, data));
        return service;
      },
      () => {
        loading = null;
        return null;
      },
    ));
  return {
    schedule: (reminder) => load().then((service) => service?.schedule(reminder)),
    cancelAll: () => load().then((service) => service?.cancelAll()),
    onTap(next) {
      handler = next;
      return {
        dispose() {
          if (handler === next) handler = null;
        },
      };
    },
  };
}
