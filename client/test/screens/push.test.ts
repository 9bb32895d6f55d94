/*
 * Checks what the app does with push notices and how it hands the phone's push address to the
 * service. Notices are delivered through the fake platform, and the result is read at once from
 * the page shown and the stored pushPage. Most tests begin on the settings page, which none of the
 * notices lead to, so staying there means that nothing was opened. A notice either opens its page
 * right away or leaves it in the store, and the next move to the home page then opens it and
 * clears the entry. The later tests cover failing set-up and registration before and after
 * sign-in.
 */
import { afterEach, describe, expect, it } from "vitest";
import { moveToPage } from "../../src/app/navigation.js";
import {
  ASK_EXPERT_PAGE,
  CONTACTS_PAGE,
  CONVERSATIONS_PAGE,
  HOME_PAGE,
  MESSAGE_PAGE,
  NOTEBOOK_PAGE,
  SETTINGS_PAGE,
} from "../../src/app/pages.js";
import { onConversationNotice } from "../../src/notify/push-routing.js";
import { PUSH_NOT_ALLOWED, PUSH_UNAVAILABLE } from "../../src/platform/web/push-service.js";
import { aPhone, aUser, startTestApp, type TestApp } from "../app/harness.js";

// Removes the last test's page, since its ids would otherwise be found twice.
afterEach(() => document.body.replaceChildren());

/**
 * Avoids the home page on purpose, because arriving there would use up a stored page before a test
 * could see it.
 */
async function signedInOnSettings(): Promise<TestApp> {
  const app = await startTestApp(aPhone(true));
  moveToPage(SETTINGS_PAGE);
  return app;
}

describe("push notices", () => {
  // Type "4" opens the page now and type "3" stores it. Action "4" leads to different pages in the
  // two cases. An action outside the list, such as "9", or a missing type does nothing.
  it.each([
    // action, type: the page opened now, or stored for the next home page
    ["1", "4", CONTACTS_PAGE, null],
    ["2", "4", CONTACTS_PAGE, null],
    ["3", "4", ASK_EXPERT_PAGE, null],
    ["4", "4", CONVERSATIONS_PAGE, null],
    ["5", "4", NOTEBOOK_PAGE, null],
    ["1", "3", SETTINGS_PAGE, CONTACTS_PAGE],
    ["3", "3", SETTINGS_PAGE, ASK_EXPERT_PAGE],
    ["4", "3", SETTINGS_PAGE, MESSAGE_PAGE],
    ["5", "3", SETTINGS_PAGE, NOTEBOOK_PAGE],
    ["9", "4", SETTINGS_PAGE, null],
    ["1", undefined, SETTINGS_PAGE, null],
  ])("action %s of type %s shows %s and stores %s", async (id, notification, shown, stored) => {
    const app = await signedInOnSettings();
    app.platform.deliverPush({ id, notification, message: "News" });
    expect([app.shown(), app.platform.store.get("pushPage")]).toEqual([shown, stored]);
  });

  it("keeps only the later of two pages left for the home page", async () => {
    const app = await signedInOnSettings();
    app.platform.deliverPush({ id: "3", notification: "3" });
    // There is one place for a stored page, so this notice overwrites the expert page left by the
    // one before it.
    app.platform.deliverPush({ id: "1", notification: "3" });
    moveToPage(HOME_PAGE);
    expect(app.shown()).toBe(CONTACTS_PAGE);
  });

  it("changes nothing for a notice about the page shown, not even where back leads", async () => {
    const app = await signedInOnSettings();
    moveToPage(CONTACTS_PAGE);
    await app.settle();
    app.platform.deliverPush({ id: "2", notification: "4" });
    await app.settle();
    // Opening the contacts page a second time would have put it into the history, and back would
    // then lead to contacts again instead of settings.
    app.$(".header-back-button").click();
    expect(app.shown()).toBe(SETTINGS_PAGE);
  });

  it("opens a stored page at the next home page, once", async () => {
    const app = await signedInOnSettings();
    app.platform.deliverPush({ id: "5", notification: "3" });
    moveToPage(HOME_PAGE);
    // The move to the home page is turned into a move to the notebook, and the stored entry is
    // emptied in the same step.
    expect([app.shown(), app.platform.store.get("pushPage")]).toEqual([NOTEBOOK_PAGE, null]);
    // With the entry gone, the home page opens as usual and the member is not sent away from it
    // again.
    moveToPage(HOME_PAGE);
    expect(app.shown()).toBe(HOME_PAGE);
  });

  it("lets the conversations screen open the newest conversation, and forgets that at a new run", async () => {
    const app = await signedInOnSettings();
    let opened = 0;
    // While a handler is set, it takes over notices about conversations and the app itself opens
    // no page for them.
    onConversationNotice(() => (opened += 1));
    app.platform.deliverPush({ id: "4", notification: "4" });
    // Without the handler this notice would open the conversations page, as in the table above.
    // Here the handler ran once and the page stayed.
    expect([opened, app.shown()]).toEqual([1, SETTINGS_PAGE]);
    // Starting the app again drops the handler. The count stays at 1 and the page opens in the
    // ordinary way.
    const next = await signedInOnSettings();
    next.platform.deliverPush({ id: "4", notification: "4" });
    expect([opened, next.shown()]).toEqual([1, CONVERSATIONS_PAGE]);
  });
});

describe("notices and the member signed in", () => {
  it.each([
    // whom the notice names (member 7 is signed in): the page shown after it
    ["the member signed in", "7", CONTACTS_PAGE],
    ["no one in particular", undefined, CONTACTS_PAGE],
    ["a member who signed out here", "8", SETTINGS_PAGE],
  ])("a notice for %s", async (_case, userid, shown) => {
    const app = await signedInOnSettings();
    app.platform.deliverPush({ id: "1", notification: "4", userid, badge: 2, sound: "ping.wav" });
    // Page, badge and sound go together: a notice for another member must change none of them, so
    // the expected badge and sound follow from the expected page.
    const acted = shown === CONTACTS_PAGE;
    expect([app.shown(), app.platform.badge, app.platform.callsTo("playSound")]).toEqual([
      shown,
      acted ? 2 : 0,
      acted ? [["ping.wav"]] : [],
    ]);
  });

  it("opens nothing and keeps no page while nobody is signed in, and asks nobody to log in", async () => {
    const app = await startTestApp(aPhone());
    // Tries both ways, opening now and storing for later, as either could show a member's page to
    // somebody who is not signed in.
    for (const notification of ["4", "3"]) app.platform.deliverPush({ id: "3", notification });
    await app.settle();
    expect([app.shown(), app.platform.store.get("pushPage"), app.popupText()]).toEqual([
      "#sign-in-page",
      null,
      null,
    ]);
  });

  it("writes push errors and events it cannot read to the debug log, never to the member", async () => {
    const app = await signedInOnSettings();
    app.platform.pushError("Unknown, an event was received");
    await app.settle();
    expect(app.popupText()).toBeNull();
    // The message goes to the debug log with "Push: " in front of it, while the member sees no
    // popup.
    expect(app.platform.callsTo("debug")).toContainEqual(["Push: Unknown, an event was received"]);
  });
});

describe("push set-up", () => {
  // An unexpected error is shown to the member. The two known reasons for having no push stay
  // silent, since the app goes on without it.
  it.each([
    [
      new Error("No push service on this phone"),
      "There was an error on this page.\n\nError description: No push service on this phone\n\n",
    ],
    [new Error(PUSH_UNAVAILABLE), null],
    [new Error(PUSH_NOT_ALLOWED), null],
  ])("failing with %s shows %s", async (pushSetupError, shown) => {
    const app = await startTestApp({ ...aPhone(true), pushSetupError });
    await app.settle();
    expect(app.popupText()).toBe(shown);
  });

  it("registers a web subscription as a web device", async () => {
    const app = await startTestApp({ ...aPhone(true), pushDeviceType: "web" });
    app.service.answer("register_device", { success: "1" });
    // The subscription is a JSON text and is passed on unchanged as the device id.
    app.platform.pushRegistered('{"endpoint":"https://push.example/1"}');
    await app.settle();
    expect(Object.fromEntries(app.service.sent("register_device")[0]?.fields ?? [])).toMatchObject({
      deviceid: '{"endpoint":"https://push.example/1"}',
      type: "web",
    });
  });
});

describe("after sign-in", () => {
  it.each([
    ["an Android phone", "Mozilla/5.0 (Linux; Android 14)", "android"],
    ["an iPhone", "Mozilla/5.0 (iPhone; CPU iPhone OS 17_2 like Mac OS X)", "ios"],
  ])("registers the push address of %s with the service", async (_what, userAgent, type) => {
    // The expected type follows from the user agent, as no push device type is given here.
    const app = await startTestApp({ ...aPhone(), userAgent });
    app.service.answer("login", { success: "1", ...aUser() });
    app.service.answer("get_new_contact", { success: "0", detail: "None." });
    app.service.answer("register_device", { success: "1" });
    app.platform.pushRegistered("push-address-1");
    // Before sign-in the address is kept, not sent.
    expect(app.service.sent("register_device")).toHaveLength(0);
    for (const [id, value] of [
      ["signin-email", "robin@example.com"],
      ["signin-password", "typed-pass"],
    ] as const) {
      const input = app.$<HTMLInputElement>(`#${id}`);
      input.value = value;
      // A value set by script fires no input event, so it is sent by hand for the form to notice
      // the typing.
      input.dispatchEvent(new Event("input", { bubbles: true }));
    }
    app.$("#signin-button").click();
    await app.settle();
    // The address is reported again once the member is signed in. The test reads the first
    // registration sent and does not count them.
    app.platform.pushRegistered("push-address-1");
    await app.settle();
    const [request] = app.service.sent("register_device");
    // The comparison is exact, so a field added to the registration has to be added here too.
    expect(Object.fromEntries(request?.fields ?? [])).toEqual({
      action: "register_device",
      userid: "7",
      deviceid: "push-address-1",
      type,
      // Extension: the device's time zone, by which the service reads its time stamps.
      timezone: Intl.DateTimeFormat().resolvedOptions().timeZone,
    });
    expect(app.shown()).toBe(HOME_PAGE);
  });
});
