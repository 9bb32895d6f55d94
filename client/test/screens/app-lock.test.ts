/*
 * Drives the whole client in a test page, with a simulated phone and service, to check the app
 * lock and the quick way out. Most lock tests begin with a phone whose store already holds a
 * passcode record, type into the lock through the real page elements, and then read the page, the
 * store and the recorded platform calls. A clock object shared between test and app stands in for
 * waiting, so time limits are crossed by adding milliseconds. A restart is played by handing one
 * app's store and credentials to a second one. Hashing runs in real time, so results are awaited
 * before they are checked.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { formatStamp } from "@duettra/protocol";
import { isLocked } from "../../src/app/app-lock.js";
import { leaveQuickly } from "../../src/app/leave-quickly.js";
import { LOCK_KEY } from "../../src/app/lock-gate.js";
import { moveToPage } from "../../src/app/navigation.js";
import { OPERATOR_INFO_KEY } from "../../src/app/operator-info.js";
import { APP_LOCK_PAGE, HOME_PAGE, SETTINGS_PAGE, SIGN_IN_PAGE } from "../../src/app/pages.js";
import { hashPasscode } from "../../src/app/passcode.js";
import { scheduleAssignments } from "../../src/notify/reminders.js";
import type { MemoryPlatformOptions } from "../../src/platform/memory.js";
import { aPhone, startTestApp, typeInto, type TestApp } from "../app/harness.js";

// The helpers below search the whole document, so a lock left over from one test would be found by
// the next.
afterEach(() => document.body.replaceChildren());

/**
 * The near misses used below differ from it in a known way: "402918" is wrong in the last digit
 * only, "000000" and "999999" in all or nearly all of them.
 */
const PASSCODE = "402917";

/** A signed-in phone with a lock set (a quick hash: the slow one is tested on its own). */
async function lockedPhone(extra: Record<string, string> = {}, options: MemoryPlatformOptions = {}) {
  // An object rather than a plain number, because the app reads clock.now at each call: a test
  // that adds to it later moves the time of an app already running.
  const clock = { now: Date.UTC(2026, 0, 1, 9) };
  // 1000 rounds keep each unlock short. A lock set through the page is expected to store 600,000,
  // as the first test checks.
  const record = await hashPasscode(PASSCODE, 1000);
  const phone = aPhone(true);
  const app = await startTestApp({
    ...phone,
    ...options,
    // The clock and the store come after the options, so options cannot replace them. Within the
    // store, the extra entries come last and win over the phone's own and over the lock record.
    now: () => clock.now,
    store: { ...phone.store, [LOCK_KEY]: JSON.stringify(record), ...extra },
  });
  return { app, clock };
}

/**
 * Looked up in the document and not in the app's root, as the root is hidden while the lock shows.
 * Null means that no lock is up.
 */
const lockScreen = () => document.getElementById("app-lock");
const field = () => document.querySelector<HTMLInputElement>("#app-lock-passcode");
/**
 * Gives an empty text both for a blank message and for a lock that is gone, which is why the tests
 * check lockScreen() as well when they expect an unlock.
 */
const said = () => document.getElementById("app-lock-message")?.textContent?.trim() ?? "";

/**
 * Plays a member who types a code and presses Unlock, and returns when the outcome is on the page.
 * It does not care whether the code is right, so callers check the result themselves.
 */
async function enter(app: TestApp, code: string): Promise<void> {
  const input = field();
  if (!input) throw new Error("The lock shows no passcode field.");
  input.value = code;
  // Setting the value from a script fires no event of its own, so the page has to be told by hand.
  // It bubbles so that a listener further up hears it too.
  input.dispatchEvent(new Event("input", { bubbles: true }));
  document.querySelector<HTMLButtonElement>("#app-lock-unlock-button")?.click();
  // The hash takes its time: until it is done the lock says so.
  await vi.waitFor(() => expect(said()).not.toBe("Checking..."), { timeout: 5000 });
  await app.settle();
}

/** Only the lock is there: the app's frame is hidden and inert, so nothing of it is seen or read. */
function expectOnlyTheLock(app: TestApp): void {
  // Both parts matter: a lock drawn over a visible app would pass the first check alone, and a
  // blank page with no lock would pass the second.
  expect(lockScreen()).not.toBeNull();
  expect([app.root.hidden, app.root.inert]).toEqual([true, true]);
}

describe("the app lock", () => {
  it("is set on its page: only a slow salted hash is kept, and the next start shows only the lock", async () => {
    const app = await startTestApp(aPhone(true));
    moveToPage(SETTINGS_PAGE);
    app.$("#app-lock-button").click();
    expect(app.shown()).toBe(APP_LOCK_PAGE);
    // The two entries match, so the refusal can come only from the code being easy to guess and
    // not from a typing slip.
    typeInto(app, "app-lock-new", "123456");
    typeInto(app, "app-lock-repeat", "123456");
    app.$("#app-lock-on-button").click();
    await app.settle();
    expect(app.popupText()).toContain("harder to guess");
    app.$("#alert-ok-button").click();
    typeInto(app, "app-lock-new", PASSCODE);
    // One digit off, 8 for 7, in a code that is otherwise acceptable: now the comparison is the
    // only thing left to refuse it.
    typeInto(app, "app-lock-repeat", "402918");
    app.$("#app-lock-on-button").click();
    await app.settle();
    expect(app.popupText()).toContain("not the same");
    app.$("#alert-ok-button").click();
    typeInto(app, "app-lock-new", PASSCODE);
    typeInto(app, "app-lock-repeat", PASSCODE);
    // Chooses a delay other than at once, so that the stored "60" below proves the choice was
    // saved.
    app.$<HTMLInputElement>("#app-lock-delay-60").click();
    app.$("#app-lock-on-button").click();
    // The full-strength hash is made here, so the test polls for the popup for up to five seconds
    // instead of counting on settle().
    await vi.waitFor(() => expect(app.popupText()).toContain("The app lock is on"), { timeout: 5000 });
    const kept = app.platform.storeContents();
    // The whole store is turned into one text, so the passcode would be found under whichever key
    // it was kept.
    expect(JSON.stringify(kept)).not.toContain(PASSCODE);
    // The digits flag goes with the numeric keypad expected on the next start, where the passcode
    // itself is no longer known to the app.
    expect(JSON.parse(kept[LOCK_KEY]!)).toMatchObject({ iterations: 600_000, digits: true });
    expect(kept.appLockDelay).toBe("60");
    // Looks in the address and in the form fields of each request made so far. Digits are not
    // changed by URL encoding, so a plain text search finds them.
    expect(
      app.service.requests.some((r) => r.url.includes(PASSCODE) || r.fields.toString().includes(PASSCODE)),
    ).toBe(false);

    // The system keeps the app's picture out of the app switcher from then on, and after a restart.
    expect(app.platform.callsTo("shieldFromSwitcher")).toEqual([[true]]);
    // The second app gets only what the first one left in the store and the credentials, so the
    // lock it shows must come from there.
    const next = await startTestApp({ store: kept, credentials: app.platform.credentialContents() });
    expectOnlyTheLock(next);
    expect(next.platform.callsTo("shieldFromSwitcher")).toEqual([[true]]);
    // The member can type at once, without tapping the field first.
    expect(document.activeElement).toBe(field());
    expect(field()?.getAttribute("inputmode")).toBe("numeric");
    await enter(next, PASSCODE);
    expect([lockScreen(), next.root.hidden, next.root.inert, next.shown()]).toEqual([
      null,
      false,
      false,
      HOME_PAGE,
    ]);
  });

  it("counts wrong tries across a reload: a wait after five, however right the next; signed out at ten", async () => {
    const { app, clock } = await lockedPhone();
    // Tries one to four bring the plain refusal. The fifth, after the loop, is the first to bring
    // a wait.
    for (let i = 1; i <= 4; i++) {
      await enter(app, "000000");
      expect(said()).toBe("That passcode is not right. Please try again.");
    }
    await enter(app, "000000");
    // Five tries are used and five more are announced, which makes the ten at which the last part
    // of this test signs the member out.
    expect(said()).toContain("try again in 30 seconds. After 5 more wrong tries, Duettra signs you out");
    expect(field()?.disabled).toBe(true);
    // A reload keeps the count and the wait.
    const again = await startTestApp({
      store: app.platform.storeContents(),
      credentials: app.platform.credentialContents(),
      // The same clock goes on, so the wait left over is measured on the same time line as before
      // the reload.
      now: () => clock.now,
    });
    expectOnlyTheLock(again);
    expect(field()?.disabled).toBe(true);
    // Nothing else moves this clock, so exactly the 30 seconds pass: the wait is over at its last
    // millisecond and not one later.
    clock.now += 30_000;
    // The countdown's next tick lets the member try again.
    await vi.waitFor(() => expect(field()?.disabled).toBe(false), { timeout: 2000 });
    expect(said()).toBe("You can try again now.");
    // A right passcode after the wait opens the app and, as checked below, removes the count, so
    // old mistakes do not add up with later ones.
    await enter(again, PASSCODE);
    expect([lockScreen(), again.shown()]).toEqual([null, HOME_PAGE]);
    expect(again.platform.storeContents().appLockTries).toBeUndefined();

    // Starting from a stored count of nine, one wrong try makes ten; this spares the test the
    // earlier tries and their waits.
    const { app: third } = await lockedPhone({ appLockTries: "9" });
    third.service.answer("remove_device", { success: "1" });
    await enter(third, "000000");
    await third.settle();
    // Signing out goes through the service once, and not only through the phone's own store.
    expect(third.service.sent("remove_device")).toHaveLength(1);
    expect([lockScreen(), third.root.hidden, third.shown()]).toEqual([null, false, SIGN_IN_PAGE]);
    expect(third.popupText()).toContain("signed you out and removed the app lock. Your data is kept");
    // Searches by the beginning of the key, so a leftover count, delay or fingerprint choice would
    // fail the test just as well.
    expect(Object.keys(third.platform.storeContents()).filter((key) => key.startsWith("appLock"))).toEqual(
      [],
    );
  });

  // The columns are the case's name, the delay as stored in seconds, the time away in milliseconds
  // and whether it locks. With "60", 59,000 ms is short of the limit and 60,000 ms reaches it, so
  // the limit itself already locks.
  it.each([
    ["immediately", "0", 1_000, true],
    ["after a minute, back in 59 s", "60", 59_000, false],
    ["after a minute, back in 60 s", "60", 60_000, true],
    ["after five minutes, back in 4 min", "300", 240_000, false],
    ["after five minutes, back in 6 min", "300", 360_000, true],
  ])("covers the app in the background and locks on return %s", async (_case, delay, away, locks) => {
    const { app, clock } = await lockedPhone({ appLockDelay: delay });
    await enter(app, PASSCODE);
    expect(app.platform.setAppActive(false)).toBeGreaterThan(0);
    // Covered at once, before the time away decides anything.
    expect([app.root.hidden, lockScreen()]).toEqual([true, null]);
    // The time passes while the app is in the background, between the two calls that report
    // leaving and coming back.
    clock.now += away;
    app.platform.setAppActive(true);
    // One expected value serves all three: on a lock the app stays hidden under it, and otherwise
    // the cover must be gone too, as a hidden app without a lock would leave a blank screen.
    expect([isLocked(), app.root.hidden, lockScreen() !== null]).toEqual([locks, locks, locks]);
  });

  it("forgets the passcode only by signing out, after asking; the data stays on the service", async () => {
    const { app } = await lockedPhone();
    app.service.answer("remove_device", { success: "1" });
    document.querySelector<HTMLButtonElement>("#app-lock-forgot-button")?.click();
    expect(document.getElementById("app-lock-forget-text")?.textContent).toContain("your data stays");
    // Cancel has to lead back to the passcode field with nothing lost; the test then goes through
    // the question a second time to sign out.
    document.querySelector<HTMLButtonElement>("#app-lock-cancel-button")?.click();
    expect(field()).not.toBeNull();
    document.querySelector<HTMLButtonElement>("#app-lock-forgot-button")?.click();
    document.querySelector<HTMLButtonElement>("#app-lock-sign-out-button")?.click();
    await app.settle();
    expect([lockScreen(), app.shown(), app.service.sent("remove_device").length]).toEqual([
      null,
      SIGN_IN_PAGE,
      1,
    ]);
    expect(app.platform.storeContents()[LOCK_KEY]).toBeUndefined();
    // No lock on the next start either.
    await startTestApp({ store: app.platform.storeContents() });
    expect(lockScreen()).toBeNull();
  });

  it("turns off or changes only with the current passcode", async () => {
    const { app } = await lockedPhone();
    await enter(app, PASSCODE);
    moveToPage(APP_LOCK_PAGE);
    // The lock is already open here, yet the page still asks for the passcode before it changes
    // anything.
    typeInto(app, "app-lock-current", "999999");
    app.$("#app-lock-off-button").click();
    await app.settle();
    expect(app.popupText()).toBe("That passcode is not right. Please try again.");
    app.$("#alert-ok-button").click();
    // A wrong passcode on this page goes into the same stored count as one on the lock screen, so
    // it uses up tries there as well.
    expect(app.platform.storeContents().appLockTries).toBe("1");
    typeInto(app, "app-lock-current", PASSCODE);
    app.$("#app-lock-off-button").click();
    await app.settle();
    expect(app.popupText()).toBe("The app lock is off.");
    expect(Object.keys(app.platform.storeContents()).filter((key) => key.startsWith("appLock"))).toEqual([]);
    app.$("#alert-ok-button").click();
    // Off means off: the background no longer covers the app, nor does the system.
    expect(app.platform.callsTo("shieldFromSwitcher").at(-1)).toEqual([false]);
    app.platform.setAppActive(false);
    app.platform.setAppActive(true);
    expect([app.root.hidden, lockScreen()]).toEqual([false, null]);
  });

  it("unlocks with a fingerprint where the phone has one and the member chose it", async () => {
    // Two things are needed: the member's stored choice and a phone that reports a fingerprint
    // reader. The end of this test keeps the first and drops the second.
    const { app } = await lockedPhone({ appLockBiometrics: "1" }, { biometrics: "fingerprint" });
    // Searches afresh at each use, so it also serves for the second phone started below.
    const button = () => document.querySelector<HTMLButtonElement>("#app-lock-biometric-button");
    expect(button()?.textContent?.trim()).toBe("Unlock with fingerprint");
    // A finger that does not match leaves the lock up and points to the passcode; the same button
    // can then be tried again.
    app.platform.setBiometricMatch(false);
    button()?.click();
    await app.settle();
    expect(said()).toBe("Not recognised. Enter your passcode instead.");
    app.platform.setBiometricMatch(true);
    button()?.click();
    await app.settle();
    expect([lockScreen(), app.shown()]).toEqual([null, HOME_PAGE]);
    // Without the phone's fingerprint, the lock offers only the passcode.
    await lockedPhone({ appLockBiometrics: "1" });
    // Lets work that is already queued run first. A button that appears a moment later would
    // otherwise be missed by the check for its absence.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(button()).toBeNull();
  });

  it("asks a reminder's question only once the member is back in", async () => {
    const { app } = await lockedPhone({}, { confirmAnswer: 0 });
    // The id "4" ties the three parts together: the assignment, the reminder named "assignment4"
    // and the data the tap carries.
    scheduleAssignments([
      {
        id: "4",
        knowledge_id: "1",
        assignment: "Talk",
        status: "0",
        is_notify: "1",
        updated: formatStamp(new Date()),
      },
    ]);
    expect(app.platform.tapReminder("assignment4", JSON.stringify({ type: 1, id: "4" }))).toBe(true);
    await app.settle();
    // The tap was accepted, but while the lock is up no question is asked and the app stays
    // hidden, so the tap is no way round the passcode.
    expect([app.platform.callsTo("confirm"), app.root.hidden]).toEqual([[], true]);
    await enter(app, PASSCODE);
    await app.settle();
    expect(app.platform.callsTo("confirm")).toEqual([
      ["Have you completed your assignment?", "Duettra", ["OK"]],
    ]);
  });
});

describe("leave quickly", () => {
  const NEUTRAL = "https://neutral.example/";
  // Spread into the phone's store in both variants below, so that the app has a page to leave for.
  const kept = {
    [OPERATOR_INFO_KEY]: JSON.stringify({
      quickExitUrl: NEUTRAL,
      operatorName: "",
      operatorContact: "",
      counsellorQualifications: "",
    }),
  };

  it.each([
    ["web", false],
    ["android", false],
    ["android", true],
    ["ios", true],
  ])(
    "on %s (a lock set: %s) leaves for the operator's page, or covers and locks",
    async (platformName, withLock) => {
      // The variant without a lock builds its store from the phone's own entries plus the
      // operator's. Passing only the latter would replace the store and lose what aPhone put
      // there.
      const { app } = withLock
        ? await lockedPhone(kept, { platformName })
        : {
            app: await startTestApp({
              ...aPhone(true),
              platformName,
              store: { ...aPhone(true).store, ...kept },
            }),
          };
      if (withLock) await enter(app, PASSCODE);
      // Drops the calls recorded during start and unlock, so the check below sees what leaving
      // alone has caused.
      app.platform.clearCalls();
      leaveQuickly();
      // Checked before anything is awaited: the cover must be up when leaveQuickly() returns, not
      // after some later step.
      expect(app.root.hidden).toBe(true);
      expect(app.platform.callsTo("leave")).toEqual([[NEUTRAL]]);
      await app.settle();
      // In a shell, a lock set: the app shows the lock when it is next seen.
      expect(lockScreen() !== null).toBe(withLock);
    },
  );

  // This phone has neither a lock nor operator details in the store the test adds, so what is left
  // to check is the cover: it outlasts the move to the background and goes on return, with no lock
  // in its place.
  it("on iOS without a lock, stays covered until the member is back", async () => {
    const app = await startTestApp({ ...aPhone(true), platformName: "ios" });
    leaveQuickly();
    app.platform.setAppActive(false);
    expect(app.root.hidden).toBe(true);
    app.platform.setAppActive(true);
    expect([app.root.hidden, lockScreen()]).toEqual([false, null]);
  });
});
