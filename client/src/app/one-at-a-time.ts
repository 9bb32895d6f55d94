// A form sends its request once: presses while that request is still out do nothing.

/**
 * Wraps a form's submit action. The action returns the promise of the request it started (or of the
 * checks that lead to it), or nothing when it stopped before sending; until that promise settles,
 * further calls are ignored.
 */
export function oneAtATime(action: () => Promise<unknown> | void): () => void {
  let out = false;
  return () => {
    if (out) return;
    const pending = action();
    if (!pending) return;
    out = true;
    void pending.finally(() => {
      out = false;
    });
  };
}
