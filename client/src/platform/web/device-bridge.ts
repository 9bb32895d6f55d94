// The device bridge in a browser: ready at once, the back button as back key, orientation from the
// viewport, no splash, sounds through <audio>, the debug console on console.debug.
import type { DeviceBridge, Orientation } from "../types.js";
import { createBackKey } from "./back-key.js";
import { confirmDialog } from "./confirm-dialog.js";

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
      if (typeof win.matchMedia !== "function") return { dispose() {} };
      const query = win.matchMedia("(orientation: portrait)");
      const listener = (event: MediaQueryListEvent) => handler(orientationOf(event.matches));
      query.addEventListener("change", listener);
      return { dispose: () => query.removeEventListener("change", listener) };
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
    confirm: (message, title, buttons) => confirmDialog(win.document, message, title, buttons),
    playSound(name) {
      const audio = new Audio(soundUrl(name));
      // Browsers refuse sound before the first tap; a missed beep is not worth an error.
      audio.play().catch(() => {});
    },
    debug(line) {
      console.debug(line);
    },
  };
}

function orientationOf(portrait: boolean): Orientation {
  return portrait ? "portrait" : "landscape";
}
