// Moving between pages: forward through the login gates, back along the remembered chain.
import type { ChangeOptions } from "../toolkit/types.js";
import { TRANSITION_BACK, TRANSITION_MOVE } from "./constants.js";
import {
  COMMUNICATION_PAGE,
  FORGOT_PASSWORD_PAGE,
  FORGOT_PASSWORD_QUESTION_PAGE,
  HELP_PAGE,
  HOME_PAGE,
  PRIVACY_PAGE,
  RULES_PAGE,
  SESSION_PAGE,
  SIGN_IN_PAGE,
  SIGN_UP_PAGE,
  bareId,
  pageRef,
} from "./pages.js";
import { loginConfirmMsg } from "./popups.js";
import { toolkit } from "./runtime.js";
import { isLoaded, whenLoaded } from "./screen-loading.js";
import { isLogined, prevPage, setPrevPage, setTransitionAction, transitionAction } from "./state.js";

/** Pages a guest may slide to. */
const GUEST_SLIDE_PAGES: ReadonlySet<string> = new Set([
  HOME_PAGE,
  SIGN_IN_PAGE,
  SIGN_UP_PAGE,
  SESSION_PAGE,
  COMMUNICATION_PAGE,
  RULES_PAGE,
]);

/**
 * Pages a guest may open; password recovery is reached by a tap, never by a slide. Get help now is
 * open to everyone: someone in danger may not be signed in. So is Privacy: it is read before registering.
 */
const GUEST_PAGES: ReadonlySet<string> = new Set([
  ...GUEST_SLIDE_PAGES,
  FORGOT_PASSWORD_PAGE,
  FORGOT_PASSWORD_QUESTION_PAGE,
  HELP_PAGE,
  PRIVACY_PAGE,
]);

/** Shows `page`, once its screen has loaded. */
export function showPage(page: string, options: ChangeOptions): void {
  if (isLoaded(page)) toolkit().changePage(bareId(page), options);
  else void whenLoaded(page).then(() => toolkit().changePage(bareId(page), options));
}

/** The identifier of the page shown now, or null before the first page. */
export function currentPage(): string | null {
  const active = toolkit().activePage;
  return active ? pageRef(active) : null;
}

function isShown(page: string): boolean {
  return currentPage() === pageRef(page);
}

function gateAllows(page: string, open: ReadonlySet<string>): boolean {
  if (isLogined || open.has(pageRef(page))) return true;
  void loginConfirmMsg().then((target) => {
    if (target) moveToPage(target);
  });
  return false;
}

// A move to the page already shown would make the page its own way back; it changes nothing.
function forward(page: string, back: string | null, transition: "none" | "slide", reverse = false): void {
  if (isShown(page)) return;
  setTransitionAction(TRANSITION_MOVE);
  setPrevPage(back);
  showPage(page, { transition, reverse });
}

export function moveToPage(page: string): void {
  if (gateAllows(page, GUEST_PAGES)) forward(page, currentPage(), "none");
}

export function transitionToPage(page: string, reverse = false): void {
  if (gateAllows(page, GUEST_SLIDE_PAGES)) forward(page, currentPage(), "slide", reverse);
}

/** A forward move without the gate, whose back move leads to `back`. */
export function moveToPage1(page: string, back: string | null): void {
  forward(page, back, "none");
}

export function moveToBack(page: string | null): void {
  if (!page) return;
  setTransitionAction(TRANSITION_BACK);
  showPage(page, { transition: "none" });
}

/**
 * The back-navigation bookkeeping of a page being shown: entered forwards, it remembers where it came
 * from; re-entered backwards, it keeps what it remembered. Returns the page's new page-before value.
 */
export function enterPage(pageBefore: string | null): string | null {
  const value = transitionAction === TRANSITION_MOVE ? prevPage : pageBefore;
  setPrevPage(value);
  return value;
}
