/*
 * Checks the sign-in page in a browser: its controls, the refusals it makes by itself, the
 * refusals that come from the service, and the way to home. One member is registered before the
 * tests and shared by them, while signInPage gives a test its own phone, past the introduction.
 * The tests submit through submitSignIn and then compare popup, red marks and tooltip with the
 * actions the phone recorded. An empty action list shows that the page refused by itself; a lone
 * "login" shows that the service was asked.
 */
import { beforeAll, describe, expect, it } from "vitest";
import {
  acceptAlert,
  expectNoPopup,
  expectPage,
  frameColor,
  isMarkedRed,
  markedFields,
  isSeen,
  passwordTooltip,
  popup,
  popupText,
  tap,
} from "../src/app.js";
import { aUser, passIntroduction, registerUser, submitSignIn, type TestUser } from "../src/accounts.js";
import { screenshot } from "../src/harness.js";
import { useStack } from "../src/stack.js";

/**
 * The selectors are also the expected results: markedFields is compared with lists made of them.
 */
const EMAIL = "#signin-email";
const PASSWORD = "#signin-password";

describe("signing in", () => {
  const stack = useStack();
  let user: TestUser;

  // Registered once for the whole group. The tests use this member's address and password but do
  // not change them, so their order does not matter.
  beforeAll(async () => {
    user = aUser();
    await registerUser(stack.service, user);
  });

  async function signInPage() {
    const phone = await stack.phone();
    await passIntroduction(phone.page);
    return phone;
  }

  it("shows the sign-in page with its controls", async () => {
    const { page } = await signInPage();
    await screenshot(page, "sign-in");
    for (const control of [EMAIL, PASSWORD, "#signin-button", "#register-button", "#explore-button"]) {
      expect(await page.locator(control).isVisible(), control).toBe(true);
    }
    expect(await page.locator(EMAIL).getAttribute("placeholder")).toBe("Your E-mail");
    expect(await page.locator(PASSWORD).getAttribute("placeholder")).toBe("Password");
    expect(await passwordTooltip(page).isVisible()).toBe(false);
  });

  it("marks both empty fields red without a message or a request", async () => {
    const phone = await signInPage();
    await submitSignIn(phone.page, "", "");
    await expectNoPopup(phone.page);
    expect(await markedFields(phone.page, [EMAIL, PASSWORD])).toEqual([EMAIL, PASSWORD]);
    // Stricter than looking for a missing "login": up to here the phone must have sent no action
    // whatsoever.
    expect(phone.actions()).toEqual([]);
    await expectPage(phone.page, "sign-in-page");
  });

  it("lets a red mark give way to the teal focus frame, then to none", async () => {
    const { page } = await signInPage();
    await tap(page, "#signin-button");
    expect(await isMarkedRed(page, EMAIL)).toBe(true);
    await page.locator(EMAIL).tap();
    expect(await frameColor(page, EMAIL)).toBe("rgba(13, 123, 131, 0.7)");
    // Moving on to the password takes the focus from the address field. Its teal frame must go,
    // and the earlier red mark must not come back.
    await page.locator(PASSWORD).tap();
    expect(await isMarkedRed(page, EMAIL)).toBe(false);
    // No frame can be reported in several ways: as "none", as "transparent", or as a colour with
    // zero alpha such as "rgba(13, 123, 131, 0)".
    expect(await frameColor(page, EMAIL)).toMatch(/^(none|rgba\(\d+, \d+, \d+, 0\)|transparent)$/);
  });

  // The address rule itself is checked without a browser; a typed leading space must reach it.
  it.each(["robin@example", " robin@example.test"])(
    "refuses the malformed address %j without sending it",
    async (address) => {
      const phone = await signInPage();
      await submitSignIn(phone.page, address, "secret");
      await acceptAlert(phone.page, "This e-mail address is invalid!");
      // The password was filled in, so the address alone may be marked.
      expect(await markedFields(phone.page, [EMAIL, PASSWORD])).toEqual([EMAIL]);
      expect(phone.actions()).toEqual([]);
    },
  );

  it("tells of a wrong password with the tooltip, which the next tap hides", async () => {
    const phone = await signInPage();
    const { page } = phone;
    // A suffix on the real password is certain to be wrong, whatever password the user was given.
    await submitSignIn(page, user.email, `${user.password}-wrong`);
    const message = await popupText(page);
    // The pattern catches a popup with no message, whose text is empty or just the button's "OK",
    // as well as a failed connection. Other wording is accepted.
    expect(message).not.toMatch(/^(OK)?$|No connection found/);
    await popup(page).getByRole("button", { name: "OK" }).tap();
    await expectPage(page, "sign-in-page");
    expect(await passwordTooltip(page).isVisible()).toBe(true);
    expect(await isMarkedRed(page, EMAIL)).toBe(false);
    // The bubble covers none of the controls around it.
    for (const control of [EMAIL, "#signin-forgot-button", "#signin-button"]) {
      expect(await isSeen(page.locator(control)), control).toBe(true);
    }
    await screenshot(page, "sign-in-wrong-password");
    // A tap near the page's top left corner, away from the fields and buttons, must be enough to
    // hide the tooltip.
    await page.locator("#sign-in-page").tap({ position: { x: 20, y: 20 } });
    await expect.poll(() => passwordTooltip(page).isVisible()).toBe(false);
    // Exactly one entry: neither closing the alert nor hiding the tooltip may send anything more.
    expect(phone.actions()).toEqual(["login"]);
  });

  it("answers an unknown address as a wrong password, so the screen does not tell who is a member", async () => {
    const { page } = await signInPage();
    await submitSignIn(page, aUser().email, "whatever-it-is");
    const message = await popupText(page);
    await popup(page).getByRole("button", { name: "OK" }).tap();
    await popup(page).waitFor({ state: "detached" });
    expect(await isMarkedRed(page, EMAIL)).toBe(false);
    expect(await passwordTooltip(page).isVisible()).toBe(true);
    await expectPage(page, "sign-in-page");
    // A second phone tries the registered address with a wrong password. Both messages must be
    // identical, since any difference would tell members from strangers.
    const wrong = await signInPage();
    await submitSignIn(wrong.page, user.email, `${user.password}-wrong`);
    expect(await popupText(wrong.page)).toBe(message);
  });

  it("signs in and lands on home without any alert", async () => {
    const phone = await signInPage();
    await submitSignIn(phone.page, user.email, user.password);
    await expectPage(phone.page, "home-page", 10_000);
    await expectNoPopup(phone.page);
    // The overdue check runs before the check for contact requests, which leads home.
    const actions = phone.actions();
    expect(actions[0]).toBe("login");
    // indexOf gives -1 for an action that was not sent, so this demands both that the check ran
    // and that it came after the login at index 0. The next line works the same way: a missing
    // "get_new_contact" gives -1 and fails.
    expect(actions.indexOf("get_unfinished_status")).toBeGreaterThan(0);
    expect(actions.indexOf("get_new_contact")).toBeGreaterThan(actions.indexOf("get_unfinished_status"));
    const login = phone.sent[0];
    // The login request must carry these three fields and no others, in this order.
    expect([...(login?.keys() ?? [])]).toEqual(["action", "email", "password"]);
  });
});
