// The device bridge in a browser: ready at once, the back button as back key, orientation from the
// app's frame (or the viewport), no splash, sounds through <audio>, the debug console on console.debug.
import type { Disposable } from "../../toolkit/types.js";
import type { DeviceBridge, Orientation } from "../types.js";
import { createBackKey } from "./back-key.js";

export interface WebDeviceOptions {
  /** The app's frame on a desktop (the element the layout rules measure), or a way to find it. */
  frame?: HTMLElement | (() => HTMLElement | null);
  /** Turns a sound name into an address (default: the name is the address). */
  soundUrl?: (name: string) => string;
}

export function createWebDeviceBridge(win: Window, options: WebDeviceOptions = {}): DeviceBridge {
  const backKey = createBackKey(win);
  const soundUrl = options.soundUrl ?? ((name: string) => name);
  const frame = () => (typeof options.frame === "function" ? options.frame() : options.frame) ?? null;

  return {
    ready: () => Promise.resolve(),
    onBackKey: (handler) => backKey.onBackKey(handler),
    onOrientationChange(handler) {
      const el = frame();
      // The layout measures the frame, so the frame's own shape tells when it turned; on a desktop the
      // window around a phone-sized frame may turn while the frame does not.
      const Observer = (win as Window & typeof globalThis).ResizeObserver;
      if (el && typeof Observer === "function") return watchShape(Observer, el, handler);
      if (typeof win.matchMedia !== "function") return { dispose() {} };
      const query = win.matchMedia("(orientation: portrait)");
      const listener = (event: MediaQueryListEvent) => handler(orientationOf(event.matches));
      query.addEventListener("change", listener);
      return { dispose: () => query.removeEventListener("change", listener) };
    },
    onAppState(handler) {
      // A page in a hidden tab or a phone's app switcher is as good as in the background.
      const listener = () => handler(!win.document.hidden);
      win.document.addEventListener("visibilitychange", listener);
      return { dispose: () => win.document.removeEventListener("visibilitychange", listener) };
    },
    showSplash() {
      // A browser has no splash screen; the page itself is the first thing shown.
    },
    get userAgent() {
      return win.navigator.userAgent;
    },
    platformName: "web",
    windowSize() {
      const el = frame();
      if (el) return { width: Math.round(el.clientWidth), height: Math.round(el.clientHeight) };
      return { width: Math.round(win.innerWidth), height: Math.round(win.innerHeight) };
    },
    // Asked for by a tapped reminder only, so the first screen does without it.
    confirm: (message, title, buttons) =>
      import("./confirm-dialog.js").then((m) => m.confirmDialog(win.document, message, title, buttons)),
    playSound(name) {
      const audio = new Audio(soundUrl(name));
      // Browsers refuse sound before the first tap; a missed beep is not worth an error.
      audio.play().catch(() => {});
    },
    debug(line) {
      console.debug(line);
    },
    // A page cannot close its tab; it puts another page in its place.
    leave: (url) => backKey.leaveFor(url),
    // A browser keeps no switch for it: the app covers its pages itself when it is left.
    shieldFromSwitcher: () => {},
    now: Date.now,
  };
}

function orientationOf(portrait: boolean): Orientation {
  return portrait ? "portrait" : "landscape";
}

/** Reports a turn only when the element's width-over-height flips. */
function watchShape(
  Observer: typeof ResizeObserver,
  el: HTMLElement,
  handler: (orientation: Orientation) => void,
): Disposable {
  const wide = () => el.clientWidth > el.clientHeight;
  let landscape = wide();
  const observer = new Observer(() => {
    if (wide() === landscape) return;
    landscape = !landscape;
    handler(orientationOf(!landscape));
  });
  observer.observe(el);
  return { dispose: () => observer.disconnect() };
}
