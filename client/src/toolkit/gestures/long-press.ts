// A press held still for a given time. The click that follows a press that fired is swallowed, so
// the same press is never also an ordinary tap.
import type { Disposable, DisposableStore } from "../types.js";

/** Pixels a finger may wander before the press no longer counts. */
const MOVE_TOLERANCE = 10;

export interface LongPress extends Disposable {
  /** True from the moment the press fired until the next press starts. */
  readonly fired: boolean;
}

/** Calls `handler` with the starting pointerdown once the press has lasted `ms`. */
export function onLongPress(
  el: HTMLElement,
  ms: number,
  handler: (event: PointerEvent) => void,
  store: DisposableStore,
): LongPress {
  let timer: ReturnType<typeof setTimeout> | undefined;
  let start: PointerEvent | null = null;
  let fired = false;

  const cancel = () => {
    clearTimeout(timer);
    timer = undefined;
    start = null;
  };

  el.classList.add("tk-long-press");
  const own = [
    store.listen(el, "pointerdown", (event: PointerEvent) => {
      if (!event.isPrimary || event.button > 0) return;
      cancel();
      fired = false;
      start = event;
      timer = setTimeout(() => {
        timer = undefined;
        fired = true;
        if (start) handler(start);
        start = null;
      }, ms);
    }),
    store.listen(el, "pointermove", (event: PointerEvent) => {
      if (!start || event.pointerId !== start.pointerId) return;
      const moved = Math.hypot(event.clientX - start.clientX, event.clientY - start.clientY);
      if (moved > MOVE_TOLERANCE) cancel();
    }),
    ...(["pointerup", "pointercancel", "pointerleave"] as const).map((type) =>
      store.listen(el, type, cancel),
    ),
    store.listen(
      el,
      "click",
      (event: MouseEvent) => {
        if (!fired) return;
        event.preventDefault();
        event.stopPropagation();
      },
      { capture: true },
    ),
    // A held finger would otherwise bring up the browser's own menu.
    store.listen(el, "contextmenu", (event: MouseEvent) => {
      if (start || fired) event.preventDefault();
    }),
  ];

  return store.add({
    get fired() {
      return fired;
    },
    dispose() {
      cancel();
      el.classList.remove("tk-long-press");
      own.forEach((item) => item.dispose());
    },
  });
}
