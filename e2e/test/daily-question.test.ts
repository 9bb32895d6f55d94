// The question a day on two phones: Ann answers, Bob sees that she has and that he answers to see hers,
// Bob answers, and both then read both answers.
import { describe, expect, it } from "vitest";
import { expectPage, tap, tapOn, typeInto, until, menuButton, menuItem } from "../src/app.js";
import { aUser, passIntroduction, registerUser, signIn, type TestUser } from "../src/accounts.js";
import { linkMembers } from "../src/messaging.js";
import { pageFindings } from "../src/axe.js";
import { screenshot } from "../src/harness.js";
import { useStack } from "../src/stack.js";

describe("the question a day", () => {
  const stack = useStack();

  // Gives the member a phone of their own and returns with today's question on screen. Both phones
  // get here before anyone answers, so each page starts from the unanswered state.
  async function onTheQuestion(user: TestUser) {
    const page = (await stack.phone()).page;
    await passIntroduction(page);
    await signIn(page, user);
    await expectPage(page, "home-page");
    const link = page.locator("#home-daily");
    // The link may appear a moment after home itself, so the test waits for it before tapping.
    await until("the way to the question", async () => (await link.count()) === 1);
    await tapOn(page, link);
    await expectPage(page, "daily-question-page");
    await until("today's question", async () => (await page.locator("#daily-question").count()) === 1);
    return page;
  }

  it("keeps each answer private until both have answered, then shows both to both", async () => {
    const ann = aUser({ name: "Ann Daily" });
    const bob = aUser({ name: "Bob Daily", gender: 0 });
    await registerUser(stack.service, ann);
    await registerUser(stack.service, bob);
    // Linked through the service before either signs in, so no request is waiting and both
    // sign-ins can end on home.
    await linkMembers(stack.service, ann, bob);

    const a = await onTheQuestion(ann);
    const b = await onTheQuestion(bob);
    const question = await a.locator("#daily-question").innerText();
    // Both partners must get the same question, or their answers would not belong together.
    expect(await b.locator("#daily-question").innerText()).toBe(question);

    await typeInto(a, "#daily-answer", "Our walk on Sunday");
    await tap(a, "#daily-save");
    // Bob's page is opened again only after this message; earlier, he could load the question
    // before Ann's answer was stored.
    await until(
      "Ann's answer saved",
      async () => (await a.locator("#daily-said").innerText()) === "Your answer is saved.",
    );

    // Bob opens the question again: Ann has answered, and her words wait for his.
    await tapOn(b, menuButton(b, "daily-question-page"));
    // Going home and back makes the page ask the service again, since Bob's view dates from before
    // Ann answered.
    await tapOn(b, menuItem(b, "daily-question-page", "menu-home-button"));
    await expectPage(b, "home-page");
    await tapOn(b, b.locator("#home-daily"));
    await expectPage(b, "daily-question-page");
    const waiting = b.locator("#daily-partner");
    await until(
      "Ann's answer waiting",
      // The page shows what it knew until the service answers: wait for the new state itself.
      async () =>
        (await waiting.count()) === 1 &&
        / has answered — answer to see theirs$/.test(await waiting.innerText()),
    );
    // Stricter than the wait above: the text must also begin with something before "has answered",
    // where the partner's name stands.
    expect(await waiting.innerText()).toMatch(/^.+ has answered — answer to see theirs$/);
    // Ann's words must be missing from the document altogether, not just hidden from view.
    expect(await b.locator("#daily-partner-answer").count()).toBe(0);
    await screenshot(b, "daily-waiting");
    expect(await pageFindings(b, "daily-question-page")).toEqual([]);

    await typeInto(b, "#daily-answer", "Cooking together");
    await tap(b, "#daily-save");
    const annOnBob = b.locator("#daily-partner-answer");
    // Saving his own answer is enough to reveal hers; Bob does not leave the page.
    await until("Ann's answer on Bob's phone", async () => (await annOnBob.count()) === 1);
    expect(await annOnBob.innerText()).toBe("Our walk on Sunday");
    // The day counts as soon as the second answer is in, and a count of 1 reads "day", not "days".
    expect(await b.locator("#daily-streak").innerText()).toBe("You have both answered 1 day in a row.");
    await screenshot(b, "daily-both");
    expect(await pageFindings(b, "daily-question-page")).toEqual([]);

    // Ann's page still shows the state from before Bob answered, so she also leaves and returns to
    // see his words.
    await tapOn(a, menuButton(a, "daily-question-page"));
    await tapOn(a, menuItem(a, "daily-question-page", "menu-home-button"));
    await expectPage(a, "home-page");
    await tapOn(a, a.locator("#home-daily"));
    await expectPage(a, "daily-question-page");
    const bobOnAnn = a.locator("#daily-partner-answer");
    await until("Bob's answer on Ann's phone", async () => (await bobOnAnn.count()) === 1);
    expect(await bobOnAnn.innerText()).toBe("Cooking together");

    // One tap starts a conversation about the question with the partner.
    await tap(a, "#daily-talk");
    await expectPage(a, "message-page");
  });
});
