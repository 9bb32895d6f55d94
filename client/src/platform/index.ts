// The platform layer: one interface per device service, chosen once at boot.
import type { Platform } from "./types.js";
import { createWebPlatform, type WebPlatformOptions } from "./web/create-web-platform.js";

export { createWebPlatform, type WebPlatformOptions } from "./web/create-web-platform.js";
export { PUSH_UNAVAILABLE } from "./web/push-service.js";
export { PICK_CANCELLED, PICK_UNREADABLE } from "./pick-messages.js";
export type * from "./types.js";

/** What the shells' bridge puts on the window before the app's scripts run. */
type ShellWindow = Window & { Capacitor?: { isNativePlatform?: () => boolean } };

/** The shells' platform inside Android and iOS, the browser's everywhere else. */
export function createPlatform(options: WebPlatformOptions = {}): Promise<Platform> {
  // Read from the bridge's global, so that a browser never loads the shells' code to find out.
  return (window as ShellWindow).Capacitor?.isNativePlatform?.()
    ? import("./native/create-native-platform.js").then((m) => m.createNativePlatform(options))
    : Promise.resolve(createWebPlatform(options));
}
