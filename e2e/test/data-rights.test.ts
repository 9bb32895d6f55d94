// A member's own data in the browser: the signed-in devices, and deleting the account for good.
import { describe, expect, it } from "vitest";
import {
  acceptAlert,
  expectPage,
  onPage,
  passwordTooltip,
  popup,
  popupText,
  tap,
  typeInto,
} from "../src/app.js";
import { aUser, callAction, passIntroduction, registerUser, signIn, submitSignIn } from "../src/accounts.js";
import { screenshot } from "../src/harness.js";
import { useStack } from "../src/stack.js";

// Both tests check the outcome twice: on the phone's screen, then by calling the service directly
// with callAction, so a page that only looks signed out would not pass.
describe("a member's own data", () => {
  const stack = useStack();

  it("deleting the account signs the phone out, and the old password no longer opens it", async () => {
    const user = aUser();
    await registerUser(stack.service, user);
    const { page } = await stack.phone();
    await passIntroduction(page);
    await signIn(page, user);
    await tap(page, "#settings-button");
    await expectPage(page, "settings-page");
    await tap(page, "#delete-my-account-button");
    await expectPage(page, "delete-account-page");
    await screenshot(page, "delete-account");
    await typeInto(page, "#delete-account-password", user.password);
    await tap(page, "#delete-account-submit-button");
    // Submitting the password only raises a question; the deletion waits for this answer. The
    // button is looked up inside the dialog, so a "Yes" elsewhere on the page cannot match.
    await page.getByRole("dialog").getByRole("button", { name: "Yes", exact: true }).tap();
    await expectPage(page, "sign-in-page", 10_000);
    await acceptAlert(
      page,
      "Your account and your data have been deleted. Thank you for the time you spent with Duettra; we wish you and the people close to you well.",
    );
    // What the operator tells everyone, kept since About Us showed it, is no one's data.
    expect(await page.evaluate(() => Object.keys(localStorage).sort())).toEqual(["init", "operatorInfo"]);

    await submitSignIn(page, user.email, user.password);
    expect(await popupText(page)).toMatch(/^The e-mail address or the password is wrong/);
    await popup(page).getByRole("button", { name: "OK" }).tap();
    await expectPage(page, "sign-in-page");
    expect(await passwordTooltip(page).isVisible()).toBe(true);
    // The same refusal asked of the service itself, without the page between: this shows that the
    // account is gone there and not merely forgotten by the phone.
    const again = await callAction(stack.service, {
      action: "login",
      email: user.email,
      password: user.password,
    });
    expect(again).toMatchObject({ success: "0", password: "1" });
  });

  it("signs out another device from the list, which marks this phone", async () => {
    const user = aUser();
    await registerUser(stack.service, user);
    // A second session opened without a browser. Its id and token are kept to try them again once
    // the phone has ended it.
    const other = await callAction(stack.service, {
      action: "login",
      email: user.email,
      password: user.password,
    });
    const { page } = await stack.phone();
    await passIntroduction(page);
    await signIn(page, user);
    await tap(page, "#settings-button");
    await tap(page, "#devices-button");
    await expectPage(page, "devices-page");
    const rows = onPage(page, "devices-page").locator(".device-row");
    // Three rows although the test logs in only twice, directly and on the phone: the setup
    // accounts for one more.
    await expect.poll(() => rows.count()).toBe(3);
    expect(await rows.filter({ hasText: "This phone" }).count()).toBe(1);
    await tap(page, "#sign-out-others-button");
    await page.getByRole("dialog").getByRole("button", { name: "Yes", exact: true }).tap();
    await expect.poll(() => rows.count()).toBe(1);
    // A shorter list alone would not prove much, so the other session's own token is used once
    // more; the service must refuse it and ask for a new login.
    const ended = await callAction(
      stack.service,
      { action: "get_session_list", userid: String(other.id) },
      String(other.token),
    );
    expect(ended).toMatchObject({ success: "0", relogin: "1" });
  });
});
