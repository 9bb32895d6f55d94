// Form-field feedback: a red frame marks a missing or wrong field until the user next turns to it; the
// focused field's frame is teal. A marked field is also invalid to assistive technology, and marking
// moves the focus to the first one and says briefly why.
import { appRoot, toolkit } from "./runtime.js";

const FRAME = ".field, .select-button";

/** The focus the marking itself moves leaves the mark standing. */
let placingFocus = false;

function controlsOf(frame: Element): Element[] {
  const own = frame.matches("input, select, textarea, [role=radiogroup]") ? [frame] : [];
  return [...own, ...frame.querySelectorAll("input, select, textarea, [role=radiogroup]")];
}

function labelOf(frame: Element): string {
  const control = controlsOf(frame)[0];
  const label = control?.id ? appRoot().querySelector(`label[for="${control.id}"]`)?.textContent : null;
  return (label ?? control?.getAttribute("aria-label") ?? "").trim();
}

/** Marks one field red and invalid. */
export function errorInputField(frame: Element | null): void {
  if (!frame) return;
  frame.classList.add("field-error");
  for (const control of controlsOf(frame)) control.setAttribute("aria-invalid", "true");
}

export interface MarkOptions {
  /** Move the focus and announce (default); off when an alert already says why. */
  announce?: boolean;
}

/**
 * Marks the given fields (nulls are skipped). Unless told otherwise, the focus goes to the first one
 * and the live region names them. Returns whether any was marked.
 */
export function markFields(frames: readonly (Element | null)[], options: MarkOptions = {}): boolean {
  const marked = frames.filter((frame): frame is Element => frame !== null);
  marked.forEach(errorInputField);
  const [first] = marked;
  if (!first || options.announce === false) return marked.length > 0;
  const names = marked.map(labelOf).filter(Boolean);
  toolkit().announce(
    names.length > 0
      ? `Please check the marked fields: ${names.join(", ")}.`
      : "Please check the marked fields.",
  );
  const target = controlsOf(first)[0];
  if (target instanceof HTMLElement) {
    placingFocus = true;
    try {
      target.focus({ preventScroll: false });
    } finally {
      placingFocus = false;
    }
  }
  return true;
}

function clearMark(frame: Element): void {
  frame.classList.remove("field-error");
  for (const control of controlsOf(frame)) control.removeAttribute("aria-invalid");
}

/** Clears the marks under `root` (by default, of every page). */
export function clearFieldMarks(root: ParentNode = appRoot()): void {
  for (const frame of root.querySelectorAll(".field-error")) clearMark(frame);
}

export function initInputFieldBg(): void {
  clearFieldMarks();
}

function frameOf(target: EventTarget | null): Element | null {
  return target instanceof Element ? target.closest(FRAME) : null;
}

/** The focus rule, always active for every page under `root`. */
export function bindFocusRule(root: HTMLElement): void {
  root.addEventListener("focusin", (event) => {
    const frame = frameOf(event.target);
    if (frame && !placingFocus) clearMark(frame);
    frame?.classList.add("field-focus");
  });
  root.addEventListener("focusout", (event) => frameOf(event.target)?.classList.remove("field-focus"));
  // The field the marking focused already has the focus: a tap on it or typing in it takes the mark.
  const taken = (event: Event) => {
    const frame = frameOf(event.target);
    if (frame?.classList.contains("field-error")) clearMark(frame);
  };
  root.addEventListener("pointerdown", taken);
  root.addEventListener("input", taken);
}
