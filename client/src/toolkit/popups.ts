// The one modal popup layer. Popups are built when they open and removed when they close; a request
// made while one is open waits its turn, so no message is ever lost.
import { focusInto, trapTab } from "./focus.js";
import type { PopupHandle, PopupOptions, Popups } from "./types.js";

interface Request {
  build(popup: PopupHandle): void;
  options: PopupOptions;
  resolve(): void;
}

interface OpenPopup {
  dismissible: boolean;
  close(): void;
}

let headingCount = 0;

/** Popups shown in `layer`, an element above the pages. */
export function createPopups(layer: HTMLElement): Popups {
  const waiting: Request[] = [];
  let current: OpenPopup | null = null;
  let nextScheduled = false;

  const openNext = () => {
    nextScheduled = false;
    const request = waiting.shift();
    if (!request) return;
    current = show(layer, request, () => {
      current = null;
      // The closed popup's follow-ups (callbacks on its promise) run first, as they often navigate;
      // the next popup opens in the microtask after them.
      if (waiting.length > 0) {
        nextScheduled = true;
        queueMicrotask(openNext);
      }
    });
  };

  return {
    open(build, options = {}) {
      return new Promise<void>((resolve) => {
        waiting.push({ build, options, resolve });
        if (!current && !nextScheduled) openNext();
      });
    },
    get isOpen() {
      return current !== null;
    },
    dismissTop() {
      if (!current) return false;
      if (current.dismissible) current.close();
      return true;
    },
  };
}

/** Opens one popup; null when `build` already closed it. */
function show(layer: HTMLElement, request: Request, onClosed: () => void): OpenPopup | null {
  const { options } = request;
  const dismissible = options.dismissible ?? true;
  const returnFocus = document.activeElement instanceof HTMLElement ? document.activeElement : null;

  const screen = document.createElement("div");
  screen.className = "tk-popup-screen";
  const dialog = document.createElement("div");
  dialog.className = "tk-popup";
  dialog.setAttribute("role", "dialog");
  dialog.setAttribute("aria-modal", "true");
  dialog.tabIndex = -1;
  if (options.id) dialog.id = options.id;
  const content = document.createElement("div");
  content.className = "tk-popup-content";
  dialog.append(content);
  screen.append(dialog);
  layer.append(screen);
  layer.hidden = false;

  let closed = false;
  const close = () => {
    if (closed) return;
    closed = true;
    screen.remove();
    if (!layer.hasChildNodes()) layer.hidden = true;
    if (returnFocus?.isConnected) returnFocus.focus();
    request.resolve();
    onClosed();
  };

  screen.addEventListener("click", (event) => {
    if (event.target === screen && dismissible) close();
  });
  screen.addEventListener("keydown", (event) => {
    if (event.key === "Escape" && dismissible) {
      event.preventDefault();
      close();
    } else {
      trapTab(dialog, event);
    }
  });

  request.build({ content, close });
  if (closed) return null;
  label(dialog, content, options.label);
  focusInto(dialog);
  return { dismissible, close };
}

/** Names the dialog by its first heading, or by the given label when it has none. */
function label(dialog: HTMLElement, content: HTMLElement, text: string | undefined): void {
  const heading = content.querySelector("h1, h2, h3, h4, h5, h6");
  if (heading) {
    if (!heading.id) heading.id = `tk-popup-heading-${++headingCount}`;
    dialog.setAttribute("aria-labelledby", heading.id);
  } else if (text) {
    dialog.setAttribute("aria-label", text);
  }
}
