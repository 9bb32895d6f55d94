// Scroll-stop: one call when a scroll has come to rest, not one per scroll event.
import type { Disposable, DisposableStore } from "../types.js";

/** Quiet time after the last scroll event that counts as the scroll having stopped. */
export const SCROLL_STOP_MS = 250;

export function onScrollStop(
  el: HTMLElement,
  handler: () => void,
  store: DisposableStore,
  ms = SCROLL_STOP_MS,
): Disposable {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const fire = () => {
    clearTimeout(timer);
    timer = undefined;
    handler();
  };
  const own = [
    store.listen(
      el,
      "scroll",
      () => {
        clearTimeout(timer);
        timer = setTimeout(fire, ms);
      },
      { passive: true },
    ),
    // Browsers that report the end of a scroll themselves let us answer sooner.
    store.listen(el, "scrollend", () => {
      if (timer !== undefined) fire();
    }),
  ];
  return store.add({
    dispose() {
      clearTimeout(timer);
      own.forEach((item) => item.dispose());
    },
  });
}
