// The app lock and Leave quickly in a real browser: only the lock after a reload and after the
// background, the wrong-passcode messages, and leaving for a neutral page that Back does not undo.
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import {
  acceptAlert,
  expectPage,
  menuButton,
  menuItem,
  settled,
  tap,
  tapOn,
  typeInto,
  visiblePages,
} from "../src/app.js";
import { findings } from "../src/axe.js";
import { aUser, passIntroduction, registerUser, signIn } from "../src/accounts.js";
import { screenshot } from "../src/harness.js";
import { useStack } from "../src/stack.js";

const PASSCODE = "402917";
const NEUTRAL_TITLE = "Weather today";

// A neutral page of this machine's own, for Leave quickly to go to: nothing leaves the machine.
const env: Record<string, string> = {};
let neutral: Server;
beforeAll(async () => {
  neutral = createServer((_request, response) => {
    response.setHeader("content-type", "text/html; charset=utf-8");
    response.end(
      `<!doctype html><html lang="en"><title>${NEUTRAL_TITLE}</title><h1>${NEUTRAL_TITLE}</h1></html>`,
    );
  });
  await new Promise<void>((done) => neutral.listen(0, "127.0.0.1", done));
  env.QUICK_EXIT_URL = `http://127.0.0.1:${(neutral.address() as AddressInfo).port}/`;
});
afterAll(() => new Promise<void>((done) => neutral.close(() => done())));

describe("the app lock", () => {
  const stack = useStack(env);

  /** A signed-in member on a new phone, back on the home page. */
  async function signedIn(page?: Page) {
    const user = aUser();
    await registerUser(stack.service, user);
    const phone = page ? null : await stack.phone();
    const tab = page ?? phone!.page;
    await passIntroduction(tab);
    await signIn(tab, user);
    return { tab, phone };
  }

  async function setLock(page: Page, delay: "0" | "60" | "300"): Promise<void> {
    await tap(page, "#settings-button");
    await expectPage(page, "settings-page");
    await tap(page, "#app-lock-button");
    await expectPage(page, "app-lock-page");
    expect(await findings(page)).toEqual([]);
    await typeInto(page, "#app-lock-new", PASSCODE);
    await typeInto(page, "#app-lock-repeat", PASSCODE);
    await tap(page, `#app-lock-delay-${delay}`);
    await screenshot(page, "app-lock-page");
    await tap(page, "#app-lock-on-button");
    await acceptAlert(page, "The app lock is on. Duettra now asks for your passcode when it opens.");
  }

  /** Nothing of the app is on screen or in the accessibility tree: only the lock. */
  async function expectOnlyTheLock(page: Page): Promise<void> {
    await page.locator("#app-lock-passcode").waitFor({ state: "visible" });
    expect(await visiblePages(page)).toEqual([]);
    expect(await page.locator("#app").evaluate((app: HTMLElement) => [app.hidden, app.inert])).toEqual([
      true,
      true,
    ]);
    const tree = await page.locator("body").ariaSnapshot();
    expect(tree).toContain("Duettra is locked");
    for (const word of ["Session", "Notebook", "Ask The Expert", "Settings", "Get help now"])
      expect(tree).not.toContain(word);
  }

  async function enter(page: Page, code: string): Promise<void> {
    await typeInto(page, "#app-lock-passcode", code);
    await tap(page, "#app-lock-unlock-button");
  }

  /** The tab goes to the background (another app, the switcher) or comes back. */
  async function setVisible(page: Page, visible: boolean): Promise<void> {
    await page.evaluate((shown) => {
      Object.defineProperty(document, "hidden", { value: !shown, configurable: true });
      Object.defineProperty(document, "visibilityState", {
        value: shown ? "visible" : "hidden",
        configurable: true,
      });
      document.dispatchEvent(new Event("visibilitychange"));
    }, visible);
  }

  it("shows nothing but the lock after a reload; wrong passcodes are told, the right one opens where the app was", async () => {
    const { tab: page } = await signedIn();
    await setLock(page, "0");
    expect(JSON.stringify(await page.evaluate(() => ({ ...localStorage })))).not.toContain(PASSCODE);
    await page.reload();
    await expectOnlyTheLock(page);
    expect(await page.evaluate(() => document.activeElement?.id)).toBe("app-lock-passcode");
    await screenshot(page, "app-lock");
    expect(await findings(page, "#app-lock")).toEqual([]);
    await enter(page, "111222");
    await expect
      .poll(() => page.getByRole("alert").innerText())
      .toBe("That passcode is not right. Please try again.");
    await expectOnlyTheLock(page);
    await enter(page, PASSCODE);
    await expectPage(page, "home-page");
    await expect.poll(() => page.locator("#app-lock").count()).toBe(0);
  });

  it("covers the app the moment it goes to the background, and locks on return after the chosen time", async () => {
    const phone = await stack.phone("/", { goto: false });
    await phone.page.clock.install();
    await phone.page.goto("/");
    const { tab: page } = await signedIn(phone.page);
    await setLock(page, "60");
    await setVisible(page, false);
    // Covered at once: the app switcher's picture shows no page.
    expect(await visiblePages(page)).toEqual([]);
    expect(await page.locator("#app-lock").count()).toBe(0);
    await setVisible(page, true);
    // Back within the minute: no lock, the page as it was.
    await expectPage(page, "app-lock-page");
    await setVisible(page, false);
    await page.clock.fastForward(61_000);
    await setVisible(page, true);
    await expectOnlyTheLock(page);
    await enter(page, PASSCODE);
    await expectPage(page, "app-lock-page");
  });

  it("leaves quickly from the menu for the neutral page; Back does not return, and the app is locked next time", async () => {
    const phone = await stack.phone("/", { goto: false });
    const page = phone.page;
    await page.goto(`${env.QUICK_EXIT_URL}?before`);
    await page.goto(stack.service.url + "/");
    await signedIn(page);
    await setLock(page, "300");
    await tapOn(page, menuButton(page, "app-lock-page"));
    const leave = menuItem(page, "app-lock-page", "menu-leave-button");
    await leave.waitFor({ state: "visible" });
    await settled(page);
    await screenshot(page, "menu-leave-quickly");
    expect(await page.locator("#app-lock-page nav .menu-item").evaluateAll((items) => items.at(-1)?.id)).toBe(
      "menu-leave-button",
    );
    // Opening the menu has fetched the operator's page; then one tap leaves.
    await settled(page);
    await tapOn(page, leave);
    await page.waitForURL(env.QUICK_EXIT_URL!);
    expect(await page.title()).toBe(NEUTRAL_TITLE);
    await page.goBack();
    expect(page.url()).toBe(`${env.QUICK_EXIT_URL}?before`);
    await page.goForward();
    expect(page.url()).toBe(env.QUICK_EXIT_URL);
    // Opened again, it shows the lock, whatever delay was chosen.
    await page.goto(stack.service.url + "/");
    await expectOnlyTheLock(page);
  });
});
