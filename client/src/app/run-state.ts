// Every module-level value that lives for a run registers here how to go back to its start, so a
// sign-out and a test's fresh app reach all of them through one call and none is forgotten.

/** "user": belongs to the signed-in user and goes at sign-out; "run": lasts until the app restarts. */
export type StateScope = "user" | "run";

const resets: { scope: StateScope; reset: () => void }[] = [];

export function onReset(scope: StateScope, reset: () => void): void {
  resets.push({ scope, reset });
}

/** Forgets what belonged to the user who signs out; the built pages and the metrics stay. */
export function resetUserState(): void {
  for (const entry of resets) if (entry.scope === "user") entry.reset();
}

/** Back to the state of a fresh start: everything, as a new run of the app. */
export function resetRunState(): void {
  for (const entry of resets) entry.reset();
}
