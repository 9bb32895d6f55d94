// The drop-down menu of a page header: Get help now above six picture buttons to the main areas, and
// Leave quickly last, sliding in 300 ms.
import { buttonElement } from "./buttons.js";
import { icon, type IconName } from "./icons.js";
import { MAIN_AREAS } from "./main-areas.js";
import { currentPage, moveToPage } from "./navigation.js";
import { HELP_TITLE } from "../content/help-title.js";
import { bareId, HELP_PAGE } from "./pages.js";
import { onReset } from "./run-state.js";
import "../styles/menu.css";
import "./more-icons.js";

export const MENU_SLIDE_MS = 300;

interface Menu {
  strip: HTMLElement;
  buttons: HTMLButtonElement[];
  panel: HTMLElement;
  toggle: HTMLButtonElement;
  /** True only while the panel rests open; a moving panel is not open. */
  atZero: boolean;
  /** Slides run one after the other. */
  queue: Promise<void>;
  /** Bumped by an immediate close, so slides still queued or running are dropped. */
  generation: number;
}

const menus = new Map<string, Menu>();
onReset("run", () => menus.clear());

/** Leave quickly's code, loaded when a menu first opens (it then asks for the operator's page). */
const leaving = () => import("./leave-quickly.js");

/** Its code came in when the menu opened, so the app is gone within the tap. */
function leave(): void {
  void leaving().then((module) => module.leaveQuickly());
}

function showIcon(menu: Menu, open: boolean): void {
  menu.toggle.replaceChildren(icon(open ? "close" : "menu"));
  menu.toggle.setAttribute("aria-label", open ? "Close menu" : "Menu");
  menu.toggle.setAttribute("aria-expanded", String(open));
}

function placePanel(menu: Menu, open: boolean, animate: boolean): void {
  menu.panel.style.transition = animate ? `transform ${MENU_SLIDE_MS}ms linear` : "none";
  // Up by its own height, whatever the text size makes that.
  menu.panel.style.transform = open ? "translateY(0)" : "translateY(-100%)";
}

/** `generation` is the one of the moment the slide was asked for, so a close in between drops it. */
function slide(menu: Menu, open: boolean, generation: number): Promise<void> {
  return new Promise((resolve) => {
    if (generation !== menu.generation) return resolve();
    menu.atZero = false;
    if (open) menu.strip.classList.add("menu-strip-visible");
    placePanel(menu, open, true);
    setTimeout(() => {
      if (generation === menu.generation) {
        menu.atZero = open;
        if (!open) menu.strip.classList.remove("menu-strip-visible");
        showIcon(menu, open);
      }
      resolve();
    }, MENU_SLIDE_MS);
  });
}

export function toggleMenu(page: string): void {
  const menu = menus.get(bareId(page));
  if (!menu) return;
  const open = !menu.atZero;
  const generation = menu.generation;
  if (open) void leaving().then((module) => module.prepareToLeave());
  menu.queue = menu.queue.then(() => slide(menu, open, generation));
}

export function isMenuOpen(page: string): boolean {
  return menus.get(bareId(page))?.atZero ?? false;
}

/** Closes the page's menu at once, without a slide. */
export function menuBlockClose(page: string): void {
  const menu = menus.get(bareId(page));
  if (!menu) return;
  menu.generation += 1;
  menu.queue = Promise.resolve();
  menu.atZero = false;
  placePanel(menu, false, false);
  menu.strip.classList.remove("menu-strip-visible");
  showIcon(menu, false);
}

/**
 * The six buttons' ids stand on the menu of the page shown only, so each id names one element; the
 * other pages' buttons keep them as a data attribute.
 */
export function claimMenuIds(page: string): void {
  const own = menus.get(bareId(page));
  for (const menu of menus.values()) {
    for (const b of menu.buttons) {
      if (menu === own) b.id = b.dataset.control ?? "";
      else b.removeAttribute("id");
    }
  }
}

function menuButton(
  id: string,
  caption: string,
  picture: IconName,
  target: string | (() => void),
  className = "menu-item",
): HTMLButtonElement {
  const b = buttonElement({
    id,
    caption,
    picture,
    className,
    onClick() {
      if (typeof target === "function") return target();
      const shown = currentPage();
      if (shown) menuBlockClose(shown);
      moveToPage(target);
    },
  });
  b.dataset.control = id;
  return b;
}

/** Adds the closed menu block below the page's header and binds the header's menu button. */
export function menuBlockCreate(
  page: string,
  parts: { header: HTMLElement; menuButton: HTMLButtonElement },
): void {
  const strip = document.createElement("div");
  strip.className = "menu-strip";
  const panel = document.createElement("nav");
  panel.className = "menu-panel";
  panel.setAttribute("aria-label", "Main areas");
  panel.id = `${bareId(page)}-menu`;
  panel.append(menuButton("menu-help-button", HELP_TITLE, "phone", HELP_PAGE, "menu-item menu-help-item"));
  for (const area of MAIN_AREAS) panel.append(menuButton(area.menuId, area.caption, area.picture, area.page));
  panel.append(menuButton("menu-leave-button", "Leave quickly", "logout", leave));
  strip.append(panel);
  parts.header.append(strip);
  parts.menuButton.setAttribute("aria-controls", panel.id);
  const buttons = [...panel.querySelectorAll<HTMLButtonElement>(".menu-item")];
  const menu: Menu = {
    strip,
    buttons,
    panel,
    toggle: parts.menuButton,
    atZero: false,
    queue: Promise.resolve(),
    generation: 0,
  };
  menus.set(bareId(page), menu);
  placePanel(menu, false, false);
  showIcon(menu, false);
  parts.menuButton.addEventListener("click", () => toggleMenu(page));
}
