// Five main pages joined in a ring by horizontal swipes.
import type { PageContext } from "../toolkit/types.js";
import { onSwipe } from "../toolkit/index.js";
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

/** Binds the page's swipes: to the left slides forward in the ring, to the right slides back. */
export function bindSwipeRing(ctx: PageContext): void {
  const { left, right } = ringNeighbours(ctx.id);
  onSwipe(
    ctx.element,
    { left: () => transitionToPage(left), right: () => transitionToPage(right, true) },
    ctx.life,
  );
}
