// Horizontal swipes from pointer events: far enough, quick enough and mostly sideways.
import type { Disposable, DisposableStore, SwipeHandlers } from "../types.js";

export interface SwipeOptions {
  /** Least horizontal travel in pixels (default 40). */
  distance?: number;
  /** Longest duration in milliseconds (default 1000). */
  duration?: number;
}

export function onSwipe(
  el: HTMLElement,
  handlers: SwipeHandlers,
  store: DisposableStore,
  options: SwipeOptions = {},
): Disposable {
  const distance = options.distance ?? 40;
  const duration = options.duration ?? 1000;
  let start: { id: number; x: number; y: number; at: number } | null = null;
  const own = [
    // Vertical scrolling stays with the browser; horizontal movement comes to us.
    store.add(styleFor(el, "pan-y")),
    store.listen(el, "pointerdown", (event: PointerEvent) => {
      if (!event.isPrimary) return;
      start = { id: event.pointerId, x: event.clientX, y: event.clientY, at: event.timeStamp };
    }),
    store.listen(el, "pointerup", (event: PointerEvent) => {
      if (!start || event.pointerId !== start.id) return;
      const dx = event.clientX - start.x;
      const dy = event.clientY - start.y;
      const quick = event.timeStamp - start.at <= duration;
      start = null;
      if (!quick || Math.abs(dx) < distance || Math.abs(dy) * 2 > Math.abs(dx)) return;
      if (dx < 0) handlers.left?.();
      else handlers.right?.();
    }),
    store.listen(el, "pointercancel", () => {
      start = null;
    }),
  ];
  return store.add({ dispose: () => own.forEach((item) => item.dispose()) });
}

function styleFor(el: HTMLElement, touchAction: string): Disposable {
  const before = el.style.touchAction;
  el.style.touchAction = touchAction;
  return { dispose: () => (el.style.touchAction = before) };
}
