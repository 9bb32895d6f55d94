// Focus handling for modal layers: where focus goes on opening, and keeping Tab inside.

const FOCUSABLE = [
  "a[href]",
  "button:not([disabled])",
  "input:not([disabled]):not([type=hidden])",
  "select:not([disabled])",
  "textarea:not([disabled])",
  "[tabindex]:not([tabindex='-1'])",
].join(",");

export function focusableIn(container: HTMLElement): HTMLElement[] {
  return [...container.querySelectorAll<HTMLElement>(FOCUSABLE)].filter((el) => !el.hidden);
}

/** Focuses the element marked autofocus, else the first focusable one, else the container itself. */
export function focusInto(container: HTMLElement): void {
  const target =
    container.querySelector<HTMLElement>("[autofocus]") ?? focusableIn(container)[0] ?? container;
  target.focus();
}

/** Keeps Tab and Shift+Tab cycling inside the container. */
export function trapTab(container: HTMLElement, event: KeyboardEvent): void {
  if (event.key !== "Tab") return;
  const items = focusableIn(container);
  const first = items[0];
  const last = items[items.length - 1];
  if (!first || !last) {
    event.preventDefault();
    container.focus();
    return;
  }
  const active = document.activeElement;
  if (event.shiftKey && (active === first || !container.contains(active))) {
    event.preventDefault();
    last.focus();
  } else if (!event.shiftKey && (active === last || !container.contains(active))) {
    event.preventDefault();
    first.focus();
  }
}

/** True when the element is in the document and neither hidden nor inside an inert or hidden part. */
export function isFocusable(element: HTMLElement): boolean {
  return element.isConnected && !element.closest("[hidden], [inert]");
}

/**
 * Moves the focus to a page just shown, so a keyboard or screen-reader user starts there: the element
 * marked data-autofocus, else the page's first h1, else the page itself. Nothing scrolls.
 */
export function focusPage(page: HTMLElement): void {
  const shown = (selector: string) =>
    [...page.querySelectorAll<HTMLElement>(selector)].find((el) => !el.closest("[hidden]"));
  const target = shown("[data-autofocus]") ?? shown("h1") ?? page;
  if (!target.matches(FOCUSABLE)) target.tabIndex = -1;
  target.focus({ preventScroll: true });
}
