// The one loading overlay of the app: dark, a spinner and a text, above everything else. While it shows,
// what lies below is inert, so neither a tap nor a key reaches a form that is already being sent.
import type { LoadingOverlay } from "./types.js";

export interface LoadingOverlayOptions {
  /** Made inert while the overlay shows, and live again when it hides. */
  blocks?: readonly HTMLElement[];
  /** Runs after hiding, with the element that had the focus when the overlay appeared. */
  restoreFocus?(previous: HTMLElement | null): void;
  /** The shared polite live region its text is announced through. */
  status?: HTMLElement;
}

/** One polite live region for the app: it stays in the document and out of sight, so a change of its
 * text is announced even when what it tells of appears at the same moment. */
export function createLiveRegion(host: HTMLElement): HTMLElement {
  const status = document.createElement("div");
  status.className = "tk-loading-status";
  status.setAttribute("role", "status");
  status.setAttribute("aria-live", "polite");
  host.append(status);
  return status;
}

export function createLoadingOverlay(host: HTMLElement, options: LoadingOverlayOptions = {}): LoadingOverlay {
  const blocks = options.blocks ?? [];
  const status = options.status ?? createLiveRegion(host);
  const overlay = document.createElement("div");
  overlay.className = "tk-loading";
  overlay.hidden = true;
  overlay.setAttribute("aria-hidden", "true");
  const box = document.createElement("div");
  box.className = "tk-loading-box";
  const spinner = document.createElement("span");
  spinner.className = "tk-spinner";
  const label = document.createElement("span");
  label.className = "tk-loading-text";
  box.append(spinner, label);
  overlay.append(box);
  host.append(overlay);

  let focusBefore: HTMLElement | null = null;

  return {
    show(text) {
      if (overlay.hidden) {
        const active = document.activeElement;
        focusBefore = active instanceof HTMLElement && active !== document.body ? active : null;
      }
      label.textContent = text;
      status.textContent = text;
      overlay.hidden = false;
      for (const element of blocks) element.inert = true;
      host.setAttribute("aria-busy", "true");
    },
    hide() {
      if (overlay.hidden) return;
      overlay.hidden = true;
      status.textContent = "";
      for (const element of blocks) element.inert = false;
      host.removeAttribute("aria-busy");
      const previous = focusBefore;
      focusBefore = null;
      options.restoreFocus?.(previous);
    },
    get visible() {
      return !overlay.hidden;
    },
    get text() {
      return label.textContent ?? "";
    },
  };
}
