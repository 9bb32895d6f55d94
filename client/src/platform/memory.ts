// The platform for tests: everything in memory, every call recorded, and the device's events (back
// key, rotation, pushes, reminder taps, dialog answers) raised by the test. No timers run here.
import type { Disposable } from "../toolkit/types.js";
import type {
  BiometricKind,
  Orientation,
  PickedPhoto,
  Platform,
  PushEvents,
  PushNotice,
  Reminder,
} from "./types.js";

export interface RecordedCall {
  service: "device" | "store" | "credentials" | "push" | "reminders" | "photos" | "biometrics";
  name: string;
  args: unknown[];
}

export interface ConfirmRequest {
  message: string;
  title: string;
  buttons: string[];
}

export interface MemoryPlatformOptions {
  windowSize?: { width: number; height: number };
  userAgent?: string;
  platformName?: string;
  /** What the key-value store holds at start (a reload: pass a former platform's storeContents()). */
  store?: Record<string, string>;
  credentials?: Record<string, string>;
  /** Answer every confirm at once with this button index; without it confirms wait for answerConfirm. */
  confirmAnswer?: number;
  /** The device's clock (default Date.now, fakeable): reminders' dates, the app lock's times. */
  now?: () => number;
  /** What the phone unlocks with besides a passcode (default none). */
  biometrics?: BiometricKind;
  /** How the push service names its addresses to the service ("web" for Web Push). */
  pushDeviceType?: "android" | "ios" | "web";
  /** Push set-up fails with this, as it does on a phone without a push service. */
  pushSetupError?: Error;
}

export interface MemoryPlatform extends Platform {
  readonly calls: readonly RecordedCall[];
  /** The arguments of each recorded call of this name, e.g. callsTo("playSound"). */
  callsTo(name: string): unknown[][];
  clearCalls(): void;
  /** Presses the device back key; returns how many handlers heard it. */
  pressBack(): number;
  /** Turns the device: the window's sides swap when the orientation changes, then handlers hear it. */
  rotate(orientation: Orientation): void;
  /** Sends the app to the background (false) or brings it back (true); returns how many handlers heard it. */
  setAppActive(active: boolean): number;
  setWindowSize(width: number, height: number): void;
  setUserAgent(userAgent: string): void;
  setPlatformName(name: string): void;
  /** Confirms asked and not yet answered, oldest first. */
  readonly pendingConfirms: readonly ConfirmRequest[];
  /** Answers the oldest pending confirm with a button index (-1: dismissed). */
  answerConfirm(index: number): void;
  pushRegistered(token: string): void;
  deliverPush(notice: PushNotice): void;
  pushError(message: string): void;
  /** True between push.register and push.unregister. */
  readonly pushActive: boolean;
  readonly badge: number;
  /** Reminders scheduled and not cancelled, by date. */
  readonly scheduledReminders: readonly Reminder[];
  /** Taps a reminder as the user would in the tray; returns false when no tap handler is installed. */
  tapReminder(id: string, data: string): boolean;
  /** The next picture the picker returns, or the Error it fails with; unqueued picks are cancelled. */
  queuePhoto(result: PickedPhoto | Error): void;
  /** Whether the next fingerprint or face check matches (default: it does). */
  setBiometricMatch(matches: boolean): void;
  storeContents(): Record<string, string>;
  credentialContents(): Record<string, string>;
}

export function createMemoryPlatform(options: MemoryPlatformOptions = {}): MemoryPlatform {
  const now = options.now ?? (() => Date.now());
  const calls: RecordedCall[] = [];
  const record = (service: RecordedCall["service"], name: string, args: unknown[]) => {
    calls.push({ service, name, args });
  };

  let size = options.windowSize ?? { width: 390, height: 844 };
  let userAgent = options.userAgent ?? "Mozilla/5.0 (Linux; Android 14) Duettra-test";
  let platformName = options.platformName ?? "web";
  const backHandlers = new Set<() => void>();
  const orientationHandlers = new Set<(orientation: Orientation) => void>();
  const appStateHandlers = new Set<(active: boolean) => void>();
  const confirms: { request: ConfirmRequest; resolve(index: number): void }[] = [];
  const kv = new Map(Object.entries(options.store ?? {}));
  const secrets = new Map(Object.entries(options.credentials ?? {}));
  let push: PushEvents | null = null;
  let badge = 0;
  const reminders = new Map<string, Reminder>();
  let tap: ((id: string, data: string) => void) | null = null;
  const photos: (PickedPhoto | Error)[] = [];
  let biometricMatch = true;

  const subscribe = <T>(set: Set<T>, handler: T): Disposable => {
    set.add(handler);
    return { dispose: () => set.delete(handler) };
  };

  return {
    device: {
      ready: async () => record("device", "ready", []),
      onBackKey: (handler) => subscribe(backHandlers, handler),
      onOrientationChange: (handler) => subscribe(orientationHandlers, handler),
      onAppState: (handler) => subscribe(appStateHandlers, handler),
      showSplash: () => record("device", "showSplash", []),
      get userAgent() {
        return userAgent;
      },
      get platformName() {
        return platformName;
      },
      windowSize: () => ({ ...size }),
      confirm(message, title, buttons) {
        record("device", "confirm", [message, title, buttons]);
        const answer = options.confirmAnswer;
        if (answer !== undefined) return Promise.resolve(answer);
        return new Promise((resolve) => confirms.push({ request: { message, title, buttons }, resolve }));
      },
      playSound: (name) => record("device", "playSound", [name]),
      debug: (line) => record("device", "debug", [line]),
      leave(url) {
        record("device", "leave", [url]);
        return platformName !== "ios";
      },
      now,
      shieldFromSwitcher: (on) => record("device", "shieldFromSwitcher", [on]),
    },
    store: {
      load: async () => record("store", "load", []),
      get: (key) => kv.get(key) ?? null,
      set: (key, value) => kv.set(key, value),
      remove: (key) => kv.delete(key),
    },
    credentials: {
      get: async (key) => secrets.get(key) ?? null,
      set: async (key, value) => void secrets.set(key, value),
      remove: async (key) => void secrets.delete(key),
    },
    push: {
      deviceType: options.pushDeviceType,
      async register(events) {
        record("push", "register", []);
        if (options.pushSetupError) throw options.pushSetupError;
        push = events;
      },
      async unregister() {
        record("push", "unregister", []);
        push = null;
      },
      async setBadge(count) {
        record("push", "setBadge", [count]);
        badge = count;
      },
    },
    reminders: {
      async schedule(reminder) {
        record("reminders", "schedule", [reminder]);
        if (reminder.at.getTime() < now()) return;
        reminders.set(reminder.id, { ...reminder });
      },
      async cancelAll() {
        record("reminders", "cancelAll", []);
        reminders.clear();
      },
      onTap(handler) {
        tap = handler;
        return { dispose: () => void (tap === handler && (tap = null)) };
      },
    },
    photos: {
      async pick(source, pickOptions) {
        record("photos", "pick", [source, pickOptions]);
        const next = photos.shift() ?? new Error("No picture was chosen.");
        if (next instanceof Error) throw next;
        return next;
      },
    },
    biometrics: {
      available: async () => options.biometrics ?? null,
      async verify(reason) {
        record("biometrics", "verify", [reason]);
        return options.biometrics !== undefined && biometricMatch;
      },
    },

    get calls() {
      return calls;
    },
    callsTo: (name) => calls.filter((call) => call.name === name).map((call) => call.args),
    clearCalls: () => void (calls.length = 0),
    pressBack() {
      const heard = [...backHandlers];
      heard.forEach((handler) => handler());
      return heard.length;
    },
    rotate(orientation) {
      const portrait = size.height >= size.width;
      if ((orientation === "portrait") !== portrait) size = { width: size.height, height: size.width };
      [...orientationHandlers].forEach((handler) => handler(orientation));
    },
    setAppActive(active) {
      const heard = [...appStateHandlers];
      heard.forEach((handler) => handler(active));
      return heard.length;
    },
    setWindowSize: (width, height) => void (size = { width, height }),
    setUserAgent: (text) => void (userAgent = text),
    setPlatformName: (name) => void (platformName = name),
    get pendingConfirms() {
      return confirms.map((item) => item.request);
    },
    answerConfirm(index) {
      const oldest = confirms.shift();
      if (!oldest) throw new Error("No confirm is waiting for an answer.");
      oldest.resolve(index);
    },
    pushRegistered: (token) => requirePush(push).registered(token),
    deliverPush: (notice) => requirePush(push).notice(notice),
    pushError: (message) => requirePush(push).error(message),
    get pushActive() {
      return push !== null;
    },
    get badge() {
      return badge;
    },
    get scheduledReminders() {
      return [...reminders.values()].sort((a, b) => a.at.getTime() - b.at.getTime());
    },
    tapReminder(id, data) {
      reminders.delete(id);
      if (!tap) return false;
      tap(id, data);
      return true;
    },
    queuePhoto: (result) => void photos.push(result),
    setBiometricMatch: (matches) => void (biometricMatch = matches),
    storeContents: () => Object.fromEntries(kv),
    credentialContents: () => Object.fromEntries(secrets),
  };
}

function requirePush(events: PushEvents | null): PushEvents {
  if (!events) throw new Error("push.register has not been called.");
  return events;
}
