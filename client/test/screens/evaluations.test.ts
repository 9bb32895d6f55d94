/*
 * Takes a member through the evaluations in the test app, from the choice of kind to the list, the
 * questions, the closing response and the homework. Small builders make service entries with
 * defaults, and answering(), completed() and onHomework() start from onList() to bring the app to
 * the page under test. The chosen kind is shared module state that decides which list is loaded,
 * so it has to be set before the list page is shown. The checks then look at the requests sent,
 * the text on the page and the open popup.
 */
import { SELF_EVALUATION, SITUATION_EVALUATION } from "@duettra/protocol";
import { afterEach, describe, expect, it } from "vitest";
import type { EvaluationEntry, EvaluationQuestion, HomeworkEntry } from "@duettra/protocol";
import { moveToPage } from "../../src/app/navigation.js";
import {
  EVALUATION_HOMEWORK_PAGE,
  EVALUATION_PAGE,
  EVALUATION_QUESTION_PAGE,
  HOME_PAGE,
  SESSION_PAGE,
} from "../../src/app/pages.js";
import { prevPage } from "../../src/app/state.js";
import { evaluationHomeworkPage } from "../../src/screens/programme/evaluation-homework-page.js";
import { evaluationPage } from "../../src/screens/programme/evaluation-page.js";
import { dayText } from "../../src/screens/programme/task-state.js";
import {
  evaluationQuestionType,
  setEvaluationQuestionType,
  type EvaluationKind,
} from "../../src/screens/programme/evaluation-state.js";
import { aPhone, startTestApp, type TestApp } from "../app/harness.js";

afterEach(() => document.body.replaceChildren());

/**
 * By default the evaluation is not completed and has no categories, so a tap on it goes straight
 * to its questions, which are asked for as category "A".
 */
const anEvaluation = (overrides: Partial<EvaluationEntry> = {}): EvaluationEntry => ({
  id: "11",
  title: "How I Communicate",
  iscompleted: "0",
  category_list: [],
  ...overrides,
});

/**
 * The answer type picks the controls: "1" shows Yes and No buttons, while "0" and "2" are scales
 * with their own words. The answer "2" reads "sometimes" on scale "0" and "somewhat" on scale "2".
 */
const aQuestion = (id: string, overrides: Partial<EvaluationQuestion> = {}): EvaluationQuestion => ({
  id,
  question: `Question ${id}`,
  answer_type: "0",
  answered_before: "0",
  previous_answer: "",
  ...overrides,
});

/**
 * The page shows the first entry, under the words "If your responses towards often:", and turns
 * text between double asterisks into strong text.
 */
const RESPONSES = [
  { response_heading: "Response towards often", response_content: "You **listen** well." },
  { response_heading: "Second", response_content: "Not shown." },
];

/**
 * n counts from 0. Throwing here names the request that was not sent, where a check on undefined
 * fields would tell less.
 */
function fieldsOf(app: TestApp, action: string, n = 0): Record<string, string> {
  const request = app.service.sent(action)[n];
  if (!request) throw new Error(`${action} #${n} was not sent`);
  return Object.fromEntries(request.fields);
}

/** Signed in, on the evaluation list of `kind`, which the service answers with `list`. */
async function onList(list: EvaluationEntry[], kind: EvaluationKind = SELF_EVALUATION): Promise<TestApp> {
  const app = await startTestApp(aPhone(true));
  // Both lists get the same reply, so a caller can pass either kind.
  for (const action of ["get_self_evaluation_list", "get_situation_evaluation_list"])
    app.service.answer(action, { success: "1", list });
  setEvaluationQuestionType(kind);
  moveToPage(EVALUATION_PAGE);
  await app.settle();
  return app;
}

/**
 * The completed mark is part of the button's text with no space before it, hence "How I
 * Communicatecompleted" in the checks.
 */
const entries = (app: TestApp) =>
  [...app.$("#evaluation-button-block").querySelectorAll("button")].map((b) => b.textContent?.trim());

/** On the question page of a first run over `questions`. */
async function answering(questions: EvaluationQuestion[], evaluation = anEvaluation()): Promise<TestApp> {
  const app = await onList([evaluation]);
  app.service.answer("get_evaluation_question_list", {
    success: "1",
    question: questions,
    response: RESPONSES,
  });
  // Accepts answers by default. A test that needs a refusal or a reading sets its own reply after
  // this helper returns.
  app.service.answer("set_evaluation_question_answer", { success: "1" });
  app.$<HTMLButtonElement>("#evaluation-button-block button").click();
  await app.settle();
  expect(app.shown()).toBe(EVALUATION_QUESTION_PAGE);
  return app;
}

/**
 * Assigning value fires no event, so the change is dispatched by hand, as a member's choice would
 * do.
 */
function pick(app: TestApp, value: string): void {
  const select = app.$<HTMLSelectElement>("#select-evaluation-answer");
  select.value = value;
  select.dispatchEvent(new Event("change"));
}

describe("the Session menu", () => {
  it("hands the evaluation kind on before the gate, and the list loads the kind of each showing", async () => {
    const guest = await startTestApp(aPhone(false));
    moveToPage(SESSION_PAGE);
    guest.$<HTMLButtonElement>("#situation-evaluation-button").click();
    await guest.settle();
    // The guest stays on the menu behind the sign-in popup, yet the kind has already changed: it
    // is set before the sign-in check, not after it.
    expect([guest.shown(), guest.popupText(), evaluationQuestionType]).toEqual([
      SESSION_PAGE,
      "Please sign in first.",
      SITUATION_EVALUATION,
    ]);

    const app = await startTestApp(aPhone(true));
    for (const action of ["get_self_evaluation_list", "get_situation_evaluation_list"])
      app.service.answer(action, { success: "1", list: [] });
    moveToPage(SESSION_PAGE);
    app.$<HTMLButtonElement>("#self-evaluation-button").click();
    await app.settle();
    // Going back and choosing the other kind must load again. A page that kept its first list
    // would show the self evaluations under the situation heading.
    app.platform.pressBack();
    app.$<HTMLButtonElement>("#situation-evaluation-button").click();
    await app.settle();
    expect(
      app.service.requests.filter((r) => r.action.endsWith("evaluation_list")).map((r) => r.action),
    ).toEqual(["get_self_evaluation_list", "get_situation_evaluation_list"]);
    expect(evaluationPage.header?.title.textContent).toBe("Situation Evaluation");
  });
});

describe("the evaluation list", () => {
  it("shows an evaluation's categories, sends the third as C, names it in words, and steps back", async () => {
    // Categories go to the service as letters by position, so the third, "Repair", is sent as "C".
    // The page shows the name and not the letter.
    const categories = ["Speaking", "Listening", "Repair"].map((category_name) => ({
      category_name,
      iscompleted: "0",
    }));
    const app = await onList([
      anEvaluation({ iscompleted: "1", category_list: categories }),
      anEvaluation({ id: "12", title: "Care" }),
    ]);
    expect(entries(app)).toEqual(["How I Communicatecompleted", "Care"]);
    app.$<HTMLButtonElement>("#evaluation-button-block button").click();
    expect(entries(app)).toEqual(["Speaking", "Listening", "Repair"]);
    // A tap on an evaluation with categories opens them in place, even when it is completed, and
    // asks for no questions yet.
    expect(app.service.sent("get_evaluation_question_list")).toEqual([]);

    // With no questions to ask, the page goes directly to the response, which is where the
    // category name is checked.
    app.service.answer("get_evaluation_question_list", { success: "1", question: [], response: RESPONSES });
    app.$<HTMLButtonElement>("#evaluation-button-block button:nth-child(3)").click();
    await app.settle();
    expect(fieldsOf(app, "get_evaluation_question_list")).toMatchObject({
      evaluationid: "11",
      category: "C",
    });
    expect(app.$(".evaluation-category").textContent?.trim()).toBe("Repair");
    expect(app.$(".evaluation-response-title").textContent).not.toContain("Category");

    app.platform.pressBack();
    await app.settle();
    app.$<HTMLButtonElement>("#evaluation-button-block button").click();
    // This back stays within the list page: it leads from the categories up to the evaluations,
    // not to the page before.
    app.platform.pressBack();
    expect([app.shown(), entries(app)]).toEqual([EVALUATION_PAGE, ["How I Communicatecompleted", "Care"]]);
  });

  // A retake has an action of its own; review and response share the one used for a first run.
  it.each([
    ["#evaluation-retake-button", "get_retake_evaluation_question_list"],
    ["#evaluation-review-button", "get_evaluation_question_list"],
    ["#evaluation-response-button", "get_evaluation_question_list"],
  ])("offers a completed evaluation again: %s loads with %s", async (choice, action) => {
    const app = await onList([anEvaluation({ iscompleted: "1" })]);
    app.service.answer(action, { success: "1", question: [aQuestion("1")], response: RESPONSES });
    app.$<HTMLButtonElement>("#evaluation-button-block button").click();
    await app.settle();
    app.$<HTMLButtonElement>(choice).click();
    await app.settle();
    // The filter matches both question actions, so the comparison also proves that the other one
    // was not asked.
    expect(
      app.service.requests.filter((r) => r.action.includes("question_list")).map((r) => r.action),
    ).toEqual([action]);
    expect(fieldsOf(app, action)).toMatchObject({ evaluationid: "11", iscompleted: "1", category: "A" });
    expect(app.shown()).toBe(EVALUATION_QUESTION_PAGE);
  });

  it("leaves a dismissed choice at the top level: the next tap is an evaluation again", async () => {
    const categories = [{ category_name: "Speaking", iscompleted: "0" }];
    const app = await onList([
      anEvaluation({ iscompleted: "1" }),
      anEvaluation({ id: "12", category_list: categories }),
    ]);
    app.$<HTMLButtonElement>("#evaluation-button-block button").click();
    await app.settle();
    // Closing the choice must leave no evaluation selected. If one stayed selected, the next tap
    // would count as one of its categories and ask for questions, instead of opening "Speaking".
    app.toolkit.popups.dismissTop();
    await app.settle();
    app.$<HTMLButtonElement>("#evaluation-button-block button:nth-child(2)").click();
    expect(entries(app)).toEqual(["Speaking"]);
    expect(app.service.requests.filter((r) => r.action.includes("question_list"))).toEqual([]);
  });

  it("shows why a changed evaluation was refused, then loads the list afresh", async () => {
    const app = await onList([anEvaluation()]);
    const stale = "This evaluation has changed since you opened it. Please go back and open the list again.";
    app.service.answer("get_evaluation_question_list", { success: "0", detail: stale });
    app.$<HTMLButtonElement>("#evaluation-button-block button").click();
    await app.settle();
    expect([app.shown(), app.popupText()]).toEqual([EVALUATION_PAGE, stale]);
    // The new list is set before OK is tapped, because closing the popup is what loads it. The
    // count of 2 is the first opening plus this reload.
    app.service.answer("get_self_evaluation_list", {
      success: "1",
      list: [anEvaluation({ id: "13", title: "New" })],
    });
    app.$<HTMLButtonElement>("#alert-ok-button").click();
    await app.settle();
    expect([app.service.sent("get_self_evaluation_list").length, entries(app)]).toEqual([2, ["New"]]);
  });
});

describe("answering an evaluation", () => {
  it("starts at the first question not answered before and sends each answer once, however often it is tapped", async () => {
    // Question 1 is skipped as answered before, so the run starts at 2. Question 3 comes after an
    // open one and is asked again in spite of its mark.
    const app = await answering([
      aQuestion("1", { answered_before: "1" }),
      aQuestion("2", { answer_type: "1" }),
      aQuestion("3", { answered_before: "1", answer_type: "2" }),
    ]);
    expect(app.$(".evaluation-question").textContent?.trim()).toBe("Question 2");
    // The two taps come without a settle between them, so the second lands while the first answer
    // is still out and must be dropped.
    app.$<HTMLButtonElement>("#evaluation-yes-button").click();
    app.$<HTMLButtonElement>("#evaluation-yes-button").click();
    await app.settle();
    expect(
      app.service.sent("set_evaluation_question_answer").map((r) => r.fields.get("evaluation_question_id")),
    ).toEqual(["2"]);
    // Status "0" marks a first run; a retake sends "1".
    expect(fieldsOf(app, "set_evaluation_question_answer")).toMatchObject({
      evaluationid: "11",
      answer: "y",
      status: "0",
    });

    // An answered-before question after an open one is asked again, on its own scale.
    const options = [...app.$<HTMLSelectElement>("#select-evaluation-answer").options].map((o) =>
      o.text.trim(),
    );
    expect(options).toEqual(["Pick an Answer", "no", "somewhat", "yes"]);
    // Next without a choice brings up the alert and sends nothing, as the list of answers at the
    // end shows: "y" and "2" and no more.
    app.$<HTMLButtonElement>("#evaluation-next-button").click();
    expect(app.popupText()).toBe("Please select an answer!");
    app.$<HTMLButtonElement>("#alert-ok-button").click();
    await app.settle();
    pick(app, "2");
    app.$<HTMLButtonElement>("#evaluation-next-button").click();
    app.$<HTMLButtonElement>("#evaluation-next-button").click();
    await app.settle();
    expect(app.service.sent("set_evaluation_question_answer").map((r) => r.fields.get("answer"))).toEqual([
      "y",
      "2",
    ]);

    expect(app.$(".evaluation-response-heading").textContent).toBe("If your responses towards often:");
    expect(app.$(".evaluation-response-text strong").textContent).toBe("listen");
    expect(app.$(".evaluation-response-title").textContent).not.toContain("Category");
  });

  it("shows the reading the last answer's reply carries in place of the overview, with its own heading", async () => {
    const app = await answering([aQuestion("1", { answer_type: "1" })]);
    const reading = {
      response_heading: "Your safety comes first",
      response_content: "Please see *Get help now*.",
    };
    // This replaces the plain success set by answering(). A response inside the reply to the last
    // answer takes the place of the one loaded with the questions, and its heading is shown
    // unchanged.
    app.service.answer("set_evaluation_question_answer", { success: "1", response: [reading] });
    app.$<HTMLButtonElement>("#evaluation-no-button").click();
    await app.settle();
    expect([
      app.$(".evaluation-response-heading").textContent,
      app.$(".evaluation-response-text").textContent?.trim(),
    ]).toEqual(["Your safety comes first", "Please see Get help now."]);
  });

  it("keeps a refused answer's question on screen to be answered again", async () => {
    const app = await answering([aQuestion("1", { answer_type: "1" })]);
    app.service.answer("set_evaluation_question_answer", { success: "0", detail: "Not now." });
    app.$<HTMLButtonElement>("#evaluation-no-button").click();
    await app.settle();
    // This is the sole question of the run, so moving on by mistake would show the response here
    // instead.
    expect([app.popupText(), app.$(".evaluation-question").textContent?.trim()]).toEqual([
      "Not now.",
      "Question 1",
    ]);
  });

  it("finishes a first run with homework once, and opens it with the Session menu as its way back", async () => {
    // An empty question list puts the response on screen at once, so Finish can be tested without
    // answering anything.
    const app = await answering([]);
    app.service.answer("set_homework_by_id", { success: "1" });
    app.service.answer("get_homework_list", { success: "1", list: [], title: "Your own homework" });
    // Both taps fall before the reply, and just one may ask for homework; a second request could
    // hand it out twice.
    app.$<HTMLButtonElement>("#evaluation-response-skip-button").click();
    app.$<HTMLButtonElement>("#evaluation-response-skip-button").click();
    await app.settle();
    expect(app.service.sent("set_homework_by_id")).toHaveLength(1);
    expect(fieldsOf(app, "set_homework_by_id")).toMatchObject({
      evaluationid: "11",
      category: "A",
      status: "0",
    });
    expect(app.popupText()).toBe("Evaluation:");

    // Dismissed: the response stays, and Finish asks again.
    app.toolkit.popups.dismissTop();
    await app.settle();
    app.$<HTMLButtonElement>("#evaluation-response-skip-button").click();
    await app.settle();
    app.$<HTMLButtonElement>("#evaluation-goto-homework-button").click();
    await app.settle();
    expect(fieldsOf(app, "get_homework_list")).toMatchObject({ evaluationtype: "0" });
    // The way back is the Session menu and not the question page, so that Back does not return to
    // the finished run.
    expect([app.shown(), prevPage]).toEqual([EVALUATION_HOMEWORK_PAGE, SESSION_PAGE]);
  });

  it("closes a first run to the Session menu, whose way back is home", async () => {
    const app = await answering([]);
    app.service.answer("set_homework_by_id", { success: "1" });
    app.$<HTMLButtonElement>("#evaluation-response-skip-button").click();
    await app.settle();
    app.$<HTMLButtonElement>("#evaluation-close-button").click();
    await app.settle();
    expect([app.shown(), prevPage]).toEqual([SESSION_PAGE, HOME_PAGE]);
  });

  // Opens a completed evaluation and takes one of the offered choices. Both question actions are
  // answered because the choice decides which is asked.
  async function completed(choice: string, questions: EvaluationQuestion[]): Promise<TestApp> {
    const app = await onList([anEvaluation({ iscompleted: "1" })]);
    for (const action of ["get_evaluation_question_list", "get_retake_evaluation_question_list"])
      app.service.answer(action, { success: "1", question: questions, response: RESPONSES });
    app.$<HTMLButtonElement>("#evaluation-button-block button").click();
    await app.settle();
    app.$<HTMLButtonElement>(choice).click();
    await app.settle();
    return app;
  }

  it("reviews the earlier answers on their scales, Prev held at the first, to the response without Finish", async () => {
    // The four questions cover the ways an earlier answer is shown: a word from scale "0", a word
    // from scale "2", a marked No button for "n", and "Not answered yet" for an empty one.
    const app = await completed("#evaluation-review-button", [
      aQuestion("1", { answer_type: "0", previous_answer: "2" }),
      aQuestion("2", { answer_type: "2", previous_answer: "2" }),
      aQuestion("3", { answer_type: "1", previous_answer: "n" }),
      aQuestion("4", { answer_type: "2", previous_answer: "" }),
    ]);
    // The buttons are looked up at each call, so the checks see the page as it stands after a move
    // and not an element drawn earlier.
    const prev = () => app.$<HTMLButtonElement>("#evaluation-move-prev-button");
    const next = () => app.$<HTMLButtonElement>("#evaluation-move-next-button");
    expect([app.$("#review-evaluation-answer").textContent?.trim(), prev().disabled]).toEqual([
      "Your answer: sometimes",
      true,
    ]);
    next().click();
    expect([app.$("#review-evaluation-answer").textContent?.trim(), prev().disabled]).toEqual([
      "Your answer: somewhat",
      false,
    ]);
    next().click();
    expect(app.$("#evaluation-no-button").classList.contains("answer-marked")).toBe(true);
    expect(app.$("#evaluation-yes-button").classList.contains("answer-marked")).toBe(false);
    // In a review this tap must change nothing at the service; the empty list of sent answers at
    // the end covers it.
    app.$<HTMLButtonElement>("#evaluation-yes-button").click();
    next().click();
    expect(app.$("#review-evaluation-answer").textContent?.trim()).toBe("Your answer: Not answered yet");
    // Next on the fourth and last question leads to the response, which has no Finish because a
    // review completes nothing.
    next().click();
    expect(app.root.querySelector(`${EVALUATION_QUESTION_PAGE} #evaluation-response-skip-button`)).toBeNull();
    expect(app.$(".evaluation-response-heading").textContent).toBe("If your responses towards often:");
    expect(app.service.sent("set_evaluation_question_answer")).toEqual([]);
  });

  it("opens the response alone, and a retake's Finish goes back to the list without asking for homework", async () => {
    const response = await completed("#evaluation-response-button", [aQuestion("1")]);
    // An absent question shows that the response was opened directly, although the reply did carry
    // a question.
    expect(response.root.querySelector(`${EVALUATION_QUESTION_PAGE} .evaluation-question`)).toBeNull();
    expect(
      response.root.querySelector(`${EVALUATION_QUESTION_PAGE} #evaluation-response-skip-button`),
    ).toBeNull();

    const retake = await completed("#evaluation-retake-button", [aQuestion("1", { answer_type: "1" })]);
    retake.service.answer("set_evaluation_question_answer", { success: "1" });
    retake.$<HTMLButtonElement>("#evaluation-yes-button").click();
    await retake.settle();
    expect(fieldsOf(retake, "set_evaluation_question_answer").status).toBe("1");
    retake.$<HTMLButtonElement>("#evaluation-response-skip-button").click();
    await retake.settle();
    expect([retake.shown(), retake.service.sent("set_homework_by_id")]).toEqual([EVALUATION_PAGE, []]);
  });
});

/**
 * id and homework_id differ on purpose ("h5" and "5"): the checkbox and the status request go by
 * homework_id, so mixing them up would fail. The default date with 7 days puts the due day in
 * March 2024, long past.
 */
const aHomework = (
  homework_id: string,
  homework_type: string,
  overrides: Partial<HomeworkEntry> = {},
): HomeworkEntry => ({
  id: `h${homework_id}`,
  homework_id,
  status: "0",
  is_notify: "1",
  date: "2024-03-01 9:00:00",
  updated: "2024-03-01 9:00:00",
  homework_detail: { homework_type, days: "7", homework: `Task ${homework_id}` },
  ...overrides,
});

describe("the homework", () => {
  async function onHomework(
    list: HomeworkEntry[],
    kind: EvaluationKind = SITUATION_EVALUATION,
  ): Promise<TestApp> {
    // The evaluation list can be empty, since the homework button does not depend on it. The kind
    // still matters, for the page's title and its safety line.
    const app = await onList([], kind);
    app.service.answer("get_homework_list", { success: "1", list, title: "Shared life" });
    app.service.answer("set_homework_status", { success: "1" });
    app.$<HTMLButtonElement>("#evaluation-homework-button").click();
    await app.settle();
    expect(app.shown()).toBe(EVALUATION_HOMEWORK_PAGE);
    return app;
  }

  const box = (app: TestApp, id: string) => app.$<HTMLInputElement>(`#evaluation-checkbox-${id}`);
  // Setting checked from code fires no change event, so it is dispatched by hand. The box is
  // looked up anew for both steps.
  function tick(app: TestApp, id: string, checked = true): void {
    box(app, id).checked = checked;
    box(app, id).dispatchEvent(new Event("change"));
  }

  it("groups the pieces under a heading wherever the category changes, bullets with nested steps, done ones fixed", async () => {
    const app = await onHomework([
      aHomework("1", "Speaking", {
        homework_detail: { homework_type: "Speaking", days: "3", homework: "Start gently|Use^I feel^I need" },
      }),
      aHomework("2", "Listening", { status: "1" }),
      aHomework("3", "Speaking"),
    ]);
    const content = app.$("#evaluation-homework-content");
    // A heading is drawn wherever the category differs from the piece before, so Speaking,
    // Listening, Speaking gives three headings. The pieces keep the service's order and are not
    // sorted together.
    expect([...content.querySelectorAll("h3")].map((h) => h.textContent)).toEqual([
      "Category : Speaking",
      "Category : Listening",
      "Category : Speaking",
    ]);
    const first = content.querySelector("label");
    expect(first?.querySelector(".homework-days")?.textContent).toBe("Within 3 days:");
    // Just the text directly inside a bullet is joined; its full textContent would run the nested
    // steps into "Use".
    expect(
      [...(first?.querySelectorAll(":scope > ul > li") ?? [])].map((li) =>
        [...li.childNodes]
          .filter((n) => n.nodeType === Node.TEXT_NODE)
          .map((n) => n.textContent?.trim())
          .join(""),
      ),
    ).toEqual(["Start gently", "Use"]);
    expect([...(first?.querySelectorAll("ul ul li") ?? [])].map((li) => li.textContent)).toEqual([
      "I feel",
      "I need",
    ]);
    // Piece 2 came from the service as done, so it is ticked and can't be changed; piece 1 is
    // open.
    expect([box(app, "2").checked, box(app, "2").disabled, box(app, "1").checked]).toEqual([
      true,
      true,
      false,
    ]);
    expect(app.$(".homework-title").textContent).toBe("Situation Evaluation : Shared life");
    expect(evaluationHomeworkPage.header?.title.textContent).toBe("Situation Evaluation");
  });

  it("shows a help line as a note with nothing to tick, and opens the two of you's homework with the safety line", async () => {
    // The safety mark turns the piece into a note: no checkbox, and no "Within" line for its days.
    const help = aHomework("9", "Coming Back", {
      safety: "1",
      homework_detail: {
        homework_type: "Coming Back",
        days: "0",
        homework: "If you ever feel unsafe, see help.",
      },
    });
    const app = await onHomework([aHomework("8", "Coming Back"), help]);
    expect(app.root.querySelector("#evaluation-checkbox-9")).toBeNull();
    expect(app.$(".homework-help").textContent?.trim()).toBe("If you ever feel unsafe, see help.");
    expect(app.$(".homework-help").textContent).not.toContain("Within");
    expect(app.root.querySelectorAll("#evaluation-homework-page .safety-note")).toHaveLength(1);
    // The body is emptied before a second app starts in the same test, so that the first app's
    // page is not left beside it.
    document.body.replaceChildren();
    const own = await onHomework([aHomework("8", "Speaking")], SELF_EVALUATION);
    expect(own.root.querySelector("#evaluation-homework-page .safety-note")).toBeNull();
  });

  // The answers are the buttons tapped in turn. "No" to the first question brings a second one
  // about reminders: Yes there keeps isnotify at "1" and ends with a notice to close, while No
  // sends "0".
  it.each([
    { path: "done", answers: ["#confirm-yes-button"], status: "1", isnotify: "1", ticked: true },
    {
      path: "not done, remind again",
      answers: ["#confirm-no-button", "#confirm-yes-button", "#alert-ok-button"],
      status: "0",
      isnotify: "1",
      ticked: false,
    },
    {
      path: "not done, no reminder",
      answers: ["#confirm-no-button", "#confirm-no-button"],
      status: "0",
      isnotify: "0",
      ticked: false,
    },
  ])("marks a piece $path", async ({ answers, status, isnotify, ticked }) => {
    const app = await onHomework([aHomework("5", "Speaking")]);
    tick(app, "5");
    expect(app.popupText()).toBe("Have you completed this homework?");
    for (const answer of answers) {
      // Checked before each tap, so nothing may be sent until the last popup has been answered.
      expect(app.service.sent("set_homework_status")).toEqual([]);
      app.$<HTMLButtonElement>(answer).click();
      await app.settle();
    }
    expect(fieldsOf(app, "set_homework_status")).toMatchObject({ homeworkid: "5", status, isnotify });
    // A piece just marked done stays ticked but is not locked yet, while one not done loses its
    // tick again.
    expect([box(app, "5").checked, box(app, "5").disabled]).toEqual([ticked, false]);
  });

  it("says where each piece stands, and a piece marked done says so at once and stays done when shown again", async () => {
    const app = await onHomework([
      aHomework("5", "Speaking"),
      aHomework("6", "Speaking", { status: "1", updated: "2024-03-04 9:00:00" }),
    ]);
    const state = (id: string) =>
      box(app, id).closest(".homework-entry")?.querySelector(".task-state")?.textContent?.trim();
    // Given on 1 March 2024 for seven days: long due.
    expect([state("5"), state("6")]).toEqual(["Due", `Done on ${dayText("2024-03-04 9:00:00")}`]);
    tick(app, "5");
    app.$<HTMLButtonElement>("#confirm-yes-button").click();
    await app.settle();
    // The date comes from the moment of the tap, so the expected text is built from what was sent
    // instead of from a fixed day.
    const sent = fieldsOf(app, "set_homework_status").date!;
    expect([state("5"), box(app, "5").disabled]).toEqual([`Done on ${dayText(sent)}`, false]);

    moveToPage(SESSION_PAGE);
    await app.settle();
    app.platform.pressBack();
    await app.settle();
    expect(app.shown()).toBe(EVALUATION_HOMEWORK_PAGE);
    // The list reply still gives piece 5 as status "0", so its done state must come from what the
    // page itself kept after the save. Shown again, the box is now locked too.
    expect([state("5"), box(app, "5").checked, box(app, "5").disabled]).toEqual([
      `Done on ${dayText(sent)}`,
      true,
      true,
    ]);
  });

  it("after an accepted status refreshes the reminders, then the overdue counters; a change while it is out sends nothing", async () => {
    const app = await onHomework([aHomework("5", "Speaking"), aHomework("6", "Speaking")]);
    // The reply is held back until release() is called. The real function is put in place when the
    // request arrives, so the test has to settle after the tap before it can release.
    let release = () => {};
    app.service.answer(
      "set_homework_status",
      () => new Promise((done) => (release = () => done({ success: "1" }))),
    );
    tick(app, "5");
    app.$<HTMLButtonElement>("#confirm-yes-button").click();
    await app.settle();
    // With the first status still out, both changes are undone: box 6 loses its tick, box 5 gets
    // its tick back, and no popup opens.
    tick(app, "6");
    tick(app, "5", false);
    await app.settle();
    expect([app.popupText(), box(app, "6").checked, box(app, "5").checked]).toEqual([null, false, true]);
    // The platform's record is cleared and the requests are counted here, so the checks below
    // cover just what follows the accepted reply.
    app.platform.clearCalls();
    const before = app.service.requests.length;
    release();
    await app.settle();
    expect(app.service.sent("set_homework_status")).toHaveLength(1);
    expect(app.platform.callsTo("cancelAll")).toHaveLength(1);
    // The order matters: the four requests for the reminders come first, and the overdue counters
    // are asked for last.
    expect(app.service.requests.slice(before).map((r) => r.action)).toEqual([
      "get_notification_status",
      "get_assignment_list",
      "get_homework_list",
      "get_homework_list",
      "get_unfinished_status",
    ]);
  });
});
