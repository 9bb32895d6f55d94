// The standard page header: back button, title, menu button, overdue mark, and the drop-down menu.
import { buttonElement } from "./buttons.js";
import { logoImage } from "./icons.js";
import { makeWarningMark } from "./overdue.js";
import { pageContent, pageHeader } from "./page-parts.js";
import { addMenu } from "./menu-slot.js";
import { onReset } from "./run-state.js";
import { HEADER_HEIGHT, HEADER_PADDING } from "./state.js";
import { bareId } from "./pages.js";

export interface HeaderParts {
  header: HTMLElement;
  bar: HTMLElement;
  /** None on the brand header. */
  back: HTMLButtonElement | null;
  title: HTMLHeadingElement;
  menuButton: HTMLButtonElement | null;
}

const headers = new Map<string, HeaderParts>();

onReset("run", () => headers.clear());

/** Room above the header's content (the status bar of some phones) and the content's top. */
export function placeHeader(header: HTMLElement, content: HTMLElement): void {
  header.style.paddingTop = `${HEADER_PADDING}px`;
  content.style.paddingTop = `${HEADER_HEIGHT}px`;
  // Below a notch as well, where the engine knows the safe area; an engine that does not keeps the above.
  header.style.paddingTop = `calc(${HEADER_PADDING}px + env(safe-area-inset-top))`;
  content.style.paddingTop = `calc(${HEADER_HEIGHT}px + env(safe-area-inset-top))`;
}

export function headerTitleId(page: string): string {
  return `${bareId(page)}-title`;
}

/** A picture button of the header; the screen binds the back button, the menu its own button. */
function headerButton(page: string, name: "back" | "menu", caption: string): HTMLButtonElement {
  return buttonElement({
    id: `${bareId(page)}-${name}-button`,
    caption,
    className: `header-${name}-button`,
    picture: name,
    pictureOnly: true,
  });
}

/**
 * Builds the page's header once, in its create step; `overdueMark` false leaves the mark out, and
 * `check` false leaves the mark's refresh to the caller.
 */
export function createHeader(page: string, titleText: string, overdueMark = true, check = true): HeaderParts {
  const header = pageHeader(page);
  header.classList.add("standard-header");
  const bar = document.createElement("div");
  bar.className = "header-bar";
  const back = headerButton(page, "back", "Back");
  const title = document.createElement("h1");
  title.className = "header-title";
  title.id = headerTitleId(page);
  title.textContent = titleText;
  const menuButton = headerButton(page, "menu", "Menu");
  bar.append(back, title, menuButton);
  header.append(bar);
  placeHeader(header, pageContent(page));
  header.closest("section")?.setAttribute("aria-labelledby", title.id);
  const parts = { header, bar, back, title, menuButton };
  headers.set(bareId(page), parts);
  addMenu(page, { header, menuButton });
  if (overdueMark) makeWarningMark(bar, check);
  return parts;
}

/** The home header: the logo and the app's name, the overdue mark; no back button and no menu. */
export function createBrandHeader(page: string, titleText: string, check = true): HeaderParts {
  const header = pageHeader(page);
  header.classList.add("home-header");
  const bar = document.createElement("div");
  bar.className = "header-bar";
  const title = document.createElement("h1");
  title.className = "header-title";
  title.id = headerTitleId(page);
  title.textContent = titleText;
  bar.append(logoImage("header-logo"), title);
  header.append(bar);
  header.closest("section")?.setAttribute("aria-labelledby", title.id);
  placeHeader(header, pageContent(page));
  makeWarningMark(bar, check);
  const parts = { header, bar, back: null, title, menuButton: null };
  headers.set(bareId(page), parts);
  return parts;
}

export function headerOf(page: string): HeaderParts | undefined {
  return headers.get(bareId(page));
}
