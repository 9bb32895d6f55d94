/*
 * Drives confirms, alerts, the guest's login prompt and the header menu through a started app.
 * Popup tests close a popup by a button or by dismissing it, then flush microtasks before they
 * look at which continuation ran. Menu tests begin on the session page and move fake time by
 * fractions of a slide, because the outcome depends on whether a tap falls within a running slide.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { isMenuOpen, MENU_SLIDE_MS } from "../../src/app/menu.js";
import { moveToBack, moveToPage } from "../../src/app/navigation.js";
import { HOME_PAGE, SESSION_PAGE, SETTINGS_PAGE, SIGN_UP_PAGE } from "../../src/app/pages.js";
import { alertMsg } from "../../src/app/popups.js";
import { confirmMsg } from "../../src/app/confirm-popup.js";
import { aPhone, startTestApp, type TestApp } from "./harness.js";

afterEach(() => {
  vi.useRealTimers();
  document.body.replaceChildren();
});

const click = (app: TestApp, selector: string) => app.$(selector).click();
/**
 * Continuations run in promise callbacks after the click, not within it. This waits a few
 * microtask turns without using a timer.
 */
const flush = () => new Promise<void>((resolve) => queueMicrotask(resolve)).then(() => Promise.resolve());

describe("popups", () => {
  it("runs a confirm's no-continuation when it is closed beside it, even after an earlier yes", async () => {
    const app = await startTestApp(aPhone());
    const ran: string[] = [];
    confirmMsg(
      "First?",
      () => ran.push("yes 1"),
      () => ran.push("no 1"),
    );
    click(app, "#confirm-yes-button");
    await flush();
    confirmMsg(
      "Second?",
      () => ran.push("yes 2"),
      () => ran.push("no 2"),
    );
    // Closes the popup without either button, which must count as a no. If the answer of the first
    // confirm were kept, "yes 2" would run here.
    app.toolkit.popups.dismissTop();
    await flush();
    expect(ran).toEqual(["yes 1", "no 2"]);
  });

  it("runs an alert's continuation after the popup is gone, and loses none of the alerts that waited", async () => {
    const app = await startTestApp(aPhone());
    const seen: (string | null)[] = [];
    // The continuation notes the popup text at the moment it runs: null shows that "One" is gone
    // and the waiting "Two" has not opened yet.
    alertMsg("One", () => seen.push(`after one, popup: ${app.popupText()}`));
    alertMsg("Two", () => seen.push(`after two, popup: ${app.popupText()}`));
    expect(app.popupText()).toBe("One");
    click(app, "#alert-ok-button");
    await flush();
    expect(app.popupText()).toBe("Two");
    // Dismissing an alert runs its continuation just as its OK button does.
    app.toolkit.popups.dismissTop();
    await flush();
    expect(seen).toEqual(["after one, popup: null", "after two, popup: null"]);
  });

  // A null button means the prompt is dismissed. The guest started on the sign-in page, so
  // dismissing and "Sign In" both end there.
  it.each([
    ["dismissed", null, "#sign-in-page"],
    ["Register", "#login-confirm-signup-button", SIGN_UP_PAGE],
    ["Sign In", "#login-confirm-login-button", "#sign-in-page"],
  ])("the login prompt a guest meets, %s, leads to %s", async (_name, button, page) => {
    const app = await startTestApp(aPhone());
    moveToPage(SETTINGS_PAGE);
    if (button) click(app, button);
    else app.toolkit.popups.dismissTop();
    await flush();
    expect(app.popupText()).toBeNull();
    expect(app.shown()).toBe(page);
  });
});

describe("header menu", () => {
  // Goes through the home page so that the header's back button has somewhere to lead. Fake timers
  // start only after the app has, so start-up runs on real ones.
  async function onSessionPage(): Promise<TestApp> {
    const app = await startTestApp(aPhone());
    moveToPage(HOME_PAGE);
    moveToPage(SESSION_PAGE);
    vi.useFakeTimers();
    return app;
  }
  const tapMenu = (app: TestApp) => click(app, ".header-menu-button");

  it("ends open after two quick taps on a closed menu, and closed after a tap on an open one", async () => {
    const app = await onSessionPage();
    tapMenu(app);
    await vi.advanceTimersByTimeAsync(MENU_SLIDE_MS / 2);
    // The second tap comes in the middle of the first slide. One full slide after the first tap
    // the menu still reads closed, and within two more it settles open, so two quick taps do not
    // cancel out.
    tapMenu(app);
    await vi.advanceTimersByTimeAsync(MENU_SLIDE_MS / 2);
    expect(isMenuOpen(SESSION_PAGE)).toBe(false);
    await vi.advanceTimersByTimeAsync(MENU_SLIDE_MS * 2);
    expect(isMenuOpen(SESSION_PAGE)).toBe(true);
    expect(app.$(".header-menu-button").getAttribute("aria-expanded")).toBe("true");
    // With no slide running, one tap needs just one slide length to close the menu.
    tapMenu(app);
    await vi.advanceTimersByTimeAsync(MENU_SLIDE_MS);
    expect(isMenuOpen(SESSION_PAGE)).toBe(false);
    expect(app.$(".menu-strip").classList.contains("menu-strip-visible")).toBe(false);
  });

  it("stays open while the user is away from the page", async () => {
    const app = await onSessionPage();
    tapMenu(app);
    await vi.advanceTimersByTimeAsync(MENU_SLIDE_MS);
    click(app, ".header-back-button");
    // Enters the page again the way a return does; both the open state and the button's label must
    // have lasted.
    moveToBack(SESSION_PAGE);
    expect(isMenuOpen(SESSION_PAGE)).toBe(true);
    expect(app.$(".header-menu-button").getAttribute("aria-label")).toBe("Close menu");
  });

  it("closes before a guest is asked to log in for a menu target", async () => {
    const app = await onSessionPage();
    tapMenu(app);
    await vi.advanceTimersByTimeAsync(MENU_SLIDE_MS);
    // No time is moved on after this click, so the menu has to count as closed at once and not at
    // the end of a slide.
    click(app, "#menu-message-button");
    expect(isMenuOpen(SESSION_PAGE)).toBe(false);
    expect(app.popupText()).toBe("Please sign in first.");
    expect(app.shown()).toBe(SESSION_PAGE);
  });

  it("gives the six menu ids to the page shown only", async () => {
    const app = await onSessionPage();
    // Both pages have a menu, and an id must be unique in the document: the ids have to leave the
    // session page for the sign-up page.
    moveToPage(SIGN_UP_PAGE);
    expect(app.root.querySelectorAll("#menu-home-button")).toHaveLength(1);
    expect(app.$("#menu-home-button").closest("section")?.id).toBe("sign-up-page");
  });
});
