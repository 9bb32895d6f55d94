// The device bridge in a shell: the hardware back key, foreground and background, the launch splash
// and the system's own dialogs come from the plugins; the window, rotation and sounds are the
// WebView's, as in a browser.
import { App } from "@capacitor/app";
import { Dialog } from "@capacitor/dialog";
import { PrivacyScreen } from "@capacitor/privacy-screen";
import { SplashScreen } from "@capacitor/splash-screen";
import type { Disposable } from "../../toolkit/types.js";
import type { DeviceBridge } from "../types.js";
import { createWebDeviceBridge, type WebDeviceOptions } from "../web/device-bridge.js";

export interface NativeDeviceOptions extends WebDeviceOptions {
  /** Lines for the debug console; off unless the app was built with VITE_NATIVE_DEBUG=1. */
  debug?: (line: string) => void;
}

/** A plugin listener that is silent from the moment it is disposed, though the plugin hands back its
 * handle (and removes it) only later. */
export function listening<T>(
  add: (listener: (event: T) => void) => Promise<{ remove(): Promise<void> }>,
  handler: (event: T) => void,
): Disposable {
  let live = true;
  const handle = add((event) => {
    if (live) handler(event);
  });
  return {
    dispose() {
      live = false;
      void handle.then((h) => h.remove()).catch(() => {});
    },
  };
}

export function createNativeDeviceBridge(
  win: Window,
  platformName: string,
  options: NativeDeviceOptions = {},
): DeviceBridge {
  const web = createWebDeviceBridge(win, options);
  const debug =
    options.debug ??
    (import.meta.env.VITE_NATIVE_DEBUG === "1" ? (line: string) => console.debug(line) : null);
  // Answered once the native side has handled a first call; a failing bridge still lets the app start.
  const ready = App.getState().then(
    () => undefined,
    () => undefined,
  );

  return {
    ready: () => ready,
    onBackKey: (handler) =>
      listening(
        (listener) => App.addListener("backButton", listener),
        () => handler(),
      ),
    onOrientationChange: (handler) => web.onOrientationChange(handler),
    onAppState: (handler) =>
      listening(
        (listener: (state: { isActive: boolean }) => void) => App.addListener("appStateChange", listener),
        (state) => handler(state.isActive),
      ),
    showSplash() {
      // The launch splash has covered the start; it fades once the device is ready (and after 3 s at
      // the latest, by the shell's own setting, should the app never get this far).
      void SplashScreen.hide({ fadeOutDuration: 250 }).catch(() => {});
    },
    userAgent: win.navigator.userAgent,
    platformName,
    windowSize: () => web.windowSize(),
    async confirm(message, title, buttons) {
      if (buttons.length <= 1) {
        await Dialog.alert({ title, message, buttonTitle: buttons[0] ?? "OK" });
        return 0;
      }
      if (buttons.length === 2) {
        const { value } = await Dialog.confirm({
          title,
          message,
          okButtonTitle: buttons[0],
          cancelButtonTitle: buttons[1],
        });
        return value ? 0 : 1;
      }
      // The system dialog has room for two buttons; longer choices use the app's own.
      return web.confirm(message, title, buttons);
    },
    playSound: (name) => web.playSound(name),
    debug(line) {
      // Release builds keep requests out of the device log.
      debug?.(line);
    },
    leave() {
      // iOS lets no app close itself; there the app is covered and locked instead.
      if (platformName !== "android") return false;
      void App.exitApp().catch(() => {});
      return true;
    },
    now: () => Date.now(),
    shieldFromSwitcher(on) {
      // The system's own shield is drawn before it takes the switcher's picture, which the app's
      // cover may miss; on Android its FLAG_SECURE also keeps screenshots of the app blank.
      const done = on
        ? PrivacyScreen.enable({
            android: { privacyModeOnActivityHidden: "splash" },
            ios: { blurEffect: "dark" },
          })
        : PrivacyScreen.disable();
      void done.catch((error: unknown) => debug?.(`privacy screen: ${String(error)}`));
    },
  };
}
