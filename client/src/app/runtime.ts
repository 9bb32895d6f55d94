// The platform and the page toolkit the app runs on, chosen once at boot.
import type { Platform } from "../platform/types.js";
import type { Toolkit } from "../toolkit/types.js";

let boundPlatform: Platform | null = null;
let boundToolkit: Toolkit | null = null;
let boundRoot: HTMLElement | null = null;

export function bindRuntime(platform: Platform, toolkit: Toolkit, root: HTMLElement): void {
  boundPlatform = platform;
  boundToolkit = toolkit;
  boundRoot = root;
}

export function platform(): Platform {
  if (!boundPlatform) throw new Error("The app has not been started.");
  return boundPlatform;
}

export function toolkit(): Toolkit {
  if (!boundToolkit) throw new Error("The app has not been started.");
  return boundToolkit;
}

/** The element that holds every page: the phone-sized frame. */
export function appRoot(): HTMLElement {
  return boundRoot ?? document.body;
}

/** The stored text under a key when it is present (a non-empty text), else null. */
export function storedValue(key: string): string | null {
  const value = platform().store.get(key);
  return value ? value : null;
}
