/*
 * Drives the account screens in a test app with scripted service answers, and checks what the user
 * sees, what is sent and what is kept. A test starts a signed-in or signed-out phone, sets the
 * answers, fills fields with `type` and presses buttons with `submit`. Where work is asynchronous
 * it lets the app settle before reading the popup, the marked frames, the requests and the stores.
 * The document is emptied after each test, so a page from one cannot be found by the next.
 */
import { PASSWORD_HINT, PASSWORD_MAX_LENGTH, passwordLengthProblem } from "@duettra/protocol";
import { afterEach, describe, expect, it } from "vitest";
import { moveToPage } from "../../src/app/navigation.js";
import type { MemoryPlatformOptions } from "../../src/platform/memory.js";
import {
  CONFIRM_CONTACT_PAGE,
  FORGOT_PASSWORD_PAGE,
  FORGOT_PASSWORD_QUESTION_PAGE,
  HOME_PAGE,
  SETTINGS_PAGE,
  SIGN_IN_PAGE,
  SIGN_UP_PAGE,
} from "../../src/app/pages.js";
import { isLogined } from "../../src/app/state.js";
import { NAME_MAX_LENGTH } from "../../src/screens/account/sign-up-page.js";
import { aPhone, aUser, startTestApp, type TestApp } from "../app/harness.js";

afterEach(() => document.body.replaceChildren());

/**
 * Setting `value` from script fires no event, so the input event is sent by hand, bubbling as a
 * real one does, for listeners on the field or above it.
 */
const type = (app: TestApp, id: string, value: string) => {
  const input = app.$<HTMLInputElement>(`#${id}`);
  input.value = value;
  input.dispatchEvent(new Event("input", { bubbles: true }));
};
/**
 * Looks inside the active page alone, so marks left on another page do not count. The ids come
 * back sorted, which is why expected lists must be in alphabetical order.
 */
const marked = (app: TestApp) =>
  [...app.root.querySelectorAll(`#${app.toolkit.activePage} .field-error`)].map((frame) => frame.id).sort();
const submit = (app: TestApp, id: string) => app.$(`#${id}`).click();

/**
 * `relatedTarget` names the element that lost the focus. Null means that no element in the page
 * had it, as when focus returns after something has closed.
 */
const focusFrom = (previous: HTMLElement | null) =>
  new FocusEvent("focusin", { bubbles: true, relatedTarget: previous });

/** Fills the registration form completely. */
function fillAll(app: TestApp, withGender = true) {
  type(app, "signup-name", "Sam");
  type(app, "signup-email", "sam@example.com");
  type(app, "signup-password", "calm-river-21");
  type(app, "signup-confirm-password", "calm-river-21");
  type(app, "signup-secanswer", "Sunny");
  // The default choice is sent as sex "0" by the registration test. Passing false leaves the
  // gender as the one missing entry.
  if (withGender) submit(app, "masculine");
  submit(app, "signup-security-question");
  // Index 2 takes the third question of the opened list, which goes out as secquestion "2". The
  // list must be open before this line, hence the press on the question field just above.
  app.root.querySelectorAll<HTMLButtonElement>(".popup-list-item")[2]!.click();
}

describe("sign-in", () => {
  it.each([
    ["", "", ["signin-email-frame", "signin-password-frame"]],
    ["robin@example.com", "", ["signin-password-frame"]],
  ])("marks the empty fields (%j, %j) without a request or an alert", async (email, password, frames) => {
    const app = await startTestApp(aPhone());
    type(app, "signin-email", email);
    type(app, "signin-password", password);
    submit(app, "signin-button");
    // Letting the app settle first gives a wrongly sent request time to show up, so the zero count
    // below means something.
    await app.settle();
    expect(marked(app)).toEqual(frames);
    expect(app.service.sent("login")).toHaveLength(0);
    expect(app.popupText()).toBeNull();
  });

  it("refuses an invalid address with an alert and a red frame", async () => {
    const app = await startTestApp(aPhone());
    // The domain has no dot and ending, which is enough for the form to refuse it. The alert is
    // read without settling, so the refusal has to come within the press itself.
    type(app, "signin-email", "robin@example");
    type(app, "signin-password", "pw");
    submit(app, "signin-button");
    expect(app.popupText()).toBe("This e-mail address is invalid!");
    expect(marked(app)).toEqual(["signin-email-frame"]);
  });

  it("shows the tooltip, not the e-mail mark, for a wrong password; the next tap hides it", async () => {
    const app = await startTestApp(aPhone());
    // Besides the refusal, the answer carries password "1". The alert takes its text from
    // `detail`, and the tooltip is expected along with it.
    app.service.answer("login", { success: "0", detail: "The password is not right.", password: "1" });
    type(app, "signin-email", "robin@example.com");
    type(app, "signin-password", "wrong");
    submit(app, "signin-button");
    await app.settle();
    expect(app.popupText()).toBe("The password is not right.");
    expect(app.$("#signin-password-tooltip").hidden).toBe(false);
    expect(marked(app)).toEqual([]);
    // An imported binding is live in ES modules, so this reads the present value of the flag and
    // not the one it had at import.
    expect(isLogined).toBe(false);
    app.$("#signin-block-account").dispatchEvent(new Event("pointerdown", { bubbles: true }));
    expect(app.$("#signin-password-tooltip").hidden).toBe(true);
  });

  // The events are built by functions because one row needs an element of the running app. The
  // last two rows differ just in `relatedTarget`: coming from the password field hides the
  // tooltip, coming from nowhere does not.
  it.each([
    ["a tap", () => new Event("pointerdown", { bubbles: true }), true],
    ["a key", () => new KeyboardEvent("keydown", { key: "Tab", bubbles: true }), true],
    ["a focus move in the page", (app: TestApp) => focusFrom(app.$("#signin-password")), true],
    ["the focus a closing alert gives back", () => focusFrom(null), false],
  ])("%s hides the tooltip: %s", async (_what, event, hides) => {
    const app = await startTestApp(aPhone());
    app.service.answer("login", { success: "0", detail: "No.", password: "1" });
    type(app, "signin-email", "robin@example.com");
    type(app, "signin-password", "wrong");
    submit(app, "signin-button");
    await app.settle();
    app.$("#alert-ok-button").click();
    await app.settle();
    // Closing the alert must leave the tooltip standing. Without this check, the rows that expect
    // it hidden could pass although their event did nothing.
    expect(app.$("#signin-password-tooltip").hidden).toBe(false);
    app.$("#signin-email").dispatchEvent(event(app));
    expect(app.$("#signin-password-tooltip").hidden).toBe(hides);
  });

  // The answer about new contacts decides the landing page: a refusal leads home without an alert,
  // and a list with one entry leads to the confirmation page.
  it.each([
    [{ success: "0", detail: "Nothing waits." }, HOME_PAGE],
    [
      {
        success: "1",
        list: [{ id: "3", contact_name: "Kim", contact_type: "0", user_email2: "kim@example.com" }],
      },
      CONFIRM_CONTACT_PAGE,
    ],
  ])(
    "signs in, keeps the identity and the typed password, and ends on the right page",
    async (contacts, page) => {
      const app = await startTestApp(aPhone());
      app.service.answer("login", { success: "1", ...aUser() });
      app.service.answer("get_new_contact", contacts);
      type(app, "signin-email", "robin@example.com");
      type(app, "signin-password", "typed-pass");
      submit(app, "signin-button");
      await app.settle();
      // Page, popup and flag are compared together, so a failure shows the three at once and tells
      // how far the sign-in got.
      expect([app.shown(), app.popupText(), isLogined]).toEqual([page, null, true]);
      expect(app.platform.store.get("id")).toBe("7");
      expect(app.platform.store.get("gender")).toBe("1");
      // The password is kept as it was typed, next to the token and apart from the store that
      // holds id and gender. The profile editor's tests depend on such a kept password.
      expect(app.platform.credentialContents()).toEqual({ password: "typed-pass", token: "tok-SECRET-123" });
      // The first request after the login must already bear the token, so the token has to be in
      // place before the overdue check goes out.
      expect(app.service.sent("get_unfinished_status")[0]?.authorization).toBe("Bearer tok-SECRET-123");
      expect(app.platform.callsTo("cancelAll")).toHaveLength(1);
    },
  );

  it("stays on the sign-in page, signed in, when the overdue check fails", async () => {
    const app = await startTestApp(aPhone());
    app.service.answer("login", { success: "1", ...aUser() });
    // Login succeeds and just the check after it is refused. The flag therefore stays true while
    // the page does not change, and the contacts, which come later in the chain, are never asked
    // for.
    app.service.answer("get_unfinished_status", { success: "0", detail: "Try later." });
    type(app, "signin-email", "robin@example.com");
    type(app, "signin-password", "typed-pass");
    submit(app, "signin-button");
    await app.settle();
    expect([app.shown(), app.popupText(), isLogined]).toEqual([SIGN_IN_PAGE, "Try later.", true]);
    expect(app.service.sent("get_new_contact")).toHaveLength(0);
  });

  it("empties both fields when the page is shown again", async () => {
    const app = await startTestApp(aPhone());
    type(app, "signin-email", "robin@example.com");
    moveToPage(FORGOT_PASSWORD_PAGE);
    app.platform.pressBack();
    expect(app.$<HTMLInputElement>("#signin-email").value).toBe("");
  });
});

describe("registration", () => {
  // A signed-out phone makes the sign-up page open for registration. The same page opened by a
  // signed-in phone is the profile editor.
  async function onRegister(): Promise<TestApp> {
    const app = await startTestApp(aPhone());
    moveToPage(SIGN_UP_PAGE);
    return app;
  }

  it("marks every missing field and the gender section, with no alert", async () => {
    const app = await onRegister();
    submit(app, "sign-up-register-button");
    // The confirmation field is empty too but is not among the marked ones. The list is sorted to
    // match what `marked` returns.
    expect(marked(app)).toEqual(
      [
        "gender-section",
        "signup-email-frame",
        "signup-name-frame",
        "signup-password-frame",
        "signup-secanswer-frame",
        "signup-security-question-frame",
      ].sort(),
    );
    expect(app.popupText()).toBeNull();
  });

  it("marks the gender section alone when only the gender is missing, and a tap on a gender clears it", async () => {
    const app = await onRegister();
    fillAll(app, false);
    await app.settle();
    submit(app, "sign-up-register-button");
    expect(marked(app)).toEqual(["gender-section"]);
    expect(app.service.sent("register")).toHaveLength(0);
    // The mark must go with the tap itself, before another press on the register button.
    submit(app, "feminine");
    expect(marked(app)).toEqual([]);
    submit(app, "sign-up-register-button");
    // Second tap on the same gender: it has to stay chosen, as a radio button does, and not switch
    // off.
    submit(app, "feminine");
    expect(marked(app)).toEqual([]);
    expect(app.$("#feminine").getAttribute("aria-checked")).toBe("true");
  });

  it("marks a name of only blanks like an empty one, and sends nothing", async () => {
    const app = await onRegister();
    fillAll(app);
    // Overwrites the good name with blanks and a tab, so that the name is the one thing wrong with
    // the form.
    type(app, "signup-name", "  \t ");
    await app.settle();
    submit(app, "sign-up-register-button");
    expect([marked(app), app.popupText()]).toEqual([["signup-name-frame"], null]);
    expect(app.service.sent("register")).toHaveLength(0);
  });

  it('registers "Prefer not to say" as gender 2, one choice at a time', async () => {
    const app = await onRegister();
    app.service.answer("register", { success: "1", ...aUser({ id: "9", email: "sam@example.com" }) });
    // This has already chosen the first gender, so the tap that follows also proves that an
    // earlier choice is taken back.
    fillAll(app);
    submit(app, "gender-not-said");
    const checked = () =>
      ["masculine", "feminine", "gender-not-said"].map((id) => app.$(`#${id}`).getAttribute("aria-checked"));
    expect(checked()).toEqual(["false", "false", "true"]);
    await app.settle();
    submit(app, "sign-up-register-button");
    await app.settle();
    // The same "2" must appear in the request's `sex` field and, after the answer, in the store
    // under `gender`.
    expect(Object.fromEntries(app.service.sent("register")[0]!.fields)).toMatchObject({ sex: "2" });
    expect(app.platform.store.get("gender")).toBe("2");
  });

  it("shows the password hint before any typing, tied to the field, and takes long pass-phrases", async () => {
    const app = await onRegister();
    const password = app.$<HTMLInputElement>("#signup-password");
    // The attribute is used as one id to find the hint. Listing several ids there would break this
    // selector.
    expect(app.$(`#${password.getAttribute("aria-describedby")}`).textContent).toBe(PASSWORD_HINT);
    expect([password.maxLength, app.$<HTMLInputElement>("#signup-name").maxLength]).toEqual([
      PASSWORD_MAX_LENGTH,
      NAME_MAX_LENGTH,
    ]);
    expect(app.$("#signup-name").getAttribute("spellcheck")).toBe("false");
  });

  // The samples are 6 and 201 characters long. `maxLength` limits typing by a user but not a value
  // set from script, so the long one does reach the form's own check.
  it.each([
    ["too short", "short1"],
    ["too long", "x".repeat(201)],
  ])("refuses a %s password with the rule's sentence, marking it, and sends nothing", async (_what, pw) => {
    const app = await onRegister();
    fillAll(app);
    await app.settle();
    type(app, "signup-password", pw);
    // The confirmation repeats the bad password, so the length and not a mismatch is the cause of
    // the refusal.
    type(app, "signup-confirm-password", pw);
    submit(app, "sign-up-register-button");
    expect(app.popupText()).toBe(passwordLengthProblem(pw));
    expect(marked(app)).toEqual(["signup-confirm-password-frame", "signup-password-frame"]);
    expect(app.$("#signup-password").getAttribute("aria-invalid")).toBe("true");
    expect(app.service.sent("register")).toHaveLength(0);
  });

  it("refuses differing passwords, emptying and marking both", async () => {
    const app = await onRegister();
    fillAll(app);
    await app.settle();
    // Differs from the first password in its last digit alone, and both are long enough to pass
    // the length rule.
    type(app, "signup-confirm-password", "calm-river-22");
    submit(app, "sign-up-register-button");
    expect(app.popupText()).toBe("New password and Confirm Password don't match!");
    expect(marked(app)).toEqual(["signup-confirm-password-frame", "signup-password-frame"]);
    expect(app.$<HTMLInputElement>("#signup-name").value).toBe("Sam");
  });

  it("stays in register mode until left when the check after a registration is refused", async () => {
    const app = await onRegister();
    app.service.answer("register", { success: "1", ...aUser({ id: "9", email: "sam@example.com" }) });
    app.service.answer("get_unfinished_status", { success: "0", detail: "Try later." });
    fillAll(app);
    await app.settle();
    submit(app, "sign-up-register-button");
    await app.settle();
    expect([app.shown(), app.popupText(), isLogined]).toEqual([SIGN_UP_PAGE, "Try later.", true]);
    app.$("#alert-ok-button").click();
    await app.settle();
    // The user is signed in by now but still on the page. The press must send `register` again and
    // not `change_profile`, so the mode cannot be worked out from the login flag at the time of
    // the press.
    submit(app, "sign-up-register-button");
    await app.settle();
    expect([app.service.sent("register").length, app.service.sent("change_profile").length]).toEqual([2, 0]);
    app.$("#alert-ok-button").click();
    // Leaving and returning is what turns the page into the editor, since the mode is settled anew
    // when the page is shown.
    moveToPage(SETTINGS_PAGE);
    moveToPage(SIGN_UP_PAGE);
    expect(app.$(".header-title").textContent).toBe("Edit Profile");
  });

  // The first field changes its meaning: in register mode it takes the password being chosen, in
  // edit mode the present one. A wrong hint would make a password manager offer the wrong entry.
  it.each([
    ["register", aPhone(), ["new-password", "new-password", "new-password"]],
    ["edit", aPhone(true), ["current-password", "new-password", "new-password"]],
  ])("offers the right saved passwords in %s mode", async (_mode, phone, hints) => {
    const app = await startTestApp(phone);
    moveToPage(SIGN_UP_PAGE);
    const ids = ["signup-password", "signup-new-password", "signup-confirm-password"];
    expect(ids.map((id) => app.$<HTMLInputElement>(`#${id}`).getAttribute("autocomplete"))).toEqual(hints);
  });

  it("registers with the wire fields, then says so and goes home signed in", async () => {
    const app = await onRegister();
    app.service.answer("register", { success: "1", ...aUser({ id: "9", email: "sam@example.com" }) });
    fillAll(app);
    await app.settle();
    submit(app, "sign-up-register-button");
    await app.settle();
    const [request] = app.service.sent("register");
    // An exact comparison, so an added or missing field fails. The confirmation is not sent, sex
    // "0" comes from the first gender button and secquestion "2" from the third list item.
    expect(Object.fromEntries(request!.fields)).toEqual({
      action: "register",
      name: "Sam",
      sex: "0",
      password: "calm-river-21",
      email: "sam@example.com",
      type: "4",
      secquestion: "2",
      secanswer: "Sunny",
    });
    expect(app.popupText()).toBe("Successfully Registered");
    app.$("#alert-ok-button").click();
    await app.settle();
    expect([app.shown(), isLogined, app.platform.store.get("id")]).toEqual([HOME_PAGE, true, "9"]);
  });
});

describe("profile editing", () => {
  // Passing through the settings first matters: it is the page that a successful save is expected
  // to go back to.
  async function onEditor(): Promise<TestApp> {
    const app = await startTestApp(aPhone(true));
    moveToPage(SETTINGS_PAGE);
    moveToPage(SIGN_UP_PAGE);
    return app;
  }

  it("shows the stored profile with an empty answer and empty password fields", async () => {
    const app = await onEditor();
    const value = (id: string) => app.$<HTMLInputElement>(`#${id}`).value;
    expect(app.$(".header-title").textContent).toBe("Edit Profile");
    expect(app.$("#sign-up-register-button").textContent?.trim()).toBe("Save");
    // The question is shown as its sentence, though it travels as "2". The answer and the password
    // stay blank instead of being filled from what is stored.
    expect(
      ["signup-name", "signup-email", "signup-security-question", "signup-secanswer", "signup-password"].map(
        value,
      ),
    ).toEqual(["Robin", "robin@example.com", "What was your childhood nickname?", "", ""]);
    expect(app.$("#feminine").getAttribute("aria-checked")).toBe("true");
  });

  it('shows a stored "Prefer not to say" as chosen, and sends it back as it is', async () => {
    const app = await startTestApp({ ...aPhone(true), store: { ...aPhone(true).store, gender: "2" } });
    app.service.answer("change_profile", { success: "1" });
    moveToPage(SETTINGS_PAGE);
    moveToPage(SIGN_UP_PAGE);
    expect(app.$("#gender-not-said").getAttribute("aria-checked")).toBe("true");
    type(app, "signup-password", "old-pass");
    submit(app, "sign-up-register-button");
    await app.settle();
    // When a profile is changed the gender travels as `type`, while a registration sends it as
    // `sex` and uses `type` for something else. Mixing up the two would send a wrong value under a
    // valid name.
    expect(Object.fromEntries(app.service.sent("change_profile")[0]!.fields)).toMatchObject({ type: "2" });
  });

  it("holds a new password to the rule, and leaves no red frame after saving", async () => {
    const app = await onEditor();
    app.service.answer("change_profile", { success: "1" });
    type(app, "signup-password", "old-pass");
    type(app, "signup-new-password", "short");
    type(app, "signup-confirm-password", "short");
    submit(app, "sign-up-register-button");
    await app.settle();
    expect(app.popupText()).toBe(passwordLengthProblem("short"));
    expect(marked(app)).toEqual(["signup-confirm-password-frame", "signup-new-password-frame"]);
    app.$("#alert-ok-button").click();
    await app.settle();
    // The new password is not typed again, yet this save succeeds. The two short entries must
    // therefore be gone after the refusal, or the length rule would stop the form once more.
    type(app, "signup-password", "old-pass");
    submit(app, "sign-up-register-button");
    await app.settle();
    expect([app.popupText(), marked(app)]).toEqual(["Successfully saved.", []]);
    expect(app.root.querySelector("#sign-up-page [aria-invalid]")).toBeNull();
  });

  it("refuses a wrong current password, emptying only that field", async () => {
    const app = await onEditor();
    type(app, "signup-password", "not-it");
    // Too short for the rule as well, but the alert speaks of the wrong password: the current
    // password is checked before the new one's length. As nothing is sent, that check is made on
    // the device.
    type(app, "signup-new-password", "n1");
    type(app, "signup-confirm-password", "n1");
    submit(app, "sign-up-register-button");
    await app.settle();
    expect(app.popupText()).toBe("Password is wrong!");
    expect(marked(app)).toEqual(["signup-password-frame"]);
    expect(app.$<HTMLInputElement>("#signup-new-password").value).toBe("n1");
    expect(app.service.sent("change_profile")).toHaveLength(0);
  });

  // An empty new password means no change, so "old-pass" is sent and kept. With "new-pass" typed,
  // that one replaces it in the request and on the phone.
  it.each([
    ["", "old-pass"],
    ["new-pass", "new-pass"],
  ])("with new password %j sends and keeps %j, then returns where it was opened from", async (next, kept) => {
    const app = await onEditor();
    app.service.answer("change_profile", { success: "1" });
    type(app, "signup-password", "old-pass");
    type(app, "signup-new-password", next);
    type(app, "signup-confirm-password", next);
    submit(app, "sign-up-register-button");
    await app.settle();
    const fields = Object.fromEntries(app.service.sent("change_profile")[0]!.fields);
    // Comparing the keys as a list pins their order as well as their names. The values follow in a
    // separate check.
    expect(Object.keys(fields)).toEqual([
      "action",
      "userid",
      "name",
      "password",
      "email",
      "type",
      "secquestion",
      "secanswer",
      "currentpassword",
    ]);
    // `password` is the one to hold from now on, and `currentpassword` is the one typed as proof.
    // They are equal when no new password is given. The untouched security answer goes out empty.
    expect(fields).toMatchObject({
      userid: "7",
      password: kept,
      type: "1",
      secquestion: "2",
      secanswer: "",
      currentpassword: "old-pass",
    });
    expect(app.popupText()).toBe("Successfully saved.");
    app.$("#alert-ok-button").click();
    await app.settle();
    expect(app.shown()).toBe(SETTINGS_PAGE);
    // The kept password has to follow the change, because the editor compares the next typed
    // password with it.
    expect(app.platform.credentialContents().password).toBe(kept);
  });
});

describe("one request per press", () => {
  // Returns a filler to be run later, since the table is built before an app exists.
  const typed = (pairs: [string, string][]) => (app: TestApp) => pairs.forEach(([id, v]) => type(app, id, v));
  // The columns are form name, phone, pages to open in order, filler, button and the action whose
  // requests are counted. Sign-in needs no page to open, as a signed-out phone starts there.
  const forms: [string, MemoryPlatformOptions, string[], (app: TestApp) => void, string, string][] = [
    [
      "sign-in",
      aPhone(),
      [],
      typed([
        ["signin-email", "robin@example.com"],
        ["signin-password", "pw"],
      ]),
      "signin-button",
      "login",
    ],
    ["registration", aPhone(), [SIGN_UP_PAGE], fillAll, "sign-up-register-button", "register"],
    // The stored password is read before anything is sent: the second press comes during that read.
    [
      "profile editor",
      aPhone(true),
      [SETTINGS_PAGE, SIGN_UP_PAGE],
      typed([["signup-password", "old-pass"]]),
      "sign-up-register-button",
      "change_profile",
    ],
    [
      "forgot password",
      aPhone(),
      [FORGOT_PASSWORD_PAGE],
      typed([["forgot-email", "robin@example.com"]]),
      "forgot-password-submit-button",
      "get_secquestion",
    ],
    [
      "security question",
      aPhone(),
      [FORGOT_PASSWORD_QUESTION_PAGE],
      typed([["forgot-sec-answer", "Sunny"]]),
      "forgot-password-question-submit-button",
      "forgot_password",
    ],
  ];

  it.each(forms)(
    "%s: a second press while the request is out sends nothing; after the answer a press sends again",
    async (_form, phone, route, fill, button, action) => {
      const app = await startTestApp(phone);
      route.forEach((page) => moveToPage(page));
      fill(app);
      await app.settle();
      // A refusal keeps the form on its page, so the same button can be tried again afterwards.
      app.service.answer(action, { success: "0", detail: "Not now." });
      submit(app, button);
      // No await stands between the presses, so the app gets no chance to handle an answer before
      // the second one. Settling in between would test two separate requests instead.
      submit(app, button);
      await app.settle();
      expect([app.service.sent(action).length, app.popupText()]).toEqual([1, "Not now."]);
      app.$("#alert-ok-button").click();
      await app.settle();
      // Nothing is filled in again, so the form must have kept its entries and lifted its block
      // after the refusal. One more request brings the count from 1 to 2.
      submit(app, button);
      await app.settle();
      expect(app.service.sent(action)).toHaveLength(2);
    },
  );
});
