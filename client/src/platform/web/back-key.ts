// The browser's back button as the device back key: a guard entry sits on top of the history, a back
// press pops it (popstate), the app is told, and the guard is put back so the next press works too.
//
// WebKit, Firefox and Chromium pass over history entries a page added before the person touched it, so
// the guard goes on at the first touch or key press. Until then back does what the browser's back does:
// it leaves the app, which is on its first page then, with nothing of its own to go back to.
import type { Disposable } from "../../toolkit/types.js";

const GUARD = "duettraBackGuard";

// The events that count as the person's own action for the history rules: the guard added while one of
// them is handled is kept. Pointer and touch ends, not starts: a touch activates the page when it lifts.
const ACTIVATIONS = ["pointerup", "touchend", "click", "keydown"] as const;

export interface BackKey {
  onBackKey(handler: () => void): Disposable;
  /** Puts the page at `url` in the app's place in the history, the guard's entry included. */
  leaveFor(url: string): true;
}

export function createBackKey(win: Window): BackKey {
  const handlers = new Set<() => void>();
  let leaving = false;

  const armed = () => {
    const state: unknown = win.history.state;
    return typeof state === "object" && state !== null && GUARD in state;
  };
  const arm = () => {
    if (!armed()) win.history.pushState({ [GUARD]: true }, "");
  };
  const onPop = () => {
    if (leaving) return;
    // The page has been touched by now (there was a guard to pop), so the new guard is kept.
    arm();
    for (const handler of [...handlers]) handler();
  };
  const listen = (on: boolean) => {
    const method = on ? "addEventListener" : "removeEventListener";
    win[method]("popstate", onPop);
    for (const type of ACTIVATIONS) win[method](type, arm, { capture: true });
  };

  return {
    leaveFor(url) {
      const replace = () => win.location.replace(url);
      // Back onto the app's own entry first, so that Back from the new page passes the app by.
      if (armed()) {
        leaving = true;
        win.addEventListener("popstate", replace, { once: true });
        win.history.back();
      } else replace();
      return true;
    },
    onBackKey(handler) {
      if (handlers.size === 0) listen(true);
      handlers.add(handler);
      return {
        dispose() {
          if (!handlers.delete(handler) || handlers.size > 0) return;
          // The guard entry stays; a later press then simply leaves it behind.
          listen(false);
        },
      };
    },
  };
}
