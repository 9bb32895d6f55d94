// The settings in a real browser: the notification switch kept by the service, and logging out.
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { backButton, expectNoPopup, expectPage, popupText, settled, tap, tapOn } from "../src/app.js";
import { aUser, callAction, registerUser, signIn, passIntroduction } from "../src/accounts.js";
import { screenshot } from "../src/harness.js";
import { useStack } from "../src/stack.js";

describe("the settings", () => {
  const stack = useStack();

  /** A registered member, signed in on a new phone, on the settings page. */
  async function onSettings() {
    const user = aUser();
    const registered = await registerUser(stack.service, user);
    const phone = await stack.phone();
    await passIntroduction(phone.page);
    await signIn(phone.page, user);
    await tap(phone.page, "#settings-button");
    await expectPage(phone.page, "settings-page");
    return { ...phone, user, registered };
  }

  const slider = (page: Page) => page.locator("#slider-notification");

  async function openNotification(page: Page): Promise<void> {
    await tap(page, "#notification-button");
    await expectPage(page, "notification-page");
    await settled(page);
  }

  /** A new start of the app, signed in, and back on the notification page. */
  async function reopenAfterReload(page: Page): Promise<void> {
    await page.reload();
    await expectPage(page, "home-page");
    await tap(page, "#settings-button");
    await openNotification(page);
  }

  it("keeps the notification switch on the service: off stays off after a reload, and on again", async (context) => {
    const { page, registered } = await onSettings();
    const asked = await callAction(
      stack.service,
      { action: "get_notification_status", userid: String(registered.id) },
      String(registered.token),
    );
    // The service side of the switch comes with its own change; until it is in, there is nothing to keep.
    if (String(asked.success) !== "1") context.skip();
    await openNotification(page);
    expect(await slider(page).isChecked()).toBe(String(asked.status) === "1");
    if (await slider(page).isChecked()) {
      await tapOn(page, slider(page));
      await settled(page);
    }
    expect(await slider(page).getAttribute("role")).toBe("switch");
    await reopenAfterReload(page);
    expect(await slider(page).isChecked()).toBe(false);
    // The whole row is the switch's label: a tap on its words turns it on.
    await tapOn(page, page.getByText("Notification:", { exact: true }));
    await settled(page);
    await reopenAfterReload(page);
    expect(await slider(page).isChecked()).toBe(true);
    await expectNoPopup(page);
  });

  it("turns the switch from the keyboard, and its back button returns to the settings", async () => {
    const { page } = await onSettings();
    await screenshot(page, "settings");
    await openNotification(page);
    await screenshot(page, "notification");
    const before = await slider(page).isChecked();
    await slider(page).focus();
    await page.keyboard.press("Enter");
    expect(await slider(page).isChecked()).toBe(!before);
    await page.keyboard.press("Space");
    expect(await slider(page).isChecked()).toBe(before);
    await settled(page);
    await tapOn(page, backButton(page, "notification-page"));
    await expectPage(page, "settings-page");
  });

  it("logs out to the sign-in page, ends the session, and a reload stays signed out", async () => {
    const { page, sent } = await onSettings();
    const tokens = new Set<string>();
    page.on("request", (request) => {
      const authorization = request.headers().authorization;
      if (authorization) tokens.add(authorization.replace(/^Bearer /, ""));
    });
    await tap(page, "#logout-button");
    expect(await popupText(page)).toContain("Sign out of Duettra?");
    await tap(page, "#confirm-yes-button");
    await expectPage(page, "sign-in-page");
    expect(sent.map((fields) => fields.get("action")).at(-1)).toBe("remove_device");
    expect(await page.locator("#signin-email").inputValue()).toBe("");
    // Of the member, the phone keeps nothing; the introduction stays passed, and what the operator tells
    // everyone (kept since About Us showed it) stays for the next one.
    expect(await page.evaluate(() => Object.keys(localStorage).sort())).toEqual(["init", "operatorInfo"]);
    // The session the app held is over on the service too.
    expect(tokens.size).toBe(1);
    for (const token of tokens) {
      const reply = await callAction(stack.service, { action: "get_unfinished_status", userid: "1" }, token);
      expect(String(reply.relogin)).toBe("1");
    }
    await page.reload();
    await expectPage(page, "sign-in-page");
    await settled(page);
    await expectPage(page, "sign-in-page", 0);
  });

  it("asks before logging out, and No keeps the member signed in", async () => {
    const { page, sent } = await onSettings();
    await tap(page, "#logout-button");
    await tap(page, "#confirm-no-button");
    await expectNoPopup(page);
    await expectPage(page, "settings-page");
    expect(sent.map((fields) => fields.get("action"))).not.toContain("remove_device");
    await page.reload();
    await expectPage(page, "home-page");
  });
});
