/*
 * Walks a guest through registration in a browser, from the sign-in page over the form to the
 * signed-in home page, and through the ways a submitted form can be refused. The shared stack
 * supplies the service and a phone per test, and openForm brings that phone to the form. The
 * submitting tests then fill it, tap Register and read the outcome from the popup, the red marks
 * and the requests the phone recorded. Those requests tell a refusal by the form, which sends no
 * "register", from one by the service.
 */
import { describe, expect, it } from "vitest";
import {
  acceptAlert,
  expectNoPopup,
  expectPage,
  expectPageStays,
  GHOST_TAP_MS,
  isMarkedRed,
  markedFields,
  onPage,
  popupText,
  tap,
  typeInto,
} from "../src/app.js";
import { aUser, passIntroduction, registerUser } from "../src/accounts.js";
import { ALL_FORM_PARTS, fillRegistration, FORM_MARKS, SECURITY_QUESTIONS } from "../src/forms.js";
import { screenshot, sleep } from "../src/harness.js";
import { useStack } from "../src/stack.js";

/**
 * Serves both as the list of parts to look at and as the expected result when all of them are
 * marked, so toEqual compares the order too.
 */
const marks = Object.values(FORM_MARKS);

describe("registration", () => {
  const stack = useStack();

  /** A guest on the registration form, reached from "Register" on the sign-in page. */
  async function openForm() {
    const phone = await stack.phone();
    await passIntroduction(phone.page);
    await tap(phone.page, "#register-button");
    await expectPage(phone.page, "sign-up-page");
    // The security question lies where "Register" was: a tap there this soon would be a ghost tap.
    await sleep(GHOST_TAP_MS);
    // The whole phone is returned, not just its page, because several tests also read its recorded
    // actions and requests.
    return phone;
  }

  it("opens as an empty registration form", async () => {
    const { page } = await openForm();
    const form = onPage(page, "sign-up-page");
    await screenshot(page, "register-form");
    expect(await form.locator("#sign-up-register-button").innerText()).toMatch(/^\s*Register\s*$/);
    expect(await form.locator("#signup-new-password").isVisible()).toBe(false);
    // The selector goes along as the message, so a failure names the field that was not empty.
    for (const field of ["#signup-name", "#signup-email", "#signup-password", "#signup-confirm-password"]) {
      expect(await form.locator(field).inputValue(), field).toBe("");
    }
    expect(await markedFields(page, marks)).toEqual([]);
  });

  // Which parts are marked for which gaps is the form's own logic, checked without a browser; here the
  // marks must show, and choosing a gender must clear the section's mark on screen.
  it("shows a red mark on every missing part, with no alert and no request", async () => {
    const phone = await openForm();
    const { page } = phone;
    await fillRegistration(page, aUser(), { skip: ALL_FORM_PARTS });
    await tap(page, "#sign-up-register-button");
    await expectNoPopup(page);
    // With all parts skipped the result must equal the full list in the same order; a single
    // unmarked part fails the test.
    expect(await markedFields(page, marks)).toEqual(marks);
    expect(phone.actions()).not.toContain("register");
    await tap(page, "#masculine");
    expect(await isMarkedRed(page, FORM_MARKS.gender)).toBe(false);
    await expectPage(page, "sign-up-page");
  });

  it("lists the five security questions and shows the one picked", async () => {
    const { page } = await openForm();
    await tap(page, "#signup-security-question");
    const text = await popupText(page);
    for (const question of SECURITY_QUESTIONS) expect(text).toContain(question);
    await screenshot(page, "register-security-questions");
    // Index 3 is the fourth question. The exact match keeps the tap off longer texts in the dialog
    // that merely contain it.
    await page.getByRole("dialog").getByText(SECURITY_QUESTIONS[3], { exact: true }).tap();
    // The choice may reach the form a moment after the tap, hence the polling. evaluate runs
    // readControl inside the page, so that function must not use anything else from this module.
    await expect
      .poll(() => onPage(page, "sign-up-page").locator("#signup-security-question").evaluate(readControl))
      .toBe(SECURITY_QUESTIONS[3]);
  });

  it("refuses a malformed address with an alert and marks it", async () => {
    const phone = await openForm();
    // The address has an @ but no dot after it. The other parts are filled, so the email mark must
    // be the sole one.
    await fillRegistration(phone.page, aUser({ email: "robin@example" }));
    await tap(phone.page, "#sign-up-register-button");
    await acceptAlert(phone.page, "This e-mail address is invalid!");
    expect(await markedFields(phone.page, marks)).toEqual([FORM_MARKS.email]);
    expect(phone.actions()).not.toContain("register");
  });

  it("refuses differing passwords, emptying and marking both, keeping the rest", async () => {
    const phone = await openForm();
    const { page } = phone;
    const user = aUser();
    // One added letter makes the two differ: a password "abc" would be confirmed as "abcx".
    await fillRegistration(page, user, { confirm: `${user.password}x` });
    await tap(page, "#sign-up-register-button");
    await acceptAlert(page, "New password and Confirm Password don't match!");
    const form = onPage(page, "sign-up-page");
    expect(await form.locator("#signup-password").inputValue()).toBe("");
    expect(await form.locator("#signup-confirm-password").inputValue()).toBe("");
    expect(await isMarkedRed(page, "#signup-password")).toBe(true);
    expect(await isMarkedRed(page, "#signup-confirm-password")).toBe(true);
    expect(await form.locator("#signup-name").inputValue()).toBe(user.name);
    expect(await form.locator("#signup-email").inputValue()).toBe(user.email);
    expect(phone.actions()).not.toContain("register");
  });

  it("shows the service's refusal for an address already registered, keeping the form", async () => {
    const taken = aUser();
    // Registered straight with the service, so the form cannot know that the address is taken
    // until the service answers.
    await registerUser(stack.service, taken);
    const { page } = await openForm();
    await fillRegistration(page, aUser({ email: taken.email }));
    await tap(page, "#sign-up-register-button");
    const message = await popupText(page);
    // The refusal's wording is left open; the test rules out the success text and the connection
    // error instead.
    expect(message).not.toMatch(/Successfully Registered|No connection found/);
    await page.getByRole("dialog").getByRole("button", { name: "OK" }).tap();
    await expectPageStays(page, "sign-up-page");
    expect(await onPage(page, "sign-up-page").locator("#signup-email").inputValue()).toBe(taken.email);
  });

  it("registers, signs the user in and lands on home, also after a restart", async () => {
    const phone = await openForm();
    const { page } = phone;
    // Gender 0 is falsy, so code that took it for "not chosen" would lose it; it must arrive as
    // the string "0" below.
    const user = aUser({ gender: 0, secquestion: 4 });
    await fillRegistration(page, user);
    await screenshot(page, "register-filled");
    await tap(page, "#sign-up-register-button");
    await acceptAlert(page, "Successfully Registered");
    await expectPage(page, "home-page", 10_000);
    await screenshot(page, "home-signed-in");

    // Without a register request find gives undefined, and the fallback turns that into an empty
    // list, so the comparison fails with a readable difference instead of a TypeError. The keys
    // are compared in the order they were sent.
    const register = phone.sent.find((fields) => fields.get("action") === "register");
    expect([...(register?.keys() ?? [])]).toEqual([
      "action",
      "name",
      "sex",
      "password",
      "email",
      "type",
      "secquestion",
      "secanswer",
    ]);
    expect(register?.get("sex")).toBe("0");
    expect(register?.get("type")).toBe("4");
    expect(register?.get("secquestion")).toBe("4");

    // Signed in: the pages behind the login gate open, now and after a restart.
    await tap(page, "#settings-button");
    await expectPage(page, "settings-page");
    // A reload discards what the app held in memory, so landing on home again shows that the
    // sign-in outlives it.
    await page.reload();
    await expectPageStays(page, "home-page");
    await tap(page, "#settings-button");
    await expectPage(page, "settings-page");
  });

  it("returns to the sign-in page by the back button with both sign-in fields empty", async () => {
    // openForm is not used here, because the fields need text before Register is tapped; otherwise
    // finding them empty at the end would prove nothing.
    const { page } = await stack.phone();
    await passIntroduction(page);
    await typeInto(page, "#signin-email", "someone@example.test");
    await typeInto(page, "#signin-password", "secret");
    await tap(page, "#register-button");
    await expectPage(page, "sign-up-page");
    await onPage(page, "sign-up-page").locator("header").getByRole("button", { name: /back/i }).tap();
    await expectPage(page, "sign-in-page");
    expect(await page.locator("#signin-email").inputValue()).toBe("");
    expect(await page.locator("#signin-password").inputValue()).toBe("");
  });
});

/** The text a person sees in a field-like control: an input's value, else its text. */
function readControl(element: Element): string {
  // An input's text lives in its value, not in textContent. For a select the chosen option's label
  // is read, since its value may differ from what a person sees; with nothing selected the result
  // is an empty string.
  return element instanceof HTMLInputElement || element instanceof HTMLSelectElement
    ? element instanceof HTMLSelectElement
      ? (element.selectedOptions[0]?.textContent ?? "").trim()
      : element.value
    : (element.textContent ?? "").trim();
}
