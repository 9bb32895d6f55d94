/*
 * Checks two parts of the programme in a running test app: the starting check-in on the Session
 * page, and the view that sets a member's evaluation answers beside the partner's. Each test first
 * tells the simulated service what to reply, then moves to the page, since opening it is what
 * sends the request, and then presses the real buttons. The results are read from the page and
 * from the fields of the recorded requests. The two helpers onSession and onResponse do the shared
 * way in, up to the moment the member can act.
 */
import { SITUATION_EVALUATION } from "@duettra/protocol";
import { afterEach, describe, expect, it, vi } from "vitest";
import type { CheckInQuestion, EvaluationEntry, SideBySide } from "@duettra/protocol";
import { moveToPage } from "../../src/app/navigation.js";
import { EVALUATION_PAGE, EVALUATION_QUESTION_PAGE, HOME_PAGE, SESSION_PAGE } from "../../src/app/pages.js";
import { NONE_CHOSEN } from "../../src/screens/programme/check-in-form.js";
import { setEvaluationQuestionType } from "../../src/screens/programme/evaluation-state.js";
import { aPhone, startTestApp, type TestApp } from "../app/harness.js";

// Each test starts its own app in the same document, so the page is emptied in between.
afterEach(() => document.body.replaceChildren());

/**
 * Each choice's key begins with the key of its question. A saved answer is sent as the pair of
 * both, such as check-in.hope=check-in.hope.future.
 */
const QUESTIONS: CheckInQuestion[] = [
  {
    key: "check-in.hope",
    question: "What would you most like to grow?",
    choices: [
      { key: "check-in.hope.listening", text: "Talking and listening" },
      { key: "check-in.hope.future", text: "Our plans for the future" },
    ],
  },
  {
    key: "check-in.closeness",
    question: "How close do you feel?",
    choices: [{ key: "check-in.closeness.close", text: "Close and connected" }],
  },
];
const SUGGESTED = [{ kind: "situation", id: "21", title: "Our Shared Life and Future" }];

/**
 * Reads the request number n of one action, counted from 0, as a plain object. If fewer were sent
 * it throws, which fails the test at the right place.
 */
const fieldsOf = (app: TestApp, action: string, n = 0) =>
  Object.fromEntries(app.service.sent(action)[n]!.fields);
const menuShown = (app: TestApp) => app.root.querySelector(`${SESSION_PAGE} .session-menu`) !== null;
const checkInShown = (app: TestApp) => app.root.querySelector(`${SESSION_PAGE} .check-in`) !== null;
/**
 * The selector asks for buttons whose id begins with "suggested-", so other buttons in that block
 * are left out of the titles.
 */
const suggestedTitles = (app: TestApp) =>
  [...app.root.querySelectorAll(`${SESSION_PAGE} .suggested button[id^="suggested-"]`)].map((b) =>
    b.textContent?.trim(),
  );

/**
 * The status decides whether the form is offered: "open" stands for a check-in not yet answered or
 * skipped. A test may replace the reply to set_check_in afterwards, as saving happens later than
 * the visit.
 */
async function onSession(status: string, signedIn = true): Promise<TestApp> {
  const app = await startTestApp(aPhone(signedIn));
  app.service.answer("get_check_in", { success: "1", status, question: QUESTIONS, suggested: [] });
  app.service.answer("set_check_in", { success: "1", suggested: SUGGESTED });
  // Comes after the replies are set, because the visit itself asks for the check-in.
  moveToPage(SESSION_PAGE);
  await app.settle();
  return app;
}

describe("the starting check-in", () => {
  it("opens at the first Session visit; saved answers bring Suggested for you above the menu", async () => {
    const app = await onSession("open");
    // Above the menu, which stays within reach.
    expect([app.shown(), menuShown(app), app.$("#check-in-heading").textContent]).toEqual([
      SESSION_PAGE,
      true,
      "Getting started",
    ]);
    // Every question is a group named by its question, with real radio buttons.
    const legends = [...app.root.querySelectorAll(`${SESSION_PAGE} fieldset legend`)].map(
      (l) => l.textContent,
    );
    // Compares the full list in order, so a question without a legend, or one out of place, fails
    // too.
    expect(legends).toEqual(QUESTIONS.map((q) => q.question));
    // Only the first question is answered. The second stays open, and the request below
    // accordingly holds a single pair.
    app.$<HTMLInputElement>('input[value="check-in.hope.future"]').click();
    await app.settle();
    app.$<HTMLButtonElement>("#check-in-save").click();
    await app.settle();
    // Saving and skipping use the same request and differ in the skip field: "0" with answers
    // here, "1" without them in the next test.
    expect(fieldsOf(app, "set_check_in")).toMatchObject({
      answers: "check-in.hope=check-in.hope.future",
      skip: "0",
    });
    // The form has gone and the title from the reply to set_check_in has taken its place, without
    // another visit to the page.
    expect([checkInShown(app), suggestedTitles(app)]).toEqual([false, ["Our Shared Life and Future"]]);

    // A suggested evaluation opens its list.
    app.service.answer("get_situation_evaluation_list", { success: "1", list: [] });
    app.$<HTMLButtonElement>("#suggested-0").click();
    await app.settle();
    expect(app.shown()).toBe(EVALUATION_PAGE);
  });

  it("can be skipped, and is not offered again on the next visit", async () => {
    const app = await onSession("open");
    // Replaces the reply set by onSession, which would bring a suggestion even after skipping.
    app.service.answer("set_check_in", { success: "1", suggested: [] });
    app.$<HTMLButtonElement>("#check-in-skip").click();
    await app.settle();
    expect(fieldsOf(app, "set_check_in")).toMatchObject({ answers: "", skip: "1" });
    expect([checkInShown(app), suggestedTitles(app)]).toEqual([false, []]);
    // Skipping is not final: the menu keeps a button for taking the check-in later.
    expect(app.$("#check-in-button").textContent?.trim()).toBe("Take the starting check-in");

    // Left with Back while still open, it is not pressed on the member again in this run either.
    app.service.answer("get_check_in", { success: "1", status: "open", question: QUESTIONS, suggested: [] });
    moveToPage(HOME_PAGE);
    await app.settle();
    moveToPage(SESSION_PAGE);
    await app.settle();
    // The service still says "open" on this second visit, so it is the app itself that remembers
    // having offered the form.
    expect(checkInShown(app)).toBe(false);
  });

  it("asks for one answer before saving, and sends nothing", async () => {
    const app = await onSession("open");
    app.$<HTMLButtonElement>("#check-in-save").click();
    await app.settle();
    // The empty list is the important half: the hint must come instead of the request, not beside
    // it.
    expect([app.popupText(), app.service.sent("set_check_in")]).toEqual([NONE_CHOSEN, []]);
  });

  // In both cases the menu has to stay usable: a check-in that cannot be had must not stand in the
  // way of a session.
  it("leaves the menu alone for a guest, and quietly when the service cannot say", async () => {
    const guest = await onSession("open", false);
    // For a guest the service is not even asked, so the missing form does not depend on its reply.
    expect([checkInShown(guest), menuShown(guest), guest.service.sent("get_check_in")]).toEqual([
      false,
      true,
      [],
    ]);

    const app = await startTestApp(aPhone(true));
    // An Error given as the answer plays a failed request rather than a refusal. onSession is not
    // used here, as it would set a successful reply and open the page before this one is in place.
    app.service.answer("get_check_in", new Error("offline"));
    moveToPage(SESSION_PAGE);
    await app.settle();
    // No popup may appear, because the member did not ask for the check-in and can do nothing
    // about the failure.
    expect([checkInShown(app), menuShown(app), app.popupText()]).toEqual([false, true, null]);
  });
});

describe("side by side", () => {
  // Marked as completed, since the tests go on to its response and not to its questions.
  const completed: EvaluationEntry = {
    id: "21",
    title: "When We Disagree",
    iscompleted: "1",
    category_list: [],
  };
  // A full reply in which both partners share, with one answer in common and one that differs. A
  // test names only the fields it wants changed.
  const view = (overrides: Partial<SideBySide> = {}): SideBySide => ({
    share: "1",
    available: "1",
    partner_name: "Sam",
    reason: "",
    same: [{ question: "We laugh together.", mine: "Often", theirs: "Often" }],
    different: [{ question: "We plan ahead.", mine: "Sometimes", theirs: "Often" }],
    ...overrides,
  });

  // Walks the member's way: list, evaluation, response. The replies for all three steps are set
  // first, and each click is followed by settle() so that the next button is there to press.
  async function onResponse(reply: SideBySide): Promise<TestApp> {
    const app = await startTestApp(aPhone(true));
    app.service.answer("get_situation_evaluation_list", { success: "1", list: [completed] });
    app.service.answer("get_evaluation_question_list", {
      success: "1",
      question: [],
      response: [{ response_heading: "Response towards often", response_content: "Well done." }],
    });
    app.service.answer("get_side_by_side", { success: "1", ...reply });
    // Must come before the move, as the evaluation page is shared and reads from this which type
    // of list to load.
    setEvaluationQuestionType(SITUATION_EVALUATION);
    moveToPage(EVALUATION_PAGE);
    await app.settle();
    app.$<HTMLButtonElement>("#evaluation-button-block button").click();
    await app.settle();
    app.$<HTMLButtonElement>("#evaluation-response-button").click();
    await app.settle();
    expect(app.shown()).toBe(EVALUATION_QUESTION_PAGE);
    // The view comes with its own module, loaded once the response shows.
    await vi.waitFor(() => expect(app.root.querySelector(".side-by-side")).not.toBeNull());
    return app;
  }
  // Folds line breaks and indentation into single spaces, so a sentence spread over several
  // elements can be compared as one line.
  const section = (app: TestApp) => app.$(".side-by-side").textContent?.replace(/\s+/g, " ") ?? "";

  it("shows where both agree and where they differ, beside the response", async () => {
    const app = await onResponse(view());
    // The id is that of the evaluation opened from the list, so the comparison is asked for the
    // right one.
    expect(fieldsOf(app, "get_side_by_side")).toMatchObject({ evaluationid: "21" });
    expect(section(app)).toContain("You both said … We laugh together. Often");
    expect(section(app)).toContain("You saw this differently: … We plan ahead.");
    // The partner's name comes from the reply, and both answers stand together so the difference
    // can be read in one line.
    expect(section(app)).toContain("You: Sometimes · Sam: Often");
    expect(app.$<HTMLInputElement>("#side-by-side-share").checked).toBe(true);
  });

  it("says what is still needed, and the switch sends the member's choice", async () => {
    const reason = "Choose to share this evaluation to see your answers beside your partner's.";
    const app = await onResponse(
      view({ share: "0", available: "0", partner_name: "", reason, same: [], different: [] }),
    );
    // With nothing available, the service's own reason is shown as it was sent, and the headings
    // of the comparison stay away.
    expect(section(app)).toContain(reason);
    expect(section(app)).not.toContain("You both said");
    const box = app.$<HTMLInputElement>("#side-by-side-share");
    expect(box.checked).toBe(false);
    app.service.answer("set_evaluation_share", { success: "1" });
    // Counted before the click, so that the check at the end asks for exactly one further request,
    // however many the opening took.
    const asked = app.service.sent("get_side_by_side").length;
    box.click();
    await app.settle();
    // The box was off, so the click turns it on and "1" is sent: the new state, not the old one.
    expect(fieldsOf(app, "set_evaluation_share")).toMatchObject({ evaluationid: "21", share: "1" });
    // The view is asked for again, to show what the choice changed.
    expect(app.service.sent("get_side_by_side")).toHaveLength(asked + 1);
  });
});
