// The platform inside the Android and iOS shells, on the Capacitor plugins. Loaded with import() only
// when the app runs in a shell, so the web app never carries it.
import { Device } from "@capacitor/device";
import type { Platform } from "../types.js";
import { createNativeBiometrics } from "./biometrics.js";
import { createNativeDeviceBridge, type NativeDeviceOptions } from "./device-bridge.js";
import { createNativePhotoPicker } from "./photo-picker.js";
import { createNativePushService } from "./push-service.js";
import { createNativeReminderService } from "./reminder-service.js";
import { createNativeCredentialStore, createNativeKeyValueStore } from "./stores.js";

export type NativePlatformOptions = NativeDeviceOptions;

export async function createNativePlatform(options: NativePlatformOptions = {}): Promise<Platform> {
  const win = window;
  // The pages leave no room for the status bar; in a shell the WebView is laid out clear of it.
  const viewport = win.document.querySelector('meta[name="viewport"]');
  const fit = viewport?.getAttribute("content");
  if (viewport && fit)
    viewport.setAttribute("content", fit.replace("viewport-fit=cover", "viewport-fit=contain"));
  // The platform name is read once: the app asks for it synchronously.
  const { platform } = await Device.getInfo();
  const device = createNativeDeviceBridge(win, platform, options);
  return {
    device,
    store: createNativeKeyValueStore(),
    credentials: createNativeCredentialStore(),
    push: createNativePushService(platform),
    reminders: createNativeReminderService(),
    photos: createNativePhotoPicker(win),
    biometrics: createNativeBiometrics(),
  };
}
