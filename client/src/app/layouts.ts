// The screens whose layout depends on the window, laid out again in the order they were registered.
import { onReset } from "./run-state.js";

const layouts = new Map<string, () => void>();
onReset("run", () => layouts.clear());

/** A window-dependent screen's layout operation, wired from its declaration. */
export function setPageLayout(page: string, layout: () => void): void {
  layouts.set(page, layout);
}

export function resetPageLayout(): void {
  for (const layout of layouts.values()) layout();
}
