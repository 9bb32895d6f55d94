// "Leave quickly": one tap and the app is gone. A browser puts the operator's neutral page in the
// app's place in its history, so Back does not return to it; Android closes the app; iOS, which lets
// no app close itself, covers it. With an app lock set, the app is locked when it is next seen.
import { NOTE_DRAFT_KEY } from "./identity.js";
import { coverApp, hasAppLock } from "./lock-gate.js";
import { operatorInfo, refreshOperatorInfo } from "./operator-info.js";
import { onReset } from "./run-state.js";
import { platform } from "./runtime.js";

let asked = false;
onReset("run", () => (asked = false));

/** Asks the service for the operator's neutral page once a run, when a way out is first in sight. */
export function prepareToLeave(): void {
  if (asked) return;
  asked = true;
  void refreshOperatorInfo();
}

export function leaveQuickly(): void {
  const { device } = platform();
  // Nothing of the app stays on screen while the neutral page loads or the app closes.
  coverApp(true);
  // Nor on the phone: an unsaved note goes, and the editor keeps no draft while the app is covered.
  platform().store.remove(NOTE_DRAFT_KEY);
  const locked = hasAppLock() && device.platformName !== "web";
  // A browser leaves the page for good; a shell may be brought back, and then shows the lock.
  if (locked) void import("./app-lock.js").then((lock) => lock.startAppLock(true));
  if (device.leave(operatorInfo().quickExitUrl) || locked) return;
  // iOS without a passcode: covered until the member comes back to the app.
  const back = device.onAppState((active) => {
    if (!active) return;
    back.dispose();
    coverApp(false);
  });
}
