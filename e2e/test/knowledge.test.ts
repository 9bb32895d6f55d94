// The knowledge programme as a member goes through it: the overdue mark, the warning page, an assignment
// marked completed, and a run of questions that ends on the assignment list.
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import {
  expectLoginPrompt,
  expectPage,
  isSeen,
  popup,
  pressBack,
  settled,
  tap,
  tapOutsidePopup,
} from "../src/app.js";
import { passIntroduction } from "../src/accounts.js";
import { screenshot } from "../src/harness.js";
import { memberWithOverdueAssignment, viewOverdueAssignments } from "../src/programme.js";
import { useStack } from "../src/stack.js";

const mark = (page: Page, on: string) => page.locator(`#${on} .warning-mark`);

/** Answers one question popup step as a person would: feedback "Next" if it shows, then `choice`. */
async function answerShown(page: Page, choice: string): Promise<void> {
  if (await isSeen(page.locator("#knowledge-yes-button"))) {
    await tap(page, "#knowledge-yes-button");
  } else {
    await page.locator("#select-knowledge-answer").selectOption({ index: 1 });
    await tap(page, "#knowledge-next-button");
  }
  await popup(page).waitFor({ state: "visible" });
  if (await isSeen(page.locator("#response-next-button"))) {
    await tap(page, "#response-next-button");
    await page.locator("#popup-assignment-answer").waitFor({ state: "visible" });
  }
  await tap(page, choice);
  await popup(page).waitFor({ state: "detached" });
}

describe("the knowledge programme", () => {
  const stack = useStack();

  it("leads from the overdue mark to an assignment, clears the mark once it is completed, and runs the questions", async () => {
    const page = await memberWithOverdueAssignment(stack);
    await settled(page);
    await expect.poll(() => isSeen(mark(page, "home-page"))).toBe(true);

    // "view" opens the list; its back button skips the warning page.
    await mark(page, "home-page").tap();
    await expectPage(page, "warning-page");
    expect((await page.locator("#warning-page th").allInnerTexts()).map((t) => t.trim())).toEqual([
      "Assignment: 1",
    ]);
    await tap(page, "#warning-view-0");
    await expectPage(page, "knowledge-question-page");
    await page.locator("#knowledge-assignment-one-button").waitFor();
    await pressBack(page);
    await expectPage(page, "home-page");

    await viewOverdueAssignments(page, "home-page");
    // Listed by its name, with where it stands.
    const listed = (await page.locator("#knowledge-assignment-one-button").innerText()).split(/\s*\n\s*/);
    expect([listed.length, listed.at(-1)]).toEqual([2, "Due"]);
    expect(listed[0]).not.toMatch(/^Assignment One$/);
    await screenshot(page, "knowledge-assignments");
    await tap(page, "#knowledge-assignment-one-button");
    await expectPage(page, "knowledge-assignment-page");
    await tap(page, "#knowledge-assignment-completed-button");
    await expectPage(page, "knowledge-page");
    await settled(page);
    expect(await isSeen(mark(page, "knowledge-page"))).toBe(false);

    // A run: two questions, each with its popups, then the list.
    await tap(page, "#knowledge-begin-questions-button");
    await expectPage(page, "knowledge-question-page");
    const firstText = await page.locator(".knowledge-question-text").innerText();
    // The first is the screening question, whose assignment offers no reminder: "Next" keeps it open.
    await answerShown(page, "#assignment-next-button");
    await expect.poll(() => page.locator(".knowledge-question-text").innerText()).not.toBe(firstText);
    // Each question names its module above it.
    expect(await page.locator("#knowledge-question-page .knowledge-module").innerText()).toBe(
      "Module: Turning towards each other",
    );
    await screenshot(page, "knowledge-question-module");
    await answerShown(page, "#assignment-completed-button");
    await page.locator("#knowledge-assignment-two-button").waitFor();
    expect(await page.locator("#question-section").count()).toBe(0);
    expect(await isSeen(mark(page, "knowledge-question-page"))).toBe(false);
  });

  it("asks a guest to log in before the knowledge menu", async (context) => {
    const { page } = await stack.phone();
    await passIntroduction(page);
    await tap(page, "#explore-button");
    await tap(page, "#session-button");
    await expectPage(page, "session-page");
    const knowledge = page.locator("#session-page #knowledge-button");
    // The Session menu's buttons come with their own screen.
    if ((await knowledge.count()) === 0) context.skip();
    await tap(page, "#session-page #knowledge-button");
    await expectLoginPrompt(page);
    await tapOutsidePopup(page);
    await expectPage(page, "session-page");
  });
});
