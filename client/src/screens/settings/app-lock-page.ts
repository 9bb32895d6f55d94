// The App lock page: setting a passcode, changing it or turning the lock off (both ask for the
// current one), how soon the app asks again after the background, and the fingerprint or face.
import "../../styles/settings.css";
import { html, nothing } from "lit-html";
import { live } from "lit-html/directives/live.js";
import {
  BIOMETRICS_KEY,
  biometricCaption,
  DELAY_KEY,
  forgetAppLock,
  LOCK_DELAYS,
  lockDelayMs,
  signOutForTries,
  startAppLock,
  stopAppLock,
  tryPasscode,
} from "../../app/app-lock.js";
import { hasAppLock, LOCK_KEY } from "../../app/lock-gate.js";
import { oneAtATime } from "../../app/one-at-a-time.js";
import { APP_LOCK_PAGE } from "../../app/pages.js";
import {
  canHashPasscodes,
  hashPasscode,
  MIN_DIGITS,
  MIN_PHRASE,
  passcodeProblem,
} from "../../app/passcode.js";
import { alertMsg } from "../../app/popups.js";
import { platform } from "../../app/runtime.js";
import { defineScreen } from "../../app/screen.js";
import type { BiometricKind } from "../../platform/types.js";
import { submitted } from "../account/form-parts.js";

export const LOCK_ON = "The app lock is on. Duettra now asks for your passcode when it opens.";
export const LOCK_CHANGED = "Your passcode has been changed.";
export const LOCK_OFF = "The app lock is off.";
export const NO_SECURE_PAGE =
  "An app lock needs Duettra to be opened over a secure connection (an address starting with https).";

/**
 * What the three inputs hold, written on each input event without a redraw. Both views bind the
 * same next and repeat.
 */
let current = "";
let next = "";
let repeat = "";
/** Chosen before a lock is set; once set, the stored choice. */
let delaySeconds = 0;
/**
 * Null until the platform has answered, and while null the switch for it is not drawn.
 */
let biometric: BiometricKind | null = null;
/**
 * Both views read this to disable their buttons. A form whose submit button is disabled does not
 * submit on Enter either.
 */
let busy = false;

/**
 * Empties the variables only; the inputs follow at the next appLockPage.update().
 */
function clearFields(): void {
  current = next = repeat = "";
}

/** Why the new passcode and its repeat will not do, or null. */
function newPasscodeProblem(): string | null {
  // Emptiness is checked first, so an untouched form gets a plain request and not the message
  // about the rule. The repeat is compared last, once the passcode itself will do.
  if (next === "") return "Please choose a passcode.";
  const problem = passcodeProblem(next);
  if (problem) return problem;
  if (repeat !== next) return "The two new passcodes are not the same. Please type the same one twice.";
  return null;
}

/**
 * Checks nothing itself: the callers run newPasscodeProblem first. The hash is finished before the
 * first write, so if hashing fails the stored lock and the typed fields stay as they were.
 * delaySeconds is read after the hash, so a choice made meanwhile still counts.
 */
async function keepNewPasscode(): Promise<void> {
  const { store } = platform();
  store.set(LOCK_KEY, JSON.stringify(await hashPasscode(next)));
  store.set(DELAY_KEY, String(delaySeconds));
  clearFields();
}

/** The current passcode, checked as the lock checks it: wrong tries count here too. */
async function currentIsRight(): Promise<boolean> {
  // An empty field never reaches tryPasscode, so it cannot use up a try.
  if (current === "") {
    alertMsg("Please enter your current passcode.");
    return false;
  }
  const outcome = await tryPasscode(current);
  // Emptied whatever the outcome, while next and repeat stay: after a wrong try only the current
  // passcode has to be typed again.
  current = "";
  if (outcome.kind === "right") return true;
  // The sign-out is started but not waited for, and the outcome's message is shown only when there
  // is no sign-out.
  if (outcome.kind === "sign-out") void signOutForTries();
  else alertMsg(outcome.message);
  appLockPage.update();
  return false;
}

/** Runs one change at a time, with the buttons off while the slow hash is worked out. */
const working = (action: () => Promise<void>) =>
  oneAtATime(async () => {
    // turnOn, change and turnOff are each wrapped separately, so this shared flag is what holds
    // the other buttons back while one runs. It is drawn before the action starts and lifted in
    // the finally, so an action that throws does not leave the buttons off.
    busy = true;
    appLockPage.update();
    try {
      await action();
    } finally {
      busy = false;
      appLockPage.update();
    }
  });

/**
 * The lock is stored before startAppLock runs, and a failed hash means it is not started at all.
 * The fields are left alone when a check refuses, so the member can correct them.
 */
const turnOn = working(async () => {
  if (!canHashPasscodes()) return alertMsg(NO_SECURE_PAGE);
  const problem = newPasscodeProblem();
  if (problem) return alertMsg(problem);
  await keepNewPasscode();
  startAppLock(false);
  alertMsg(LOCK_ON);
});

/**
 * The new passcode is checked before the current one, so a mistyped repeat costs neither a try nor
 * the slow hash. The lock is not started again here, because this form is drawn only while one is
 * set.
 */
const change = working(async () => {
  const problem = newPasscodeProblem();
  if (problem) return alertMsg(problem);
  if (!(await currentIsRight())) return;
  await keepNewPasscode();
  alertMsg(LOCK_CHANGED);
});

const turnOff = working(async () => {
  if (!(await currentIsRight())) return;
  // The form for setting a lock comes up next and binds the same next and repeat, so a half-typed
  // new passcode would show up in it. delaySeconds is left, so the chosen delay stays marked
  // there.
  clearFields();
  forgetAppLock();
  stopAppLock();
  alertMsg(LOCK_OFF);
});

/**
 * With no lock set the choice lives only in delaySeconds until keepNewPasscode stores it; with one
 * set it is stored at once.
 */
function chooseDelay(seconds: number): void {
  delaySeconds = seconds;
  if (hasAppLock()) platform().store.set(DELAY_KEY, String(seconds));
  appLockPage.update();
}

async function switchBiometrics(event: Event): Promise<void> {
  const input = event.target as HTMLInputElement;
  const { store, biometrics } = platform();
  if (!input.checked) {
    store.remove(BIOMETRICS_KEY);
    return appLockPage.update();
  }
  // Only a check that works now is offered at the lock.
  const matched = await biometrics.verify("Unlock Duettra");
  // The lock is looked up again because the wait for the fingerprint or face may have outlasted
  // it.
  if (matched && hasAppLock()) store.set(BIOMETRICS_KEY, "1");
  // Puts the switch back when nothing was stored. The tap has already checked the box; after a
  // failed match the stored state is still off, and live() compares that with the box itself and
  // unchecks it. Without live(), lit would compare off with the off it drew last and leave the box
  // checked.
  appLockPage.update();
}

/**
 * live() is needed to empty a field. Typing does not redraw, so the value lit drew last may still
 * be "" while the input holds text, and a plain binding would take clearing to "" for no change.
 * The rule describes the new passcode and its repeat, not the current one.
 */
function passcodeField(id: string, label: string, value: string, onInput: (text: string) => void) {
  return html`<label class="app-lock-label" for=${id}>${label}</label>
    <input
      id=${id}
      class="app-lock-input"
      type="password"
      autocomplete="off"
      autocapitalize="off"
      spellcheck="false"
      maxlength="128"
      aria-describedby=${id === "app-lock-current" ? nothing : "app-lock-rule"}
      .value=${live(value)}
      @input=${(event: Event) => onInput((event.target as HTMLInputElement).value)}
    />`;
}

/**
 * An option is marked when its seconds equal delaySeconds; if none match, none is marked.
 */
function delayChoice() {
  return html`<fieldset class="lock-delay">
    <legend class="app-lock-label">Ask again when Duettra comes back from the background</legend>
    ${LOCK_DELAYS.map(
      (delay) =>
        html`<label class="lock-delay-option">
          <input
            type="radio"
            name="app-lock-delay"
            id="app-lock-delay-${delay.seconds}"
            value=${String(delay.seconds)}
            .checked=${live(delay.seconds === delaySeconds)}
            @change=${() => chooseDelay(delay.seconds)}
          />
          ${delay.caption}
        </label>`,
    )}
  </fieldset>`;
}

/**
 * Drawn only with both a known kind and a lock. Its position is read from the store at each draw,
 * so there is no second copy to keep in step.
 */
function biometricSwitch() {
  if (!biometric || !hasAppLock()) return nothing;
  return html`<label class="notification-row" for="app-lock-biometrics">
    <span class="notification-label">Also unlock with ${biometricCaption(biometric)}</span>
    <input
      type="checkbox"
      role="switch"
      class="tk-switch"
      id="app-lock-biometrics"
      .checked=${live(platform().store.get(BIOMETRICS_KEY) === "1")}
      @change=${(event: Event) => void switchBiometrics(event)}
    />
  </label>`;
}

/**
 * Carries the id that passcodeField points to. Only one of the two views is drawn at a time, so
 * the id stays unique on the page.
 */
const rule = html`<p class="form-intro" id="app-lock-rule">
  At least ${MIN_DIGITS} digits, or a phrase of ${MIN_PHRASE} characters or more. Choose one that the people
  around you cannot guess. It never leaves this phone.
</p>`;

/**
 * Enter in a field submits the form and so runs change. The button that turns the lock off has
 * type "button" to stay out of that, though both use the same current passcode.
 */
function lockedView() {
  return html`<form class="lock-form" novalidate @submit=${submitted(change)}>
    <p class="form-intro">
      The app lock is on: Duettra asks for your passcode when it opens and when it comes back from the
      background.
    </p>
    ${delayChoice()} ${biometricSwitch()}
    <h2 class="rights-heading">Change or turn off</h2>
    ${passcodeField("app-lock-current", "Current passcode", current, (text) => (current = text))}
    ${passcodeField("app-lock-new", "New passcode", next, (text) => (next = text))}
    ${passcodeField("app-lock-repeat", "New passcode again", repeat, (text) => (repeat = text))} ${rule}
    <button
      type="submit"
      id="app-lock-change-button"
      class="button button-primary button-wide"
      ?disabled=${busy}
    >
      Change passcode
    </button>
    <button
      type="button"
      id="app-lock-off-button"
      class="button button-secondary button-wide"
      ?disabled=${busy}
      @click=${turnOff}
    >
      Turn off the app lock
    </button>
  </form>`;
}

function unlockedView() {
  return html`<form class="lock-form" novalidate @submit=${submitted(turnOn)}>
    <p class="form-intro">
      With an app lock, Duettra shows nothing but the lock until your passcode is entered: when it opens, and
      when it comes back from the background. After 10 wrong tries it signs you out; your data stays on the
      service.
    </p>
    ${passcodeField("app-lock-new", "New passcode", next, (text) => (next = text))}
    ${passcodeField("app-lock-repeat", "New passcode again", repeat, (text) => (repeat = text))} ${rule}
    ${delayChoice()}
    <button type="submit" id="app-lock-on-button" class="button button-primary button-wide" ?disabled=${busy}>
      Turn on the app lock
    </button>
  </form>`;
}

export const appLockPage = defineScreen({
  id: APP_LOCK_PAGE,
  title: "App lock",
  contentClass: "rights-page",
  onSignOut() {
    clearFields();
    delaySeconds = 0;
  },
  // Chosen anew at each draw, so the update that ends turnOn or turnOff swaps the forms without
  // leaving the page.
  view: () => (hasAppLock() ? lockedView() : unlockedView()),
  hooks: {
    beforeshow() {
      clearFields();
      // The stored delay comes in milliseconds and the options count seconds: 60000 becomes 60.
      delaySeconds = hasAppLock() ? lockDelayMs() / 1000 : 0;
      appLockPage.update();
      // The page is drawn without waiting for this answer; the switch joins it at the redraw.
      void platform()
        .biometrics.available()
        .then((kind) => {
          biometric = kind;
          appLockPage.update();
        });
    },
    // Typed passcodes are not kept once the member has gone elsewhere.
    hide() {
      // The inputs hold the typed text too, so clearing the variables needs the update after it.
      clearFields();
      appLockPage.update();
    },
  },
});
