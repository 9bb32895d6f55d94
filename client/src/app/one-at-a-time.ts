// A form sends its request once: presses while that request is still out do nothing.

/**
 * Wraps a send action. The action returns the promise of the request it started (or of the checks
 * that lead to it), or nothing when it stopped before sending; until that promise settles, further
 * calls are ignored, whatever their arguments.
 */
export function oneAtATime<Args extends unknown[]>(
  action: (...args: Args) => Promise<unknown> | void,
): (...args: Args) => void {
  let out = false;
  return (...args: Args) => {
    if (out) return;
    const pending = action(...args);
    if (!pending) return;
    out = true;
    void pending.finally(() => {
      out = false;
    });
  };
}
