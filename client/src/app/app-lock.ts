// The app lock: a cover over the whole app that only the passcode (or, in the shells, the phone's
// fingerprint or face) lifts. Shown at start and when the app comes back from the background after
// the member's chosen time; the app is hidden the moment it goes to the background.
import "../styles/app-lock.css";
import { html, nothing, render } from "lit-html";
import { live } from "lit-html/directives/live.js";
import type { BiometricKind } from "../platform/types.js";
import { createDisposableStore } from "../toolkit/index.js";
import { iconTemplate } from "./icons.js";
import { coverApp, hasAppLock, LOCK_KEY, LOCK_KEYS } from "./lock-gate.js";
import { logout } from "./logout.js";
import { afterWrongTries, checkPasscode, readRecord, TRIES_BEFORE_SIGN_OUT } from "./passcode.js";
import { alertMsg } from "./popups.js";
import { onReset } from "./run-state.js";
import { appRoot, platform } from "./runtime.js";

export const DELAY_KEY = "appLockDelay";
export const BIOMETRICS_KEY = "appLockBiometrics";
export const TRIES_KEY = "appLockTries";
export const WAIT_KEY = "appLockWait";

/** How long the app may stay in the background before it asks for the passcode again. */
export const LOCK_DELAYS = [
  { seconds: 0, caption: "Immediately" },
  { seconds: 60, caption: "After 1 minute" },
  { seconds: 300, caption: "After 5 minutes" },
] as const;

export const SIGNED_OUT_AFTER_TRIES =
  "The passcode was entered wrongly too many times, so Duettra signed you out and removed the app lock. Your data is kept on the service: sign in to reach it again.";

/** Turns the lock off for good: its hash, choices and counters go. */
export function forgetAppLock(): void {
  for (const key of LOCK_KEYS) platform().store.remove(key);
}

export function lockDelayMs(): number {
  const seconds = Number(platform().store.get(DELAY_KEY) ?? "0");
  return LOCK_DELAYS.some((delay) => delay.seconds === seconds) ? seconds * 1000 : 0;
}

export type TryOutcome =
  | { kind: "right" }
  | { kind: "wrong"; message: string }
  | { kind: "wait"; message: string }
  | { kind: "sign-out" };

function seconds(ms: number): string {
  const s = Math.ceil(ms / 1000);
  if (s < 60) return s === 1 ? "1 second" : `${s} seconds`;
  const m = Math.ceil(s / 60);
  return m === 1 ? "1 minute" : `${m} minutes`;
}

/** The wait still to run after wrong tries, in ms (0: none). */
export function waitLeft(): number {
  return Math.max(0, Number(platform().store.get(WAIT_KEY) ?? "0") - platform().device.now());
}

const waitText = (ms: number) => `Too many wrong tries. You can try again in ${seconds(ms)}.`;

/**
 * Checks a passcode against the kept hash. Wrong tries are counted in the store (a reload does not
 * reset them): after five each further try waits longer, the tenth signs out. During a wait nothing
 * is checked.
 */
export async function tryPasscode(code: string): Promise<TryOutcome> {
  const { store } = platform();
  const waiting = waitLeft();
  if (waiting > 0) return { kind: "wait", message: waitText(waiting) };
  const record = readRecord(store.get(LOCK_KEY));
  if (record && code !== "" && (await checkPasscode(code, record))) {
    store.remove(TRIES_KEY);
    store.remove(WAIT_KEY);
    return { kind: "right" };
  }
  const wrong = Number(store.get(TRIES_KEY) ?? "0") + 1;
  store.set(TRIES_KEY, String(wrong));
  const next = afterWrongTries(wrong);
  if (next === "sign-out") return { kind: "sign-out" };
  if (next === 0) return { kind: "wrong", message: "That passcode is not right. Please try again." };
  store.set(WAIT_KEY, String(platform().device.now() + next));
  const left = TRIES_BEFORE_SIGN_OUT - wrong;
  return {
    kind: "wait",
    message: `That passcode is not right. You can try again in ${seconds(next)}. After ${left} more wrong ${left === 1 ? "try" : "tries"}, Duettra signs you out; your data stays on the service.`,
  };
}

/** Signs the member out (the service keeps their data); the lock goes with them. */
export async function signOutForTries(): Promise<void> {
  await logout();
  forgetAppLock();
  release();
  alertMsg(SIGNED_OUT_AFTER_TRIES);
}

export function biometricCaption(kind: BiometricKind): string {
  return kind === "face" ? "face" : kind === "fingerprint" ? "fingerprint" : "fingerprint or face";
}

// The lock's state: watching the app's comings and goings while a passcode is set.
const watch = createDisposableStore();
/** Timers of the lock on screen (the wait's countdown). */
const shown = createDisposableStore();
let watching = false;
let locked = false;
/** Lock on the next return whatever the delay ("Leave quickly"). */
let due = false;
let hiddenAt: number | null = null;
/** The system's fingerprint prompt takes the app to the background and back: not a leave. */
let ignoreUntil = 0;
let element: HTMLElement | null = null;
let focusBefore: HTMLElement | null = null;
let typed = "";
let message = "";
let checking = false;
let forgetting = false;
let biometric: BiometricKind | null = null;

onReset("run", () => {
  watch.dispose();
  shown.dispose();
  element?.remove();
  element = null;
  watching = locked = due = checking = forgetting = false;
  hiddenAt = null;
  ignoreUntil = 0;
  typed = message = "";
  biometric = null;
});

/** Watches for the background; with `lockNow`, locks at once. */
export function startAppLock(lockNow: boolean): void {
  if (!watching) {
    watching = true;
    platform().device.shieldFromSwitcher(true);
    watch.add(platform().device.onAppState(appState));
    // A browser may keep a page that was left and show it again on Back: that is a return too.
    watch.listen(window, "pagehide", () => appState(false));
    watch.listen(window, "pageshow", (event) => {
      if ((event as PageTransitionEvent).persisted) appState(true);
    });
  }
  if (lockNow) lock();
}

/** The lock is off: nothing is watched or covered any more. */
export function stopAppLock(): void {
  if (watching) platform().device.shieldFromSwitcher(false);
  watching = false;
  watch.dispose();
  release();
}

/** The next return to the app asks for the passcode, however short the time away. */
export function lockOnReturn(): void {
  due = true;
}

export function isLocked(): boolean {
  return locked;
}

function appState(active: boolean): void {
  if (!hasAppLock()) return stopAppLock();
  const now = platform().device.now();
  if (now < ignoreUntil) return;
  if (!active) {
    // Covered before anything decides: the app switcher's picture shows no page.
    hiddenAt ??= now;
    coverApp(true);
    return;
  }
  // Back without having been away (a page's first showing) changes nothing.
  if (hiddenAt === null && !due) return;
  const away = hiddenAt === null ? 0 : now - hiddenAt;
  hiddenAt = null;
  if (locked) return;
  if (due || away >= lockDelayMs()) lock();
  else coverApp(false);
}

function lock(): void {
  coverApp(true);
  due = false;
  if (locked) return;
  locked = true;
  const focused = document.activeElement;
  focusBefore = focused instanceof HTMLElement && focused !== document.body ? focused : null;
  typed = message = "";
  checking = forgetting = false;
  element = document.createElement("section");
  element.id = "app-lock";
  element.className = "app-lock";
  element.setAttribute("aria-labelledby", "app-lock-title");
  document.body.append(element);
  if (waitLeft() > 0) startCountdown();
  update();
  focusField();
  biometric = null;
  if (platform().store.get(BIOMETRICS_KEY) === "1")
    void platform()
      .biometrics.available()
      .then((kind) => {
        biometric = kind;
        update();
      });
}

/** Takes the lock away and shows the app again where the member left it. */
function release(): void {
  shown.dispose();
  const wasLocked = locked;
  locked = due = false;
  hiddenAt = null;
  typed = "";
  element?.remove();
  element = null;
  coverApp(false);
  if (wasLocked) {
    // Back where the member was; at start, to the page's heading as after any page change.
    const shownPage = appRoot().querySelector<HTMLElement>(".tk-page:not([hidden]) h1");
    (focusBefore?.isConnected ? focusBefore : shownPage)?.focus({ preventScroll: true });
  }
  focusBefore = null;
}

function startCountdown(): void {
  shown.dispose();
  shown.interval(() => {
    if (waitLeft() > 0) message = waitText(waitLeft());
    else {
      shown.dispose();
      message = "You can try again now.";
    }
    update();
  }, 1000);
}

function focusField(): void {
  element?.querySelector<HTMLElement>(forgetting ? "#app-lock-cancel-button" : "#app-lock-passcode")?.focus();
}

async function submit(event: Event): Promise<void> {
  event.preventDefault();
  if (checking) return;
  if (typed === "") {
    message = "Please enter your passcode.";
    return update();
  }
  checking = true;
  message = "Checking...";
  update();
  const outcome = await tryPasscode(typed);
  checking = false;
  typed = "";
  if (!locked) return;
  if (outcome.kind === "right") return release();
  if (outcome.kind === "sign-out") return void signOutForTries();
  message = outcome.message;
  if (outcome.kind === "wait") startCountdown();
  update();
  focusField();
}

async function useBiometrics(): Promise<void> {
  if (checking || !biometric) return;
  checking = true;
  // The system's prompt sends the app to the background and back; that is no leave.
  ignoreUntil = Number.POSITIVE_INFINITY;
  const matched = await platform().biometrics.verify("Unlock Duettra");
  ignoreUntil = platform().device.now() + 1000;
  checking = false;
  if (!locked) return;
  if (matched) {
    platform().store.remove(TRIES_KEY);
    platform().store.remove(WAIT_KEY);
    return release();
  }
  message = "Not recognised. Enter your passcode instead.";
  update();
  focusField();
}

function askToForget(yes: boolean): void {
  forgetting = yes;
  update();
  focusField();
}

async function forgot(): Promise<void> {
  checking = true;
  update();
  await logout();
  forgetAppLock();
  release();
}

function view() {
  const waiting = waitLeft() > 0;
  const digits = readRecord(platform().store.get(LOCK_KEY))?.digits ?? false;
  const body = forgetting
    ? html`<p class="app-lock-text" id="app-lock-forget-text">
          Without the passcode, the way back in is to sign out. The app lock is removed, and your data stays
          on the service: sign in again to reach it.
        </p>
        <button
          type="button"
          id="app-lock-sign-out-button"
          class="button button-primary button-wide"
          ?disabled=${checking}
          @click=${() => void forgot()}
        >
          Sign out
        </button>
        <button
          type="button"
          id="app-lock-cancel-button"
          class="button button-secondary button-wide"
          ?disabled=${checking}
          @click=${() => askToForget(false)}
        >
          Cancel
        </button>`
    : html`<form class="app-lock-form" novalidate @submit=${(event: Event) => void submit(event)}>
        <label class="app-lock-label" for="app-lock-passcode">Passcode</label>
        <input
          id="app-lock-passcode"
          class="app-lock-input"
          type="password"
          autocomplete="off"
          autocapitalize="off"
          spellcheck="false"
          inputmode=${digits ? "numeric" : "text"}
          aria-describedby="app-lock-message"
          ?disabled=${waiting}
          .value=${live(typed)}
          @input=${(event: Event) => (typed = (event.target as HTMLInputElement).value)}
        />
        <p class="app-lock-message" id="app-lock-message" role="alert">${message}</p>
        <button
          type="submit"
          id="app-lock-unlock-button"
          class="button button-primary button-wide"
          ?disabled=${checking || waiting}
        >
          Unlock
        </button>
        ${
          biometric
            ? html`<button
                type="button"
                id="app-lock-biometric-button"
                class="button button-secondary button-wide"
                ?disabled=${checking}
                @click=${() => void useBiometrics()}
              >
                Unlock with ${biometricCaption(biometric)}
              </button>`
            : nothing
        }
        <button
          type="button"
          id="app-lock-forgot-button"
          class="button button-quiet"
          @click=${() => askToForget(true)}
        >
          Forgot passcode?
        </button>
      </form>`;
  return html`<div class="app-lock-box">
    ${iconTemplate("logo", "app-lock-logo")}
    <h1 class="app-lock-title" id="app-lock-title">Duettra is locked</h1>
    ${body}
  </div>`;
}

function update(): void {
  if (element) render(view(), element);
}
