// Every screen of the app, registered in the order they stand; the first is shown at start. The
// screens a start can open come with the app; the others load on demand (and in the background once
// the first screen is up), through the table of later screens, itself loaded on demand. Each screen's
// declaration says what is wired here: its layout and its own back step.
import { setBackHandler } from "../app/back-key.js";
import { setPageLayout } from "../app/layouts.js";
import { PAGE_ORDER, type PageId } from "../app/pages.js";
import type { Screen } from "../app/screen.js";
import { loadLater } from "../app/screen-loading.js";
import type { PageHooks, Toolkit } from "../toolkit/types.js";
import { signInPage } from "./account/sign-in-page.js";
import { aboutusPage } from "./start/aboutus-page.js";
import { homePage } from "./start/home-page.js";

/** The screens a start can open first: they come with the app. */
const FIRST_SCREENS: readonly Screen[] = [aboutusPage, signInPage, homePage];

/** A screen that loads on demand. */
export interface LaterScreen {
  /**
   * Known before the screen's module is fetched, so the page can take its place in the order
   * without its code.
   */
  readonly id: PageId;
  /**
   * The presence of this member is what tells a `LaterScreen` from a `Screen` in `registerPages`.
   */
  load(): Promise<Screen>;
}

function later(id: PageId): LaterScreen {
  return {
    id,
    load: () =>
      import("./later-screens.js").then(({ LATER_SCREENS }) => {
        const load = LATER_SCREENS[id];
        if (!load) throw new Error(`No screen is declared for ${id}.`);
        return load();
      }),
  };
}

export const APP_PAGES: readonly (Screen | LaterScreen)[] = PAGE_ORDER.map(
  (id) => FIRST_SCREENS.find((screen) => screen.id === id) ?? later(id),
);

/**
 * Both settings are optional and are made only when the screen declares them. They can be read
 * only from the loaded declaration, which is why screens that come with the app are wired at
 * registration and the others on arrival.
 */
function wire(screen: Screen): void {
  if (screen.layout) setPageLayout(screen.id, screen.layout);
  if (screen.ownBack) setBackHandler(screen.id, screen.ownBack);
}

/** Hooks that hand each step to the screen once it has loaded; a change to it waits until then. */
function deferredHooks(entry: LaterScreen): PageHooks {
  // Every step below closes over this variable and reads it when called, not when built. The hooks
  // object registered at the start therefore begins to reach the real screen as soon as this is
  // set, with no second registration.
  let screen: Screen | null = null;
  loadLater(entry.id, () =>
    entry.load().then((loaded) => {
      // Set and wired inside the promise given to `loadLater`, so whoever waits for that promise
      // finds the hooks, the layout and the back step all in place. If the import fails, neither
      // line runs and the steps go on doing nothing.
      screen = loaded;
      wire(loaded);
    }),
  );
  // Makes the forwarding hook for one name. It does nothing while the screen is not loaded, and
  // also when the loaded screen has no hook of that name. A call made too early is not kept for
  // later, so the page change has to wait for the load.
  const step =
    (name: keyof PageHooks): NonNullable<PageHooks[typeof name]> =>
    (ctx) =>
      screen?.hooks[name]?.(ctx);
  // The steps are all listed because the object is handed over before it is known which of them
  // the screen declares. A hook name left out here would not reach a deferred screen.
  return {
    create: step("create"),
    init: step("init"),
    beforeshow: step("beforeshow"),
    show: step("show"),
    beforehide: step("beforehide"),
    hide: step("hide"),
    layout: step("layout"),
  };
}

export function registerPages(toolkit: Toolkit): void {
  for (const entry of APP_PAGES) {
    // Narrows the union by property name, so a `Screen` must not get a member called `load`, or it
    // would be taken for a deferred one.
    if ("load" in entry) {
      toolkit.register(entry.id, deferredHooks(entry));
      continue;
    }
    toolkit.register(entry.id, entry.hooks);
    wire(entry);
  }
}
