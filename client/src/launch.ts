// Starting the app on a platform and a toolkit: the one sequence the phone and the tests both run.
import { bindFocusRule } from "./app/field-marks.js";
import { alertMsg } from "./app/popups.js";
import { isQuiet } from "./app/quiet.js";
import { endedSession } from "./app/relogin.js";
import { bindRuntime } from "./app/runtime.js";
import { loadAllScreens } from "./app/screen-loading.js";
import { startApp } from "./app/startup.js";
import type { Platform } from "./platform/types.js";
import { registerPages } from "./screens/register-pages.js";
import { startService } from "./service/context.js";
import { loadSessionToken } from "./service/session.js";
import type { Toolkit } from "./toolkit/types.js";

export interface LaunchOptions {
  /** Load every screen before the first is shown (tests), rather than in the background after. */
  loadAllFirst?: boolean;
}

export async function launch(
  platform: Platform,
  toolkit: Toolkit,
  frame: HTMLElement,
  options: LaunchOptions = {},
): Promise<void> {
  bindRuntime(platform, toolkit, frame);
  const reporting = new Set<string>();
  startService({
    credentials: platform.credentials,
    debug: (line) => platform.device.debug(line),
    loading: toolkit.loading,
    // Requests that fail together (no connection at start) say so once, not once each.
    report: (message) => {
      if (isQuiet() || reporting.has(message)) return;
      reporting.add(message);
      alertMsg(message, () => reporting.delete(message));
    },
    sessionEnded: endedSession,
  });
  await loadSessionToken();
  bindFocusRule(frame);
  registerPages(toolkit);
  if (options.loadAllFirst) await loadAllScreens();
  // Push is not needed to draw the first screen, so its code loads after it.
  await startApp({
    onDeviceReady: () => {
      void import("./notify/push.js").then((p) => p.initPushNotification());
      void import("./notify/reminders.js").then((r) => r.renewOlderReminders());
    },
  });
  // The rest arrives while the first screen is read; a change to one not yet here waits for it.
  void loadAllScreens();
}
