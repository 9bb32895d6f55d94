// The page registry and the lifecycle of a page change.
import { createDisposableStore, createOneShotStore } from "./disposable-store.js";
import { focusInto, focusPage, isFocusable } from "./focus.js";
import { createLiveRegion, createLoadingOverlay } from "./loading-overlay.js";
import { createPopups } from "./popups.js";
import { swapPages, type PageSwap } from "./transitions.js";
import type { ChangeOptions, DisposableStore, PageContext, PageHooks, Toolkit } from "./types.js";

/** Dispatched (bubbling) on the shown page by updateLayout. */
export const UPDATE_LAYOUT_EVENT = "tk-updatelayout";

interface Page {
  hooks: PageHooks;
  ctx: PageContext;
  created: boolean;
  /** The store of the current showing; replaced before every showing, disposed after hide. */
  showing: DisposableStore;
}

/** A tap that starts this soon after a page change, near the tap that made it, is taken as its tail. */
export const GHOST_TAP_MS = 300;
/** How near the spot of that tap, in px, a second tap counts as its tail. */
export const GHOST_TAP_DISTANCE = 32;

/** Strips the "#" a page identifier may start with. */
export function pageIdOf(id: string): string {
  return id.startsWith("#") ? id.slice(1) : id;
}

export function createToolkit(root: HTMLElement): Toolkit {
  root.classList.add("tk-root");
  const pages = new Map<string, Page>();
  const pageHost = document.createElement("div");
  pageHost.className = "tk-pages";
  const popupLayer = document.createElement("div");
  popupLayer.className = "tk-popup-layer";
  popupLayer.hidden = true;
  root.append(pageHost, popupLayer);
  const popups = createPopups(popupLayer);

  let active: Page | null = null;
  let swap: PageSwap | null = null;
  let changing = false;
  const pending: { id: string; options: ChangeOptions }[] = [];

  // Focus that dropped out while everything was inert goes to the open popup, else back where it was,
  // else to the page shown now.
  const restoreFocus = (previous: HTMLElement | null) => {
    const focused = document.activeElement;
    if (focused instanceof HTMLElement && focused !== document.body && root.contains(focused)) return;
    const dialog = [...popupLayer.querySelectorAll<HTMLElement>(".tk-popup")].pop();
    if (dialog) {
      if (previous && dialog.contains(previous) && isFocusable(previous)) previous.focus();
      else focusInto(dialog);
    } else if (previous && isFocusable(previous)) previous.focus({ preventScroll: true });
    else if (active) focusPage(active.ctx.element);
  };
  const status = createLiveRegion(root);
  const loading = createLoadingOverlay(root, { blocks: [pageHost, popupLayer], restoreFocus, status });

  // A tap belongs to the page it started on: a press that began before a change never acts on the page
  // that came in under the finger, nor does a quick second tap on the spot that made the change.
  // Keyboard presses pass.
  let changedAt = -Infinity;
  let changeSpot: { x: number; y: number } | null = null;
  let lastPress: { x: number; y: number; at: number } | null = null;
  let press: { page: Page | null; ghost: boolean } | null = null;
  pageHost.addEventListener(
    "pointerdown",
    (event) => {
      const at = performance.now();
      const near =
        changeSpot !== null &&
        Math.hypot(event.clientX - changeSpot.x, event.clientY - changeSpot.y) <= GHOST_TAP_DISTANCE;
      press = { page: active, ghost: near && at - changedAt < GHOST_TAP_MS };
      lastPress = { x: event.clientX, y: event.clientY, at };
    },
    { capture: true },
  );
  pageHost.addEventListener(
    "click",
    (event) => {
      const started = press;
      press = null;
      if (!started || event.detail === 0) return;
      if (started.ghost || started.page !== active) {
        event.preventDefault();
        event.stopImmediatePropagation();
      }
    },
    { capture: true },
  );
  const noteChange = () => {
    changedAt = performance.now();
    changeSpot = lastPress && changedAt - lastPress.at < 1000 ? lastPress : null;
  };

  const find = (id: string): Page => {
    const page = pages.get(pageIdOf(id));
    if (!page) throw new Error(`No page "${id}" is registered.`);
    return page;
  };

  const build = (page: Page) => {
    if (page.created) return;
    page.created = true;
    page.hooks.create?.(page.ctx);
    page.hooks.init?.(page.ctx);
  };

  const firstPage = (): string => {
    const first = pages.keys().next();
    if (first.done) throw new Error("No page is registered.");
    return first.value;
  };

  const change = (next: Page, options: ChangeOptions) => {
    if (next === active) return;
    const previous = active;
    swap?.finish();
    if (previous) previous.hooks.beforehide?.(previous.ctx);
    next.showing = createOneShotStore();
    build(next);
    next.hooks.beforeshow?.(next.ctx);
    swap = swapPages(previous?.ctx.element ?? null, next.ctx.element, options);
    active = next;
    if (previous) noteChange();
    if (previous) {
      previous.hooks.hide?.(previous.ctx);
      previous.showing.dispose();
    }
    next.hooks.show?.(next.ctx);
    // The old page went inert and took the focus with it; a popup keeps the focus it has.
    if (active === next && !popups.isOpen) focusPage(next.ctx.element);
  };

  // A change asked for inside a hook (a before-show that routes on) runs once the current one is done.
  const run = (id: string, options: ChangeOptions) => {
    pending.push({ id, options });
    if (changing) return;
    changing = true;
    try {
      for (let item = pending.shift(); item; item = pending.shift()) change(find(item.id), item.options);
    } finally {
      changing = false;
      pending.length = 0;
    }
  };

  return {
    register(rawId, hooks) {
      const id = pageIdOf(rawId);
      if (pages.has(id)) throw new Error(`Page "${id}" is registered twice.`);
      const element = document.createElement("section");
      element.id = id;
      element.className = "tk-page";
      element.hidden = true;
      pageHost.append(element);
      const page: Page = {
        hooks,
        created: false,
        showing: createOneShotStore(),
        ctx: {
          id,
          element,
          life: createDisposableStore(),
          get showing() {
            return page.showing;
          },
        },
      };
      page.showing.dispose();
      pages.set(id, page);
      return element;
    },
    start() {
      run(firstPage(), { transition: "none" });
    },
    prepareStart() {
      build(find(firstPage()));
    },
    prepare(id) {
      build(find(id));
    },
    isBuilt(id) {
      return find(id).created;
    },
    changePage(id, options = {}) {
      find(id);
      run(id, options);
    },
    get activePage() {
      return active?.ctx.id ?? null;
    },
    page(id) {
      return find(id).ctx.element;
    },
    popups,
    loading,
    announce(text) {
      // Emptied first, so the same sentence twice is still told twice.
      status.textContent = "";
      queueMicrotask(() => (status.textContent = text));
    },
    updateLayout() {
      if (!active) return;
      active.hooks.layout?.(active.ctx);
      active.ctx.element.dispatchEvent(new CustomEvent(UPDATE_LAYOUT_EVENT, { bubbles: true }));
    },
  };
}
