// The parts of a page element: its header and its scrolling content area.
import { bareId } from "./pages.js";
import { toolkit } from "./runtime.js";

export function pageElement(page: string): HTMLElement {
  return toolkit().page(bareId(page));
}

/** The page's content area, made on first use. */
export function pageContent(page: string): HTMLElement {
  const element = pageElement(page);
  let content = element.querySelector<HTMLElement>(":scope > .page-content");
  if (!content) {
    content = document.createElement("div");
    content.className = "page-content";
    element.append(content);
  }
  return content;
}

/** The page's header, made on first use and placed before the content. */
export function pageHeader(page: string): HTMLElement {
  const element = pageElement(page);
  let header = element.querySelector<HTMLElement>(":scope > .page-header");
  if (!header) {
    header = document.createElement("header");
    header.className = "page-header";
    element.prepend(header);
  }
  return header;
}
