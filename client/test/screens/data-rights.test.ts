/*
 * Drives the pages where members look after their own data: signed-in devices, the archive
 * download and the deletion of the account. The tests start a signed-in app, set the service's
 * replies, tap through a page and its popups, and then compare the fields sent with the page or
 * popup that results. The signed-in member has id 7, which the expected requests and the
 * conversation rows rely on. A last pair of cases checks how the other side of a conversation is
 * named when that member is a contact or has gone.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { moveToPage } from "../../src/app/navigation.js";
import {
  DELETE_ACCOUNT_PAGE,
  DEVICES_PAGE,
  MY_DATA_PAGE,
  SETTINGS_PAGE,
  SIGN_IN_PAGE,
} from "../../src/app/pages.js";
import { isLogined } from "../../src/app/state.js";
import { FORMER_MEMBER, toConversation } from "../../src/screens/messaging/conversations-page.js";
import { DELETE_QUESTION, FAREWELL } from "../../src/screens/settings/delete-account-page.js";
import { ARCHIVE_NAME } from "../../src/screens/settings/my-data-page.js";
import { NO_CONNECTION } from "../../src/service/request.js";
import { aPhone, LINKED_ANN, startTestApp, typeInto, type TestApp } from "../app/harness.js";
import { getContacts } from "../../src/screens/contacts/contact-list.js";

// The download test replaces click on the prototype shared by anchors, so without the restore
// later tests would run with the replacement.
afterEach(() => {
  document.body.replaceChildren();
  vi.restoreAllMocks();
});

/**
 * The page is shown before the caller can set a reply. The device tests therefore start the app
 * themselves, since the session list has to be ready when DEVICES_PAGE opens.
 */
async function signedInOn(page: string): Promise<TestApp> {
  const app = await startTestApp(aPhone(true));
  moveToPage(page);
  await app.settle();
  return app;
}

/**
 * The three entries cover the ways a row gets its words: from the type ("Android phone"), from the
 * name ("Firefox on Windows"), and from neither ("Phone or browser"). The first is the session of
 * this phone.
 */
const SESSIONS = [
  {
    id: "31",
    type: "android",
    since: "2026-12-01T09:00:00Z",
    lastseen: "2026-12-24T08:00:00Z",
    current: "1",
    // Opened before the service kept names: the kind that asked for notices.
    name: "",
  },
  {
    id: "30",
    type: "",
    name: "Firefox on Windows",
    since: "2026-11-02T09:00:00Z",
    lastseen: "2026-12-20T08:00:00Z",
    current: "0",
  },
  // From a service that sends no names, and never asked for notices.
  { id: "29", type: "", since: "2026-10-02T09:00:00Z", lastseen: "2026-12-19T08:00:00Z", current: "0" },
];

describe("a member's data", () => {
  it.each([
    ["#devices-button", DEVICES_PAGE],
    ["#my-data-button", MY_DATA_PAGE],
    ["#delete-my-account-button", DELETE_ACCOUNT_PAGE],
  ])("is reached from the settings by %s", async (entry, page) => {
    const app = await signedInOn(SETTINGS_PAGE);
    app.service.answer("get_session_list", { success: "1", sessions: [] });
    app.$(entry).click();
    await app.settle();
    expect(app.shown()).toBe(page);
    // There is no settle after this tap, so going back has to take effect at once.
    app.$(".header-back-button").click();
    expect(app.shown()).toBe(SETTINGS_PAGE);
  });

  describe("signed-in devices", () => {
    it("lists the sessions with this phone marked, and signs out one or all the others", async () => {
      const app = await startTestApp(aPhone(true));
      app.service.answer("get_session_list", { success: "1", sessions: SESSIONS });
      app.service.answer("remove_session", { success: "1" });
      app.service.answer("remove_all_sessions", { success: "1" });
      moveToPage(DEVICES_PAGE);
      await app.settle();
      const rows = [...app.root.querySelectorAll(`${DEVICES_PAGE} .device-row`)];
      expect(rows.map((r) => r.querySelector(".device-kind")?.textContent?.trim())).toEqual([
        "Android phone This phone",
        "Firefox on Windows",
        "Phone or browser",
      ]);
      // This phone signs out with Sign Out; only the others have their own button.
      expect(rows.map((r) => r.querySelectorAll("button").length)).toEqual([0, 1, 1]);

      rows[1]!.querySelector("button")!.click();
      // The match stops before the date, whose wording is left open here.
      expect(app.popupText()).toMatch(/^Sign out “Firefox on Windows”, last used /);
      app.$("#confirm-yes-button").click();
      await app.settle();
      expect(Object.fromEntries(app.service.sent("remove_session")[0]!.fields)).toEqual({
        action: "remove_session",
        userid: "7",
        sessionid: "30",
      });
      // One load when the page opened and one after the sign-out make 2; signing out the others
      // below makes it 3. The list is thus fetched afresh after a removal.
      expect(app.service.sent("get_session_list")).toHaveLength(2);

      app.$("#sign-out-others-button").click();
      app.$("#confirm-yes-button").click();
      await app.settle();
      expect(app.service.sent("remove_all_sessions")).toHaveLength(1);
      expect(app.service.sent("get_session_list")).toHaveLength(3);
    });

    it("offers no sign-out of others when this phone is the only one", async () => {
      const app = await startTestApp(aPhone(true));
      app.service.answer("get_session_list", { success: "1", sessions: [SESSIONS[0]] });
      moveToPage(DEVICES_PAGE);
      await app.settle();
      expect(app.root.querySelector("#sign-out-others-button")).toBeNull();
    });
  });

  describe("download my data", () => {
    it("fetches the archive with the session and hands it to the browser to save", async () => {
      const app = await signedInOn(MY_DATA_PAGE);
      // The harness records the archive request under "photo", as the URL check below shows.
      app.service.answer("photo", "PK zip bytes");
      const saved: { name: string; href: string }[] = [];
      // Clicks on anchors are recorded instead of followed. It is a function and not an arrow
      // because `this` must be the anchor that was clicked.
      vi.spyOn(HTMLAnchorElement.prototype, "click").mockImplementation(function (this: HTMLAnchorElement) {
        saved.push({ name: this.download, href: this.href });
      });
      app.$("#download-my-data-button").click();
      await app.settle();
      const [request] = app.service.sent("photo");
      expect(request!.url).toMatch(/\/my-data\.zip$/);
      // The session travels in a header, which a plain link could not send; the archive is fetched
      // first and then saved through a blob link.
      expect(request!.authorization).toBe("Bearer tok-SECRET-123");
      expect(saved).toEqual([{ name: ARCHIVE_NAME, href: expect.stringMatching(/^blob:/) }]);
      // The link made for saving must not stay in the page.
      expect(app.root.querySelectorAll("a[download]")).toHaveLength(0);
    });

    it("shows the service's refusal, such as a download already under way", async () => {
      const app = await signedInOn(MY_DATA_PAGE);
      const detail = "Your data is already being prepared for another download. Please wait, then try again.";
      // The body must be read even though the HTTP status is an error, because the popup shows its
      // detail.
      app.service.answer("photo", new Response(JSON.stringify({ success: "0", detail }), { status: 429 }));
      app.$("#download-my-data-button").click();
      await app.settle();
      expect(app.popupText()).toBe(detail);
    });

    it("says so when the archive cannot be fetched", async () => {
      const app = await signedInOn(MY_DATA_PAGE);
      // A TypeError is what fetch rejects with when the network fails.
      app.service.answer("photo", new TypeError("offline"));
      app.$("#download-my-data-button").click();
      await app.settle();
      expect(app.popupText()).toBe(NO_CONNECTION);
    });
  });

  describe("delete my account", () => {
    it("asks for the password, then deletes, signs out as at logout and says goodbye kindly", async () => {
      const app = await signedInOn(DELETE_ACCOUNT_PAGE);
      app.service.answer("remove_account", { success: "1" });
      // The first tap is made with an empty password and must send nothing: the first
      // remove_account request checked below already carries the typed one.
      app.$("#delete-account-submit-button").click();
      expect(app.popupText()).toMatch(/enter your password/);
      app.$("#alert-ok-button").click();
      await app.settle();

      typeInto(app, "delete-account-password", "old-pass");
      app.$("#delete-account-submit-button").click();
      expect(app.popupText()).toBe(DELETE_QUESTION);
      app.$("#confirm-yes-button").click();
      await app.settle();
      expect(Object.fromEntries(app.service.sent("remove_account")[0]!.fields)).toEqual({
        action: "remove_account",
        userid: "7",
        password: "old-pass",
      });
      // isLogined is a live import binding, so it gives the state at this moment and not the one
      // at import.
      expect([app.shown(), isLogined, app.popupText()]).toEqual([SIGN_IN_PAGE, false, FAREWELL]);
      // An exact comparison: anything else the signed-in app had stored must be gone.
      expect(app.platform.storeContents()).toEqual({ init: "1", reminderTexts: "neutral" });
      expect(app.platform.credentialContents()).toEqual({});
    });

    it("shows the refusal of a wrong password and keeps the member signed in", async () => {
      const app = await signedInOn(DELETE_ACCOUNT_PAGE);
      const detail = "The password is wrong, so your account was not deleted. Please try again.";
      app.service.answer("remove_account", { success: "0", detail });
      typeInto(app, "delete-account-password", "wrong");
      app.$("#delete-account-submit-button").click();
      app.$("#confirm-yes-button").click();
      await app.settle();
      expect([app.shown(), isLogined, app.popupText()]).toEqual([DELETE_ACCOUNT_PAGE, true, detail]);
    });

    it("forgets a typed password when the page is left", async () => {
      const app = await signedInOn(DELETE_ACCOUNT_PAGE);
      typeInto(app, "delete-account-password", "old-pass");
      app.$(".header-back-button").click();
      await app.settle();
      // The field is read while another page is shown, so the password must be cleared on leaving
      // and not merely on the next opening. A field that is gone would give undefined and fail.
      const field = app.root.querySelector<HTMLInputElement>("#delete-account-password");
      expect(field?.value).toBe("");
      moveToPage(DELETE_ACCOUNT_PAGE);
      await app.settle();
      expect(app.$<HTMLInputElement>("#delete-account-password").value).toBe("");
    });
  });

  it.each([
    ["a linked contact", "8", LINKED_ANN.contact_name],
    ["a former member", "", FORMER_MEMBER],
  ])("names the other side of a conversation with %s", async (_case, other, name) => {
    const app = await startTestApp(aPhone(true));
    app.service.answer("get_contact_list", { success: "1", contacts: [LINKED_ANN] });
    // Names are looked up among the loaded contacts, so they are fetched before the row is
    // converted. An empty user id on the other side stands for a former member.
    await getContacts();
    const row = { id: "40", user_id1: other, user_id2: "7", subject: "Us", lastmsg: "", sendtime: "" };
    expect(toConversation(row, "7")?.name).toMatch(new RegExp(`^${name}`));
  });
});
