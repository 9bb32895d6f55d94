// The pages a member goes to from the first screen are built while it is read, one per idle moment, so
// that a tap on one only shows it: building a page's content the first time costs far more than a frame.
import { afterFirstPaint, whenIdle } from "./after-paint.js";
import { MAIN_AREAS } from "./main-areas.js";
import { CONTACTS_PAGE, MESSAGE_PAGE, bareId } from "./pages.js";
import { toolkit } from "./runtime.js";
import { isLoaded, whenLoaded } from "./screen-loading.js";

/** Builds each of `pages` not built yet, in order, each in an idle moment of its own once it has loaded. */
export async function prebuildPages(pages: readonly string[]): Promise<void> {
  await afterFirstPaint();
  const kit = toolkit();
  for (const page of pages) {
    await whenIdle();
    // A screen that could not load (no connection) is built when it is first shown instead.
    await whenLoaded(page).catch(() => undefined);
    await whenIdle();
    // A new start brings a toolkit of its own.
    if (toolkit() !== kit) return;
    const id = bareId(page);
    if (isLoaded(page) && !kit.isBuilt(id)) kit.prepare(id);
  }
}

/** The main areas (home's tiles and the header menu), a conversation, and the contacts settings lead to. */
export const REACHABLE_PAGES: readonly string[] = [
  ...MAIN_AREAS.map((area) => area.page),
  MESSAGE_PAGE,
  CONTACTS_PAGE,
];

export function prebuildReachable(): Promise<void> {
  return prebuildPages(REACHABLE_PAGES);
}
