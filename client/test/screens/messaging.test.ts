/*
 * Drives the chat screens and the conversation list through a test app whose service replies are
 * canned, then checks what is on the page and which requests went out. A test starts the app, sets
 * the answers a page will ask for, moves to that page and lets it settle before looking. Polling
 * runs on a faked interval clock, so nothing polls until a test moves that clock on. An Error as
 * an answer stands for a lost connection, and a reply with success "0" for a refusal. Answers can
 * be replaced midway, which is how a connection fails and recovers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { moveToPage } from "../../src/app/navigation.js";
import { ASK_EXPERT_PAGE, CONVERSATIONS_PAGE, HOME_PAGE, MESSAGE_PAGE } from "../../src/app/pages.js";
import { NO_CONNECTION } from "../../src/service/request.js";
import {
  aPhone,
  LINKED_ANN,
  openAConversation,
  startTestApp,
  typeInto,
  type SentRequest,
  type TestApp,
} from "../app/harness.js";

// Only the interval functions are faked. Promises and setTimeout stay real, so awaiting the app
// still works while the poll waits for the test.
beforeEach(() => vi.useFakeTimers({ toFake: ["setInterval", "clearInterval"] }));
// The app's elements live in the shared document, so they are removed; otherwise the next test's
// ids could match leftovers.
afterEach(() => {
  vi.useRealTimers();
  document.body.replaceChildren();
});

/**
 * One poll period: the tests count one request for each tick when nothing holds the poll back. The
 * settle afterwards lets the reply reach the page before anything is checked.
 */
const tick = async (app: TestApp) => {
  vi.advanceTimersByTime(5000);
  await app.settle();
};
/**
 * Looks in the active page only, so bubbles left on another page do not count. The texts come in
 * document order, which the tests compare as the order on the screen.
 */
const bubbles = (app: TestApp) =>
  [...app.root.querySelectorAll(`#${app.toolkit.activePage} .bubble`)].map((b) => b.textContent?.trim());
const field = (r: SentRequest | undefined, name: string) => r?.fields.get(name);
/**
 * Counts instead of testing for presence, so two alerts stacked over each other show up as 2.
 */
const alerts = (app: TestApp) =>
  [...app.root.querySelectorAll(".tk-popup-layer h2")].filter((h) => h.textContent === NO_CONNECTION).length;
/**
 * Presses the button of each open alert, even if several share the same id, and does nothing when
 * there is none. Tests can therefore call it whether or not a failure raised an alert.
 */
const closeAlerts = (app: TestApp) =>
  app.root.querySelectorAll<HTMLElement>(".tk-popup-layer #alert-ok-button").forEach((b) => b.click());

/**
 * Setting a value from a script fires no event, so the input event is sent by hand. It bubbles, so
 * a listener on an ancestor hears it too.
 */
function type(app: TestApp, id: string, text: string) {
  const input = app.$<HTMLTextAreaElement>(`#${id}`);
  input.value = text;
  input.dispatchEvent(new Event("input", { bubbles: true }));
}

/** A reply the test hands out when it chooses. */
function held() {
  // A promise runs its executor at once, so this placeholder has already been replaced by the real
  // resolve function when the pair is returned.
  let release: (reply: Record<string, unknown> | Error) => void = () => undefined;
  // An Error is resolved as a plain value, not thrown, in the same form as the Errors passed
  // straight to the service's answers.
  const reply = new Promise<Record<string, unknown> | Error>((resolve) => (release = resolve));
  return { reply, release };
}

/**
 * The id matters most here: the poll sends the highest one it has seen back as latest_id, and a
 * repeated id must not give a second bubble.
 */
const counsellor = (id: string, msgtext: string) => ({ id, msgtype: "1", msgtext, sendtime: "" });

/**
 * The history answer has to be set before the move, because showing the page is what asks for it.
 * With no argument the chat is empty and only the greeting appears.
 */
async function onExpert(history: unknown[] = []): Promise<TestApp> {
  const app = await startTestApp(aPhone(true));
  app.service.answer("get_all_expert_chat_history", { success: "1", list: history });
  moveToPage(ASK_EXPERT_PAGE);
  await app.settle();
  return app;
}

// Each test here replaces the answer to the poll and then counts how often it was asked for, since
// a surplus or missing request leaves no trace on the page.
describe("the counsellor chat's poll", () => {
  it("greets an empty chat, sends one poll at a time and shows a repeated message once", async () => {
    const app = await onExpert();
    expect(bubbles(app)).toEqual(["I'm listening."]);
    const first = held();
    app.service.answer("get_recent_expert_chat_history", () => first.reply);
    // The reply is held back, so the second tick comes while the first poll is still out and must
    // not send another.
    await tick(app);
    await tick(app);
    expect(app.service.sent("get_recent_expert_chat_history")).toHaveLength(1);
    // An empty history has no last message, so the first poll asks from "0". The greeting is not a
    // message of the service and has no part in it.
    expect(field(app.service.sent("get_recent_expert_chat_history")[0], "latest_id")).toBe("0");
    first.release({ success: "1", list: [counsellor("5", "Hello")] });
    await app.settle();
    // The same message again (a reply that crossed a lost one) is not shown twice.
    app.service.answer("get_recent_expert_chat_history", { success: "1", list: [counsellor("5", "Hello")] });
    // With the first reply in, polling goes on: this tick sends the second request, with latest_id
    // "5" taken from the message just shown.
    await tick(app);
    expect(bubbles(app)).toEqual(["I'm listening.", "Hello"]);
    expect(field(app.service.sent("get_recent_expert_chat_history")[1], "latest_id")).toBe("5");
  });

  it("keeps one timer when the page is shown again, and stops while hidden or in the background", async () => {
    const app = await onExpert([counsellor("3", "Earlier")]);
    app.service.answer("get_recent_expert_chat_history", { success: "1", list: [] });
    // Leaving and coming back must neither load the history again nor start a second timer. Two
    // timers would show as two requests in the single tick that follows.
    moveToPage(HOME_PAGE);
    await app.settle();
    moveToPage(ASK_EXPERT_PAGE);
    await app.settle();
    expect(app.service.sent("get_all_expert_chat_history")).toHaveLength(1);
    await tick(app);
    expect(app.service.sent("get_recent_expert_chat_history")).toHaveLength(1);

    moveToPage(HOME_PAGE);
    await app.settle();
    // On another page the clock moves on a full period, yet the count stays at 1.
    await tick(app);
    expect(app.service.sent("get_recent_expert_chat_history")).toHaveLength(1);

    moveToPage(ASK_EXPERT_PAGE);
    await app.settle();
    // document.hidden has only a getter, so the getter itself is replaced to put the app in the
    // background while the chat page stays active.
    const hidden = vi.spyOn(document, "hidden", "get").mockReturnValue(true);
    await tick(app);
    expect(app.service.sent("get_recent_expert_chat_history")).toHaveLength(1);
    hidden.mockReturnValue(false);
    // Changing the mocked value fires no event, so it is sent by hand. No tick follows: the second
    // request comes from the return to the foreground itself, not from the timer.
    document.dispatchEvent(new Event("visibilitychange"));
    await app.settle();
    expect(app.service.sent("get_recent_expert_chat_history")).toHaveLength(2);
    // The cleanup after each test restores the timers but not this getter, so it is put back here.
    hidden.mockRestore();
  });

  it("tells of a lost connection once until a poll gets through again", async () => {
    const app = await onExpert();
    app.service.answer("get_recent_expert_chat_history", new Error("offline"));
    // The alert is closed in each round, so none from these failures is left to be counted at the
    // end.
    for (let i = 0; i < 3; i++) {
      await tick(app);
      closeAlerts(app);
      await app.settle();
    }
    // A failed poll does not stop the timer: three ticks, three requests.
    expect(app.service.sent("get_recent_expert_chat_history")).toHaveLength(3);
    app.service.answer("get_recent_expert_chat_history", { success: "1", list: [] });
    // This successful poll ends the outage. The next failure is a new one and is told again, which
    // gives the one alert counted below.
    await tick(app);
    app.service.answer("get_recent_expert_chat_history", new Error("offline"));
    await tick(app);
    expect(alerts(app)).toBe(1);
  });
});

describe("a history lost to a dead connection", () => {
  // Both chats must behave alike, but they load their history by different actions, carry it under
  // different reply keys (list and messages) and are opened in different ways.
  const chats = [
    {
      chat: "the counsellor chat",
      history: "get_all_expert_chat_history",
      found: { success: "1", list: [counsellor("3", "Earlier")] },
      open: async (app: TestApp) => {
        app.service.answer("get_all_expert_chat_history", new Error("offline"));
        moveToPage(ASK_EXPERT_PAGE);
        await app.settle();
      },
    },
    {
      chat: "a conversation",
      history: "get_messages_by_conversationid",
      found: { success: "1", messages: [{ id: "3", sender_id: "8", msgtext: "Earlier", sendtime: "" }] },
      open: (app: TestApp) =>
        openAConversation(app, [], { get_messages_by_conversationid: new Error("offline") }),
    },
  ];

  // The loading line can stay in the page while hidden, so finding the element is not enough; only
  // those not hidden count as shown.
  const lines = (app: TestApp) =>
    [...app.root.querySelectorAll<HTMLElement>(`#${app.toolkit.activePage} .chat-loading`)]
      .filter((p) => !p.hidden)
      .map((p) => p.textContent?.trim());

  it.each(chats)("in $chat is told once, and the poll loads it once it gets through", async (c) => {
    const app = await startTestApp(aPhone(true));
    await c.open(app);
    expect(alerts(app)).toBe(1);
    expect(lines(app)).toEqual([
      "The messages could not be loaded. Trying again when there is a connection…",
    ]);
    closeAlerts(app);
    // Still offline: the tick asks for the history a second time (one request from opening, one
    // from the poll), but no further alert comes up.
    await tick(app);
    expect(app.service.sent(c.history)).toHaveLength(2);
    expect(alerts(app)).toBe(0);
    app.service.answer(c.history, c.found);
    // The same timer brings the history in with no action from the member, and the line about the
    // failure goes away with it.
    await tick(app);
    expect(bubbles(app)).toEqual(["Earlier"]);
    expect(lines(app)).toEqual([]);
  });
});

describe("the prepared questions on a lost connection", () => {
  const category = { id: "2", title: "Money" };

  it("say so in the panel, and are loaded again on opening it or on Try again", async () => {
    const app = await startTestApp(aPhone(true));
    await openAConversation(app, undefined, { get_category_list: new Error("offline") });
    app.$("#icon-message-question").click();
    await app.settle();
    // One request came from opening the conversation and one from opening the panel, because the
    // first had failed.
    expect(app.service.sent("get_category_list")).toHaveLength(2);
    expect(app.$("#question-panel .panel-lost").textContent).toContain("could not be loaded");

    app.service.answer("get_category_list", { success: "1", category: [category] });
    app.$("#question-panel-retry").click();
    await app.settle();
    expect(app.root.querySelector("#question-panel .panel-lost")).toBeNull();

    app.service.answer("get_question_list_by_categoryid", new Error("offline"));
    // The only theme's button; pressing it asks for that theme's questions, which now fail in
    // their turn.
    app.$<HTMLButtonElement>("#question-panel .button-wide").click();
    await app.settle();
    expect(app.$("#question-panel .panel-lost").textContent).toContain("could not be loaded");
    app.service.answer("get_question_list_by_categoryid", {
      success: "1",
      question: [{ id: "5", question: "What worries you most?" }],
    });
    app.$("#question-panel-retry").click();
    await app.settle();
    expect(app.$(".question-choice").textContent?.trim()).toBe("What worries you most?");
    // The retry belongs to the step that failed: it asks again for the questions of theme "2" and
    // does not fall back to the list of themes.
    expect(field(app.service.sent("get_question_list_by_categoryid")[1], "category_id")).toBe("2");
  });
});

describe("the message field", () => {
  it.each([
    ["the counsellor chat", "ask-input", 5000],
    ["a conversation", "message-input", 5000],
  ])("in %s stops at the longest message the service takes and says so", async (where, id, limit) => {
    // The counsellor chat needs its history answer before the page opens, and a conversation is
    // opened through its own helper, hence the two ways in.
    const app = where === "a conversation" ? await startTestApp(aPhone(true)) : await onExpert();
    if (where === "a conversation") await openAConversation(app);
    const input = app.$<HTMLTextAreaElement>(`#${id}`);
    expect(input.maxLength).toBe(limit);
    const note = () => app.$(`#${id}-limit`).textContent?.trim();
    // One character under the limit, 4,999, gives no note. The browser applies maxLength to what a
    // user types and not to values set by a script, so the next step tests the app's own cut from
    // 10,000 to 5,000.
    type(app, id, "x".repeat(limit - 1));
    expect(note()).toBe("");
    // A paste the browser does not cut (a script, an old engine) is cut here.
    type(app, id, "x".repeat(10_000));
    expect(input.value).toHaveLength(limit);
    expect(note()).toBe("A message can be up to 5,000 characters long.");
  });
});

describe("a message the service did not take", () => {
  // Refused and lost must end the same way for the member: the text stays visible, marked as not
  // sent, with a way to send it again.
  it.each([
    ["refused", { success: "0", detail: "Could not store the message." }],
    ["lost", new Error("offline")],
  ])("in the counsellor chat is marked not sent (%s) and sent again with the same id", async (_, failure) => {
    const app = await onExpert();
    app.service.answer("send_msg_to_expert", failure);
    type(app, "ask-input", "Are you there?");
    app.$("#send-ask").click();
    await app.settle();
    // Whatever alert the failure raised is cleared first, so that the rest of the test deals with
    // the chat alone.
    closeAlerts(app);
    expect(app.$(".bubble-unsent").textContent).toBe("Are you there?");
    expect(app.$(".unsent-note").textContent).toContain("Not sent.");
    app.service.answer("send_msg_to_expert", { success: "1" });
    app.$(".unsent-retry").click();
    await app.settle();
    const [one, two] = app.service.sent("send_msg_to_expert");
    // The same clientmsgid on both requests marks them as one message. A new id on the resend
    // would make it look like a second message if the first had arrived and only its reply was
    // lost.
    expect(field(two, "clientmsgid")).toBe(field(one, "clientmsgid"));
    // The resent message takes the place of the unsent bubble, so the text stands there once.
    expect(bubbles(app)).toEqual(["I'm listening.", "Are you there?"]);
    expect(app.root.querySelector(".bubble-unsent")).toBeNull();
  });

  it("in a conversation keeps its text, and a resend shows it once from the reply", async () => {
    const app = await startTestApp(aPhone(true));
    await openAConversation(app);
    expect(app.shown()).toBe(MESSAGE_PAGE);
    expect(bubbles(app)).toEqual(["Hi"]);

    app.service.answer("send_message_to_user", new Error("offline"));
    type(app, "message-input", "See you soon");
    app.$("#send-message").click();
    await app.settle();
    closeAlerts(app);
    expect(app.$(".bubble-unsent").textContent).toBe("See you soon");

    // Unlike the counsellor chat, the reply here brings the stored message itself, with its own
    // id. The unsent bubble has to give way to it, or the text would appear twice.
    app.service.answer("send_message_to_user", {
      success: "1",
      messages: [{ id: "10", sender_id: "7", msgtext: "See you soon", sendtime: "" }],
    });
    app.$(".unsent-retry").click();
    await app.settle();
    const [one, two] = app.service.sent("send_message_to_user");
    expect(field(two, "clientmsgid")).toBe(field(one, "clientmsgid"));
    // The resend still asks from message 9, the last one received. The unsent bubble has no id
    // from the service and must not move this mark.
    expect(field(two, "latest_id")).toBe("9");
    expect(bubbles(app)).toEqual(["Hi", "See you soon"]);
  });
});

describe("older messages while scrolling up", () => {
  // Newest first, with ids counting down: page(75, 25) runs from 75 to 51. The screen shows the
  // oldest on top, so m51 leads after that page is loaded.
  const page = (from: number, count: number) =>
    Array.from({ length: count }, (_, i) => ({
      id: String(from - i),
      sender_id: "8",
      msgtext: `m${from - i}`,
      sendtime: "",
    }));

  it("are asked for well before the top, keep the message being read in place, and the loading line moves nothing", async () => {
    const app = await startTestApp(aPhone(true));
    // Ids 100 to 76: a full page of 25, so there may be more before it.
    await openAConversation(app, page(100, 25));
    const area = app.$<HTMLElement>("#message-page .chat-area");
    // The room is the space set aside for the loading line. It is followed separately from the
    // line, because its height counts in the layout even while the line is hidden.
    const room = app.$<HTMLElement>("#message-page .chat-loading-room");
    // The layout jsdom has not: 80 px a bubble, the loading line's room, an area 500 px high.
    Object.defineProperty(area, "clientHeight", { value: 500 });
    Object.defineProperty(area, "scrollHeight", {
      get: () => area.querySelectorAll(".bubble").length * 80 + (room.hidden ? 0 : 40),
    });
    // Nothing scrolls by itself in jsdom: setting scrollTop only stores the number, so the scroll
    // event is sent by hand.
    const scrollTo = (top: number) => {
      area.scrollTop = top;
      area.dispatchEvent(new Event("scroll"));
    };
    // The msgno of each history request, which is the number of messages already loaded: 0 on
    // opening, then 25, then 50.
    const asked = () => app.service.sent("get_messages_by_conversationid").map((r) => field(r, "msgno"));
    const next = held();
    app.service.answer("get_messages_by_conversationid", () => next.reply);

    // With 1,600 px still above the view it is too early to ask. At 1,400 px the next page is
    // asked for, and at 1,300 px that request is still out, so no second one follows.
    scrollTo(1600);
    expect(asked()).toEqual(["0"]);
    scrollTo(1400);
    scrollTo(1300);
    expect(asked()).toEqual(["0", "25"]);
    await app.settle();
    const loading = app.$<HTMLElement>("#message-page .chat-loading");
    // The line appears inside room that was there before, so showing it does not push the messages
    // down.
    expect([loading.hidden, room.hidden, loading.parentElement]).toEqual([false, false, room]);

    // This page was full, so older messages may remain: the line hides again but its room stays,
    // which keeps the height steady for the next load.
    next.release({ success: "1", messages: page(75, 25) });
    await app.settle();
    expect(bubbles(app).slice(0, 2)).toEqual(["m51", "m52"]);
    // 2,040 px high with 1,300 px above the view before; 25 bubbles more above: 2,000 px further down.
    expect([area.scrollTop, loading.hidden, room.hidden]).toEqual([3300, true, false]);

    // The last page: fewer than a page; then nothing more is asked for and the line's room goes.
    app.service.answer("get_messages_by_conversationid", { success: "1", messages: page(50, 3) });
    scrollTo(200);
    await app.settle();
    // Even at the very top no fourth request goes out, because three messages were fewer than a
    // page. In all 25 + 25 + 3 = 53 bubbles.
    scrollTo(0);
    await app.settle();
    expect([asked(), bubbles(app).length, room.hidden]).toEqual([["0", "25", "50"], 53, true]);
  });
});

describe("the conversation list", () => {
  const ann = LINKED_ANN;
  // Either user id may be the signed-in member's, "7", so the tests put it on both sides and the
  // app has to work out who the other one is.
  const row = (id: string, user_id1: string, user_id2: string, lastmsg: string, sendtime: string) => ({
    id,
    user_id1,
    user_id2,
    subject: `Subject ${id}`,
    lastmsg,
    sendtime,
  });

  it("shows the conversations with a known contact, newest on top, last messages cut after 60 characters", async () => {
    const app = await startTestApp(aPhone(true));
    app.service.answer("get_contact_list", { success: "1", contacts: [ann] });
    // Exactly at the limit: 60 characters are shown whole, while 61 become the first 60 followed
    // by three dots.
    const sixty = "x".repeat(60);
    app.service.answer("get_conversation_list", {
      success: "1",
      conversations: [
        row("1", "7", "8", sixty, "2026-03-05T00:07:00"),
        { ...row("2", "8", "7", `${sixty}y`, "2026-11-20T13:30:00"), unread: "3" },
        row("3", "7", "9", "not a contact", ""),
        row("4", "5", "8", "not mine", ""),
        row("5", "8", "7", "", "no time"),
      ],
    });
    moveToPage(CONVERSATIONS_PAGE);
    await app.settle();
    // Runs of white space are folded to one space. Name and subject stand in neighbouring elements
    // with none between them, hence "WifeSubject" in the expected texts.
    const items = [...app.root.querySelectorAll("#conversations-page .conversation-open")].map((item) =>
      item.textContent?.replace(/\s+/g, " ").trim(),
    );
    // The day as the member's language writes it ("20 Nov" or "Nov 20"), never "11-20-26 01:30 pm".
    const day = (n: number, month: string) => `(${n} ${month}|${month} ${n})(, 2026| 2026)?`;
    // Rows 1, 2, 3 and 5 come out in the reverse of the reply's order, and row 4 is left out
    // because the member is on neither side. Rows 3 and 5 have no usable time, so they show no day
    // but keep their places.
    expect(items).toEqual([
      "Ann - WifeSubject 5",
      // Someone no longer among the contacts: the link has ended, the conversation stays to be read.
      "A former contactSubject 3 not a contact Read only: you are no longer linked",
      expect.stringMatching(new RegExp(`^Ann - WifeSubject 2 ${day(20, "Nov")} 3 unread ${sixty}\\.\\.\\.$`)),
      expect.stringMatching(new RegExp(`^Ann - WifeSubject 1 ${day(5, "Mar")} ${sixty}$`)),
    ]);
  });

  // A null record means an empty contact list. The contact's name is kept only in the third case,
  // where the other side still confirms the link; all three are read only.
  it.each([
    [
      "the other side removed the link",
      { ...ann, contactid: "", isconfirmed: "0", myconfirmed: "0" },
      "A former contact",
    ],
    ["this side removed the link", null, "A former contact"],
    ["the other asks to link again", { ...ann, myconfirmed: "0" }, "Ann - Wife"],
  ])("after %s lists the conversation and its history to read only", async (_, record, name) => {
    const app = await startTestApp(aPhone(true));
    app.service.answer("get_contact_list", { success: "1", contacts: record ? [record] : [] });
    app.service.answer("get_conversation_list", {
      success: "1",
      conversations: [row("40", "8", "7", "Hi", "")],
    });
    // Opening a conversation also asks for the themes, so that action needs an answer even though
    // this test never looks at the panel.
    app.service.answer("get_category_list", { success: "1", category: [] });
    app.service.answer("get_messages_by_conversationid", {
      success: "1",
      messages: [{ id: "9", sender_id: "8", msgtext: "Hi", sendtime: "" }],
    });
    moveToPage(CONVERSATIONS_PAGE);
    await app.settle();
    expect(app.$(".conversation-name").textContent?.trim()).toBe(`${name}Subject 40`);
    app.$<HTMLButtonElement>(".conversation-open").click();
    await app.settle();
    expect(app.shown()).toBe(MESSAGE_PAGE);
    expect(bubbles(app)).toEqual(["Hi"]);
    // The field is absent, not merely disabled, so there is nothing to type into; the history
    // above it still shows.
    expect(app.root.querySelector("#message-input")).toBeNull();
    expect(app.$(".chat-read-only").textContent).toContain("no new message can be sent");
  });

  // Each case fails exactly one check: the first has a good subject but no contact to choose, the
  // second has a contact but a subject of spaces only, which counts as empty.
  it.each([
    ["no linked contact", "0", "Weekend", ["Contact"], "Please select a contact!"],
    ["the partner, no subject", "1", "  ", ["Contact", "Ann - Wife"], "Please enter a subject!"],
  ])("New Conversation with %s warns and sends nothing", async (_, confirmed, subject, options, warning) => {
    const app = await startTestApp(aPhone(true));
    app.service.answer("get_contact_list", { success: "1", contacts: [{ ...ann, isconfirmed: confirmed }] });
    app.service.answer("get_conversation_list", { success: "1", conversations: [] });
    moveToPage(CONVERSATIONS_PAGE);
    await app.settle();
    app.$("#new-conversation").click();
    await app.settle();
    const select = app.$<HTMLSelectElement>("#select-contact");
    expect([...select.options].map((o) => o.text)).toEqual(options);
    // The last option is the one selected: the partner when there is one, otherwise the "Contact"
    // placeholder.
    expect(select.selectedOptions[0]?.text).toBe(options[options.length - 1]);
    typeInto(app, "conversation-subject", subject);
    // Both ways of sending are tried, submitting the form and pressing the button, and neither may
    // get past the check.
    app.$("#conversation-subject").closest("form")?.requestSubmit();
    app.$("#add-conversation").click();
    await app.settle();
    expect(app.$(".form-warning").textContent).toBe(warning);
    expect(app.service.sent("add_conversation")).toHaveLength(0);
  });
});

describe("New Conversation told no by the service", () => {
  it.each([
    ["refused", { success: "0", detail: "You can write only to a contact who has confirmed you." }],
    ["lost", new Error("offline")],
  ])("(%s) says why inside the popup, which stays open, and sends once per tap", async (_, failure) => {
    const app = await startTestApp(aPhone(true));
    app.service.answer("get_contact_list", { success: "1", contacts: [LINKED_ANN] });
    app.service.answer("get_conversation_list", { success: "1", conversations: [] });
    moveToPage(CONVERSATIONS_PAGE);
    await app.settle();
    app.$("#new-conversation").click();
    await app.settle();
    typeInto(app, "conversation-subject", "Weekend");
    // Holding the reply keeps the request open long enough to look at the button and press it
    // again.
    const reply = held();
    app.service.answer("add_conversation", () => reply.reply);
    app.$("#add-conversation").click();
    await app.settle();
    // While the request is out, further taps send nothing.
    expect(app.$<HTMLButtonElement>("#add-conversation").disabled).toBe(true);
    // A click on a disabled button does nothing, so the count stays at one request.
    app.$("#add-conversation").click();
    await app.settle();
    expect(app.service.sent("add_conversation")).toHaveLength(1);

    reply.release(failure);
    await app.settle();
    // A refusal is told in the service's own words, a lost connection in the app's general text.
    const told = failure instanceof Error ? NO_CONNECTION : failure.detail;
    expect(app.$("#popup-new-conversation .form-warning").textContent).toBe(told);
    // The reason stands in the popup's own warning, so no alert may open on top. The subject is
    // kept and the button works again, ready for another try.
    expect(app.root.querySelector("#alert-popup")).toBeNull();
    expect(app.$<HTMLInputElement>("#conversation-subject").value).toBe("Weekend");
    expect(app.$<HTMLButtonElement>("#add-conversation").disabled).toBe(false);
  });
});

describe("the prepared-question panel", () => {
  // The number is how many requests Send should cause. An empty field sends nothing, yet the panel
  // must close all the same.
  it.each([
    ["a message", "See you soon", 1],
    ["nothing written", "", 0],
  ])("closes on Send with %s, showing the messages again", async (_, text, sent) => {
    const app = await startTestApp(aPhone(true));
    await openAConversation(app);
    app.service.answer("send_message_to_user", {
      success: "1",
      messages: [{ id: "10", sender_id: "7", msgtext: text, sendtime: "" }],
    });
    app.$("#icon-message-question").click();
    await app.settle();
    expect(app.$<HTMLElement>("#message-page .chat-main").hidden).toBe(true);
    type(app, "message-input", text);
    app.$("#send-message").click();
    await app.settle();
    expect(app.root.querySelector("#question-panel")).toBeNull();
    // Bubbles can be read from the page even while their container is hidden, so that the messages
    // are visible again is checked separately.
    expect(app.$<HTMLElement>("#message-page .chat-main").hidden).toBe(false);
    expect(app.service.sent("send_message_to_user")).toHaveLength(sent);
    expect(bubbles(app)).toEqual(sent ? ["Hi", text] : ["Hi"]);
  });
});

describe("the reply-time promise on Ask The Expert", () => {
  it("shows under the header, says when the team is back, and shows nothing an older service cannot tell", async () => {
    // Null means no line at all: for an unknown action and for zero hours. One hour is written in
    // the singular. Noon UTC on that date is still Monday from UTC-12 to UTC+11, so the weekday
    // holds in those time zones.
    const cases: [Record<string, unknown>, RegExp | null][] = [
      [{ success: "1", hours: 4 }, /^A counsellor usually replies within 4 hours\.$/],
      [
        { success: "1", hours: 1, away_until: "2026-12-28T12:00:00.000Z" },
        /^A counsellor usually replies within 1 hour\. The team is away until Monday\b/,
      ],
      [{ success: "0", detail: "This action is not known." }, null],
      [{ success: "1", hours: 0 }, null],
    ];
    for (const [reply, line] of cases) {
      const app = await startTestApp(aPhone(true));
      app.service.answer("get_expert_promise", reply);
      app.service.answer("get_all_expert_chat_history", { success: "1", list: [] });
      moveToPage(ASK_EXPERT_PAGE);
      await app.settle();
      // The page constant already works as a selector here, whereas activePage needs a "#" put in
      // front of it.
      const shown = app.root.querySelector(`${ASK_EXPERT_PAGE} #expert-promise`);
      const text = shown?.textContent?.replace(/\s+/g, " ").trim() ?? null;
      // The reply is part of both sides only so that a failed comparison shows which case it was.
      expect({ reply, text }).toEqual({ reply, text: line ? expect.stringMatching(line) : null });
      expect(app.popupText()).toBeNull();
      // All cases run inside one test, before the shared cleanup, so each app is removed before
      // the next one starts.
      app.root.remove();
    }
  });
});

describe("the safety notice in the chats", () => {
  // The text is found through the toggle's aria-controls, which also proves that the attribute
  // points to a real element.
  const parts = (app: TestApp) => {
    const toggle = app.$<HTMLButtonElement>(".emergency-notice-toggle");
    return { toggle, text: app.$(`#${toggle.getAttribute("aria-controls")}`) };
  };

  // The last pattern is wording that belongs to the other chat and must not appear, so a mix-up of
  // the two notices fails.
  it.each([
    ["on Ask The Expert", /not watched around the clock/, /No one watches/],
    ["in a conversation", /No one watches these messages, not the counsellors either/, /around the clock/],
  ])("%s is one closed line that opens in place on a tap", async (where, says, never) => {
    const app = await startTestApp(aPhone(true));
    if (where === "on Ask The Expert") moveToPage(ASK_EXPERT_PAGE);
    else await openAConversation(app);
    const { toggle, text } = parts(app);
    expect([toggle.textContent?.trim(), toggle.getAttribute("aria-expanded"), text.hidden]).toEqual([
      "About safety",
      "false",
      true,
    ]);
    toggle.click();
    // Both elements are looked up again after the click, so the checks hold even if the notice was
    // drawn anew.
    const opened = parts(app);
    expect([opened.toggle.getAttribute("aria-expanded"), opened.text.hidden]).toEqual(["true", false]);
    expect(opened.text.textContent).toMatch(says);
    expect(opened.text.textContent).not.toMatch(never);
    expect(opened.text.textContent).toContain("Get help now");
    opened.toggle.click();
    expect(parts(app).text.hidden).toBe(true);
  });
});

describe("favourite prepared questions", () => {
  // The first question is already a favourite and the second is not, so one list tests adding and
  // removing.
  const liked = { id: "5", question: "What made you smile today?", favourite: "1" };
  const other = { id: "6", question: "What would help this week?", favourite: "0" };
  const toggles = (app: TestApp) => [
    ...app.root.querySelectorAll<HTMLButtonElement>("#question-panel .favourite-toggle"),
  ];
  // aria-pressed holds the strings "true" and "false", in the order of the questions on the panel.
  const stars = (app: TestApp) => toggles(app).map((b) => b.getAttribute("aria-pressed"));
  const headings = (app: TestApp) =>
    [...app.root.querySelectorAll("#question-panel h2")].map((h) => h.textContent?.trim());

  it("come first, for this conversation, and a star adds or takes one off and says when it could not", async () => {
    const app = await startTestApp(aPhone(true));
    // The favourites come in the same reply as the themes, so the panel can show both from one
    // request.
    await openAConversation(app, undefined, {
      get_category_list: { success: "1", category: [{ id: "2", title: "Everyday" }], favourites: [liked] },
    });
    expect(field(app.service.sent("get_category_list").at(-1), "conversation_id")).toBe("40");
    app.$("#icon-message-question").click();
    await app.settle();
    expect(headings(app)).toEqual(["Your favourites", "Themes"]);
    expect(app.$(".question-choice").textContent?.trim()).toBe(liked.question);
    expect(stars(app)).toEqual(["true"]);

    app.service.answer("get_question_list_by_categoryid", { success: "1", question: [liked, other] });
    // Only a direct child of the panel matches: the theme's button, not a button nested deeper.
    app.$<HTMLButtonElement>("#question-panel > .button-wide").click();
    await app.settle();
    expect(stars(app)).toEqual(["true", "false"]);

    app.service.answer("add_favourite_question", new Error("offline"));
    // The save fails, so the star has to read "false" and the panel has to say why; a star left on
    // would claim something that was not stored.
    toggles(app)[1]!.click();
    await app.settle();
    expect(stars(app)).toEqual(["true", "false"]);
    expect(app.$("#question-panel .panel-lost").textContent).toContain("could not be saved");

    app.service.answer("add_favourite_question", { success: "1" });
    app.service.answer("remove_favourite_question", { success: "1" });
    // From true, false: adding question 6 gives true, true, and taking off question 5 gives false,
    // true. The success also clears the message about the failed save.
    toggles(app)[1]!.click();
    await app.settle();
    toggles(app)[0]!.click();
    await app.settle();
    expect(stars(app)).toEqual(["false", "true"]);
    expect(app.root.querySelector("#question-panel .panel-lost")).toBeNull();
    expect(field(app.service.sent("add_favourite_question").at(-1), "question_id")).toBe("6");
    expect(field(app.service.sent("remove_favourite_question")[0], "question_id")).toBe("5");

    // Back on the themes, the new favourite is first.
    app.$(".header-back-button").click();
    await app.settle();
    // The category reply set up above still names question 5 as the favourite, so question 6
    // coming first shows that the panel keeps up with the changes made in it.
    expect(app.$(".question-choice").textContent?.trim()).toBe(other.question);
  });
});
