// One declaration per screen: its header, its way back, its layout, what it forgets at sign-out, and
// its content as a template rendered again from the screen's own state.
import type { nothing } from "lit-html";
import { render, type TemplateResult } from "lit-html";
import type { PageContext, PageHooks } from "../toolkit/types.js";
import { createBrandHeader, createHeader, type HeaderParts } from "./header.js";
import { claimMenuIds } from "./menu-slot.js";
import { getUnCompletedStatus } from "./overdue.js";
import { enterPage, moveToBack } from "./navigation.js";
import { pageContent } from "./page-parts.js";
import type { PageId } from "./pages.js";
import { onReset } from "./run-state.js";
import { isLogined, setPrevPage } from "./state.js";
import { bindSwipeRing } from "./swipe-ring.js";

export interface ScreenDeclaration {
  id: PageId;
  /** The standard header (back, title, menu) with this title; none without it. */
  title?: string;
  /** "brand": the home header (logo and title, no back or menu); the default is "standard" with a title. */
  header?: "standard" | "brand" | "none";
  /** The header's overdue mark and the check behind it (default yes). */
  overdueMark?: boolean;
  /** One of the five screens joined by swipes. */
  swipeRing?: boolean;
  /** Lays out what depends on the window; run at start, when the window turns and on showing. */
  layout?(): void;
  /**
   * Where the back button and the back key lead: "remembered" (default) back where the screen was
   * entered from; "none" for a screen that starts a chain; or the screen's own step back.
   */
  back?: "remembered" | "none" | ((screen: Screen) => void);
  /** Forgets what the screen holds of the user who signs out. */
  onSignOut?(): void;
  /** Class of the content area. */
  contentClass?: string;
  /** The content, from the screen's own state; `update()` renders it again. */
  view?(screen: Screen): TemplateResult | typeof nothing;
  /** The page's own hooks, run after the screen's bookkeeping of the same step. */
  hooks?: PageHooks;
}

export interface Screen {
  readonly id: PageId;
  readonly hooks: PageHooks;
  /** Where the back button leads now: the page the screen was last entered from. */
  readonly pageBefore: string | null;
  readonly header: HeaderParts | null;
  readonly layout: (() => void) | undefined;
  /** The screen's own back step, when it has one (the back key asks for it). */
  readonly ownBack: (() => void) | undefined;
  /** The content area (made on first use). */
  content(): HTMLElement;
  /** Renders the view again from the screen's state. */
  update(): void;
  /** What the back button does. */
  back(): void;
}

export function defineScreen(declaration: ScreenDeclaration): Screen {
  const kind = declaration.header ?? (declaration.title === undefined ? "none" : "standard");
  const own = declaration.hooks ?? {};
  const backMode = declaration.back ?? "remembered";
  let pageBefore: string | null = null;
  let header: HeaderParts | null = null;
  let built = false;
  /** The header's overdue mark is refreshed on the first showing, not when the page is built ahead. */
  let markUnchecked = false;

  const screen: Screen = {
    id: declaration.id,
    get pageBefore() {
      return pageBefore;
    },
    get header() {
      return header;
    },
    layout: declaration.layout,
    ownBack: typeof backMode === "function" ? () => backMode(screen) : undefined,
    content: () => pageContent(declaration.id),
    update() {
      if (built && declaration.view) render(declaration.view(screen), pageContent(declaration.id));
    },
    back() {
      if (typeof backMode === "function") backMode(screen);
      else if (backMode === "remembered") moveToBack(pageBefore);
    },
    hooks: {
      create(ctx: PageContext) {
        const mark = declaration.overdueMark !== false;
        if (kind === "standard") header = createHeader(declaration.id, declaration.title ?? "", mark, false);
        if (kind === "brand") header = createBrandHeader(declaration.id, declaration.title ?? "", false);
        markUnchecked = kind === "brand" || (kind === "standard" && mark);
        const content = pageContent(declaration.id);
        if (declaration.contentClass) content.className = `page-content ${declaration.contentClass}`;
        built = true;
        screen.update();
        own.create?.(ctx);
      },
      init(ctx: PageContext) {
        if (header?.back) ctx.life.listen(header.back, "click", () => screen.back());
        if (declaration.swipeRing) bindSwipeRing(ctx);
        own.init?.(ctx);
      },
      beforeshow(ctx: PageContext) {
        if (markUnchecked) {
          markUnchecked = false;
          if (isLogined) getUnCompletedStatus();
        }
        if (kind === "standard") claimMenuIds(declaration.id);
        screen.update();
        own.beforeshow?.(ctx);
      },
      show(ctx: PageContext) {
        if (backMode === "none") setPrevPage(null);
        else pageBefore = enterPage(pageBefore);
        own.show?.(ctx);
      },
      beforehide: own.beforehide,
      hide: own.hide,
      layout: own.layout,
    },
  };
  onReset("user", () => {
    pageBefore = null;
    declaration.onSignOut?.();
  });
  return screen;
}
