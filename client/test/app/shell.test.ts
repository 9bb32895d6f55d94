/*
 * Starts the app in different states of the phone and checks where it lands and how navigation
 * goes on from there: the login gate, the way back, the back key, the swipe ring and a stored push
 * target. The page moves are functions of the app's modules and not of the test app, so they act
 * on the app started last. State such as prevPage and DEVICE_WIDTH is read through live import
 * bindings, so each read gives the value of that moment.
 */
import { afterEach, describe, expect, it } from "vitest";
import { setBackHandler } from "../../src/app/back-key.js";
import { moveToBack, moveToPage, moveToPage1, transitionToPage } from "../../src/app/navigation.js";
import {
  ABOUTUS_PAGE,
  CONTACTS_PAGE,
  FORGOT_PASSWORD_PAGE,
  HOME_PAGE,
  MESSAGE_PAGE,
  NOTEBOOK_PAGE,
  PAGE_ORDER,
  SESSION_PAGE,
  SETTINGS_PAGE,
  SIGN_IN_PAGE,
  SIGN_UP_PAGE,
} from "../../src/app/pages.js";
import {
  DEVICE_HEIGHT,
  DEVICE_WIDTH,
  FONT_SIZE,
  HEADER_HEIGHT,
  isLogined,
  prevPage,
} from "../../src/app/state.js";
import { ringNeighbours } from "../../src/app/swipe-ring.js";
import { APP_PAGES } from "../../src/screens/register-pages.js";
import { aPhone, openAConversation, startTestApp } from "./harness.js";

afterEach(() => document.body.replaceChildren());

describe("start-up", () => {
  it("registers the 27 pages, Get help now, the three pages of the member's data, the app lock's, Privacy and the question a day in their order", () => {
    // Compares ids and order together, so a page registered in the wrong place fails as much as a
    // missing one.
    expect(APP_PAGES.map((p) => p.id)).toEqual([...PAGE_ORDER]);
    expect(PAGE_ORDER).toHaveLength(34);
    expect(PAGE_ORDER.slice(-3)).toEqual(["#help-page", "#privacy-page", "#daily-question-page"]);
  });

  it("shows the introduction at the first launch, with a hidden header and a back key that does nothing", async () => {
    // Started without a phone, the store lacks the "init" entry that marks an earlier launch.
    const app = await startTestApp();
    expect(app.shown()).toBe(ABOUTUS_PAGE);
    expect(app.$(".page-header").style.visibility).toBe("hidden");
    expect(app.$("#aboutus-next-button").hidden).toBe(false);
    app.platform.pressBack();
    expect(app.shown()).toBe(ABOUTUS_PAGE);
    app.$("#aboutus-next-button").click();
    expect(app.shown()).toBe(SIGN_IN_PAGE);
    // Leaving the introduction writes the mark, and the back key must not lead into the
    // introduction again.
    expect(app.platform.store.get("init")).toBe("1");
    app.platform.pressBack();
    expect(app.shown()).toBe(SIGN_IN_PAGE);
  });

  it.each([
    [false, SIGN_IN_PAGE],
    [true, HOME_PAGE],
  ])("a later launch, signed in %s, lands on %s", async (signedIn, page) => {
    const app = await startTestApp(aPhone(signedIn));
    expect(app.shown()).toBe(page);
    expect(isLogined).toBe(signedIn);
  });

  it("renders the introduction as two paragraphs and a list of three items, the first two with three sub-items", async () => {
    const app = await startTestApp();
    const content = app.$("#aboutus-content");
    expect(content.querySelectorAll("hr")).toHaveLength(2);
    expect(content.querySelectorAll(".reading-title")).toHaveLength(2);
    const items = [...content.querySelectorAll(".hanging-item")].map((p) => p.textContent?.slice(0, 2));
    expect(items).toEqual(["1.", "2.", "3."]);
    expect(content.querySelectorAll(".hanging-sub-item")).toHaveLength(6);
  });

  it("forgets a stored user whose session token was lost before routing, without asking the service", async () => {
    const phone = aPhone(true);
    // Replaces the credentials as a whole: the password stays but the session token is gone, while
    // the store still names a user.
    const app = await startTestApp({ ...phone, credentials: { password: "old-pass" } });
    expect(app.shown()).toBe(SIGN_IN_PAGE);
    // Only what does not belong to the user remains. The empty request list below shows that this
    // was decided on the phone alone.
    expect(app.platform.storeContents()).toEqual({ init: "1", reminderTexts: "neutral" });
    expect(app.platform.credentialContents()).toEqual({});
    expect(app.service.requests).toEqual([]);
  });

  it("measures the window and swaps its sides on turning, keeping the font size", async () => {
    const app = await startTestApp({ ...aPhone(), windowSize: { width: 390, height: 844 } });
    expect([DEVICE_WIDTH, DEVICE_HEIGHT, FONT_SIZE]).toEqual([390, 844, 100]);
    // 3.2 × 16 = 51.2, rounded to 51.
    expect(HEADER_HEIGHT).toBe(Math.round(3.2 * 16));
    app.platform.rotate("landscape");
    // Only the two sides change places; the font size does not follow the new width.
    expect([DEVICE_WIDTH, DEVICE_HEIGHT, FONT_SIZE]).toEqual([844, 390, 100]);
    expect(app.$(".signin-separator").hidden).toBe(true);
  });

  it("gives headers 20 px above their content on iOS 7", async () => {
    const app = await startTestApp({
      ...aPhone(),
      userAgent: "Mozilla/5.0 (iPhone; CPU iPhone OS 7_0_4 like Mac OS X)",
    });
    // The extra space counts twice, once in the header and once in the content below it: 51 + 20 =
    // 71 px for the content.
    moveToPage(SIGN_UP_PAGE);
    expect(app.$(".page-header").style.paddingTop).toBe("calc(20px + env(safe-area-inset-top))");
    expect(app.$(".page-content").style.paddingTop).toBe(
      `calc(${Math.round(3.2 * 16) + 20}px + env(safe-area-inset-top))`,
    );
  });
});

describe("navigation", () => {
  it("keeps a guest out of pages that need a login, leaving prevPage as it was", async () => {
    const app = await startTestApp(aPhone());
    moveToPage(HOME_PAGE);
    // Copies the value, since the imported prevPage itself would change along with a move and the
    // comparison below would prove nothing.
    const before = prevPage;
    moveToPage(CONTACTS_PAGE);
    expect(app.shown()).toBe(HOME_PAGE);
    expect(app.popupText()).toBe("Please sign in first.");
    expect(prevPage).toBe(before);
  });

  it("lets a guest reach password recovery by a tap but not by a slide", async () => {
    const app = await startTestApp(aPhone());
    // transitionToPage is the way of a slide and applies the login gate here, while moveToPage
    // lets the same page through.
    transitionToPage(FORGOT_PASSWORD_PAGE);
    expect(app.shown()).toBe(SIGN_IN_PAGE);
    expect(app.popupText()).toBe("Please sign in first.");
    // Clears the refusal first, so the move that follows starts without a popup in front.
    app.toolkit.popups.dismissTop();
    moveToPage(FORGOT_PASSWORD_PAGE);
    expect(app.shown()).toBe(FORGOT_PASSWORD_PAGE);
  });

  it("remembers where a page was entered from, and keeps it when the page is re-entered backwards", async () => {
    const app = await startTestApp(aPhone(true));
    moveToPage(SETTINGS_PAGE);
    moveToPage(SIGN_UP_PAGE);
    expect(prevPage).toBe(SETTINGS_PAGE);
    // Going back to settings must restore home as its origin. Were sign-up recorded instead, the
    // next back would bounce between the two pages.
    app.$(".header-back-button").click();
    expect(app.shown()).toBe(SETTINGS_PAGE);
    expect(prevPage).toBe(HOME_PAGE);
    app.platform.pressBack();
    expect(app.shown()).toBe(HOME_PAGE);
    // Home has no page behind it, so another press of the back key stays there.
    expect(prevPage).toBeNull();
    app.platform.pressBack();
    expect(app.shown()).toBe(HOME_PAGE);
  });

  it("moveToPage1 chooses the page to go back to", async () => {
    const app = await startTestApp(aPhone(true));
    // The second argument becomes the back target even though the session page was never visited.
    moveToPage1(NOTEBOOK_PAGE, SESSION_PAGE);
    app.$(".header-back-button").click();
    expect(app.shown()).toBe(SESSION_PAGE);
    // Null means there is nowhere to go back to, and the page stays.
    moveToBack(null);
    expect(app.shown()).toBe(SESSION_PAGE);
  });

  it("the back key runs a page's own back handler where it has one, and closes a popup first", async () => {
    const app = await startTestApp(aPhone(true));
    let own = 0;
    // The handler only counts and does not navigate, so the message page must still be shown after
    // the key.
    setBackHandler(MESSAGE_PAGE, () => own++);
    await openAConversation(app);
    app.platform.pressBack();
    expect([own, app.shown()]).toEqual([1, MESSAGE_PAGE]);
    // Builds a trail whose last step back is contacts, to tell a closed popup from a page move.
    moveToPage(SETTINGS_PAGE);
    moveToPage(CONTACTS_PAGE);
    moveToPage(FORGOT_PASSWORD_PAGE);
    void app.toolkit.popups.open(() => {});
    // One press does one thing: the popup closes and the page stays; only the next press moves.
    app.platform.pressBack();
    expect([app.toolkit.popups.isOpen, app.shown()]).toEqual([false, FORGOT_PASSWORD_PAGE]);
    app.platform.pressBack();
    expect(app.shown()).toBe(CONTACTS_PAGE);
  });

  // Left leads along home, ask-expert, conversations, settings, notebook and round to home again;
  // right is the same ring the other way. Each page is therefore the right neighbour of its left
  // neighbour.
  it.each([
    [HOME_PAGE, "#ask-expert-page", NOTEBOOK_PAGE],
    ["#ask-expert-page", "#conversations-page", HOME_PAGE],
    ["#conversations-page", SETTINGS_PAGE, "#ask-expert-page"],
    [SETTINGS_PAGE, NOTEBOOK_PAGE, "#conversations-page"],
    [NOTEBOOK_PAGE, HOME_PAGE, SETTINGS_PAGE],
  ])("the swipe ring: from %s left to %s, right to %s", (page, left, right) => {
    expect(ringNeighbours(page)).toEqual({ left, right });
  });

  it("a home page shown with a stored push target opens it once, through the gate", async () => {
    const signedIn = await startTestApp({
      ...aPhone(true),
      store: { ...aPhone(true).store, pushPage: NOTEBOOK_PAGE },
    });
    expect(signedIn.shown()).toBe(NOTEBOOK_PAGE);
    // The entry is removed once used; otherwise the return to home below would open the notebook
    // again.
    expect(signedIn.platform.store.get("pushPage")).toBeNull();
    signedIn.$(".header-back-button").click();
    expect(signedIn.shown()).toBe(HOME_PAGE);

    const guest = await startTestApp({ store: { init: "1", pushPage: NOTEBOOK_PAGE } });
    // A guest lands on the sign-in page, so home has to be opened by hand. The target is used up
    // even when the gate refuses it.
    moveToPage(HOME_PAGE);
    expect([guest.shown(), guest.popupText(), guest.platform.store.get("pushPage")]).toEqual([
      HOME_PAGE,
      "Please sign in first.",
      null,
    ]);
  });
});
