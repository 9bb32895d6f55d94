/*
 * Takes a signed-in member through the knowledge programme: the menu, a run of questions, the
 * assignments, the review of earlier answers and the warning page. Most tests begin with
 * onKnowledge, which scripts the service and opens the menu, then tap their way on and compare
 * page text, popups and recorded requests. In a run, an answer is sent first, feedback follows if
 * there is text for it, and the assignment popup then records a status before the next question
 * appears. After two questions, or sooner if the list is shorter, the run ends on the assignment
 * list. Replies may be swapped in the middle of a test, but only ahead of the step that requests
 * them.
 */
import type { KnowledgeQuestion } from "@duettra/protocol";
import { afterEach, describe, expect, it } from "vitest";
import { moveToPage } from "../../src/app/navigation.js";
import {
  HOME_PAGE,
  KNOWLEDGE_ASSIGNMENT_PAGE,
  KNOWLEDGE_PAGE,
  KNOWLEDGE_QUESTION_PAGE,
  SETTINGS_PAGE,
  WARNING_PAGE,
} from "../../src/app/pages.js";
import { feedbackTitle } from "../../src/screens/programme/knowledge-question-page.js";
import { dayText } from "../../src/screens/programme/task-state.js";
import { aPhone, startTestApp, type TestApp } from "../app/harness.js";

afterEach(() => document.body.replaceChildren());

const ok = (fields: Record<string, unknown> = {}) => ({ success: "1", ...fields });

/**
 * A yes/no question whose expected answer is "y". Its id is worked into each text, so "Not quite
 * 1." proves which question and which of the two responses is on screen. Overrides are spread last
 * and replace any default.
 */
function aQuestion(id: string, overrides: Partial<KnowledgeQuestion> = {}): KnowledgeQuestion {
  return {
    id,
    question: `Question ${id}?`,
    answer_type: "0",
    answer_list: [],
    correct_answer: "y",
    correct_answer_response: `Right about ${id}.`,
    incorrect_answer_response: `Not quite ${id}.`,
    assignment: `Do task ${id}.`,
    ...overrides,
  };
}

/**
 * The same question with a pick list, where "b" (Sometimes) is expected. The caller's overrides
 * come after the choice fields, so they can replace these too.
 */
const aChoice = (id: string, overrides: Partial<KnowledgeQuestion> = {}) =>
  aQuestion(id, {
    answer_type: "1",
    answer_list: [
      { answer_order: "a", answer: "Often" },
      { answer_order: "b", answer: "Sometimes" },
      { answer_order: "c", answer: "Never" },
    ],
    correct_answer: "b",
    ...overrides,
  });

/**
 * The entry's own id and its question's id differ on purpose: entry 2 is "e2" but has knowledge_id
 * "12", so a test can tell which one was sent. Status "0" is shown as due and "1" as done.
 */
const anEntry = (n: number, status = "0") => ({
  id: `e${n}`,
  knowledge_id: `${10 + n}`,
  assignment: `Assignment text ${n}`,
  status,
  is_notify: "1",
  updated: "2026-12-24 8:00:00",
});

/**
 * Keeps the order of sending, so index 0 is the first request for that action.
 */
const fieldsOf = (app: TestApp, action: string) =>
  app.service.sent(action).map((r) => Object.fromEntries(r.fields));
/**
 * Looks only inside the active page, so the same control on a page left behind does not count.
 */
const has = (app: TestApp, selector: string) =>
  app.root.querySelector(`#${app.toolkit.activePage} ${selector}`) !== null;
/**
 * Settles after the click, so popups and page changes it causes are in place before the next step.
 */
const tap = async (app: TestApp, selector: string) => {
  app.$(selector).click();
  await app.settle();
};

/** A signed-in member on the knowledge menu, with the service answering the programme as given. */
async function onKnowledge(replies: Record<string, unknown> = {}): Promise<TestApp> {
  const app = await startTestApp(aPhone(true));
  // Three questions are served although a run asks two, so that stopping early can be seen. The
  // two open assignments give the list both of its buttons.
  const defaults = {
    is_knowledge_completed: ok({ iscompleted: "0" }),
    get_knowledge_list: ok({ list: [aQuestion("1"), aChoice("2"), aQuestion("3")] }),
    get_assignment_list: ok({ list: [anEntry(1), anEntry(2)] }),
    get_homework_list: ok({ list: [], title: "" }),
    set_knowledge_answer: ok(),
    set_assigment_status: ok(),
  };
  // A test's replies win over the defaults for the same action and may add actions that have no
  // default, such as get_knowledge_history. They must be in place before the menu is shown,
  // because the menu asks for the completion status at once.
  for (const [action, reply] of Object.entries({ ...defaults, ...replies }))
    app.service.answer(action, reply as Record<string, unknown>);
  moveToPage(KNOWLEDGE_PAGE);
  await app.settle();
  return app;
}

const menuButtons = (app: TestApp) =>
  [...app.root.querySelectorAll("#knowledge-page .page-content button")].map((b) => b.textContent?.trim());

describe("the knowledge menu", () => {
  it("asks a guest to log in first, and sends nothing", async () => {
    const app = await startTestApp(aPhone());
    // Starts from a known page, so the check can show that the guest was kept there and not moved
    // on.
    moveToPage(HOME_PAGE);
    moveToPage(KNOWLEDGE_PAGE);
    await app.settle();
    expect([app.shown(), app.popupText(), app.service.sent("is_knowledge_completed")]).toEqual([
      HOME_PAGE,
      "Please sign in first.",
      [],
    ]);
  });

  // Only iscompleted "1" adds Retake and Review. A refused status leaves the same two buttons as
  // an unfinished programme.
  it.each([
    [ok({ iscompleted: "1" }), ["Begin Questions", "Assignments", "Retake", "Review"]],
    [ok({ iscompleted: "0" }), ["Begin Questions", "Assignments"]],
    [{ success: "0", detail: "Try again later." }, ["Begin Questions", "Assignments"]],
  ])("after %j offers %j, and asks again on every showing", async (status, captions) => {
    const app = await onKnowledge({ is_knowledge_completed: status });
    expect(menuButtons(app)).toEqual(captions);
    // Changing the reply between showings proves the menu does not reuse the earlier one: in the
    // first row Retake and Review must disappear.
    app.service.answer("is_knowledge_completed", ok({ iscompleted: "0" }));
    moveToPage(HOME_PAGE);
    moveToPage(KNOWLEDGE_PAGE);
    await app.settle();
    expect(menuButtons(app)).toEqual(["Begin Questions", "Assignments"]);
    // Home asks too, for its progress line, each time it shows: twice here.
    expect(app.service.sent("is_knowledge_completed")).toHaveLength(4);
  });

  it.each([
    ["#knowledge-retake-button", "get_retake_knowledge_list"],
    ["#knowledge-review-button", "get_knowledge_history"],
    ["#knowledge-begin-questions-button", "get_knowledge_list"],
  ])("%s loads its own list", async (control, action) => {
    // Retake and Review exist only for a finished programme, so the status has to be "1" before
    // their buttons can be tapped. The computed key scripts whichever list the row is about.
    const app = await onKnowledge({
      is_knowledge_completed: ok({ iscompleted: "1" }),
      [action]: ok({ list: [aQuestion("1")] }),
    });
    await tap(app, control);
    // All three buttons lead to the same page, so the action sent is what tells them apart. The
    // full comparison also proves one request with no further fields.
    expect([app.shown(), fieldsOf(app, action)]).toEqual([
      KNOWLEDGE_QUESTION_PAGE,
      [{ action, userid: "7" }],
    ]);
  });

  it("Assignments sends nothing itself; the list page loads them", async () => {
    const app = await onKnowledge();
    // Marks where the log stands, so that requests made while the menu opened are left out.
    const before = app.service.requests.length;
    // A plain click without settling, so the log is read before any reply can be handled and holds
    // only what went out during the click.
    app.$("#knowledge-assignments-button").click();
    const sent = app.service.requests.slice(before).map((r) => r.action);
    // The overdue check may go out on a page change as well, so it is set aside before comparing.
    expect(sent.filter((action) => action !== "get_unfinished_status")).toEqual(["get_assignment_list"]);
  });
});

describe("a run of questions", () => {
  it("answers, shows feedback, records the assignment, and after two questions lists the assignments", async () => {
    const app = await onKnowledge({
      get_knowledge_list: ok({
        list: [aQuestion("1"), aChoice("2", { correct_answer_response: "" }), aQuestion("3")],
      }),
    });
    await tap(app, "#knowledge-begin-questions-button");
    expect(app.$(".knowledge-question-text").textContent).toContain("Question 1?");

    // "No" does not match the expected "y", so the feedback is the incorrect response.
    await tap(app, "#knowledge-no-button");
    expect(app.popupText()).toBe("Another way to see it");
    expect(app.$("#popup-response-answer").textContent).toContain("Not quite 1.");
    await tap(app, "#response-next-button");
    expect(app.popupText()).toBe("Assignment:");
    expect(app.$("#popup-assignment-answer").textContent).toContain("Do task 1.");
    // Next moves on without claiming the task is done, which is recorded as status "0" below,
    // while Completed records "1".
    await tap(app, "#assignment-next-button");

    // The choice question: an empty pick is refused before anything is sent.
    expect(app.$(".knowledge-question-text").textContent).toContain("Question 2?");
    await tap(app, "#knowledge-next-button");
    expect(app.popupText()).toBe("Please select an answer!");
    // The refused pick leaves its alert open, and it has to be closed before the question is used
    // again.
    await tap(app, "#alert-ok-button");
    const select = app.$<HTMLSelectElement>("#select-knowledge-answer");
    expect([...select.options].map((o) => [o.value, o.text.trim()])).toEqual([
      ["", "Pick an Answer"],
      ["a", "Often"],
      ["b", "Sometimes"],
      ["c", "Never"],
    ]);
    // Setting the value from code fires no event, so the change event is sent by hand as a real
    // pick would do.
    select.value = "b";
    select.dispatchEvent(new Event("change"));
    await tap(app, "#knowledge-next-button");
    // A correct answer without feedback text goes straight to the assignment.
    expect(app.popupText()).toBe("Assignment:");
    await tap(app, "#assignment-completed-button");

    // Two entries exactly: the empty pick must not appear as an answer to question 2.
    expect(fieldsOf(app, "set_knowledge_answer").map((f) => [f.knowledgeid, f.answer])).toEqual([
      ["1", "n"],
      ["2", "b"],
    ]);
    expect(fieldsOf(app, "set_assigment_status").map((f) => [f.knowledgeid, f.status])).toEqual([
      ["1", "0"],
      ["2", "1"],
    ]);
    // The hour may have a single digit, as in "2026-12-24 8:00:00".
    expect(fieldsOf(app, "set_assigment_status")[0]?.date).toMatch(/^\d{4}-\d\d-\d\d \d{1,2}:\d\d:\d\d$/);
    // Each accepted status refreshes the reminders and the overdue counters.
    expect(app.service.sent("get_homework_list")).toHaveLength(4);
    // Only a lower bound, since page changes may run the overdue check too.
    expect(app.service.sent("get_unfinished_status").length).toBeGreaterThanOrEqual(2);
    // The third question never shows: the run ends on the assignments.
    expect([app.shown(), has(app, "#question-section"), app.$("#assignment-section").textContent]).toEqual([
      KNOWLEDGE_QUESTION_PAGE,
      false,
      expect.stringMatching(/Assignment One\s+Due\s+Assignment Two\s+Due/),
    ]);
  });

  it.each([
    ["an empty list", []],
    ["one question", [aQuestion("1")]],
  ])("ends on the assignments with %s, never on an empty question", async (_, list) => {
    const app = await onKnowledge({ get_knowledge_list: ok({ list }) });
    await tap(app, "#knowledge-begin-questions-button");
    // One round per question, so the empty list skips the loop and must already be on the
    // assignments.
    for (const _q of list) {
      await tap(app, "#knowledge-yes-button");
      await tap(app, "#response-next-button");
      await tap(app, "#assignment-remindme-button");
    }
    expect([has(app, "#question-section"), has(app, "#knowledge-assignment-one-button")]).toEqual([
      false,
      true,
    ]);
    expect(app.popupText()).toBeNull();
  });

  // Yes differs from the expected "n" and still gets the same heading as No. Only the response
  // text below it follows the answer given.
  it("thanks for either answer to the screening question, never grading it", async () => {
    for (const [button, text] of [
      ["#knowledge-yes-button", "Not quite 1."],
      ["#knowledge-no-button", "Right about 1."],
    ] as const) {
      // Both rounds run inside one test, so the cleanup between tests does not come in time to
      // remove the first app's elements.
      document.body.replaceChildren();
      const app = await onKnowledge({
        get_knowledge_list: ok({
          list: [aQuestion("1", { correct_answer: "n", safety: "1" }), aQuestion("2")],
        }),
      });
      await tap(app, "#knowledge-begin-questions-button");
      await tap(app, button);
      expect(app.popupText()).toBe("Thank you for telling us");
      expect(app.$("#popup-response-answer").textContent).toContain(text);
      await tap(app, "#response-next-button");
      // The screening question's task cannot be put off: its popup has Next but no reminder
      // button.
      expect(document.querySelector("#popup-assignment-answer #assignment-remindme-button")).toBeNull();
      expect(document.querySelector("#popup-assignment-answer #assignment-next-button")).not.toBeNull();
      // Moves on to question 2, an ordinary one, to show that the special heading does not stick
      // to the rest of the run.
      await tap(app, "#assignment-next-button");
      // The next question is graded as before.
      await tap(app, "#knowledge-no-button");
      expect(app.popupText()).toBe("Another way to see it");
    }
  });

  it.each([
    ["a matching answer", {}, true, "You are on the right track"],
    ["another answer", {}, false, "Another way to see it"],
    ["the screening question", { safety: "1" }, false, "Thank you for telling us"],
  ] as const)("heads the feedback to %s without grading the member", (_case, overrides, correct, heading) => {
    // Calls the function directly, without an app. In the last row the safety flag decides the
    // heading although the answer counts as not matching.
    const title = feedbackTitle(aQuestion("1", overrides), correct);
    expect(title).toBe(heading);
    // Guards the tone as well as the exact words: a heading that grades the member fails here,
    // whatever its case.
    expect(title).not.toMatch(/correct|wrong|right answer/i);
  });

  // A missing module and an empty one must look alike, with no label element at all instead of a
  // blank one.
  it.each([
    ["its module's name", { module: "Repair" }, "Module: Repair"],
    ["no label from an older service", {}, null],
    ["no label for an empty name", { module: "" }, null],
  ])("shows above a question %s", async (_, overrides: Partial<KnowledgeQuestion>, label) => {
    const app = await onKnowledge({ get_knowledge_list: ok({ list: [aQuestion("1", overrides)] }) });
    await tap(app, "#knowledge-begin-questions-button");
    // Makes sure the question itself is up, so a null label means no label and not an absent page.
    expect(has(app, "#question-section")).toBe(true);
    const shown = app.root.querySelector(`#${app.toolkit.activePage} .knowledge-module`);
    expect(shown?.textContent?.trim() ?? null).toBe(label);
  });

  it("opens the assignments with the service's reason, and no alarm, when nothing is left to answer", async () => {
    const detail = "Every question is answered: use Retake or Review.";
    // Here the refusal is an ordinary end of the programme, so its detail appears as a notice on
    // the page, with no popup, and the assignments still load beneath it.
    const app = await onKnowledge({ get_knowledge_list: { success: "0", detail } });
    await tap(app, "#knowledge-begin-questions-button");
    expect([app.shown(), app.popupText(), app.$(".knowledge-notice").textContent]).toEqual([
      KNOWLEDGE_QUESTION_PAGE,
      null,
      detail,
    ]);
    expect(has(app, "#knowledge-assignment-two-button")).toBe(true);
  });

  it("records nothing when the assignment popup is closed beside it, and the question stays", async () => {
    const app = await onKnowledge();
    await tap(app, "#knowledge-begin-questions-button");
    await tap(app, "#knowledge-yes-button");
    await tap(app, "#response-next-button");
    // Closes the popup without using any of its buttons, so no status is chosen.
    app.toolkit.popups.dismissTop();
    await app.settle();
    expect([app.service.sent("set_assigment_status"), app.$(".knowledge-question-text").textContent]).toEqual(
      [[], expect.stringContaining("Question 1?")],
    );
  });

  it("keeps the question when the answer or the status is refused", async () => {
    // The answer is accepted and only the status is refused. The run advances on an accepted
    // status, so question 1 must still be there after the alert.
    const app = await onKnowledge({ set_assigment_status: { success: "0", detail: "Not now." } });
    await tap(app, "#knowledge-begin-questions-button");
    await tap(app, "#knowledge-yes-button");
    await tap(app, "#response-next-button");
    await tap(app, "#assignment-completed-button");
    expect(app.popupText()).toBe("Not now.");
    await tap(app, "#alert-ok-button");
    expect(app.$(".knowledge-question-text").textContent).toContain("Question 1?");
  });

  it("sends an answer and a status once, however often they are tapped while out", async () => {
    // Holds the resolver of the latest pending reply. It starts as a function that does nothing,
    // so it can be called before any request has come in.
    let release: (reply: Record<string, unknown>) => void = () => undefined;
    // Used as a reply, this leaves the request open until release is called, which gives the test
    // time to tap again while it is out.
    const held = () => new Promise<Record<string, unknown>>((resolve) => (release = resolve));
    const app = await onKnowledge();
    app.service.answer("set_knowledge_answer", held);
    await tap(app, "#knowledge-begin-questions-button");
    await tap(app, "#knowledge-yes-button");
    // The second tap lands while the first answer is still unanswered, and must not send another
    // request.
    await tap(app, "#knowledge-yes-button");
    release(ok());
    await app.settle();
    expect(app.service.sent("set_knowledge_answer")).toHaveLength(1);

    // The released answer has opened its feedback popup, which is closed before the test goes on
    // to the assignment page.
    app.toolkit.popups.dismissTop();
    await app.settle();
    // The same resolver now serves the status request, so release below refers to this new
    // promise.
    app.service.answer("set_assigment_status", held);
    moveToPage(KNOWLEDGE_PAGE);
    await tap(app, "#knowledge-assignments-button");
    await tap(app, "#knowledge-assignment-one-button");
    await tap(app, "#knowledge-assignment-completed-button");
    await tap(app, "#knowledge-assignment-completed-button");
    release(ok());
    await app.settle();
    // One status for two taps, and the accepted status has led back to the menu.
    expect([app.service.sent("set_assigment_status").length, app.shown()]).toEqual([1, KNOWLEDGE_PAGE]);
  });
});

describe("the assignment list", () => {
  // Buttons appear for one or two entries. Three entries give none, the same as an empty list.
  it.each([
    [0, []],
    [1, ["knowledge-assignment-one-button"]],
    [2, ["knowledge-assignment-one-button", "knowledge-assignment-two-button"]],
    [3, []],
  ])("with %i entries offers %j", async (n, ids) => {
    const list = Array.from({ length: n }, (_, i) => anEntry(i + 1));
    const app = await onKnowledge({ get_assignment_list: ok({ list }) });
    await tap(app, "#knowledge-assignments-button");
    expect([...app.root.querySelectorAll("#assignment-section button")].map((b) => b.id)).toEqual(ids);
  });

  it("goes back where it came from when the service refuses the list", async () => {
    const app = await onKnowledge({ get_assignment_list: { success: "0", detail: "Not available." } });
    await tap(app, "#knowledge-assignments-button");
    expect(app.popupText()).toBe("Not available.");
    // The way back is checked only once the alert is closed.
    await tap(app, "#alert-ok-button");
    expect(app.shown()).toBe(KNOWLEDGE_PAGE);
  });
});

describe("review", () => {
  // Covers each kind of earlier answer: yes, a known choice, none, no, and "z", which is not among
  // the choices a, b and c. The unknown "z" is shown as "Not answered yet", just like the empty
  // one.
  const history = [
    aQuestion("1", { previous_answer: "y" }),
    aChoice("2", { previous_answer: "b" }),
    aChoice("3", { previous_answer: "" }),
    aQuestion("4", { previous_answer: "n" }),
    aChoice("5", { previous_answer: "z" }),
  ];

  it("walks the earlier answers with Prev and Next, inert at either end, and sends no answer", async () => {
    const app = await onKnowledge({
      is_knowledge_completed: ok({ iscompleted: "1" }),
      get_knowledge_history: ok({ list: history }),
    });
    await tap(app, "#knowledge-review-button");
    const seen: unknown[] = [];
    // One row per question: its text, the earlier answer, and whether Prev and Next are disabled.
    // Yes/no questions show the answer through aria-pressed, and choice questions through a line
    // of text.
    const state = () => {
      const yes = app.root.querySelector("#knowledge-yes-button");
      const no = app.root.querySelector("#knowledge-no-button");
      return [
        app.$(".knowledge-question-text").textContent?.trim(),
        yes
          ? [yes.getAttribute("aria-pressed"), no?.getAttribute("aria-pressed")]
          : app.$("#review-knowledge-answer").textContent?.trim(),
        app.$<HTMLButtonElement>("#knowledge-move-prev-button").disabled,
        app.$<HTMLButtonElement>("#knowledge-move-next-button").disabled,
      ];
    };
    // Already on the first question, so this tap must change nothing.
    await tap(app, "#knowledge-move-prev-button");
    seen.push(state());
    // In review the answer buttons only display. Question 1 must neither send an answer nor open
    // feedback, which the last check confirms.
    await tap(app, "#knowledge-yes-button");
    // Starts at 1 because question 1 is already recorded, so five questions take four steps.
    for (let i = 1; i < history.length; i++) {
      await tap(app, "#knowledge-move-next-button");
      seen.push(state());
    }
    // Taps Next once more on the last question. If that moved a hidden position past the end, the
    // following Prev would land on question 5 instead of question 4.
    await tap(app, "#knowledge-move-next-button");
    await tap(app, "#knowledge-move-prev-button");
    seen.push(state());
    expect(seen).toEqual([
      ["Question 1?", ["true", "false"], true, false],
      ["Question 2?", "Sometimes", false, false],
      ["Question 3?", "Not answered yet", false, false],
      ["Question 4?", ["false", "true"], false, false],
      ["Question 5?", "Not answered yet", false, true],
      ["Question 4?", ["false", "true"], false, false],
    ]);
    expect([app.service.sent("set_knowledge_answer"), app.popupText()]).toEqual([[], null]);
  });
});

describe("one assignment", () => {
  it("records the entry's question id, then refreshes reminders and marks and shows the knowledge menu", async () => {
    const app = await onKnowledge();
    await tap(app, "#knowledge-assignments-button");
    await tap(app, "#knowledge-assignment-two-button");
    expect(app.$("#assignment-content").textContent).toContain("Assignment text 2");
    // Swapped in only now, so the pending count of 1 can reach the store only through the overdue
    // check that follows the status.
    app.service.answer(
      "get_unfinished_status",
      ok({ pending_assignment: "1", selfhomework: "0", situationhomework: "0" }),
    );
    await tap(app, "#knowledge-assignment-remind-button");
    // The second entry sends "12", its knowledge_id, and not its own id "e2".
    expect(fieldsOf(app, "set_assigment_status").map((f) => [f.knowledgeid, f.status])).toEqual([
      ["12", "0"],
    ]);
    expect(app.shown()).toBe(KNOWLEDGE_PAGE);
    // One accepted status brings two homework list requests, in step with the four counted after
    // two statuses in the run above.
    expect(app.service.sent("get_homework_list")).toHaveLength(2);
    expect(app.platform.store.get("uncompletedAssignment")).toBe("1");
    // Looks across the whole app, not just the menu, so marks on pages that are not showing must
    // be revealed too.
    expect([...app.root.querySelectorAll<HTMLElement>(".warning-mark")].every((m) => !m.hidden)).toBe(true);
  });

  it("names each assignment with where it stands, and a done one offers nothing left to record", async () => {
    // The day differs from the one anEntry gives, so the caption has to come from this entry's own
    // date.
    const done = { ...anEntry(2, "1"), title: "Listen without advice", updated: "2026-12-26 9:00:00" };
    const app = await onKnowledge({
      get_assignment_list: ok({ list: [{ ...anEntry(1), title: "Write a gentle start" }, done] }),
    });
    await tap(app, "#knowledge-assignments-button");
    // Joins title and state into one line. The expected day comes from dayText, so the test does
    // not fix how a date is written.
    const caption = (id: string) => app.$(`#${id}`).textContent?.replace(/\s+/g, " ").trim();
    expect([caption("knowledge-assignment-one-button"), caption("knowledge-assignment-two-button")]).toEqual([
      "Write a gentle start Due",
      `Listen without advice Done on ${dayText(done.updated)}`,
    ]);
    // A done entry can still be opened to read, but both recording buttons are gone.
    await tap(app, "#knowledge-assignment-two-button");
    expect([
      app.$(".assignment-title").textContent?.replace(/\s+/g, " ").trim(),
      has(app, "#knowledge-assignment-completed-button"),
      has(app, "#knowledge-assignment-remind-button"),
    ]).toEqual([`Listen without advice Done on ${dayText(done.updated)}`, false, false]);
  });

  it("offers no reminder for the safety assignment, which only points to help", async () => {
    // The safety entry is still open, so Completed remains and only the reminder is withheld.
    const app = await onKnowledge({ get_assignment_list: ok({ list: [{ ...anEntry(1), safety: "1" }] }) });
    moveToPage(KNOWLEDGE_ASSIGNMENT_PAGE);
    await app.settle();
    expect([
      has(app, "#knowledge-assignment-completed-button"),
      has(app, "#knowledge-assignment-remind-button"),
    ]).toEqual([true, false]);
  });

  it("leads back to the knowledge menu wherever it was opened from", async () => {
    const app = await onKnowledge();
    // Settings is visited just before, so a back step that followed the visiting order would end
    // there instead of on the menu.
    moveToPage(SETTINGS_PAGE);
    moveToPage(KNOWLEDGE_ASSIGNMENT_PAGE);
    await app.settle();
    // Opened before any list of this run: the first open entry shows.
    expect(app.$("#assignment-content").textContent).toContain("Assignment text 1");
    // Checked without settling, so the page must change during the back press itself.
    app.platform.pressBack();
    expect(app.shown()).toBe(KNOWLEDGE_PAGE);
  });

  it("says so, with nothing to press, when no assignment is open", async () => {
    const app = await onKnowledge({ get_assignment_list: ok({ list: [] }) });
    // Opens the page directly, since an empty list offers no button that leads to it.
    moveToPage(KNOWLEDGE_ASSIGNMENT_PAGE);
    await app.settle();
    expect([
      app.$(".knowledge-notice").textContent,
      has(app, "#knowledge-assignment-completed-button"),
    ]).toEqual(["You have no open assignment right now.", false]);
  });
});

describe("the warning page", () => {
  it("lists each overdue kind with the count as stored, and view leads to the assignments, back past the warning", async () => {
    const app = await onKnowledge();
    // The odd values show that counts are passed through as text: "03" keeps its zero and "2x" is
    // listed as it is. Only the "0" kind gets no row.
    app.service.answer(
      "get_unfinished_status",
      ok({ pending_assignment: "03", selfhomework: "0", situationhomework: "2x" }),
    );
    // The new reply takes effect through this page change, which runs the overdue check again and
    // reveals the mark on settings.
    moveToPage(SETTINGS_PAGE);
    await app.settle();
    expect(app.$<HTMLElement>("#settings-page .warning-mark").hidden).toBe(false);
    app.$("#settings-page .warning-mark").click();
    await app.settle();
    expect(app.shown()).toBe(WARNING_PAGE);
    expect([...app.root.querySelectorAll("#warning-page th")].map((th) => th.textContent)).toEqual([
      "Assignment: 03",
      "Situation Homework: 2x",
    ]);
    // Rows are numbered from 0, so this is the assignment row.
    await tap(app, "#warning-view-0");
    expect([app.shown(), has(app, "#knowledge-assignment-one-button")]).toEqual([
      KNOWLEDGE_QUESTION_PAGE,
      true,
    ]);
    // The warning page is left out of the way back, so one press returns to settings, where the
    // mark was tapped.
    app.platform.pressBack();
    expect(app.shown()).toBe(SETTINGS_PAGE);
  });

  it("holds only the heading and Close when nothing is overdue", async () => {
    const app = await onKnowledge();
    // The mark is clicked directly with no overdue count scripted, to reach the page in its empty
    // state.
    app.$("#knowledge-page .warning-mark").click();
    await app.settle();
    expect([
      app.$(".warning-rows").textContent?.trim(),
      app.$("#close-warning-button").textContent?.trim(),
    ]).toEqual(["", "Close"]);
    await tap(app, "#close-warning-button");
    expect(app.shown()).toBe(KNOWLEDGE_PAGE);
  });
});
