// A phone in memory for the native platform: small fakes of the Capacitor plugins' APIs, holding what
// the device would (preferences, the keychain, pending notifications, listeners) and letting a test
// raise the device's events. Installed with vi.mock in the test files that use it.
import type { PushNotificationSchema } from "@capacitor/push-notifications";

type Listener = (event: never) => void;

export interface PendingNotice {
  id: number;
  title: string;
  body: string;
  schedule?: { at?: Date };
  extra?: { id?: string; data?: string };
  sound?: string;
  channelId?: string;
}

export function createFakePhone() {
  const listeners = new Map<string, Set<Listener>>();
  const prefs = new Map<string, string>();
  const keychain = new Map<string, string>();
  let pending: PendingNotice[] = [];
  const dialogs: {
    kind: "alert" | "confirm";
    options: Record<string, string>;
    answer(index: number): void;
  }[] = [];
  const camera: ({ webPath: string; uri?: string } | Error)[] = [];
  const phone = {
    /** The app closed itself (Android). */
    exited: false,
    /** What the phone's biometric check reports, and whether the next prompt matches. */
    biometry: { isAvailable: false, biometryType: 0 },
    biometricMatch: true,
    biometricAsked: [] as Record<string, unknown>[],
    platform: "android",
    pushPermission: "prompt" as string,
    pushRequested: 0,
    pushRegistered: false,
    /** What the next PushNotifications.register() leads to. */
    pushOutcome: { token: "fcm-token-1" } as { token: string } | { error: string },
    pending: () => pending,
    prefs,
    keychain,
    dialogs,
    camera,
    cameraCalls: [] as { method: string; options: Record<string, unknown> }[],
    /** Raises a plugin event, as the device would; returns how many listeners heard it. */
    emit(plugin: string, event: string, payload: unknown): number {
      const heard = [...(listeners.get(`${plugin}.${event}`) ?? [])];
      heard.forEach((listener) => (listener as (event: unknown) => void)(payload));
      return heard.length;
    },
    listenerCount: (plugin: string, event: string) => listeners.get(`${plugin}.${event}`)?.size ?? 0,
  };

  const addListener = (plugin: string) => (event: string, listener: Listener) => {
    const key = `${plugin}.${event}`;
    const set = listeners.get(key) ?? new Set();
    listeners.set(key, set);
    set.add(listener);
    return Promise.resolve({ remove: async () => void set.delete(listener) });
  };
  const asked = (kind: "alert" | "confirm", options: Record<string, string>) =>
    new Promise<number>((resolve) => dialogs.push({ kind, options, answer: resolve }));

  const plugins = {
    App: {
      getState: async () => ({ isActive: true }),
      addListener: addListener("App"),
      exitApp: async () => void (phone.exited = true),
    },
    BiometricAuth: {
      checkBiometry: async () => ({ ...phone.biometry }),
      async authenticate(options: Record<string, unknown>) {
        phone.biometricAsked.push(options);
        if (!phone.biometricMatch) throw new Error("userCancel");
      },
    },
    Device: { getInfo: async () => ({ platform: phone.platform }) },
    SplashScreen: { hide: async () => {} },
    Dialog: {
      alert: async (options: Record<string, string>) => void (await asked("alert", options)),
      confirm: async (options: Record<string, string>) => ({
        value: (await asked("confirm", options)) === 0,
      }),
    },
    Preferences: {
      keys: async () => ({ keys: [...prefs.keys()] }),
      get: async ({ key }: { key: string }) => ({ value: prefs.get(key) ?? null }),
      set: async ({ key, value }: { key: string; value: string }) => void prefs.set(key, value),
      remove: async ({ key }: { key: string }) => void prefs.delete(key),
    },
    SecureStorage: {
      getItem: async (key: string) => keychain.get(key) ?? null,
      setItem: async (key: string, value: string) => void keychain.set(key, value),
      removeItem: async (key: string) => void keychain.delete(key),
    },
    PushNotifications: {
      checkPermissions: async () => ({ receive: phone.pushPermission }),
      requestPermissions: async () => {
        phone.pushRequested++;
        if (phone.pushPermission.startsWith("prompt")) phone.pushPermission = "granted";
        return { receive: phone.pushPermission };
      },
      addListener: addListener("PushNotifications"),
      async register() {
        phone.pushRegistered = true;
        const outcome = phone.pushOutcome;
        // The token arrives after register() has returned, as on a phone.
        queueMicrotask(() => {
          if ("token" in outcome) phone.emit("PushNotifications", "registration", { value: outcome.token });
          else phone.emit("PushNotifications", "registrationError", { error: outcome.error });
        });
      },
      async unregister() {
        phone.pushRegistered = false;
      },
    },
    LocalNotifications: {
      checkPermissions: async () => ({ display: "granted" }),
      requestPermissions: async () => ({ display: "granted" }),
      createChannel: async () => {},
      addListener: addListener("LocalNotifications"),
      async schedule({ notifications }: { notifications: PendingNotice[] }) {
        // The scheduler replaces a notification scheduled again under the same number.
        const ids = new Set(notifications.map((n) => n.id));
        pending = [...pending.filter((n) => !ids.has(n.id)), ...notifications];
        return { notifications: notifications.map(({ id }) => ({ id })) };
      },
      getPending: async () => ({ notifications: pending.map((n) => ({ ...n })) }),
      async cancel({ notifications }: { notifications: { id: number }[] }) {
        const ids = new Set(notifications.map((n) => n.id));
        pending = pending.filter((n) => !ids.has(n.id));
      },
      removeAllDeliveredNotifications: async () => {},
    },
    Camera: {
      takePhoto: async (options: Record<string, unknown>) => {
        phone.cameraCalls.push({ method: "takePhoto", options });
        return nextPicture();
      },
      chooseFromGallery: async (options: Record<string, unknown>) => {
        phone.cameraCalls.push({ method: "chooseFromGallery", options });
        return { results: [nextPicture()] };
      },
    },
  };

  function nextPicture() {
    const next = camera.shift() ?? new Error("User cancelled photos app");
    if (next instanceof Error) throw next;
    return next;
  }

  /** Fires a pending reminder and taps it in the tray (the notice leaves the tray). */
  function tapNotice(id: number): number {
    const notice = pending.find((n) => n.id === id);
    pending = pending.filter((n) => n.id !== id);
    return phone.emit("LocalNotifications", "localNotificationActionPerformed", {
      actionId: "tap",
      notification: notice,
    });
  }

  /** A push as FCM hands it to the plugin. */
  function push(schema: PushNotificationSchema, tapped = false): number {
    return tapped
      ? phone.emit("PushNotifications", "pushNotificationActionPerformed", {
          actionId: "tap",
          notification: schema,
        })
      : phone.emit("PushNotifications", "pushNotificationReceived", schema);
  }

  return Object.assign(phone, { plugins, tapNotice, push });
}

export type FakePhone = ReturnType<typeof createFakePhone>;

let current: FakePhone | null = null;

/** The phone the mocked plugins forward to from now on. */
export function usePhone(phone: FakePhone): FakePhone {
  current = phone;
  return phone;
}

/** A mocked plugin module's object: every member is read from the phone in use at call time. */
export function plugin(name: keyof FakePhone["plugins"]): object {
  return new Proxy(
    {},
    {
      get(_target, member) {
        if (!current) throw new Error("No fake phone is in use.");
        return (current.plugins[name] as Record<string | symbol, unknown>)[member];
      },
    },
  );
}
