/*
 * Checks the daily question page in two ways: its wording helpers are called directly with made-up
 * states, and the page itself is driven in the test app against prepared service replies. For the
 * page tests, today() fills in a whole question state and opened() hands it to the service and
 * enters from home. A reply has to be set before the tap that asks for it, and app.settle() has to
 * follow the tap so that the request and the redraw are over before anything is read.
 */
import { afterEach, describe, expect, it } from "vitest";
import type { DailyQuestionState } from "@duettra/protocol";
import { moveToPage } from "../../src/app/navigation.js";
import { DAILY_QUESTION_PAGE, HOME_PAGE, MESSAGE_PAGE, SETTINGS_PAGE } from "../../src/app/pages.js";
import { partnerLine, streakLine } from "../../src/screens/daily/daily-question-page.js";
import { aPhone, LINKED_ANN, startTestApp, typeInto, type TestApp } from "../app/harness.js";

afterEach(() => document.body.replaceChildren());

/**
 * Overrides are spread last and so win over the defaults: today({ partner_state: "hidden" }) keeps
 * Ann and the empty answer but has her answer first.
 */
function today(overrides: Partial<DailyQuestionState> = {}): DailyQuestionState {
  return {
    key: "day-01",
    question: "What was the best part of your day so far?",
    theme: "Everyday life",
    date: "2026-12-31",
    answer: "",
    partner_id: "8",
    partner_name: "Ann",
    partner_state: "none",
    partner_answer: "",
    streak: "0",
    notice_time: "",
    ...overrides,
  };
}

/**
 * Runs of whitespace become one space, so line breaks in the markup can't break a match. A page
 * absent from the root reads as an empty string and fails as a text mismatch.
 */
const text = (app: TestApp) =>
  (app.root.querySelector(`#${app.toolkit.activePage}`)?.textContent ?? "").replace(/\s+/g, " ");

async function opened(state: DailyQuestionState): Promise<TestApp> {
  const app = await startTestApp(aPhone(true));
  app.service.answer("get_daily_question", { success: "1", ...state });
  app.service.answer("get_contact_list", { success: "1", contacts: [LINKED_ANN] });
  app.service.answer("is_knowledge_completed", { success: "1", iscompleted: "0" });
  // Home is left and entered again so that it is shown with the replies above in place; the app
  // started before they were set.
  moveToPage(SETTINGS_PAGE);
  await app.settle();
  moveToPage(HOME_PAGE);
  await app.settle();
  app.$("#home-daily").click();
  await app.settle();
  expect(app.shown()).toBe(DAILY_QUESTION_PAGE);
  return app;
}

describe("the question a day", () => {
  // An empty line means there is nothing to wait for: either no partner is linked or both answers
  // are already on show.
  it.each([
    ["a partner who has not answered", today(), "Ann has not answered yet."],
    [
      "a partner who has answered first",
      today({ partner_state: "hidden" }),
      "Ann has answered — answer to see theirs",
    ],
    ["no partner", today({ partner_id: "", partner_name: "" }), ""],
    ["both answered", today({ partner_state: "shown", answer: "x", partner_answer: "y" }), ""],
  ])("says where %s stands", (_case, state, line) => {
    expect(partnerLine(state)).toBe(line);
  });

  // "1" takes the singular "day" and "12" the plural. "0" and text that is no number both give an
  // empty line.
  it.each([
    ["0", ""],
    ["1", "You have both answered 1 day in a row."],
    ["12", "You have both answered 12 days in a row."],
    ["garbage", ""],
  ])("words the streak %s", (streak, line) => {
    expect(streakLine(streak)).toBe(line);
  });

  it("opens from home with the question, and saves the answer to show the partner's", async () => {
    const app = await opened(today({ partner_state: "hidden" }));
    expect(app.$("#daily-question").textContent).toBe("What was the best part of your day so far?");
    expect(text(app)).toContain("Ann has answered — answer to see theirs");
    expect(app.root.querySelector("#daily-partner-answer")).toBeNull();

    // The partner's answer and the streak of 3 expected below come from this reply to the save;
    // the state the page opened with has neither.
    app.service.answer("set_daily_answer", {
      success: "1",
      ...today({
        answer: "Lunch with you",
        partner_state: "shown",
        partner_answer: "The sunrise",
        streak: "3",
      }),
    });
    typeInto(app, "daily-answer", "  Lunch with you ");
    app.$<HTMLFormElement>(".daily-form").requestSubmit();
    await app.settle();
    // Comparing the whole list proves two things: one request went out, and the spaces typed
    // around the answer were trimmed.
    expect(app.service.sent("set_daily_answer").map((r) => r.fields.get("answer"))).toEqual([
      "Lunch with you",
    ]);
    expect(app.$("#daily-partner-answer").textContent).toBe("The sunrise");
    expect(app.$("#daily-streak").textContent).toBe("You have both answered 3 days in a row.");
    // Both have read each other's: the answer stays as it was.
    expect(app.$<HTMLTextAreaElement>("#daily-answer").readOnly).toBe(true);
    expect(app.root.querySelector("#daily-save")).toBeNull();
  });

  it("asks for words before sending and tells a refusal in the page", async () => {
    const app = await opened(today());
    app.$<HTMLFormElement>(".daily-form").requestSubmit();
    await app.settle();
    // The empty answer is stopped in the page, before any request.
    expect(app.service.sent("set_daily_answer")).toEqual([]);
    expect(app.$("#daily-said").textContent).toBe("Please write your answer first.");
    app.service.answer("set_daily_answer", { success: "0", detail: "Please try again in a moment." });
    typeInto(app, "daily-answer", "Something");
    app.$<HTMLFormElement>(".daily-form").requestSubmit();
    await app.settle();
    expect(app.$("#daily-said").textContent).toBe("Please try again in a moment.");
  });

  it("starts one conversation with the partner about the question, and opens it again on a second tap", async () => {
    const app = await opened(today({ answer: "x", partner_state: "shown", partner_answer: "y" }));
    app.service.answer("add_conversation", { success: "1", id: "50", time: "2026-12-31 9:00:00" });
    // No list reply mentions conversation 50, yet the second tap must reach it without adding
    // another.
    app.service.answer("get_conversation_list", { success: "1", conversations: [] });
    app.service.answer("get_messages_by_conversationid", { success: "1", messages: [] });
    app.service.answer("get_category_list", { success: "1", category: [] });
    app.$("#daily-talk").click();
    await app.settle();
    expect(app.shown()).toBe(MESSAGE_PAGE);
    const [started] = app.service.sent("add_conversation");
    expect([started?.fields.get("userid2"), started?.fields.get("subject")]).toEqual([
      "8",
      "What was the best part of your day so far?",
    ]);
    moveToPage(DAILY_QUESTION_PAGE);
    await app.settle();
    app.$("#daily-talk").click();
    await app.settle();
    expect(app.shown()).toBe(MESSAGE_PAGE);
    expect(app.service.sent("add_conversation")).toHaveLength(1);
  });

  it("sends the notice time chosen, and an empty one for none", async () => {
    const app = await opened(today({ notice_time: "08:15" }));
    app.service.answer("set_daily_notice", { success: "1" });
    expect(app.$<HTMLInputElement>("#daily-notice-time").value).toBe("08:15");
    const time = app.$<HTMLInputElement>("#daily-notice-time");
    time.value = "19:30";
    // Setting value from code fires no event, so the change is dispatched by hand.
    time.dispatchEvent(new Event("change", { bubbles: true }));
    await app.settle();
    expect(app.$("#daily-said").textContent).toBe("A daily notice will come at 19:30.");
    app.$("#daily-notice-off").click();
    await app.settle();
    // Turning the notice off uses the same action as choosing a time, with an empty notice_time.
    expect(app.service.sent("set_daily_notice").map((r) => r.fields.get("notice_time"))).toEqual([
      "19:30",
      "",
    ]);
    expect(app.$("#daily-said").textContent).toBe("No daily notice will come.");
  });
});
