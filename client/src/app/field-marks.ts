// Form-field feedback: a red frame marks a missing or wrong field until it next gets the focus;
// the focused field's frame is teal.
import { appRoot } from "./runtime.js";

const FRAME = ".field, .select-button";

export function errorInputField(frame: Element | null): void {
  frame?.classList.add("field-error");
}

export function initInputFieldBg(): void {
  for (const frame of appRoot().querySelectorAll(".field-error")) frame.classList.remove("field-error");
}

function frameOf(target: EventTarget | null): Element | null {
  return target instanceof Element ? target.closest(FRAME) : null;
}

/** The focus rule, always active for every page under `root`. */
export function bindFocusRule(root: HTMLElement): void {
  root.addEventListener("focusin", (event) => {
    const frame = frameOf(event.target);
    frame?.classList.remove("field-error");
    frame?.classList.add("field-focus");
  });
  root.addEventListener("focusout", (event) => frameOf(event.target)?.classList.remove("field-focus"));
}
