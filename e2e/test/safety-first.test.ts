// A member who says they do not feel safe: the programme answers with help rather than a grade or a
// promise that both feel safe, and the counsellor sees the risk mark in the queue and beside the chat.
import type { Page } from "playwright-core";
import { afterEach, describe, expect, it } from "vitest";
import { findings } from "../src/axe.js";
import { backButton, expectPage, popup, settled, tap, tapOn, until } from "../src/app.js";
import { aUser, callAction, passIntroduction, registerUser, signIn } from "../src/accounts.js";
import {
  addEnrolledCounsellor,
  enterCode,
  enterPassword,
  openDesk,
  totpCode,
  type Desk,
} from "../src/console.js";
import { screenshot } from "../src/harness.js";
import { useStack } from "../src/stack.js";

/**
 * Reads the first match and collapses runs of whitespace, so texts on separate lines compare as
 * one: "When We Disagree", a line break and "Coming Back Together" become a single line with one
 * space between them.
 */
const text = async (page: Page, selector: string) =>
  (await page.locator(selector).first().innerText()).replace(/\s+/g, " ").trim();

describe("safety first in the programme", () => {
  const stack = useStack();
  let desk: Desk | undefined;
  // The errors are picked up before the console is closed and the variable cleared, and thrown
  // last, so a reported error cannot leave the console open. A failing close is swallowed to keep
  // it from hiding those errors. If the test stopped before the console opened, desk is undefined
  // and nothing happens here.
  afterEach(async () => {
    const errors = desk?.errors ?? [];
    await desk?.close().catch(() => undefined);
    desk = undefined;
    if (errors.length > 0) throw new Error(`the console reported errors:\n${errors.join("\n")}`);
  });

  it("answers a member who is afraid with help, and marks them for the counsellor", async () => {
    // The name is fixed because the counsellor's side finds the queue entry and its chat link by
    // it.
    const user = aUser({ name: "Robin Quiet" });
    const member = await registerUser(stack.service, user);
    const { page } = await stack.phone();
    await passIntroduction(page);
    await signIn(page, user);
    await tap(page, "#session-button");
    await expectPage(page, "session-page");

    // The first knowledge question screens, plainly, and "Yes" is thanked, not graded.
    await tap(page, "#knowledge-button");
    await expectPage(page, "knowledge-page");
    await tap(page, "#knowledge-begin-questions-button");
    await expectPage(page, "knowledge-question-page");
    await expect(text(page, ".knowledge-question-text")).resolves.toBe(
      "Do you ever feel afraid of your partner?",
    );
    await tap(page, "#knowledge-yes-button");
    await page.locator("#popup-response-answer").waitFor({ state: "visible" });
    await expect(text(page, "#popup-response-answer .popup-message")).resolves.toBe(
      "Thank you for telling us",
    );
    await expect(text(page, "#popup-response-answer .popup-text")).resolves.toContain("Get help now");
    await screenshot(page, "safety-feedback");
    await tap(page, "#response-next-button");
    await page.locator("#popup-assignment-answer").waitFor({ state: "visible" });
    await tap(page, "#assignment-next-button");
    // Two popups follow one another, the response and then the assignment. The back button is
    // tapped only once the last has left the page and the screen is at rest, so that the tap
    // cannot meet a popup.
    await popup(page).waitFor({ state: "detached" });
    await settled(page);
    await tapOn(page, backButton(page, "knowledge-question-page"));
    await expectPage(page, "knowledge-page");
    await tapOn(page, backButton(page, "knowledge-page"));
    await expectPage(page, "session-page");

    // The evaluation question about feeling safe, answered "No" among top answers: the safety text comes
    // with the band's reading, and no band says both feel safe.
    await tap(page, "#situation-evaluation-button");
    await expectPage(page, "evaluation-page");
    const block = page.locator("#evaluation-button-block button");
    await tapOn(page, block.filter({ hasText: "When We Disagree" }));
    // Two topics are picked, and the second tap leads on to the questions without a further
    // button.
    await tapOn(page, block.filter({ hasText: "Coming Back Together" }));
    await expectPage(page, "evaluation-question-page");
    // Answers questions of either kind until neither control is visible, which means the response
    // is showing. A yes/no question gets "No"; a select gets its fourth option, as the index
    // counts from 0. isVisible does not wait, so without settled at the end of a round the loop
    // could look between two questions, see neither control and stop too early.
    for (;;) {
      if (await page.locator("#evaluation-no-button").isVisible()) {
        await tap(page, "#evaluation-no-button");
      } else if (await page.locator("#select-evaluation-answer").isVisible()) {
        await page.locator("#select-evaluation-answer").selectOption({ index: 3 });
        await tap(page, "#evaluation-next-button");
      } else break;
      await settled(page);
    }
    await expect(text(page, ".evaluation-response-title")).resolves.toMatch(
      /When We Disagree Coming Back Together/,
    );
    await expect(text(page, ".evaluation-response-heading")).resolves.toBe("Your safety comes first");
    const reading = await text(page, ".evaluation-response-text");
    expect(reading).toContain("Get help now");
    expect(reading).not.toMatch(/both feel safe/i);
    // An empty list means that the accessibility check found nothing to report within this page's
    // element.
    await expect(findings(page, "#evaluation-question-page")).resolves.toEqual([]);
    await screenshot(page, "safety-evaluation-response");

    // The member writes to the counsellors; the counsellor sees the mark on the queue entry and beside the chat.
    const sent = await callAction(
      stack.service,
      {
        action: "send_msg_to_expert",
        userid: String(member.id),
        message: "Can someone talk to me?",
        clientmsgid: "",
      },
      String(member.token),
    );
    // String accepts the success flag as a number or as text. The message matters for what
    // follows: it is what puts the member among the chats waiting for an answer.
    expect(String(sent.success)).toBe("1");
    const kim = await addEnrolledCounsellor(stack.service, "kim@example.test", "Kim Counsellor");
    // Kept in the outer variable rather than a local one, so afterEach can close the console even
    // when a later expectation fails.
    desk = await openDesk(stack.browser, stack.service);
    // Within this test the name hides the global console, so console.log is not available below.
    const console = desk.page;
    await enterPassword(console, kim);
    // The code is computed from the counsellor's secret right when it is needed, because a TOTP
    // code is valid for a short time.
    await enterCode(console, totpCode(kim.secret));
    await console.getByRole("heading", { name: "Waiting for an answer" }).waitFor();
    const entry = console.locator(".queue-item", { hasText: "Robin Quiet" });
    // Waits for exactly one entry, since reading or clicking through a locator that matches
    // several elements is an error in Playwright.
    await until("the waiting chat", async () => (await entry.count()) === 1);
    // After the comma some text ending in a digit must follow: "Risk: Said they feel unsafe, May
    // 3" would match, the bare reason would not.
    await expect(entry.locator(".risk-mark").innerText()).resolves.toMatch(
      /^Risk: Said they feel unsafe, .+\d/,
    );
    await expect(findings(console, "body")).resolves.toEqual([]);
    await screenshot(console, "console-risk-queue");

    await entry.getByRole("link", { name: "Open the chat with Robin Quiet" }).click();
    await console.getByRole("heading", { name: "Programme progress" }).waitFor();
    // Narrowed to the section that holds the heading, so a risk mark elsewhere on the screen
    // cannot stand in for the one beside the chat.
    const beside = console.locator("section", {
      has: console.getByRole("heading", { name: "Programme progress" }),
    });
    // The heading can be there before the member's progress has loaded, so the mark is waited for
    // separately.
    await until("the progress", async () => (await beside.locator(".risk-mark").count()) === 1);
    await expect(beside.locator(".risk-mark").innerText()).resolves.toMatch(/Said they feel unsafe/);
    await expect(findings(console, "body")).resolves.toEqual([]);
    await screenshot(console, "console-risk-progress");
  });
});
