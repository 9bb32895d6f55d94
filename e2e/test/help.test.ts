// Get help now from every page, with and without a connection, and the guides read with a keyboard.
import { mkdtempSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import {
  backButton,
  expectNoPopup,
  expectPage,
  isSeen,
  menuButton,
  menuItem,
  onPage,
  settled,
  tap,
  tapOn,
  type PageId,
} from "../src/app.js";
import { DEFAULT_QUICK_EXIT_URL } from "@duettra/protocol";
import { findings } from "../src/axe.js";
import { aUser, passIntroduction, registerUser, signIn, type TestUser } from "../src/accounts.js";
import { launchBrowser, openPhone, PHONE, startService } from "../src/harness.js";
import { useStack } from "../src/stack.js";

/**
 * Written with a plus sign and spaces, as an operator might type it: the page is expected to show
 * it unchanged but to dial tel:+448005550101.
 */
const OPERATOR_LINE = { name: "Couples crisis line", number: "+44 800 555 0101", region: "United Kingdom" };
/**
 * Made while the module loads, because useStack is given this path as soon as the first suite is
 * set up. The temporary directory is new for each run, so runs side by side do not share a file.
 */
const linesFile = join(mkdtempSync(join(tmpdir(), "duettra-help-")), "help-lines.json");
// The emergency number is put second on purpose: the page has to move it to the front, and a page
// that kept the file's order would fail.
writeFileSync(
  linesFile,
  JSON.stringify([OPERATOR_LINE, { name: "Emergency services", number: "999", region: "United Kingdom" }]),
);

/** What the help page lists, emergency numbers first: each line's text and where it dials. */
async function listedLines(page: Page): Promise<string[]> {
  // Runs of white space become one space, so the layout of the markup does not matter. The href is
  // read as written, giving "Call 999 Emergency services, United Kingdom → tel:999". Nothing here
  // waits for links to appear, so callers let the page settle or wait for a change first.
  return onPage(page, "help-page")
    .locator(".help-call")
    .evaluateAll((links) =>
      links.map((a) => `${(a.textContent ?? "").replace(/\s+/g, " ").trim()} → ${a.getAttribute("href")}`),
    );
}

describe("Get help now", () => {
  // This suite's service reads the file written above, which is how a test can tell the operator's
  // lines from the default list.
  const stack = useStack({ HELP_LINES_FILE: linesFile });
  let user: TestUser;

  // One account serves every member test of this suite; each of them signs in on a phone of its
  // own.
  beforeAll(async () => {
    user = aUser();
    await registerUser(stack.service, user);
  });

  /** From `on`, the menu's first entry opens the help page, and its back button returns. */
  async function throughMenu(page: Page, on: PageId): Promise<void> {
    await tapOn(page, menuButton(page, on));
    // The entry is tapped only once the open menu shows it. The button and the entry are both
    // looked up by the page's id, so a menu on another page is not taken for this one.
    await expect.poll(() => isSeen(menuItem(page, on, "menu-help-button"))).toBe(true);
    await tapOn(page, menuItem(page, on, "menu-help-button"));
    await expectPage(page, "help-page");
    // Opening help must bring up nothing else, above all no login prompt for a guest.
    await expectNoPopup(page);
    await tapOn(page, backButton(page, "help-page"));
    await expectPage(page, on);
  }

  /** The page's own link opens the help page, and its back button returns. */
  async function throughLink(page: Page, link: string, on: PageId): Promise<void> {
    await tap(page, link);
    await expectPage(page, "help-page");
    await tapOn(page, backButton(page, "help-page"));
    await expectPage(page, on);
  }

  /** Each page opened from `from`, tried through its menu, and left by its back button. */
  async function throughEach(page: Page, from: PageId, pages: readonly (readonly [string, PageId])[]) {
    // Expects `from` to be showing at the start and leaves it showing after each pass, so the
    // buttons can be tried one after another and calls can follow each other.
    for (const [button, id] of pages) {
      await tap(page, button);
      await expectPage(page, id);
      await throughMenu(page, id);
      await tapOn(page, backButton(page, id));
      await expectPage(page, from);
    }
  }

  it("is one tap from every page a guest can reach, with no login asked", async () => {
    const { page } = await stack.phone();
    await passIntroduction(page);
    await throughLink(page, "#signin-help-button", "sign-in-page");
    await throughEach(page, "sign-in-page", [
      ["#register-button", "sign-up-page"],
      ["#signin-forgot-button", "forgot-password-page"],
    ]);
    // Takes the guest on from sign-in to home, where the second half of the pages begins.
    await tap(page, "#explore-button");
    await throughLink(page, "#home-help-button", "home-page");
    await throughEach(page, "home-page", [["#session-button", "session-page"]]);
  });

  it("is one tap from every page a member can reach", async () => {
    const { page } = await stack.phone();
    await passIntroduction(page);
    await signIn(page, user);
    await throughLink(page, "#home-help-button", "home-page");
    await throughEach(page, "home-page", [
      ["#expert-button", "ask-expert-page"],
      ["#message-button", "conversations-page"],
      ["#notebook-button", "notebook-page"],
      ["#session-button", "session-page"],
    ]);
    // Settings is opened by hand and not through throughEach, which would leave it again: the
    // pages below are reached from it and return to it.
    await tap(page, "#settings-button");
    await expectPage(page, "settings-page");
    await throughMenu(page, "settings-page");
    await throughEach(page, "settings-page", [
      ["#contacts-button", "contacts-page"],
      ["#notification-button", "notification-page"],
      ["#edit-profile-button", "sign-up-page"],
    ]);
  });

  it("lists the operator's lines, and still does with the connection gone", async () => {
    const { page, context } = await stack.phone();
    await passIntroduction(page);
    await tap(page, "#signin-help-button");
    await expectPage(page, "help-page");
    await settled(page);
    // Kept as the measure for the offline visit at the end of the test.
    const online = await listedLines(page);
    // A list written before lines named their country: 999 is taken for the emergency number.
    expect(online).toEqual([
      "Call 999 Emergency services, United Kingdom → tel:999",
      "Couples crisis line, United Kingdom +44 800 555 0101 → tel:+448005550101",
    ]);
    expect(await findings(page)).toEqual([]);
    await tapOn(page, backButton(page, "help-page"));
    // Cut only after the help page has been left, so that the next visit has to show the list
    // anew. The operator's crisis line is not in the default list, so finding it again means that
    // the phone kept what it had fetched.
    await context.setOffline(true);
    await tap(page, "#signin-help-button");
    await expectPage(page, "help-page");
    await settled(page);
    expect(await listedLines(page)).toEqual(online);
  });

  it("works offline on a phone that never reached the list, with the default list", async () => {
    const { page, context } = await stack.phone();
    await passIntroduction(page);
    await settled(page);
    // The connection goes before the help page is opened for the first time. With the operator's
    // line missing from the result, the list can only be the app's own.
    await context.setOffline(true);
    await tap(page, "#explore-button");
    await tap(page, "#home-help-button");
    await expectPage(page, "help-page");
    await settled(page);
    // The phone is set to American English: its lines, and the United States' number first.
    expect(await listedLines(page)).toEqual([
      "Call 911 Emergency services, United States → tel:911",
      "Call 999 Emergency services, United Kingdom → tel:999",
      "Call 000 Emergency services, Australia → tel:000",
      "Call 112 Emergency services, Europe → tel:112",
      "National Domestic Violence Hotline, United States 1 800 799 7233 → tel:18007997233",
    ]);
    await expectNoPopup(page);
    expect(await findings(page)).toEqual([]);
  });

  it("tells a member once, on Ask The Expert, that the chat is no emergency service", async () => {
    const { page } = await stack.phone();
    await passIntroduction(page);
    await signIn(page, user);
    await tap(page, "#expert-button");
    await expectPage(page, "ask-expert-page");
    const notice = onPage(page, "ask-expert-page").locator(".emergency-notice");
    await notice.waitFor();
    expect(await findings(page)).toEqual([]);
    await tapOn(page, notice.getByRole("button", { name: "Close this notice" }));
    await notice.waitFor({ state: "detached" });
    // A reload drops what the page held in memory, so the notice stays away only if its closing
    // was stored. The member is still signed in and starts on home.
    await page.reload();
    await expectPage(page, "home-page");
    await tap(page, "#expert-button");
    await expectPage(page, "ask-expert-page");
    // count does not wait, so a notice that came a moment later would be missed without this.
    await settled(page);
    expect(await notice.count()).toBe(0);
  });
});

/** The first controls of the help page in reading order: its header's, then the first of its content. */
async function readingOrder(page: Page): Promise<{ header: string[]; content: string[] }> {
  // Runs inside the browser and returns plain strings. querySelectorAll gives document order, and
  // hidden controls are dropped, so the result is what a reader meets from top to bottom.
  return onPage(page, "help-page").evaluate((section) => {
    // A link is named by its address, such as "tel:911"; any other control by its label, or by its
    // text when the label is missing or empty. A part of the page that does not exist gives an
    // empty list.
    const controls = (root: Element | null) =>
      [...(root?.querySelectorAll<HTMLElement>("a[href], button, select, input") ?? [])]
        .filter((element) => element.checkVisibility({ visibilityProperty: true }))
        .map(
          (element) =>
            element.getAttribute("href") ?? (element.getAttribute("aria-label") || element.innerText.trim()),
        );
    return {
      header: controls(section.querySelector(".page-header")),
      content: controls(section.querySelector(".page-content")).slice(0, 5),
    };
  });
}

/** No popup and no loading overlay stands in front of the page, now or once late replies have come. */
async function nothingInFront(page: Page): Promise<void> {
  await expectNoPopup(page);
  // The first check can pass simply because no reply has come yet. Half a second gives a failed
  // request time to raise its alert before the second check.
  await page.waitForTimeout(500);
  await expectNoPopup(page);
  expect(await page.locator(".tk-loading").isVisible()).toBe(false);
}

// These tests start a service of their own for each phone, because some of them stop it halfway;
// only the browser is shared.
describe("Get help now in the worst moment", () => {
  let browser: Awaited<ReturnType<typeof launchBrowser>>;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    // If the launch failed there is no browser, and the clean-up must not add an error of its own
    // to that one.
    await browser?.close();
  });

  // The United States' number leads because the phone is set to American English; the order is
  // that of the default list, as no file of lines is given to these services.
  const EMERGENCY = ["tel:911", "tel:999", "tel:000", "tel:112"];

  /** The help page as the member finds it: emergency buttons first, on the first screen, nothing over them. */
  async function expectHelpFirst(page: Page): Promise<void> {
    await expectPage(page, "help-page");
    await nothingInFront(page);
    const order = await readingOrder(page);
    // The header must hold exactly these three controls in this order. Their names may say more
    // than the given words, but a fourth control would fail.
    expect(order.header).toEqual(
      ["Back", "Menu", "Leave quickly"].map((name) => expect.stringContaining(name)),
    );
    expect(order.content.slice(0, 4)).toEqual(EMERGENCY);
    // From Leave quickly, the next stop of the keyboard is the first call button.
    await page.locator("#help-leave-button").focus();
    // Reading order alone does not prove the keyboard's order, so a real Tab press is tried as
    // well.
    await page.keyboard.press("Tab");
    expect(await page.evaluate(() => document.activeElement?.getAttribute("href"))).toBe("tel:911");
    const buttons = onPage(page, "help-page").locator(".help-emergency a");
    // The boxes are measured from the top of the screen and turned into plain objects to leave the
    // browser. Each button must be at least 48 pixels high and end within the phone's height, so
    // that none needs scrolling.
    for (const box of await buttons.evaluateAll((links) =>
      links.map((a) => a.getBoundingClientRect().toJSON()),
    )) {
      expect(box.height).toBeGreaterThanOrEqual(48);
      expect(box.bottom).toBeLessThanOrEqual(PHONE.height);
    }
    expect(await findings(page)).toEqual([]);
  }

  /** A phone that has reached the service once: a guest's on sign-in, or a member's on home. */
  async function aPhoneThatWasOnline(member: boolean) {
    // The caller owns both the service and the phone that come back, and has to close them.
    const service = await startService();
    const phone = await openPhone(browser, service);
    await passIntroduction(phone.page);
    if (member) {
      const user = aUser();
      await registerUser(service, user);
      await signIn(phone.page, user);
    }
    // Replies to the sign-in must be in before the caller cuts the connection, or their failure
    // would be mistaken for the help page's.
    await settled(phone.page);
    return { phone, service };
  }

  // `who` and `cut` only fill the title; `member` picks the starting page and `offline` picks how
  // the connection is lost.
  it.each([
    { who: "a member", cut: "with the service stopped", member: true, offline: false },
    { who: "a member", cut: "offline", member: true, offline: true },
    { who: "a guest", cut: "with the service stopped", member: false, offline: false },
  ])("shows $who the emergency numbers first $cut, with no alert", async ({ member, offline }) => {
    const { phone, service } = await aPhoneThatWasOnline(member);
    try {
      const { page } = phone;
      // Two different failures: offline, the phone itself has no network; otherwise it is still
      // online but nothing answers at the service's address.
      if (offline) await phone.context.setOffline(true);
      else await service.close();
      const from = member ? "home-page" : "sign-in-page";
      const link = member ? "#home-help-button" : "#signin-help-button";
      // The first showing, and a later one.
      for (let round = 0; round < 2; round++) {
        // Counted anew in each round, since home asks for its status between the two showings and
        // those requests are not the help page's.
        const before = phone.actions().length;
        await tap(page, link);
        await expectHelpFirst(page);
        // Nothing on the page asks the service anything an alert could come of.
        expect(phone.actions().slice(before)).toEqual([]);
        await tapOn(page, backButton(page, "help-page"));
        await expectPage(page, from);
        // Home's own status asks quietly each time it shows; it may not bring an alert either.
        await settled(page);
        await expectNoPopup(page);
      }
    } finally {
      await phone.close();
      // In the cases that stopped the service it is closed a second time here; an error from that
      // must not hide the test's own result.
      await service.close().catch(() => undefined);
    }
  });

  it("lists the lines of the country the member chooses, kept after a reload, and leaves in one tap", async () => {
    const { phone, service } = await aPhoneThatWasOnline(false);
    try {
      const { page } = phone;
      await tap(page, "#signin-help-button");
      await expectPage(page, "help-page");
      await settled(page);
      // Both locators are looked up at each use, so `select` still works on the page that comes
      // after the reload.
      const select = onPage(page, "help-page").getByLabel("Your country");
      const heading = onPage(page, "help-page").locator("#help-crisis-heading");
      // The phone is set to American English.
      expect(await select.inputValue()).toBe("US");
      await select.selectOption({ label: "United Kingdom" });
      await expect.poll(() => heading.innerText()).toBe("Crisis lines for United Kingdom");
      // The choice also reorders the emergency numbers: 999 now stands where 911 stood for
      // American English.
      expect((await listedLines(page)).slice(0, 1)).toEqual([
        "Call 999 Emergency services, United Kingdom → tel:999",
      ]);
      expect(await listedLines(page)).toContain(
        "National Domestic Abuse Helpline, United Kingdom 0808 2000 247 → tel:08082000247",
      );
      await expect(onPage(page, "help-page").locator(".help-emergency-note").innerText()).resolves.toMatch(
        /press 55/,
      );
      expect(await findings(page)).toEqual([]);

      await page.reload();
      await expectPage(page, "sign-in-page");
      await tap(page, "#signin-help-button");
      await expectPage(page, "help-page");
      // Without a stored choice the phone's language would give "US" again, so "GB" shows that the
      // choice outlasted the reload.
      expect(await select.inputValue()).toBe("GB");

      // The exit address is answered by the test itself, so no request goes out to the real site.
      // The route has to stand before the tap, which leaves the app at once.
      await page.route(DEFAULT_QUICK_EXIT_URL + "**", (route) =>
        route.fulfill({ contentType: "text/html", body: "<title>Search</title>" }),
      );
      // No dialog is answered between this tap and the new address: a question in between would
      // make the wait below fail.
      await tap(page, "#help-leave-button");
      await page.waitForURL(DEFAULT_QUICK_EXIT_URL);
    } finally {
      await phone.close();
      await service.close().catch(() => undefined);
    }
  });
});

describe("the guides with a keyboard", () => {
  const stack = useStack();

  /** The Session menu's button to `control`; null until the Session menu offers it. */
  async function fromSession(control: string): Promise<Page | null> {
    const { page } = await stack.phone();
    await passIntroduction(page);
    await tap(page, "#explore-button");
    await tap(page, "#session-button");
    await expectPage(page, "session-page");
    // The check that follows counts buttons without waiting, so the menu must have finished
    // drawing; otherwise a button still to come would be taken for a missing one and the test
    // skipped.
    await settled(page);
    if ((await onPage(page, "session-page").locator(`#${control}`).count()) === 0) return null;
    await tap(page, `#${control}`);
    return page;
  }

  it("shows a member the session notebook without faults", async ({ skip }) => {
    const user = aUser();
    await registerUser(stack.service, user);
    const { page } = await stack.phone();
    await passIntroduction(page);
    await signIn(page, user);
    await tap(page, "#session-button");
    await expectPage(page, "session-page");
    await settled(page);
    if ((await page.locator("#session-notebook-button").count()) === 0)
      return skip("the Session menu has no Notebook button yet");
    await tap(page, "#session-notebook-button");
    await expectPage(page, "session-notebook-page");
    await settled(page);
    expect(await onPage(page, "session-notebook-page").locator(".notebook-prompts li").count()).toBe(4);
    expect(await findings(page)).toEqual([]);
  });

  // The text of whatever has the focus, on one line. With nothing focused the browser reports the
  // body, whose whole text would not begin with a step's number.
  const focusedText = (page: Page) =>
    page.evaluate(() => (document.activeElement?.textContent ?? "").replace(/\s+/g, " ").trim());

  it("walks down the guide and back up, with focus kept where the reader is", async ({ skip }) => {
    const page = await fromSession("communication-button");
    if (!page) return skip("the Session menu has no Time to Talk button yet");
    await expectPage(page, "communication-page");
    await settled(page);
    expect(await findings(page)).toEqual([]);
    const step3 = onPage(page, "communication-page").locator(".guide-row").first();
    // Focus and Enter stand in for a tap, so the step has to open for someone who uses no pointer
    // at all.
    await step3.focus();
    await page.keyboard.press("Enter");
    const heading = onPage(page, "communication-page").locator(".guide-heading");
    await expect.poll(() => heading.innerText()).toMatch(/^3\. /);
    // Opening a step replaces the list, and the row that had the focus goes with it. The focus
    // must move into the step, or a screen reader would be left at the top of the page.
    expect(await focusedText(page)).toMatch(/^3\. /);
    // Inside a step the back button goes up one level and does not leave the guide: the heading
    // returns to "Time to Talk" on the same page.
    await backButton(page, "communication-page").focus();
    await page.keyboard.press("Space");
    await expect.poll(() => heading.innerText()).toMatch(/^Time to Talk/);
    // Back in the list, the focus is on the row that was opened. The Tab press below then reaches
    // step 4, which shows that the reader goes on from there and not from the start.
    expect(await focusedText(page)).toMatch(/^3\. /);
    await page.keyboard.press("Tab");
    expect(await focusedText(page)).toMatch(/^4\. /);
  });

  it("opens and closes a rule from the keyboard", async ({ skip }) => {
    const page = await fromSession("rules-success-button");
    if (!page) return skip("the Session menu has no Rules For Success button yet");
    await expectPage(page, "rules-page");
    await settled(page);
    const rule = page.locator("#rule-2-button");
    // Starts one rule earlier, so that rule 2 is reached by Tab as a reader would reach it. With
    // rule 1 closed, nothing of its lines may take the focus in between.
    await page.locator("#rule-1-button").focus();
    await page.keyboard.press("Tab");
    expect(await rule.evaluate((b) => b === document.activeElement)).toBe(true);
    // Enter opens the rule and Space closes it, so both keys a button answers to are tried. The
    // lines' visibility is checked beside aria-expanded, as the two could disagree.
    await page.keyboard.press("Enter");
    await expect.poll(() => rule.getAttribute("aria-expanded")).toBe("true");
    expect(await page.locator("#rule-lines-2").isVisible()).toBe(true);
    expect(await findings(page)).toEqual([]);
    await page.keyboard.press("Space");
    await expect.poll(() => rule.getAttribute("aria-expanded")).toBe("false");
    expect(await page.locator("#rule-lines-2").isVisible()).toBe(false);
  });
});
