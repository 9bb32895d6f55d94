// Driving the app as a person does: taps, typing, swipes, the back key, and reading what the screen shows.
import type { CDPSession, Locator, Page } from "playwright-core";
import { PHONE, pendingRequests, sleep } from "./harness.js";

/** The app's pages, by element id. */
export const PAGES = [
  "aboutus-page",
  "sign-in-page",
  "sign-up-page",
  "forgot-password-page",
  "forgot-password-question-page",
  "confirm-contact-page",
  "home-page",
  "warning-page",
  "settings-page",
  "notification-page",
  "app-lock-page",
  "devices-page",
  "my-data-page",
  "delete-account-page",
  "contacts-page",
  "new-contact-page",
  "ask-expert-page",
  "conversations-page",
  "message-page",
  "notebook-page",
  "new-note-page",
  "session-page",
  "knowledge-page",
  "knowledge-question-page",
  "knowledge-assignment-page",
  "evaluation-page",
  "evaluation-question-page",
  "evaluation-homework-page",
  "session-notebook-page",
  "communication-page",
  "rules-page",
  "help-page",
  "privacy-page",
  "daily-question-page",
] as const;
export type PageId = (typeof PAGES)[number];

/** A tap this soon after a page change, on the spot of the tap that made it, is a ghost tap the app
 * ignores (the toolkit's GHOST_TAP_MS); a person's next tap comes later. */
export const GHOST_TAP_MS = 300;

/** Polls `probe` until it returns true; fails with `what` after `timeoutMs`. */
export async function until(what: string, probe: () => Promise<boolean>, timeoutMs = 5_000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    if (await probe()) return;
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await sleep(50);
  }
}

/** The pages a person can see now: more than one while a slide is running. */
export async function visiblePages(page: Page): Promise<string[]> {
  return page.evaluate((ids: readonly string[]) => {
    return ids.filter((id) => {
      const element = document.getElementById(id);
      if (!element || element.hidden) return false;
      const box = element.getBoundingClientRect();
      const onScreen = box.right > 0 && box.bottom > 0 && box.left < innerWidth && box.top < innerHeight;
      return (
        box.width > 0 && box.height > 0 && onScreen && element.checkVisibility({ visibilityProperty: true })
      );
    });
  }, PAGES);
}

/** Waits until `id` is the one page on screen. */
export async function expectPage(page: Page, id: PageId, timeoutMs = 5_000): Promise<void> {
  let seen: string[] = [];
  try {
    await until(
      `page ${id}`,
      async () => {
        seen = await visiblePages(page);
        return seen.length === 1 && seen[0] === id;
      },
      timeoutMs,
    );
  } catch {
    throw new Error(`expected ${id} on screen, saw [${seen.join(", ")}]`);
  }
}

/**
 * Waits until the app has nothing left under way that could move it on by itself: every request
 * answered, every transition ended (endless ones, such as a spinner, aside), and a frame drawn.
 */
export async function settled(page: Page): Promise<void> {
  for (let round = 0; round < 2; round++) {
    await until("the requests to be answered", async () => pendingRequests(page) === 0, 10_000);
    await page.evaluate(async () => {
      const running = document
        .getAnimations()
        .filter((animation) => animation.effect?.getTiming().iterations !== Infinity);
      await Promise.all(running.map((animation) => animation.finished.catch(() => undefined)));
      for (let frame = 0; frame < 2; frame++) await new Promise(requestAnimationFrame);
    });
  }
}

/** Checks that `id` is on screen and stays there once the app has settled (nothing moves on by itself). */
export async function expectPageStays(page: Page, id: PageId): Promise<void> {
  await expectPage(page, id);
  await settled(page);
  await expectPage(page, id, 0);
}

export function onPage(page: Page, id: PageId): Locator {
  return page.locator(`#${id}`);
}

/** The open popup; the toolkit shows at most one at a time. */
export function popup(page: Page): Locator {
  return page.getByRole("dialog");
}

/** Waits for a popup, returns its text (heading first). */
export async function popupText(page: Page): Promise<string> {
  const dialog = popup(page);
  await dialog.waitFor({ state: "visible" });
  return (await dialog.innerText()).replace(/\s+/g, " ").trim();
}

/** Waits for the alert `message`, checks it is exactly that, and taps "OK". */
export async function acceptAlert(page: Page, message: string): Promise<void> {
  const dialog = popup(page);
  await dialog.waitFor({ state: "visible" });
  const heading = (await dialog.locator("h1, h2, h3, h4, h5, h6, p").first().innerText()).trim();
  if (heading !== message) throw new Error(`expected alert "${message}", saw "${heading}"`);
  await dialog.getByRole("button", { name: "OK", exact: true }).tap();
  await dialog.waitFor({ state: "detached" });
}

/** Checks that no popup is open once the app has settled. */
export async function expectNoPopup(page: Page): Promise<void> {
  await settled(page);
  const count = await popup(page).count();
  if (count > 0) throw new Error(`unexpected popup: "${await popupText(page)}"`);
}

/** Taps beside the popup, on the dimmed screen around it. */
export async function tapOutsidePopup(page: Page): Promise<void> {
  await popup(page).waitFor({ state: "visible" });
  await page.touchscreen.tap(12, PHONE.height - 12);
  await popup(page).waitFor({ state: "detached" });
}

/** Waits for the "Please sign in first." prompt. */
export async function expectLoginPrompt(page: Page): Promise<Locator> {
  const dialog = popup(page);
  await dialog.waitFor({ state: "visible" });
  const text = await popupText(page);
  if (!text.startsWith("Please sign in first.")) throw new Error(`expected the login prompt, saw "${text}"`);
  return dialog;
}

const lastTap = new WeakMap<Page, number>();

/** Taps as a person does: never sooner than GHOST_TAP_MS after this phone's previous tap. */
export async function tapOn(page: Page, target: Locator): Promise<void> {
  const wait = GHOST_TAP_MS - (Date.now() - (lastTap.get(page) ?? 0));
  if (wait > 0) await new Promise((done) => setTimeout(done, wait));
  await target.tap();
  lastTap.set(page, Date.now());
}

export async function tap(page: Page, selector: string): Promise<void> {
  await tapOn(page, page.locator(selector));
}

/** Types into a field as a person does: tap it, clear it, type. */
export async function typeInto(page: Page, selector: string, text: string): Promise<void> {
  const field = page.locator(selector);
  await field.tap();
  await field.fill("");
  if (text) await field.pressSequentially(text);
}

/** Whether the element or its field frame (up to three ancestors) shows a red border. */
export async function isMarkedRed(page: Page, selector: string): Promise<boolean> {
  return page.locator(selector).evaluate((element) => {
    const red = (color: string): boolean => {
      const match = /rgba?\(([\d.]+),\s*([\d.]+),\s*([\d.]+)(?:,\s*([\d.]+))?\)/.exec(color);
      if (!match) return false;
      const [r, g, b, a] = [Number(match[1]), Number(match[2]), Number(match[3]), Number(match[4] ?? 1)];
      return a > 0.3 && r >= 150 && g <= 90 && b <= 90;
    };
    let node: Element | null = element;
    for (let depth = 0; node && depth < 4; depth++, node = node.parentElement) {
      const style = getComputedStyle(node);
      for (const side of ["Top", "Right", "Bottom", "Left"] as const) {
        const width = parseFloat(style.getPropertyValue(`border-${side.toLowerCase()}-width`));
        if (width >= 1 && style.getPropertyValue(`border-${side.toLowerCase()}-style`) !== "none") {
          if (red(style.getPropertyValue(`border-${side.toLowerCase()}-color`))) return true;
        }
      }
    }
    return false;
  });
}

/** Which of `selectors` show a red mark, in the given order. */
export async function markedFields(page: Page, selectors: readonly string[]): Promise<string[]> {
  const marked: string[] = [];
  for (const selector of selectors) if (await isMarkedRed(page, selector)) marked.push(selector);
  return marked;
}

async function cdp(page: Page): Promise<CDPSession> {
  return page.context().newCDPSession(page);
}

/**
 * A one-finger horizontal swipe across the screen. "left" moves the finger from right to left.
 * Sent as real touch input, so the page sees the pointer and touch events a phone produces.
 */
export async function swipe(page: Page, direction: "left" | "right", y = Math.round(PHONE.height * 0.82)) {
  const session = await cdp(page);
  const [from, to] = direction === "left" ? [PHONE.width - 40, 40] : [40, PHONE.width - 40];
  const steps = 10;
  try {
    await session.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: [{ x: from, y }] });
    for (let step = 1; step <= steps; step++) {
      const x = Math.round(from + ((to - from) * step) / steps);
      await session.send("Input.dispatchTouchEvent", { type: "touchMove", touchPoints: [{ x, y }] });
      await sleep(12);
    }
    // The finger comes to rest before it lifts, as a person's does: no fling is left running after it.
    await sleep(60);
    await session.send("Input.dispatchTouchEvent", { type: "touchMove", touchPoints: [{ x: to, y }] });
    await sleep(60);
    await session.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
  } finally {
    await session.detach();
  }
}

/**
 * The device back key: in the browser, its back button. Resolves once the app was told (popstate) or
 * the tab left the app.
 */
export async function pressBack(page: Page): Promise<void> {
  const before = page.url();
  let told = false;
  // Rejected when the tab leaves the page: then the address tells.
  void page
    .evaluate(() => new Promise<void>((done) => addEventListener("popstate", () => done(), { once: true })))
    .then(() => (told = true))
    .catch(() => undefined);
  await page.goBack({ waitUntil: "commit", timeout: 3_000 }).catch(() => null);
  await until("the app to be told or the tab to leave it", async () => told || page.url() !== before, 3_000);
}

/** The header of a page, and its back and menu buttons. */
export function header(page: Page, id: PageId): Locator {
  return onPage(page, id).locator("header").first();
}
export function backButton(page: Page, id: PageId): Locator {
  return header(page, id).getByRole("button", { name: /back/i });
}
export function menuButton(page: Page, id: PageId): Locator {
  return header(page, id).getByRole("button", { name: /menu/i });
}
/** A button of the page's drop-down menu, by its control name ("menu-home-button" and so on). */
export function menuItem(page: Page, id: PageId, control: string): Locator {
  return onPage(page, id).locator(`#${control}, [data-control="${control}"], .${control}`).first();
}

/** The bubble in the sign-in password field that tells of a wrong password. */
export function passwordTooltip(page: Page): Locator {
  return onPage(page, "sign-in-page").locator("#signin-password-tooltip");
}

/** The border colour of a field's frame (the element or the nearest ancestor with a visible border style). */
export async function frameColor(page: Page, selector: string): Promise<string> {
  return page.locator(selector).evaluate((element) => {
    let node: Element | null = element;
    for (let depth = 0; node && depth < 4; depth++, node = node.parentElement) {
      const style = getComputedStyle(node);
      if (parseFloat(style.borderTopWidth) >= 1 && style.borderTopStyle !== "none")
        return style.borderTopColor;
    }
    return "none";
  });
}

/** Whether a person can see the element: it is on screen and not covered at its centre. */
export async function isSeen(locator: Locator): Promise<boolean> {
  if ((await locator.count()) === 0) return false;
  return locator.first().evaluate((element) => {
    const box = element.getBoundingClientRect();
    if (box.width === 0 || box.height === 0) return false;
    const x = box.left + box.width / 2;
    const y = box.top + box.height / 2;
    if (x < 0 || y < 0 || x > innerWidth || y > innerHeight) return false;
    const hit = document.elementFromPoint(x, y);
    return hit !== null && (element === hit || element.contains(hit));
  });
}

/** The question-mark button in the sign-in password field, which leads to password recovery. */
export function forgotPasswordButton(page: Page): Locator {
  return onPage(page, "sign-in-page").locator("#signin-forgot-button");
}
