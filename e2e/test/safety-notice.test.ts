// The safety notice of the two chats with the text twice as large: one line that leaves the chat its
// screen, opened in place by a tap, and honest about who reads the messages.
import type { Locator, Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { expectPage, menuButton, menuItem, onPage, settled, tapOn, type PageId } from "../src/app.js";
import { aUser, passIntroduction, registerUser, signIn } from "../src/accounts.js";
import { findings } from "../src/axe.js";
import { screenshot } from "../src/harness.js";
import { linkMembers, startConversation } from "../src/messaging.js";
import { useStack } from "../src/stack.js";

const HEIGHT = 844;

describe("the safety notice at 200 % text", () => {
  const stack = useStack();

  /** A phone whose text the browser's own setting makes twice as large, as a person sets it. */
  async function largeTextPhone(): Promise<Page> {
    const { page } = await stack.phone("/", { goto: false });
    await page.setViewportSize({ width: 390, height: HEIGHT });
    const session = await page.context().newCDPSession(page);
    await session.send("Page.setFontSizes", { fontSizes: { standard: 32, fixed: 32 } });
    await page.goto("/");
    return page;
  }

  /** The notice on `id`: closed to one line, then opened in place; its opened text. */
  async function openNotice(page: Page, id: PageId, input: string): Promise<string> {
    const notice = onPage(page, id).locator(".emergency-notice");
    const toggle = notice.getByRole("button", { name: "About safety" });
    const text = notice.locator(".emergency-notice-text");
    await settled(page);
    expect(await toggle.getAttribute("aria-expanded")).toBe("false");
    expect(await text.isVisible()).toBe(false);
    await screenshot(page, `safety-notice-${id}-closed`);
    // One line: the chat keeps the screen and its input stays in view.
    expect(await heightOf(notice)).toBeLessThan(HEIGHT * 0.1);
    expect(await onPage(page, id).locator(input).isVisible()).toBe(true);
    expect(await findings(page)).toEqual([]);

    await tapOn(page, toggle);
    expect(await toggle.getAttribute("aria-expanded")).toBe("true");
    await text.waitFor();
    await screenshot(page, `safety-notice-${id}-open`);
    expect(await findings(page)).toEqual([]);
    const said = (await text.innerText()).replace(/\s+/g, " ");
    await tapOn(page, toggle);
    await text.waitFor({ state: "hidden" });
    return said;
  }

  async function heightOf(locator: Locator): Promise<number> {
    return (await locator.boundingBox())?.height ?? Infinity;
  }

  it("is one line in a conversation and in Ask The Expert, each saying who reads it", async () => {
    const [ann, bob] = [aUser({ name: "Ann Notice" }), aUser({ name: "Bob Notice", gender: 0 })];
    await registerUser(stack.service, ann);
    await registerUser(stack.service, bob);
    await linkMembers(stack.service, ann, bob);
    const page = await largeTextPhone();
    await passIntroduction(page);
    await signIn(page, ann);

    await startConversation(page, "Our week");
    const conversation = await openNotice(page, "message-page", "#message-input");
    expect(conversation).toMatch(/No one watches these messages, not the counsellors either/);
    expect(conversation).not.toMatch(/around the clock/);
    expect(conversation).toMatch(/Get help now/);

    await tapOn(page, menuButton(page, "message-page"));
    await tapOn(page, menuItem(page, "message-page", "menu-expert-button"));
    await expectPage(page, "ask-expert-page");
    const expert = await openNotice(page, "ask-expert-page", "#ask-input");
    expect(expert).toMatch(/not watched around the clock/);
    expect(expert).toMatch(/Get help now/);
  });
});
