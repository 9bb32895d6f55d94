// What the first screen does not need waits until it has been drawn: a file fetched or a module run
// before then delays the first picture a member sees.

/** A macrotask after the next frame: by then that frame has been painted. */
function nextFrameDrawn(): Promise<void> {
  return new Promise((resolve) => {
    const later = () => setTimeout(resolve, 0);
    if (typeof requestAnimationFrame === "function") requestAnimationFrame(later);
    else later();
  });
}

let drawn: Promise<void> | null = null;

/** Resolves once the first frame has been painted (at once later in the run). */
export function afterFirstPaint(): Promise<void> {
  return (drawn ??= nextFrameDrawn());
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
