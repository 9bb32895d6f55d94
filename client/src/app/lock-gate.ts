// What the first screen carries of the app lock: whether a passcode is set, and covering the app at
// once. The lock itself loads only where a passcode is set.
import { onReset } from "./run-state.js";
import { appRoot, platform } from "./runtime.js";

/** The passcode's salted hash (never the passcode): present while a lock is set. */
export const LOCK_KEY = "appLock";
/** Every key of the lock; they go with the member at sign-out. */
export const LOCK_KEYS = [LOCK_KEY, "appLockDelay", "appLockBiometrics", "appLockTries", "appLockWait"];

export function hasAppLock(): boolean {
  return Boolean(platform().store.get(LOCK_KEY));
}

/** Hides the whole app, its popups and overlay too: nothing of it is shown or read out. */
export function coverApp(covered: boolean): void {
  const root = appRoot();
  root.hidden = covered;
  root.inert = covered;
  if (!covered) for (const waiter of waiting.splice(0)) waiter();
}

const waiting: (() => void)[] = [];
onReset("run", () => void waiting.splice(0));

/** Resolves once the app is shown: at once, or when the lock lets the member back in. */
export function whenUncovered(): Promise<void> {
  if (!appRoot().hidden) return Promise.resolve();
  return new Promise((resolve) => waiting.push(resolve));
}
