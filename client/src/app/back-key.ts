// The device back key: closes an open popup first, then leads back along the remembered chain.
import { moveToBack, currentPage } from "./navigation.js";
import { onReset } from "./run-state.js";
import { toolkit } from "./runtime.js";
import { prevPage } from "./state.js";

const ownBackHandlers = new Map<string, () => void>();

/** A page that first steps back inside itself hands in its own back handler. */
export function setBackHandler(page: string, handler: () => void): void {
  ownBackHandlers.set(page, handler);
}

onReset("run", () => ownBackHandlers.clear());

export function onBackKey(): void {
  if (toolkit().popups.dismissTop()) return;
  if (!prevPage) return;
  const own = ownBackHandlers.get(currentPage() ?? "");
  if (own) own();
  else moveToBack(prevPage);
}
