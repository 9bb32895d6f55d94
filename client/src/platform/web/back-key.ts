// The browser's back button as the device back key: a guard entry sits on top of the history, a back
// press pops it (popstate), the app is told, and the guard is put back so the next press works too.
import type { Disposable } from "../../toolkit/types.js";

const GUARD = "duettraBackGuard";

export function createBackKey(win: Window): { onBackKey(handler: () => void): Disposable } {
  const handlers = new Set<() => void>();

  const arm = () => {
    const state: unknown = win.history.state;
    const armed = typeof state === "object" && state !== null && GUARD in state;
    if (!armed) win.history.pushState({ [GUARD]: true }, "");
  };
  const onPop = () => {
    arm();
    for (const handler of [...handlers]) handler();
  };

  return {
    onBackKey(handler) {
      if (handlers.size === 0) {
        arm();
        win.addEventListener("popstate", onPop);
      }
      handlers.add(handler);
      return {
        dispose() {
          if (!handlers.delete(handler) || handlers.size > 0) return;
          // The guard entry stays; a later press then simply leaves it behind.
          win.removeEventListener("popstate", onPop);
        },
      };
    },
  };
}
