/*
 * Drives the app as a phone user would and checks which page each move lands on: home's buttons,
 * swipes, the header menu and the device back key. Tests start from one of two helpers, asGuest or
 * signedIn, which take a new phone through the introduction to home; the registration form test
 * instead starts from the introduction itself. The signed-in tests share a single account,
 * registered once before them. MENU and RING hold the expected targets, and the parameterised
 * tests are generated from them, so a change to the app's menu or page order belongs in those
 * tables first.
 */
import type { Page } from "playwright-core";
import { beforeAll, describe, expect, it } from "vitest";
import {
  backButton,
  expectLoginPrompt,
  expectNoPopup,
  expectPage,
  expectPageStays,
  isSeen,
  menuButton,
  menuItem,
  popup,
  pressBack,
  settled,
  swipe,
  tap,
  tapOutsidePopup,
  type PageId,
} from "../src/app.js";
import { aUser, passIntroduction, registerUser, signIn, type TestUser } from "../src/accounts.js";
import { screenshot } from "../src/harness.js";
import { useStack } from "../src/stack.js";

/**
 * The guest flag says whether the item opens without a login. The signed-in test runs over all six
 * rows; the guest test keeps the rows with guest false, which are settings, notebook, message and
 * expert.
 */
const MENU: { control: string; target: PageId; guest: boolean }[] = [
  { control: "menu-home-button", target: "home-page", guest: true },
  { control: "menu-settings-button", target: "settings-page", guest: false },
  { control: "menu-session-button", target: "session-page", guest: true },
  { control: "menu-notebook-button", target: "notebook-page", guest: false },
  { control: "menu-message-button", target: "conversations-page", guest: false },
  { control: "menu-expert-button", target: "ask-expert-page", guest: false },
];

/** The swipe ring, in the order a swipe to the left walks it. */
const RING: PageId[] = [
  "home-page",
  "ask-expert-page",
  "conversations-page",
  "settings-page",
  "notebook-page",
];

describe("moving around the app", () => {
  const stack = useStack();
  let user: TestUser;

  // The account is made here rather than at declaration, so user has a value only once the tests
  // run. Code in a describe body, such as an it.each table, must not read it.
  beforeAll(async () => {
    user = aUser();
    await registerUser(stack.service, user);
  });

  // Ends on home with no account signed in, which the callers rely on because their next step is a
  // tap or swipe on home.
  async function asGuest(): Promise<Page> {
    const { page } = await stack.phone();
    await passIntroduction(page);
    await tap(page, "#explore-button");
    await expectPage(page, "home-page");
    return page;
  }

  async function signedIn(): Promise<Page> {
    const { page } = await stack.phone();
    await passIntroduction(page);
    await signIn(page, user);
    return page;
  }

  // Needs a closed menu on the given page: the button toggles, so a tap on an open menu would
  // close it and the poll would fail. The home item's visibility stands for the whole menu being
  // open.
  async function openMenu(page: Page, on: PageId): Promise<void> {
    await menuButton(page, on).tap();
    await expect.poll(() => isSeen(menuItem(page, on, "menu-home-button"))).toBe(true);
  }

  describe("the login gates, for a guest", () => {
    it.each(["#expert-button", "#message-button", "#notebook-button", "#settings-button"])(
      "home's %s asks for a login and stays on home",
      async (button) => {
        const page = await asGuest();
        await tap(page, button);
        await expectLoginPrompt(page);
        await tapOutsidePopup(page);
        // The page is checked after the prompt is dismissed, so a move that happened behind the
        // popup or on closing it would fail here.
        await expectPageStays(page, "home-page");
      },
    );

    it("lets the guest into the session page and back home", async () => {
      const page = await asGuest();
      await tap(page, "#session-button");
      await expectPage(page, "session-page");
      await expectNoPopup(page);
      await backButton(page, "session-page").tap();
      await expectPage(page, "home-page");
    });

    // "as const" keeps the page names as literal types, so lands can be passed where a PageId is
    // wanted.
    it.each([
      { choice: "Sign In", lands: "sign-in-page" },
      { choice: "Register", lands: "sign-up-page" },
    ] as const)("leads from the prompt's $choice to $lands", async ({ choice, lands }) => {
      const page = await asGuest();
      await tap(page, "#notebook-button");
      const prompt = await expectLoginPrompt(page);
      await screenshot(page, "login-prompt");
      await prompt.getByRole("button", { name: choice, exact: true }).tap();
      await expectPage(page, lands);
      await expectNoPopup(page);
    });

    // Both neighbours of home in the ring, ask-expert to the left and notebook to the right, need
    // a login, so either direction must meet the prompt.
    it.each(["left", "right"] as const)("meets a swipe %s on home with the prompt", async (direction) => {
      const page = await asGuest();
      await swipe(page, direction);
      await expectLoginPrompt(page);
      await tapOutsidePopup(page);
      await expectPageStays(page, "home-page");
    });
  });

  describe("the swipe ring, signed in", () => {
    // Both walks start and end on home. Left gives home, ask-expert, conversations, settings,
    // notebook, home; right reverses the four pages after home, giving home, notebook, settings,
    // conversations, ask-expert, home.
    it.each([
      { direction: "left", order: [...RING, "home-page"] },
      { direction: "right", order: ["home-page", ...RING.slice(1).reverse(), "home-page"] },
    ] as const)("walks the five pages round by swiping $direction", async ({ direction, order }) => {
      const page = await signedIn();
      // The phone is already on the first entry, so it is skipped: six entries make five swipes,
      // the last of which proves that the ring closes.
      for (const next of order.slice(1)) {
        await swipe(page, direction);
        await expectPage(page, next);
        // The walk to the right passes the same pages, so pictures are taken in one direction
        // only.
        if (direction === "left") await screenshot(page, `ring-${next}`);
      }
      await expectNoPopup(page);
    });
  });

  describe("the header menu", () => {
    it.each(MENU)("leads from the session page's menu through $control to $target", async (item) => {
      const page = await signedIn();
      await tap(page, "#session-button");
      await expectPage(page, "session-page");
      await openMenu(page, "session-page");
      await screenshot(page, "menu-open");
      await menuItem(page, "session-page", item.control).tap();
      await expectPage(page, item.target);
      await expectNoPopup(page);
      // The session item leads to the page the menu is already on, so there is no return trip to
      // make. From home the way back is the session button, because the back key does nothing
      // there; from the other pages the back key returns.
      if (item.target !== "session-page") {
        // The menu was closed before the move: it is closed when the page is seen again.
        if (item.target === "home-page") await tap(page, "#session-button");
        else await pressBack(page);
        await expectPage(page, "session-page");
        expect(await isSeen(menuItem(page, "session-page", "menu-home-button"))).toBe(false);
      }
    });

    it.each(MENU.filter((item) => !item.guest))(
      "closes and asks a guest to log in for $control",
      async (item) => {
        const page = await asGuest();
        await tap(page, "#session-button");
        await expectPage(page, "session-page");
        await openMenu(page, "session-page");
        await menuItem(page, "session-page", item.control).tap();
        await expectLoginPrompt(page);
        await tapOutsidePopup(page);
        await expectPageStays(page, "session-page");
        // Being refused at the gate must still close the menu, although the page has not changed.
        expect(await isSeen(menuItem(page, "session-page", "menu-home-button"))).toBe(false);
      },
    );

    // This is the counterpart of leaving through a menu item, which closes the menu. The header's
    // back button leaves the menu's state alone, so it is found open on return.
    it("stays open after leaving the page by its back button and coming back", async () => {
      const page = await asGuest();
      await tap(page, "#session-button");
      await expectPage(page, "session-page");
      await openMenu(page, "session-page");
      await backButton(page, "session-page").tap();
      await expectPage(page, "home-page");
      await tap(page, "#session-button");
      await expectPage(page, "session-page");
      expect(await isSeen(menuItem(page, "session-page", "menu-home-button"))).toBe(true);
      // A second tap closes it; the slide runs its 300 ms.
      await menuButton(page, "session-page").tap();
      await expect.poll(() => isSeen(menuItem(page, "session-page", "menu-home-button"))).toBe(false);
    });

    // The second tap is sent without waiting for the first slide to end, and must not undo the
    // first. Visibility is read once the page has settled, since a reading in mid-slide could pass
    // or fail by chance.
    it("ends open after two quick taps on a closed menu", async () => {
      const page = await asGuest();
      await tap(page, "#session-button");
      await expectPage(page, "session-page");
      const button = menuButton(page, "session-page");
      await button.tap();
      await button.tap();
      await settled(page);
      expect(await isSeen(menuItem(page, "session-page", "menu-home-button"))).toBe(true);
    });
  });

  describe("the device back key", () => {
    // The back key is tried on home twice: first when home has just been entered, then after a
    // trip to the session page and back through the menu. The second case would fail if the
    // session page were still remembered as the page before home.
    it("walks back along the pages entered and does nothing on home", async () => {
      const page = await asGuest();
      await pressBack(page);
      await expectPageStays(page, "home-page");
      await tap(page, "#session-button");
      await expectPage(page, "session-page");
      await menuButton(page, "session-page").tap();
      await menuItem(page, "session-page", "menu-home-button").tap();
      await expectPage(page, "home-page");
      // Home has no page before it, whatever led there.
      await pressBack(page);
      await expectPageStays(page, "home-page");
    });

    it("goes back from the registration form to the sign-in page, and no further", async () => {
      const { page } = await stack.phone();
      await passIntroduction(page);
      await tap(page, "#register-button");
      await expectPage(page, "sign-up-page");
      await pressBack(page);
      await expectPage(page, "sign-in-page");
      await pressBack(page);
      await expectPageStays(page, "sign-in-page");
    });

    it("goes back from a page a signed-in user opened from home", async () => {
      const page = await signedIn();
      await tap(page, "#settings-button");
      await expectPage(page, "settings-page");
      await pressBack(page);
      await expectPage(page, "home-page");
    });

    // A guest's tap on the notebook item brings up the login prompt over the session page. One
    // back press must be used up by the popup; if it also moved the page, home would show instead
    // of the session page.
    it("closes an open popup first and leaves the page as it was", async () => {
      const page = await asGuest();
      await tap(page, "#session-button");
      await expectPage(page, "session-page");
      await menuButton(page, "session-page").tap();
      await menuItem(page, "session-page", "menu-notebook-button").tap();
      await expectLoginPrompt(page);
      await pressBack(page);
      await popup(page).waitFor({ state: "detached" });
      await expectPageStays(page, "session-page");
    });
  });
});
