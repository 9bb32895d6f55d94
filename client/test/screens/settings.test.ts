/*
 * Checks the settings page: signing out, opening About Us, and the choice about read receipts. The
 * tests start a signed-in app on a fake platform and service, click as a member would, and compare
 * the page shown, the requests sent and what remains stored. Some of the state lives in the app's
 * modules and outlasts a single start, so the tests also look at whether a new start or a sign-out
 * resets it.
 */
import { afterEach, describe, expect, it } from "vitest";
import { aboutusAction } from "../../src/screens/start/aboutus-page.js";
import { moveToPage } from "../../src/app/navigation.js";
import { ABOUTUS_PAGE, HOME_PAGE, SETTINGS_PAGE, SIGN_IN_PAGE } from "../../src/app/pages.js";
import { signOutLocally } from "../../src/app/identity.js";
import { pageBeforeSettings } from "../../src/screens/settings/settings-page.js";
import { isLogined } from "../../src/app/state.js";
import { aPhone, startTestApp, type TestApp } from "../app/harness.js";

afterEach(() => document.body.replaceChildren());

async function onSettings(): Promise<TestApp> {
  // Spreading the phone's store first keeps its other entries, as a bare `store` would replace
  // them all. The `regid` is what the sign-out sends to the service as the device id.
  const app = await startTestApp({ ...aPhone(true), store: { ...aPhone(true).store, regid: "dev-1" } });
  moveToPage(SETTINGS_PAGE);
  return app;
}

describe("settings", () => {
  it("logs out: tells the service, forgets the user but not the introduction, ends on sign-in", async () => {
    const app = await onSettings();
    app.service.answer("remove_device", { success: "1" });
    // A page left by a notice is not the member's data: it stays, with the introduction's flag.
    app.platform.store.set("pushPage", "#notebook-page");
    // Push must be on beforehand, or finding it off after the sign-out would prove nothing.
    expect(app.platform.pushActive).toBe(true);
    app.$("#logout-button").click();
    expect(app.popupText()).toBe("Sign out of Duettra?");
    app.$("#confirm-yes-button").click();
    await app.settle();
    expect(Object.fromEntries(app.service.sent("remove_device")[0]!.fields)).toEqual({
      action: "remove_device",
      userid: "7",
      deviceid: "dev-1",
    });
    // `isLogined` is an imported live binding, so it reads the module's current value here, not
    // the value at import.
    expect([app.shown(), isLogined, app.platform.pushActive]).toEqual([SIGN_IN_PAGE, false, false]);
    // The complete store is compared: `regid` and the user's other entries must be gone, and a
    // newly stored key that survives sign-out fails here until it is listed.
    expect(app.platform.storeContents()).toEqual({
      init: "1",
      pushPage: "#notebook-page",
      reminderTexts: "neutral",
    });
    expect(app.platform.credentialContents()).toEqual({});
    // Back must not reopen the settings of a user who has left.
    app.platform.pressBack();
    expect(app.shown()).toBe(SIGN_IN_PAGE);
  });

  // One row is an answer that says no, the other a failed fetch, which rejects with a TypeError.
  // Signing out on the phone depends on neither.
  it.each([
    ["refuses the logout", { success: "0", detail: "No." }],
    ["cannot be reached", new TypeError("Failed to fetch")],
  ])("logs out on the phone, without a message, when the service %s", async (_case, reply) => {
    const app = await onSettings();
    app.service.answer("remove_device", reply);
    // Calls made during the start are dropped, so the single `cancelAll` below belongs to the
    // sign-out.
    app.platform.clearCalls();
    app.$("#logout-button").click();
    app.$("#confirm-yes-button").click();
    await app.settle();
    expect([app.shown(), isLogined, app.popupText(), app.platform.pushActive]).toEqual([
      SIGN_IN_PAGE,
      false,
      null,
      false,
    ]);
    expect(app.platform.callsTo("cancelAll")).toHaveLength(1);
    expect([app.platform.storeContents(), app.platform.credentialContents()]).toEqual([
      { init: "1", reminderTexts: "neutral" },
      {},
    ]);
  });

  it("asks before logging out; No keeps the user signed in without telling the service", async () => {
    const app = await onSettings();
    app.$("#logout-button").click();
    app.$("#confirm-no-button").click();
    await app.settle();
    expect([app.shown(), isLogined, app.service.sent("remove_device")]).toEqual([SETTINGS_PAGE, true, []]);
  });

  it("opens About Us with its header and without the start button, and back returns to the settings", async () => {
    const app = await onSettings();
    app.$("#aboutus-button").click();
    // 1 marks a visit from the settings; the tests below expect 0 once it has been reset.
    expect([app.shown(), aboutusAction]).toEqual([ABOUTUS_PAGE, 1]);
    expect(app.$(".page-header").style.visibility).toBe("");
    expect(app.$("#aboutus-next-button").hidden).toBe(true);
    app.$(".header-back-button").click();
    expect(app.shown()).toBe(SETTINGS_PAGE);
  });

  it("leaves nothing of an About Us visit to the next start, nor past a sign-out", async () => {
    const app = await onSettings();
    app.$("#aboutus-button").click();
    expect(aboutusAction).toBe(1);
    // This second start shares the loaded modules with the first, so a value left by the visit
    // would still be there if starting did not reset it.
    const next = await startTestApp(aPhone(true));
    expect([next.shown(), aboutusAction]).toEqual([HOME_PAGE, 0]);
    moveToPage(SETTINGS_PAGE);
    next.$("#aboutus-button").click();
    // The sign-out happens while About Us is open, so both the visit's mark and the page to return
    // to are set and have to be cleared.
    await signOutLocally();
    expect([aboutusAction, pageBeforeSettings()]).toEqual([0, null]);
  });

  it("opens About Us at the top, with its text reachable by keyboard", async () => {
    const app = await onSettings();
    app.$("#aboutus-button").click();
    const content = app.$(".page-content");
    // Scrolling away from the top first makes a kept position visible on the second visit.
    content.scrollTop = 300;
    app.$(".header-back-button").click();
    app.$("#aboutus-button").click();
    // The first 0 is the scroll position, the second the tab index that puts the text into the
    // keyboard order.
    expect([content.scrollTop, content.tabIndex, content.getAttribute("aria-label")]).toEqual([
      0,
      0,
      "About Duettra",
    ]);
  });
});

describe('the choice about "Seen"', () => {
  const change = (app: TestApp) =>
    app.service.sent("change_notification_status").map((r) => Object.fromEntries(r.fields));
  // There are three results: true, false, and null when the page has no such checkbox.
  const position = (app: TestApp) =>
    app.root.querySelector<HTMLInputElement>("#read-receipts")?.checked ?? null;

  // With undefined the field is left out of the reply altogether, as a service that does not know
  // the choice would do.
  async function settingsSaying(readReceipts: string | undefined): Promise<TestApp> {
    const app = await startTestApp(aPhone(true));
    app.service.answer("get_notification_status", {
      success: "1",
      status: "1",
      details: "0",
      ...(readReceipts === undefined ? {} : { read_receipts: readReceipts }),
    });
    moveToPage(SETTINGS_PAGE);
    await app.settle();
    return app;
  }

  it("shows the service's choice, off by default, and tells the service a change alone", async () => {
    const app = await settingsSaying("0");
    expect(position(app)).toBe(false);
    expect(app.$("label[for=read-receipts]").textContent).toContain(
      "Let my partner see when I have read their messages",
    );
    app.service.answer("change_notification_status", { success: "1" });
    app.$("#read-receipts").click();
    await app.settle();
    expect(position(app)).toBe(true);
    // The full list of requests is compared, so one click must send exactly one change.
    expect(change(app)).toEqual([
      { action: "change_notification_status", userid: "7", status: "", details: "", readreceipts: "1" },
    ]);
  });

  it.each([
    [
      "refuses it",
      { success: "0", detail: "The service cannot reach its database just now." },
      "The service cannot reach its database just now.",
    ],
    [
      "cannot be reached",
      new TypeError("Failed to fetch"),
      "No connection found. Please connect to your provider for this search.",
    ],
  ])("goes back to the choice that stands when the service %s, and says why", async (_, reply, told) => {
    const app = await settingsSaying("0");
    app.service.answer("change_notification_status", reply);
    app.$("#read-receipts").click();
    await app.settle();
    // The click has already moved the checkbox, so false here means it was moved back. A refusal
    // shows the service's own words, a failed connection the app's general message.
    expect([position(app), app.popupText()]).toEqual([false, told]);
  });

  it("is not offered by an older service that does not keep it", async () => {
    const app = await settingsSaying(undefined);
    expect(position(app)).toBeNull();
    // Finding the sign-out button shows that the page was drawn, so the missing checkbox is not
    // just an empty page.
    expect(app.$("#logout-button")).toBeTruthy();
  });
});
