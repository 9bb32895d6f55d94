// A page of the app: its identifier and the hooks of its life.
import type { PageContext, PageHooks } from "../toolkit/types.js";
import { createHeader } from "./header.js";
import { claimMenuIds } from "./menu.js";
import { enterPage, moveToBack } from "./navigation.js";
import type { PageId } from "./pages.js";
import { bindSwipeRing } from "./swipe-ring.js";

export interface AppPage {
  readonly id: PageId;
  readonly hooks: PageHooks;
}

export interface StandardPageOptions {
  /** The page is one of the five joined by swipes. */
  swipeRing?: boolean;
  /** Fills the content area once, after the header has been built. */
  build?(content: HTMLElement, ctx: PageContext): void;
}

/**
 * A page with the standard header whose back button leads where the page was entered from. The
 * content area stays as `build` leaves it.
 */
export function standardPage(id: PageId, title: string, options: StandardPageOptions = {}): AppPage {
  let pageBefore: string | null = null;
  return {
    id,
    hooks: {
      create(ctx) {
        createHeader(id, title);
        options.build?.(ctx.element.querySelector<HTMLElement>(".page-content")!, ctx);
      },
      init(ctx) {
        ctx.life.listen(ctx.element.querySelector(".header-back-button")!, "click", () =>
          moveToBack(pageBefore),
        );
        if (options.swipeRing) bindSwipeRing(ctx);
      },
      beforeshow() {
        claimMenuIds(id);
      },
      show() {
        pageBefore = enterPage(pageBefore);
      },
    },
  };
}
