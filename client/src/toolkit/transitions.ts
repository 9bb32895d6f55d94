// Page transitions are pure decoration: the page lifecycle has already run when an animation starts,
// so a change is complete within one frame and the animation only shows it.
import type { ChangeOptions } from "./types.js";

/** Longest time a transition class may stay on a page when no animationend arrives. */
const ANIMATION_FALLBACK_MS = 700;

const LEAVING = "tk-leaving";
const ENTERING = "tk-entering";

export interface PageSwap {
  /** Ends the animation at once (a new change is starting). */
  finish(): void;
}

export function prefersReducedMotion(): boolean {
  return typeof matchMedia === "function" && matchMedia("(prefers-reduced-motion: reduce)").matches;
}

/** Shows `next` and hides `previous`, animating when asked and allowed. */
export function swapPages(previous: HTMLElement | null, next: HTMLElement, options: ChangeOptions): PageSwap {
  const transition = options.transition ?? "none";
  next.hidden = false;
  next.classList.add("tk-active");
  next.removeAttribute("aria-hidden");
  next.inert = false;
  if (previous) {
    previous.classList.remove("tk-active");
    previous.setAttribute("aria-hidden", "true");
    previous.inert = true;
  }
  if (transition === "none" || !previous || prefersReducedMotion()) {
    if (previous) previous.hidden = true;
    return { finish() {} };
  }

  const kind = [`tk-${transition}`, ...(options.reverse ? ["tk-reverse"] : [])];
  previous.classList.add(LEAVING, ...kind);
  next.classList.add(ENTERING, ...kind);
  let finished = false;
  const finish = () => {
    if (finished) return;
    finished = true;
    clearTimeout(fallback);
    next.removeEventListener("animationend", onEnd);
    previous.classList.remove(LEAVING, ...kind);
    next.classList.remove(ENTERING, ...kind);
    // The previous page may have been shown again meanwhile.
    if (!previous.classList.contains("tk-active")) previous.hidden = true;
  };
  const onEnd = (event: Event) => {
    if (event.target === next) finish();
  };
  const fallback = setTimeout(finish, ANIMATION_FALLBACK_MS);
  next.addEventListener("animationend", onEnd);
  return { finish };
}
