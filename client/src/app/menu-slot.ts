// Where a header's drop-down menu goes. The menu's own code is not needed to draw the first screen,
// so it arrives once that screen is up; a header built before then gets its menu when the code comes,
// and a tap on the menu button meanwhile opens the menu as soon as it is there.
import type * as MenuModule from "./menu.js";
import { currentPage } from "./navigation.js";
import { bareId } from "./pages.js";
import { onReset } from "./run-state.js";

type Menus = typeof MenuModule;
interface MenuParts {
  header: HTMLElement;
  menuButton: HTMLButtonElement;
}

let menus: Menus | null = null;
let loading: Promise<Menus> | null = null;
/** Headers built before the menu's code was here, with the tap that stands in for the menu meanwhile. */
const waiting = new Map<string, { parts: MenuParts; tap: () => void }>();
onReset("run", () => waiting.clear());

/** Loads the menu's code once and gives every header built so far its menu. */
export function loadMenus(): Promise<Menus> {
  const pending = (loading ??= import("./menu.js").then((module) => {
    menus = module;
    for (const [page, { parts, tap }] of waiting) {
      parts.menuButton.removeEventListener("click", tap);
      module.menuBlockCreate(page, parts);
    }
    waiting.clear();
    const shown = currentPage();
    if (shown) module.claimMenuIds(shown);
    return module;
  }));
  // Without a connection the next tap tries again.
  pending.catch(() => {
    if (loading === pending) loading = null;
  });
  return pending;
}

/** Adds the closed menu below the page's header, now or once the menu's code is here. */
export function addMenu(page: string, parts: MenuParts): void {
  if (menus) return menus.menuBlockCreate(page, parts);
  const tap = () => {
    void loadMenus().then((module) => module.toggleMenu(page));
  };
  parts.menuButton.setAttribute("aria-expanded", "false");
  parts.menuButton.addEventListener("click", tap);
  waiting.set(bareId(page), { parts, tap });
}

/** The menu ids go to the page shown; before the menu's code is here no menu holds them. */
export function claimMenuIds(page: string): void {
  menus?.claimMenuIds(page);
}
