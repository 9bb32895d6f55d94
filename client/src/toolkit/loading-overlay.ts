// The one loading overlay of the app: dark, a spinner and a text, above everything else.
import type { LoadingOverlay } from "./types.js";

export function createLoadingOverlay(host: HTMLElement): LoadingOverlay {
  const overlay = document.createElement("div");
  overlay.className = "tk-loading";
  overlay.hidden = true;
  const box = document.createElement("div");
  box.className = "tk-loading-box";
  box.setAttribute("role", "status");
  box.setAttribute("aria-live", "polite");
  const spinner = document.createElement("span");
  spinner.className = "tk-spinner";
  spinner.setAttribute("aria-hidden", "true");
  const label = document.createElement("span");
  label.className = "tk-loading-text";
  box.append(spinner, label);
  overlay.append(box);
  host.append(overlay);

  return {
    show(text) {
      label.textContent = text;
      overlay.hidden = false;
      host.setAttribute("aria-busy", "true");
    },
    hide() {
      overlay.hidden = true;
      host.removeAttribute("aria-busy");
    },
    get visible() {
      return !overlay.hidden;
    },
    get text() {
      return label.textContent ?? "";
    },
  };
}
