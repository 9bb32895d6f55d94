// The platform of a plain browser (and of the installed web app).
import type { PhotoPicker, Platform } from "../types.js";
import { CREDENTIAL_PREFIX, createRunCredentialStore, createWebCredentialStore } from "./credential-store.js";
import { createWebDeviceBridge, type WebDeviceOptions } from "./device-bridge.js";
import { createKeyVault } from "./key-vault.js";
import { createWebKeyValueStore } from "./key-value-store.js";
import { createWebPushService, type WebPushOptions } from "./push-service.js";
import { createLazyReminderService } from "./lazy-reminder-service.js";

export interface WebPlatformOptions extends WebDeviceOptions {
  push?: WebPushOptions;
  /** Put before every key in localStorage (default none). */
  storePrefix?: string;
}

export function createWebPlatform(options: WebPlatformOptions = {}): Platform {
  const win = window;
  // WebCrypto exists only on secure pages (https, localhost). Elsewhere secrets are kept in memory for
  // the run rather than stored in the clear.
  const subtle = win.isSecureContext ? win.crypto.subtle : undefined;
  const device = createWebDeviceBridge(win, options);
  return {
    device,
    store: createWebKeyValueStore(win.localStorage, options.storePrefix, CREDENTIAL_PREFIX),
    // The credential key stays in IndexedDB; createKeyVault falls back to a key in memory where the
    // browser has no IndexedDB, and the secrets then last one run only.
    credentials: subtle
      ? createWebCredentialStore(win.localStorage, createKeyVault(subtle), subtle)
      : createRunCredentialStore(),
    push: createWebPushService(win, options.push),
    reminders: createLazyReminderService(win, { playSound: (name) => device.playSound(name) }),
    photos: lazyPhotoPicker(win),
    // A browser's own sign-in keys are no app lock; only the shells unlock with a fingerprint or face.
    biometrics: { available: async () => null, verify: async () => false },
  };
}

/** The picker's code is needed by the note editor only, so the first screen does without it. The
 * editor has it loaded before a tap asks for a picture: WebKit opens a file chooser only while the tap
 * is being handled, and waiting for the code there would let that moment pass. */
function lazyPhotoPicker(win: Window): PhotoPicker {
  let ready: PhotoPicker | null = null;
  let loading: Promise<PhotoPicker> | null = null;
  const load = () =>
    (loading ??= import("./photo-picker.js").then(
      (m) => (ready = m.createWebPhotoPicker(win)),
      // A failed load (no connection) is tried again at the next ask.
      (error: unknown) => {
        loading = null;
        throw error;
      },
    ));
  return {
    prepare: () =>
      load().then(
        () => undefined,
        () => undefined,
      ),
    pick: (source, options) =>
      ready ? ready.pick(source, options) : load().then((p) => p.pick(source, options)),
  };
}
