// The Session menu and the evaluations, as a person uses them against the real service.
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import {
  backButton,
  expectLoginPrompt,
  expectPage,
  expectPageStays,
  popupText,
  settled,
  tap,
  tapOn,
  tapOutsidePopup,
  type PageId,
} from "../src/app.js";
import { aUser, passIntroduction, registerUser, signIn } from "../src/accounts.js";
import { screenshot } from "../src/harness.js";
import { useStack } from "../src/stack.js";

/** The Session menu's buttons and where each leads; a guest reaches only the guides and the rules. */
const SESSION: { button: string; target: PageId; guest: boolean }[] = [
  { button: "#knowledge-button", target: "knowledge-page", guest: false },
  { button: "#self-evaluation-button", target: "evaluation-page", guest: false },
  { button: "#situation-evaluation-button", target: "evaluation-page", guest: false },
  { button: "#session-notebook-button", target: "session-notebook-page", guest: false },
  { button: "#communication-button", target: "communication-page", guest: true },
  { button: "#validating-support-button", target: "communication-page", guest: true },
  { button: "#active-listening-button", target: "communication-page", guest: true },
  { button: "#rules-success-button", target: "rules-page", guest: true },
];

// The first test walks a guest through the whole SESSION table; the second follows one member from
// a category's questions to its finished homework, each step building on the one before.
describe("the Session menu and the evaluations", () => {
  const stack = useStack();

  // Needs a page that shows the Session button, such as home. It waits for the menu to open, so
  // the caller's next tap does not land on the page being left.
  async function toSession(page: Page): Promise<void> {
    await tap(page, "#session-button");
    await expectPage(page, "session-page");
  }

  it("lets a guest open the guides and the rules, and asks a login for the rest", async () => {
    const { page } = await stack.phone();
    await passIntroduction(page);
    await tap(page, "#explore-button");
    await toSession(page);
    // One phone serves all rows, so each pass must end on the Session menu, where the next button
    // is. Both branches see to that: back from an opened page, or the prompt closed.
    for (const { button, target, guest } of SESSION) {
      await tap(page, button);
      if (guest) {
        await expectPage(page, target);
        await tapOn(page, backButton(page, target));
        await expectPage(page, "session-page");
      } else {
        await expectLoginPrompt(page);
        await tapOutsidePopup(page);
        // Closing the login prompt must leave the guest where they were, and not open the page
        // they had asked for after all.
        await expectPageStays(page, "session-page");
      }
    }
  });

  it("answers a category, reads its response, takes the homework and marks it done", async () => {
    const user = aUser();
    await registerUser(stack.service, user);
    const phone = await stack.phone();
    const { page } = phone;
    await passIntroduction(page);
    await signIn(page, user);
    await toSession(page);
    await tap(page, "#self-evaluation-button");
    await expectPage(page, "evaluation-page");
    // A locator is looked up again at each use, so this one stands for the categories now, for the
    // subcategories after the first tap, and for the refreshed list at the end of the test.
    const block = page.locator("#evaluation-button-block button");
    await tapOn(page, block.filter({ hasText: "How I Communicate" }));
    // The same buttons are refilled in place, so the poll waits until the two subcategories have
    // replaced the categories; tapping sooner could hit the old list.
    await expect.poll(() => block.allInnerTexts()).toEqual(["Speaking", "Listening"]);
    await tapOn(page, block.filter({ hasText: "Speaking" }));
    await expectPage(page, "evaluation-question-page");

    // Every answer "often": the member's band is the top one, and only its reading shows.
    const question = page.locator("#evaluation-question-page .evaluation-question");
    const seen: string[] = [];
    // The answer list's disappearance is what ends the questions. isVisible does not wait, so each
    // pass has to end with settled: checked in mid-change, the loop could stop early or read the
    // same question twice.
    while (await page.locator("#select-evaluation-answer").isVisible()) {
      seen.push(await question.innerText());
      await page.locator("#select-evaluation-answer").selectOption({ label: "often" });
      await tap(page, "#evaluation-next-button");
      await settled(page);
    }
    expect(seen).toHaveLength(4);
    // Four texts, all different, show that Next moved on each time. A page stuck on one question
    // would give four entries but a set of one.
    expect(new Set(seen).size).toBe(4);
    await expect
      .poll(() => page.locator(".evaluation-response-title").innerText())
      .toMatch(/How I Communicate\s+Speaking/);
    await expect.poll(() => page.locator(".evaluation-response-heading").innerText()).toMatch(/"yes":$/);
    await screenshot(page, "evaluation-response");

    await tap(page, "#evaluation-response-skip-button");
    expect(await popupText(page)).toContain("You have new homework.");
    await tap(page, "#evaluation-goto-homework-button");
    await expectPage(page, "evaluation-homework-page");
    await expect
      .poll(() => page.locator(".homework-category").first().innerText())
      .toBe("Category : Speaking");
    const box = page.locator("#evaluation-homework-content input[type=checkbox]").first();
    expect(await box.isChecked()).toBe(false);
    // The tap on the box only asks; the status is sent after "Yes" below.
    await tapOn(page, box);
    expect(await popupText(page)).toContain("Have you completed this homework?");
    // Marks how much the phone had sent before the answer, so that the slices below hold only what
    // "Yes" set off. The same mark is used for sent and for actions().
    const before = phone.sent.length;
    await tap(page, "#confirm-yes-button");
    await settled(page);
    // This request is waited for before the order is examined; until it has gone out, the list of
    // actions is still growing.
    await expect.poll(() => phone.actions().slice(before)).toContain("get_unfinished_status");
    const after = phone.sent.slice(before);
    // The change itself must be the first request after "Yes", so that what is read back
    // afterwards already includes it.
    expect(after[0]?.get("action")).toBe("set_homework_status");
    expect(after[0]?.get("status")).toBe("1");
    expect(phone.actions().slice(before).indexOf("get_assignment_list")).toBeLessThan(
      phone.actions().slice(before).indexOf("get_unfinished_status"),
    );
    expect(await box.isChecked()).toBe(true);
    await screenshot(page, "evaluation-homework");

    // The homework was opened after the evaluation: its way back is the Session menu, and the
    // category now shows as completed.
    await tap(page, "#evaluation-homework-finish-button");
    await expectPage(page, "session-page");
    await tap(page, "#self-evaluation-button");
    // The menu opens the evaluation at its categories again, so the category has to be chosen once
    // more to see its subcategories. Speaking is the first of them.
    await tapOn(page, block.filter({ hasText: "How I Communicate" }));
    await expect.poll(() => block.first().innerText()).toMatch(/Speaking\s+completed/);
  });
});
