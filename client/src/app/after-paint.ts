// What the first screen does not need waits until it has been drawn: a file fetched or a module run
// before then delays the first picture a member sees.

/** A macrotask after the next frame: by then that frame has been drawn. */
function nextFrameDrawn(): Promise<void> {
  return new Promise((resolve) => {
    const later = () => setTimeout(resolve, 0);
    if (typeof requestAnimationFrame === "function") requestAnimationFrame(later);
    else later();
  });
}

/** A first screen with nothing the engine counts as content goes on this long after its first frame. */
const NO_PAINT_WAIT_MS = 1_000;

/**
 * Where the engine reports its first contentful paint, that report: a frame drawn on the main thread
 * can reach the screen a good while later. Elsewhere, the first frame.
 */
function firstPaint(): Promise<void> {
  const Observer = globalThis.PerformanceObserver;
  if (!Observer?.supportedEntryTypes?.includes("paint")) return nextFrameDrawn();
  return new Promise((resolve) => {
    const done = () => {
      observer.disconnect();
      setTimeout(resolve, 0);
    };
    const observer = new Observer((list) => {
      if (list.getEntriesByName("first-contentful-paint").length > 0) done();
    });
    observer.observe({ type: "paint", buffered: true });
    void nextFrameDrawn().then(() => setTimeout(done, NO_PAINT_WAIT_MS));
  });
}

let drawn: Promise<void> | null = null;

/** Resolves once the first screen has been painted (at once later in the run). */
export function afterFirstPaint(): Promise<void> {
  return (drawn ??= firstPaint());
}

/**
 * Ends the current task so that the start-up's steps run as several short ones rather than one long
 * one; the engine may draw a frame in between.
 */
export function yieldToEngine(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}

/** How long idle work may wait for the main thread before it runs anyway. */
const IDLE_WAIT_MS = 2_000;

/** Resolves when the main thread has nothing else to do (a short pause where the engine cannot tell). */
export function whenIdle(): Promise<void> {
  return new Promise((resolve) => {
    if (typeof requestIdleCallback === "function")
      requestIdleCallback(() => resolve(), { timeout: IDLE_WAIT_MS });
    else setTimeout(resolve, 1);
  });
}
