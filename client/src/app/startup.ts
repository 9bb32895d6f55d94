// Start-up: device events, the metrics every header needs, the first page, then device-ready.
import { onBackKey } from "./back-key.js";
import { forgetIdentityWithoutSession } from "./identity.js";
import { hasAppLock } from "./lock-gate.js";
import { initGlobals, onOrientationChange, setFontSize } from "./metrics.js";
import { platform, toolkit } from "./runtime.js";

export interface StartOptions {
  /** Runs once the device is ready, after the metrics (the push registration). */
  onDeviceReady?(): void;
  /** Ends the current task before the first page is built. */
  pause?: () => Promise<void>;
}

/** The metrics were taken once before the first page; measuring again here would force a second
 * layout right after the font size was written. */
export function onDeviceReady(options: StartOptions = {}): void {
  platform().device.showSplash();
  options.onDeviceReady?.();
}

/** With a passcode set, the lock is the first thing shown; no page is drawn before it hides them. */
async function lockAtStart(): Promise<void> {
  if (hasAppLock()) (await import("./app-lock.js")).startAppLock(true);
}

/** Starts the app once the store and the session token have been loaded. */
export async function startApp(options: StartOptions = {}): Promise<void> {
  const { device } = platform();
  // Before any routing reads the stored id. Whatever it meets, start-up goes on to a page.
  await forgetIdentityWithoutSession().catch((error: unknown) =>
    device.debug(`Forgetting a member without a session failed: ${String(error)}`),
  );
  device.onBackKey(onBackKey);
  device.onOrientationChange(onOrientationChange);
  // Headers are built on the first showing of their page, so their metrics come first.
  setFontSize();
  initGlobals();
  // Measured first: the lock hides the frame the metrics are taken from.
  await lockAtStart();
  // The first page is built and shown in a task of its own, after the boot's: the two together would
  // run long, and the page shown in the task that built it is drawn in the frame right after.
  await options.pause?.();
  toolkit().prepareStart();
  toolkit().start();
  await device.ready();
  onDeviceReady(options);
}
