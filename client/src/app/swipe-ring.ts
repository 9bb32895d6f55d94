// Five main pages joined in a ring by horizontal swipes. The swipe's code is not needed to draw the
// first screen (home is one of the five), so a page shown before it is here gets its swipes once it
// arrives, after that screen is drawn.
import type * as SwipeModule from "../toolkit/gestures/swipe.js";
import type { PageContext } from "../toolkit/types.js";
import { afterFirstPaint } from "./after-paint.js";
import { transitionToPage } from "./navigation.js";
import {
  ASK_EXPERT_PAGE,
  CONVERSATIONS_PAGE,
  HOME_PAGE,
  NOTEBOOK_PAGE,
  SETTINGS_PAGE,
  pageRef,
} from "./pages.js";

/** The ring in the order a swipe to the left follows. */
export const SWIPE_RING = [
  HOME_PAGE,
  ASK_EXPERT_PAGE,
  CONVERSATIONS_PAGE,
  SETTINGS_PAGE,
  NOTEBOOK_PAGE,
] as const;

export function ringNeighbours(page: string): { left: string; right: string } {
  const at = SWIPE_RING.indexOf(pageRef(page) as (typeof SWIPE_RING)[number]);
  if (at < 0) throw new Error(`${page} is not in the swipe ring.`);
  const n = SWIPE_RING.length;
  return { left: SWIPE_RING[(at + 1) % n]!, right: SWIPE_RING[(at + n - 1) % n]! };
}

let swipes: typeof SwipeModule | null = null;
let loading: Promise<typeof SwipeModule> | null = null;

/** Loads the swipe's code once; a load that failed (no connection) is tried again by the next page. */
export function loadSwipes(): Promise<typeof SwipeModule> {
  const pending = (loading ??= import("../toolkit/gestures/swipe.js").then((module) => (swipes = module)));
  pending.catch(() => {
    if (loading === pending) loading = null;
  });
  return pending;
}

/** Binds the page's swipes: to the left slides forward in the ring, to the right slides back. */
export function bindSwipeRing(ctx: PageContext): void {
  const { left, right } = ringNeighbours(ctx.id);
  const bind = ({ onSwipe }: typeof SwipeModule) =>
    onSwipe(
      ctx.element,
      { left: () => transitionToPage(left), right: () => transitionToPage(right, true) },
      ctx.life,
    );
  if (swipes) bind(swipes);
  else
    void afterFirstPaint()
      .then(loadSwipes)
      .then(bind, () => undefined);
}
