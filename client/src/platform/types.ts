// The platform's services, one interface each. Implementations: web (a browser), native (the
// Capacitor shells), memory (tests). Chosen once at boot; nothing else touches the device directly.
import type { Disposable } from "../toolkit/types.js";

export type Orientation = "portrait" | "landscape";

export interface DeviceBridge {
  /** Resolves when the device is ready (at once in a browser). */
  ready(): Promise<void>;
  /** The device back key (the browser's back button on the web). */
  onBackKey(handler: () => void): Disposable;
  onOrientationChange(handler: (orientation: Orientation) => void): Disposable;
  /** The app going to the background (false) and coming back to the foreground (true). */
  onAppState(handler: (active: boolean) => void): Disposable;
  showSplash(): void;
  readonly userAgent: string;
  /** "android", "ios" or "web". */
  readonly platformName: string;
  /** The window the layout rules measure, in whole layout pixels. */
  windowSize(): { width: number; height: number };
  /** A native confirm dialog; resolves with the index (from 0) of the button pressed, -1 when dismissed. */
  confirm(message: string, title: string, buttons: string[]): Promise<number>;
  playSound(name: string): void;
  /** The debug console: one line at a time. */
  debug(line: string): void;
  /**
   * Leaves the app at once: a browser goes to `url` in the app's place in its history (so Back does
   * not return to it), Android closes the app. False where the system allows neither (iOS).
   */
  leave(url: string): boolean;
  /** The clock, in milliseconds since 1970. */
  now(): number;
  /**
   * Asks the system to keep the app's picture out of the app switcher (a shell blanks it and, on
   * Android, blocks screenshots of the app too). A browser has no such switch: the app covers its own
   * pages when it is left.
   */
  shieldFromSwitcher(on: boolean): void;
}

/** The persistent key-value store, read synchronously from a copy loaded at boot and written through. */
export interface KeyValueStore {
  load(): Promise<void>;
  get(key: string): string | null;
  set(key: string, value: string): void;
  remove(key: string): void;
}

/** Protected storage for secrets (the password the user typed, the session token). */
export interface CredentialStore {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

export interface PushNotice {
  /** Action code ("1" … "5"). */
  id?: string;
  /** Type code ("3" later, "4" now). */
  notification?: string;
  message?: string;
  conversation?: string;
  sound?: string;
  badge?: number;
  /** The member the notice is for, when the service names one. */
  userid?: string;
}

export interface PushEvents {
  registered(token: string): void;
  notice(notice: PushNotice): void;
  error(message: string): void;
}

export interface PushService {
  /** How register_device names this push address; without it the user agent tells "android" or "ios". */
  readonly deviceType?: "android" | "ios" | "web";
  register(events: PushEvents): Promise<void>;
  unregister(): Promise<void>;
  setBadge(count: number): Promise<void>;
}

export interface Reminder {
  id: string;
  at: Date;
  title: string;
  message: string;
  sound: string;
  /** JSON text handed back when the reminder is tapped. */
  data: string;
}

export interface ReminderService {
  schedule(reminder: Reminder): Promise<void>;
  cancelAll(): Promise<void>;
  onTap(handler: (id: string, data: string) => void): Disposable;
}

export interface PickedPhoto {
  /** Where the picture is: a file location on a phone, an object URL in a browser. */
  location: string;
  /** The JPEG bytes, ready to upload. */
  blob: Blob;
}

export interface PhotoPicker {
  /** Gets ready to open a chooser at once when asked (a browser loads its picker code); a browser
   * opens a chooser only while the member's tap is still being handled. Never fails. */
  prepare?(): Promise<void>;
  /** Resolves with the picture, or rejects with an Error whose message the app shows. Call it inside
   * the tap that asks for a picture. */
  pick(source: "camera" | "library", options: { quality: number; allowEdit: boolean }): Promise<PickedPhoto>;
}

/** What the phone unlocks with besides a passcode. */
export type BiometricKind = "fingerprint" | "face" | "biometrics";

/** The phone's own fingerprint or face check (the system's prompt; nothing of it reaches the app). */
export interface Biometrics {
  /** What the phone offers now (hardware present and enrolled), or null where it offers none. */
  available(): Promise<BiometricKind | null>;
  /** Asks the person for their fingerprint or face; true only when the system says it matched. */
  verify(reason: string): Promise<boolean>;
}

export interface Platform {
  readonly device: DeviceBridge;
  readonly store: KeyValueStore;
  readonly credentials: CredentialStore;
  readonly push: PushService;
  readonly reminders: ReminderService;
  readonly photos: PhotoPicker;
  readonly biometrics: Biometrics;
}
