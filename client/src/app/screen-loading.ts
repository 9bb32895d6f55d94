// Screens that the first screen does not need arrive later, through import(): a change to one waits
// until its module has loaded, and all of them load in the background once the first screen is drawn,
// one at a time while the main thread is idle, so none of them holds up a tap.
import { afterFirstPaint, whenIdle } from "./after-paint.js";
import { bareId } from "./pages.js";
import { onReset } from "./run-state.js";

const loaders = new Map<string, () => Promise<void>>();
const loads = new Map<string, Promise<void>>();
onReset("run", () => {
  loaders.clear();
  loads.clear();
});

/** Registers how the screen of `page` is loaded; until it is, changes to it wait. */
export function loadLater(page: string, load: () => Promise<void>): void {
  loaders.set(bareId(page), load);
}

export function isLoaded(page: string): boolean {
  return !loaders.has(bareId(page));
}

/** Resolves once the screen of `page` can be shown (at once for a screen loaded with the app). */
export function whenLoaded(page: string): Promise<void> {
  const id = bareId(page);
  const load = loaders.get(id);
  if (!load) return Promise.resolve();
  let pending = loads.get(id);
  if (!pending) {
    // A load that failed (no connection yet) is tried again by the next change to it.
    pending = load().then(
      () => void loaders.delete(id),
      (error: unknown) => {
        loads.delete(id);
        throw error;
      },
    );
    loads.set(id, pending);
  }
  return pending;
}

export function loadAllScreens(): Promise<void> {
  return Promise.all([...loaders.keys()].map(whenLoaded)).then(() => undefined);
}

/**
 * Loads every screen not yet here after the first screen has been drawn: those of `first` at once (help
 * must be there should the connection go), the others one per idle moment.
 */
export async function loadInBackground(first: readonly string[] = []): Promise<void> {
  await afterFirstPaint();
  const urgent = first.map(bareId);
  await Promise.all(urgent.map((id) => whenLoaded(id).catch(() => undefined)));
  for (const id of [...loaders.keys()]) {
    await whenIdle();
    // One a change asked for meanwhile is already on its way.
    if (loaders.has(id)) await whenLoaded(id).catch(() => undefined);
  }
}
