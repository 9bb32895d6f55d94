/*
 * Drives the profile editor in a browser against a running service: how it opens, which password
 * input it refuses, and what a save changes. The tests start from openEditor, which registers and
 * signs in a user, then fill fields by id, tap the save button and answer the alert. The outcome
 * is read from the fields, from the requests the phone recorded and, for passwords, from a login
 * sent straight to the service. The editor is the sign-up page in another role, so field lookups
 * and page checks name sign-up-page although the way there and back is through the settings.
 */
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { acceptAlert, expectPage, isMarkedRed, markedFields, onPage, tap, typeInto } from "../src/app.js";
import { aUser, callAction, passIntroduction, registerUser, signIn, type TestUser } from "../src/accounts.js";
import { FORM_MARKS, SECURITY_QUESTIONS } from "../src/forms.js";
import type { Phone } from "../src/harness.js";
import { screenshot } from "../src/harness.js";
import { useStack } from "../src/stack.js";

/**
 * Returns a locator, which is looked up anew at each use, so it also reads the field's present
 * value after a save or a reopened editor.
 */
const field = (page: Page, id: string) => onPage(page, "sign-up-page").locator(id);

describe("editing the profile", () => {
  const stack = useStack();

  /** A registered user, signed in, on the profile editor opened from the settings. */
  async function openEditor(
    user: TestUser = aUser({ gender: 0, secquestion: 1 }),
  ): Promise<Phone & { user: TestUser }> {
    await registerUser(stack.service, user);
    const phone = await stack.phone();
    await passIntroduction(phone.page);
    await signIn(phone.page, user);
    await tap(phone.page, "#settings-button");
    await expectPage(phone.page, "settings-page");
    await tap(phone.page, "#edit-profile-button");
    await expectPage(phone.page, "sign-up-page");
    // The user is added to the phone object itself, so a test gets the page, the request record
    // and the credentials from one value.
    return Object.assign(phone, { user });
  }

  // Asks the service rather than the editor, so a password counts as changed only if a login
  // accepts it. String() lets a success of 1 or "1" pass alike.
  async function canLogIn(email: string, password: string): Promise<boolean> {
    const reply = await callAction(stack.service, { action: "login", email, password });
    return String(reply.success) === "1";
  }

  it("opens with the stored profile and empty password fields", async () => {
    const { page, user } = await openEditor();
    await screenshot(page, "edit-profile");
    expect((await onPage(page, "sign-up-page").locator("header h1").innerText()).trim()).toBe("Edit Profile");
    expect((await field(page, "#sign-up-register-button").innerText()).trim()).toBe("Save");
    expect(await field(page, "#signup-new-password").isVisible()).toBe(true);
    expect(await field(page, "#signup-name").inputValue()).toBe(user.name);
    expect(await field(page, "#signup-email").inputValue()).toBe(user.email);
    // The question's control may be an input or a plain element: one without a value property
    // gives undefined and falls back to its text, while an empty value stays empty and fails.
    expect(
      await field(page, "#signup-security-question").evaluate(
        (el) => (el as HTMLInputElement).value ?? el.textContent,
      ),
    ).toContain(SECURITY_QUESTIONS[1]);
    for (const id of [
      "#signup-password",
      "#signup-new-password",
      "#signup-confirm-password",
      "#signup-secanswer",
    ]) {
      // The id is the assertion's message, so a failure in the loop tells which field was not
      // empty.
      expect(await field(page, id).inputValue(), id).toBe("");
    }
    expect(await markedFields(page, Object.values(FORM_MARKS))).toEqual([]);
  });

  it("refuses a wrong current password, emptying only that field", async () => {
    const phone = await openEditor();
    const { page, user } = phone;
    await typeInto(page, "#signup-name", "Robin Renamed");
    await typeInto(page, "#signup-password", `${user.password}-wrong`);
    await typeInto(page, "#signup-new-password", "Another-pass-1");
    await typeInto(page, "#signup-confirm-password", "Another-pass-1");
    await tap(page, "#sign-up-register-button");
    await acceptAlert(page, "Password is wrong!");
    expect(await field(page, "#signup-password").inputValue()).toBe("");
    expect(await isMarkedRed(page, "#signup-password")).toBe(true);
    expect(await field(page, "#signup-new-password").inputValue()).toBe("Another-pass-1");
    expect(await field(page, "#signup-name").inputValue()).toBe("Robin Renamed");
    // The refusal has to come before any save request is made; an alert after a sent change would
    // not be enough.
    expect(phone.actions()).not.toContain("change_profile");
    await expectPage(page, "sign-up-page");
  });

  it("refuses a new password that its confirmation does not match", async () => {
    const phone = await openEditor();
    const { page, user } = phone;
    // The current password is right here, so the mismatch is the only reason left to refuse.
    await typeInto(page, "#signup-password", user.password);
    await typeInto(page, "#signup-new-password", "Another-pass-1");
    await typeInto(page, "#signup-confirm-password", "Another-pass-2");
    await tap(page, "#sign-up-register-button");
    await acceptAlert(page, "New password and Confirm Password don't match!");
    expect(await field(page, "#signup-new-password").inputValue()).toBe("");
    expect(await field(page, "#signup-confirm-password").inputValue()).toBe("");
    expect(phone.actions()).not.toContain("change_profile");
  });

  it("saves other details and keeps the password when no new one is given", async () => {
    const phone = await openEditor();
    const { page, user } = phone;
    await typeInto(page, "#signup-name", "Robin Renamed");
    await tap(page, "#feminine");
    await typeInto(page, "#signup-password", user.password);
    await tap(page, "#sign-up-register-button");
    await acceptAlert(page, "Successfully saved.");
    await expectPage(page, "settings-page");

    // If no such request was sent, `sent` is undefined and the checks on its fields fail.
    const sent = phone.sent.find((fields) => fields.get("action") === "change_profile");
    // With the new password left empty, the save carries the current one, which is why the login
    // below must still work.
    expect(sent?.get("password")).toBe(user.password);
    expect(sent?.get("type")).toBe("1");
    expect(sent?.get("secquestion")).toBe("1");
    expect(await canLogIn(user.email, user.password)).toBe(true);

    // The editor shows what was saved.
    await tap(page, "#edit-profile-button");
    await expectPage(page, "sign-up-page");
    expect(await field(page, "#signup-name").inputValue()).toBe("Robin Renamed");
  });

  it("changes the password, for the service and for the editor's own check", async () => {
    const phone = await openEditor();
    const { page, user } = phone;
    const renewed = `${user.password}-renewed`;
    await typeInto(page, "#signup-password", user.password);
    await typeInto(page, "#signup-new-password", renewed);
    await typeInto(page, "#signup-confirm-password", renewed);
    await tap(page, "#sign-up-register-button");
    await acceptAlert(page, "Successfully saved.");
    await expectPage(page, "settings-page");
    expect(await canLogIn(user.email, renewed)).toBe(true);
    // Both logins are needed: the first shows that the new password was stored, this one that it
    // replaced the old.
    expect(await canLogIn(user.email, user.password)).toBe(false);

    // The old password no longer passes the editor's check; the new one does.
    await tap(page, "#edit-profile-button");
    await expectPage(page, "sign-up-page");
    await typeInto(page, "#signup-password", user.password);
    await tap(page, "#sign-up-register-button");
    await acceptAlert(page, "Password is wrong!");
    // Still the same open editor: the refusal left the person on it, so only the password is typed
    // again before the second save.
    await typeInto(page, "#signup-password", renewed);
    await tap(page, "#sign-up-register-button");
    await acceptAlert(page, "Successfully saved.");
    await expectPage(page, "settings-page");
  });
});
