// Starting the app on a platform and a toolkit: the one sequence the phone and the tests both run.
import { bindFocusRule } from "./app/field-marks.js";
import { alertMsg } from "./app/popups.js";
import { loadMenus } from "./app/menu-slot.js";
import { HELP_PAGE } from "./app/pages.js";
import { isQuiet } from "./app/quiet.js";
import { endedSession } from "./app/relogin.js";
import { bindRuntime } from "./app/runtime.js";
import { afterFirstPaint } from "./app/after-paint.js";
import { loadAllScreens, loadInBackground } from "./app/screen-loading.js";
import { loadSwipes } from "./app/swipe-ring.js";
import { startApp } from "./app/startup.js";
import type { Platform } from "./platform/types.js";
import { registerPages } from "./screens/register-pages.js";
import { startService } from "./service/context.js";
import { loadWireForm } from "./service/request.js";
import { loadSessionToken } from "./service/session.js";
import type { Toolkit } from "./toolkit/types.js";

export interface LaunchOptions {
  /** Ends the current task between the start-up's steps (the phone), so that none runs long. */
  pause?: () => Promise<void>;
  /**
   * Load every screen, the action table, the header menu and the swipes before the first screen is
   * shown (tests), rather than after it.
   */
  loadAllFirst?: boolean;
  /**
   * Build the pages reached from home ahead, in idle moments after the first paint (default yes); false
   * builds each page when it is first shown (the unit tests, whose checks read the whole frame).
   */
  buildAhead?: boolean;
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
  // The stored token (its key from IndexedDB, then decrypted) is read while the pages are registered.
  const token = loadSessionToken();
  bindFocusRule(frame);
  registerPages(toolkit);
  await token;
  if (options.loadAllFirst) await Promise.all([loadAllScreens(), loadWireForm(), loadMenus(), loadSwipes()]);
  // Push and the reminders are not needed to draw the first screen, so their code loads after it.
  await startApp({
    pause: options.pause,
    onDeviceReady: () => {
      void afterFirstPaint().then(() => {
        void import("./notify/push.js").then((p) => p.initPushNotification());
        void import("./notify/reminders.js").then((r) => r.rescheduleAtStart());
      });
    },
  });
  // The rest arrives while the first screen is read; a change to one not yet here waits for it, and
  // a request made before the action table is here waits for the table.
  // Get help now and Leave quickly stand in the header menu, and the help page must open should the
  // connection go: those come first, right after the first paint.
  void afterFirstPaint()
    .then(() => Promise.all([loadMenus(), loadWireForm()]))
    .catch(() => undefined);
  void loadInBackground([HELP_PAGE]);
  if (options.buildAhead === false) return;
  void afterFirstPaint()
    .then(() => import("./app/prebuild.js"))
    .then((m) => m.prebuildReachable())
    .catch(() => undefined);
}
