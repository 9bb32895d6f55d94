/*
 * Checks when reminders for open assignments and homework are scheduled, what they say, and what
 * happens when one is tapped or cannot come. Apart from the plain date and text checks, the tests
 * start the app on a fake platform and service with the clock held at a fixed noon, schedule or
 * refresh, let the app settle, and read back what the platform recorded. Later groups cover
 * overlapping list requests, sign-out, and a browser, where the service's pushes take the place of
 * local timers. Clock and document are shared between tests, so both are reset after each one.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { formatStamp, type HomeworkEntry } from "@duettra/protocol";
import { signOutLocally } from "../../src/app/identity.js";
import { moveToPage } from "../../src/app/navigation.js";
import { EVALUATION_HOMEWORK_PAGE, KNOWLEDGE_ASSIGNMENT_PAGE, KNOWLEDGE_PAGE } from "../../src/app/pages.js";
import { rememberNotificationStatus } from "../../src/notify/notification-status.js";
import { NOT_ALLOWED, ONLY_WHILE_OPEN, SWITCH_OFF } from "../../src/notify/reminder-reach.js";
import { PUSH_NOT_ALLOWED, PUSH_UNAVAILABLE } from "../../src/platform/web/push-service.js";
import {
  getDate,
  refreshReminders,
  scheduleAssignments,
  scheduleHomework,
} from "../../src/notify/reminders.js";
import { reminderText } from "../../src/notify/reminder-text.js";
import { aPhone, startTestApp } from "../app/harness.js";

afterEach(() => {
  vi.useRealTimers();
  document.body.replaceChildren();
});

/**
 * Months count from 0, so this is noon on 10 March 2024, local time. The date helpers below build
 * on the same day, so the two must change together.
 */
const NOW = new Date(2024, 2, 10, 12, 0, 0);
/**
 * The day may leave the month, because Date carries it over: daysFromNow(-9) is 1 March and
 * daysFromNow(-10) would be 29 February.
 */
const daysFromNow = (days: number, hour = 12) => new Date(2024, 2, 10 + days, hour, 0, 0);
const stamp = (days: number, hour = 12) => formatStamp(daysFromNow(days, hour));

/**
 * An entry counts as untouched when `date` equals `updated`; passing two different stamps makes it
 * an updated one. Status "0" is open and "1" is done. The detail's `days` of "3" is the interval
 * the expected times below are built from.
 */
function homework(id: string, date: string, updated: string, open = true): HomeworkEntry {
  return {
    id,
    homework_id: "1",
    status: open ? "0" : "1",
    is_notify: "1",
    date,
    updated,
    homework_detail: { homework_type: "1", days: "3", homework: `task ${id}` },
  };
}

describe("reminders", () => {
  async function phone() {
    // Faking Date alone holds the clock at noon while real timers and promises still run, so
    // waiting for the app to settle can finish.
    vi.useFakeTimers({ now: NOW, toFake: ["Date"] });
    return startTestApp({ ...aPhone(true), now: () => Date.now() });
  }

  it("adds calendar days and keeps the clock time across a month end", () => {
    // 2024 is a leap year, but the step here is over the end of January: 30 January plus 3 days is
    // 31 January, then 1 and 2 February. The time stays 9:15, also when the hour has one digit.
    // Text that is no time gives null instead of an invalid Date.
    expect(getDate("2024-01-30 9:15:00", 3)).toEqual(new Date(2024, 1, 2, 9, 15, 0));
    expect(getDate("not a time", 3)).toBeNull();
  });

  it("reminds an open assignment two days after its update, unless that moment has passed", async () => {
    const app = await phone();
    // With two days added, entry 1 falls on 9 March at noon, already past, and entry 2 on 11 March
    // at 8:00, still ahead. Entry 3 would also be ahead, so its done status is the reason it is
    // left out.
    scheduleAssignments([
      { id: "1", knowledge_id: "1", assignment: "Listen", status: "0", is_notify: "1", updated: stamp(-3) },
      { id: "2", knowledge_id: "2", assignment: "Talk", status: "0", is_notify: "1", updated: stamp(-1, 8) },
      { id: "3", knowledge_id: "3", assignment: "Done", status: "1", is_notify: "1", updated: stamp(-1) },
      // The safety assignment is never reminded, even from a service that asks for it.
      {
        id: "4",
        knowledge_id: "4",
        assignment: "Help",
        status: "0",
        is_notify: "1",
        updated: stamp(0),
        safety: "1",
      },
    ]);
    await app.settle();
    // The reminder id joins the kind and the entry's id, so an assignment and a homework with the
    // same number do not collide. The data string carries the same id with the type, which is 1
    // for assignments.
    expect(app.platform.scheduledReminders.map((r) => [r.id, r.at, r.title, r.data])).toEqual([
      ["assignment2", daysFromNow(1, 8), "Duettra", JSON.stringify({ type: 1, id: "2" })],
    ]);
  });

  it("spaces untouched homework by its position, counting entries that get none, and updated homework by 3 days", async () => {
    const app = await phone();
    // Positions count from 1 over the whole list. The done entry "a" gets no reminder but still
    // takes position 1, so "b" at position 2 comes after 2 × 3 = 6 days and "c" after 9. Entry "d"
    // was updated after its date, so its position does not matter: 3 days after the update. Entry
    // "e" would come after 15 days but is a safety task.
    scheduleHomework(2, [
      homework("a", stamp(0), stamp(0), false),
      homework("b", stamp(0), stamp(0)),
      homework("c", stamp(0), stamp(0)),
      homework("d", stamp(-1), stamp(0)),
      { ...homework("e", stamp(0), stamp(0)), safety: "1" },
    ]);
    await app.settle();
    // The expected order is soonest first, not the order of the list: "d" stands fourth in the
    // list and first here.
    expect(app.platform.scheduledReminders.map((r) => [r.id, r.at])).toEqual([
      ["homeworkd", daysFromNow(3)],
      ["homeworkb", daysFromNow(6)],
      ["homeworkc", daysFromNow(9)],
    ]);
  });
});

describe("what a reminder says", () => {
  async function phone(details?: string) {
    vi.useFakeTimers({ now: NOW, toFake: ["Date"] });
    const options = aPhone(true);
    // The setting has to be in the store before the app starts. Without an argument the store
    // stays as aPhone built it, which is the "not known" case and differs from a stored "0".
    if (details !== undefined) options.store!.noticeDetails = details;
    return startTestApp({ ...options, now: () => Date.now() });
  }

  async function oneOfEach(details?: string) {
    const app = await phone(details);
    // The text mixes paragraphs, a bullet list and emphasis, so one reminder exercises several of
    // the clean-up rules at once.
    scheduleAssignments([
      {
        id: "1",
        knowledge_id: "1",
        assignment: 'Write a gentle start:\n\n- "I feel ..."\n- "about ..."\n\nUse it *once*.',
        status: "0",
        is_notify: "1",
        updated: stamp(0),
      },
    ]);
    // This homework consists of separators and spaces, so nothing is left of it once they are
    // removed.
    scheduleHomework(2, [
      {
        ...homework("2", stamp(0), stamp(0)),
        homework_detail: { homework_type: "1", days: "3", homework: " | ^" },
      },
    ]);
    scheduleHomework(3, [homework("3", stamp(0), stamp(0))]);
    await app.settle();
    return app.platform.scheduledReminders.map((r) => [r.id, r.title, r.message, r.data]);
  }

  it.each([
    ["not known on this phone", undefined],
    ["off", "0"],
  ])("is neutral for every kind while details are %s; the tap data stays", async (_case, details) => {
    // Title and message hide both kind and task, yet the data still tells the three apart by type
    // and id, so a tap can lead to the right place whatever the setting is.
    expect(await oneOfEach(details)).toEqual([
      ["assignment1", "Duettra", "A reminder from Duettra.", JSON.stringify({ type: 1, id: "1" })],
      ["homework2", "Duettra", "A reminder from Duettra.", JSON.stringify({ type: 2, id: "2" })],
      ["homework3", "Duettra", "A reminder from Duettra.", JSON.stringify({ type: 3, id: "3" })],
    ]);
  });

  it("names the kind and the task in plain words once the member chose details", async () => {
    // The two bullets follow a colon, so they are joined with a comma and closed with a full stop.
    // For homework 2 the cleaned text is empty: the message falls back to the neutral sentence
    // while the title still names the kind.
    expect(await oneOfEach("1")).toEqual([
      [
        "assignment1",
        "Assignment",
        'Write a gentle start: "I feel ...", "about ...". Use it once.',
        JSON.stringify({ type: 1, id: "1" }),
      ],
      // A homework text of separators alone still says something.
      [
        "homework2",
        "Self Evaluation Homework",
        "A reminder from Duettra.",
        JSON.stringify({ type: 2, id: "2" }),
      ],
      ["homework3", "Situation Evaluation Homework", "task 3.", JSON.stringify({ type: 3, id: "3" })],
    ]);
  });

  // The rows fix how pieces are joined. A piece that lacks closing punctuation gets a full stop,
  // and one that ends in a question mark keeps it. After a colon, fragments become a comma list
  // and lose their own stop ("water." and "a coat" give "water, a coat."), while pieces that read
  // as sentences stay sentences. A line break before a small letter becomes a space; before a
  // capital it ends the sentence.
  it.each([
    ["plain words", "Listen to your partner.", "Listen to your partner."],
    ["a sentence without its full stop", "Listen", "Listen."],
    ["strong, emphasis and the two nested", "A **big *and* soft** word, *now*", "A big and soft word, now."],
    ["arithmetic stars kept", "Count 5 * 3 breaths.", "Count 5 * 3 breaths."],
    ["paragraphs", "First this.\n\nThen that", "First this. Then that."],
    ["a line break inside a sentence", "Pause\r\nthen answer.", "Pause then answer."],
    ["a line break between sentences", "Stop\nBreathe", "Stop. Breathe."],
    ["a bullet list on its own", "- Keep it short\n- Be kind", "Keep it short. Be kind."],
    ["a list of sentences after a colon", "Do this:\n\n1. Breathe.\n2. Talk", "Do this: Breathe. Talk."],
    ["a list of fragments after a colon", "Bring:\n\n- water.\n- a coat", "Bring: water, a coat."],
    ["homework items", "Say thanks once.|Write it down", "Say thanks once. Write it down."],
    [
      "homework steps after a colon",
      'Use a gentle start:^"I feel ..."^"about ..."|Afterwards, write how it went.',
      'Use a gentle start: "I feel ...", "about ...". Afterwards, write how it went.',
    ],
    [
      "homework questions after a colon",
      "Talk it over:^What went well?^What next?",
      "Talk it over: What went well? What next?",
    ],
    [
      "homework steps after a sentence",
      "Choose one to share.^Keep it short.^End with a wish.",
      "Choose one to share. Keep it short. End with a wish.",
    ],
    ["empty pieces and stray separators", "|^Walk together. ^ |", "Walk together."],
    ["nothing", "", ""],
  ])("reads %s as plain words", (_case, text, plain) => {
    expect(reminderText(text)).toBe(plain);
    // A second net under the exact comparison: no separator may survive, and a star may stay only
    // if white space follows it. "5 * 3" passes, "*now" would not.
    expect(reminderText(text)).not.toMatch(/[|^]|\*(?!\s)/);
  });
});

describe("refreshing the reminders", () => {
  async function phone() {
    vi.useFakeTimers({ now: NOW, toFake: ["Date"] });
    return startTestApp({ ...aPhone(true), now: () => Date.now() });
  }

  /** Answers each list request only when the test releases it, newest last. */
  function heldLists(app: Awaited<ReturnType<typeof phone>>) {
    const held: { action: string; release(): void }[] = [];
    // One counter runs across both actions, so the number in an entry's id tells which request,
    // and therefore which refresh, brought it.
    let serial = 0;
    for (const action of ["get_assignment_list", "get_homework_list"])
      app.service.answer(action, (request) => {
        serial += 1;
        const n = serial;
        // The homework ids also carry the evaluation type that was asked for, which keeps the two
        // homework requests of one refresh apart.
        const list =
          action === "get_assignment_list"
            ? [
                {
                  id: `a${n}`,
                  knowledge_id: "1",
                  assignment: "Talk",
                  status: "0",
                  is_notify: "1",
                  updated: stamp(0),
                },
              ]
            : [homework(`${request.fields.get("evaluationtype")}-${n}`, stamp(0), stamp(0))];
        // The request stays pending until release is called, which lets a test choose the order in
        // which the answers arrive.
        return new Promise((done) =>
          held.push({ action, release: () => done({ success: "1", list, title: "" }) }),
        );
      });
    return held;
  }

  it("schedules an older version's reminders again, once, at start", async () => {
    vi.useFakeTimers({ now: NOW, toFake: ["Date"] });
    const older = aPhone(true);
    // A store without `reminderTexts` stands for a phone set up by an older version. The
    // destructuring copies the rest, so `older.store` itself keeps the key for the second start
    // below.
    const { reminderTexts: _renewed, ...store } = older.store ?? {};
    const listsAsked = (app: Awaited<ReturnType<typeof phone>>) =>
      app.service.requests.filter((r) => r.action === "get_assignment_list").length;
    const app = await startTestApp({ ...older, store, now: () => Date.now() });
    // The old reminders are cancelled before new ones can replace them, and the stored marker then
    // keeps later starts from repeating the work.
    expect(app.platform.callsTo("cancelAll")).toHaveLength(1);
    expect(listsAsked(app)).toBe(1);
    expect(app.platform.store.get("reminderTexts")).toBe("neutral");
    // A renewed phone's next start asks for nothing.
    const again = await startTestApp({ ...older, now: () => Date.now() });
    expect(listsAsked(again)).toBe(0);
  });

  it("keeps only the last refresh's reminders when earlier ones answer late", async () => {
    const app = await phone();
    const held = heldLists(app);
    // The three refreshes start without waiting for one another, so all their requests are out
    // together.
    for (let i = 0; i < 3; i++) refreshReminders();
    await app.settle();
    // Each refresh asks for three lists: the assignments and the two homework types. Three
    // refreshes make nine requests, and the last one owns numbers 7, 8 and 9.
    expect(held).toHaveLength(9);
    app.platform.clearCalls();
    // The newest answer first, the overtaken ones after it.
    for (const request of [...held].reverse()) request.release();
    await app.settle();
    // Counting calls is stricter than looking at the final reminders: an overtaken answer that
    // scheduled something and was cleaned up afterwards would still show here.
    expect(app.platform.callsTo("schedule")).toHaveLength(3);
    // These ids follow from the request order within a refresh: assignments first, then evaluation
    // type 0, then type 1. Changing that order changes the expected numbers.
    expect(app.platform.scheduledReminders.map((r) => r.id).sort()).toEqual([
      "assignmenta7",
      "homework0-8",
      "homework1-9",
    ]);
  });

  it("schedules nothing for a user who signed out while the lists were out", async () => {
    const app = await phone();
    const held = heldLists(app);
    refreshReminders();
    await app.settle();
    // The sign-out completes while the answers are still held, so they arrive when there is no
    // longer a user they belong to.
    await signOutLocally();
    held.forEach((request) => request.release());
    await app.settle();
    expect(app.platform.callsTo("schedule")).toEqual([]);
  });

  it("schedules nothing whose moment has passed", async () => {
    const app = await phone();
    // "old" is untouched at position 1, so it was due 3 days after 6 March, which is yesterday.
    // "touched" was updated on 7 March at 11:00 and was due today at 11:00, one hour before the
    // fixed noon.
    scheduleHomework(3, [
      homework("old", stamp(-4), stamp(-4)),
      homework("touched", stamp(-9), stamp(-3, 11)),
    ]);
    // Two days after 8 March at 11:00 is again today at 11:00, so the comparison has to use the
    // time of day and not just the date.
    scheduleAssignments([
      {
        id: "1",
        knowledge_id: "1",
        assignment: "Listen",
        status: "0",
        is_notify: "1",
        updated: stamp(-2, 11),
      },
    ]);
    await app.settle();
    expect(app.platform.callsTo("schedule")).toEqual([]);
  });

  it.each([
    {
      type: 2,
      question: "Have you completed your self homework?",
      evaluationtype: "0",
      title: "Self Evaluation",
    },
    {
      type: 3,
      question: "Have you completed your situation homework?",
      evaluationtype: "1",
      title: "Situation Evaluation",
    },
  ])("a tapped kind $type reminder asks, then opens that kind's homework", async (c) => {
    const app = await phone();
    app.service.answer("get_homework_list", { success: "1", list: [], title: "Ours" });
    scheduleHomework(c.type as 2 | 3, [homework("x", stamp(0), stamp(0))]);
    await app.settle();
    expect(app.platform.tapReminder("homeworkx", JSON.stringify({ type: c.type, id: "x" }))).toBe(true);
    await app.settle();
    expect(app.platform.pendingConfirms).toEqual([
      { message: c.question, title: "Duettra", buttons: ["OK"] },
    ]);
    // Nothing is requested while the question is open; the list is fetched after the answer.
    expect(app.service.sent("get_homework_list")).toEqual([]);
    app.platform.answerConfirm(0);
    await app.settle();
    // The reminder's type and the service's evaluation type are numbered differently: type 2 asks
    // for "0" and type 3 for "1".
    expect(app.service.sent("get_homework_list")[0]?.fields.get("evaluationtype")).toBe(c.evaluationtype);
    expect([app.shown(), app.$(".homework-title").textContent]).toEqual([
      EVALUATION_HOMEWORK_PAGE,
      `${c.title} : Ours`,
    ]);
  });
});

describe("reminders in a browser", () => {
  const entry = (id: string, updated = stamp(0)) => ({
    id,
    knowledge_id: id,
    assignment: `Assignment ${id}`,
    status: "0",
    is_notify: "1",
    updated,
  });

  /** A browser signed in as Robin, the service answering the programme's lists. */
  async function browser(options: { phone?: boolean } = {}) {
    vi.useFakeTimers({ now: NOW, toFake: ["Date"] });
    // The device type "web" turns the test phone into a browser. The service's answers are handed
    // over with the start because a browser asks for its lists while starting, before a test could
    // set them. Questions are answered with the first button automatically.
    return startTestApp(
      {
        ...aPhone(true),
        ...(options.phone ? {} : { pushDeviceType: "web" as const }),
        confirmAnswer: 0,
        now: () => Date.now(),
      },
      {
        get_assignment_list: { success: "1", list: [entry("12")] },
        get_homework_list: {
          success: "1",
          list: [homework("5", stamp(0), stamp(0))],
          title: "Growing together",
        },
        get_notification_status: { success: "1", status: "1", details: "0" },
        register_device: { success: "1" },
        set_homework_status: { success: "1" },
      },
    );
  }

  it("schedules the open tasks again at every start in a browser, where a phone's scheduler keeps them", async () => {
    // The browser appears twice to show that the lists are asked for at each start, not once as
    // with the renewal of an older phone. The phone asks for nothing and schedules nothing.
    for (const [phone, lists, scheduled] of [
      [false, 1, ["assignment12", "homework5"]],
      [false, 1, ["assignment12", "homework5"]],
      [true, 0, []],
    ] as const) {
      const app = await browser({ phone });
      await app.settle();
      expect(app.service.sent("get_assignment_list")).toHaveLength(lists);
      expect(app.platform.scheduledReminders.map((r) => r.id).sort()).toEqual(scheduled);
      // The hook that clears the document runs after the whole test, so the loop has to remove one
      // app before the next start.
      document.body.replaceChildren();
    }
  });

  it("keeps no timers once the service pushes its reminders, and tells the service its time zone", async () => {
    const app = await browser();
    await app.settle();
    expect(app.platform.scheduledReminders).toHaveLength(2);
    app.platform.pushRegistered(JSON.stringify({ endpoint: "https://push.example/1" }));
    await app.settle();
    const [registered] = app.service.sent("register_device");
    expect(registered?.fields.get("type")).toBe("web");
    expect(registered?.fields.get("timezone")).toBe(Intl.DateTimeFormat().resolvedOptions().timeZone);
    // Once the service has accepted the registration, the two local timers are dropped; otherwise
    // the same task would be reminded of twice.
    expect(app.platform.scheduledReminders).toEqual([]);
    // A later refresh must respect this too and not bring the timers back.
    refreshReminders();
    await app.settle();
    expect(app.platform.scheduledReminders).toEqual([]);
  });

  // These ids name the kind of push, not an entry: "6" leads to the assignment and "7" to the self
  // homework.
  it.each([
    { id: "6", question: "Have you completed your assignment?", page: KNOWLEDGE_ASSIGNMENT_PAGE },
    { id: "7", question: "Have you completed your self homework?", page: EVALUATION_HOMEWORK_PAGE },
  ])("opens what a pushed reminder ($id) reminds of, after asking", async ({ id, question, page }) => {
    const app = await browser();
    await app.settle();
    // Clearing the recorded calls here leaves just the question caused by the push to be compared.
    app.platform.clearCalls();
    app.platform.deliverPush({ id, notification: "4", userid: "7", message: "A reminder from Duettra." });
    await app.settle();
    expect(app.platform.callsTo("confirm").map(([message]) => message)).toEqual([question]);
    expect(app.shown()).toBe(page);
  });

  const granted = () => vi.stubGlobal("Notification", { permission: "granted" });
  it.each([
    // how push went on this device: what the remind button and the homework's choice say
    { case: "the service pushes to this browser", push: "accepted", caveat: null },
    { case: "notifications not allowed", push: "not allowed", caveat: NOT_ALLOWED },
    { case: "no push, notifications allowed", push: "unavailable", before: granted, caveat: ONLY_WHILE_OPEN },
    { case: "no push, notifications not allowed", push: "unavailable", caveat: NOT_ALLOWED },
    { case: "the subscription refused", push: "refused", caveat: NOT_ALLOWED },
    { case: "the switch off", push: "accepted", off: true, caveat: SWITCH_OFF },
    { case: "a phone, whose scheduler reminds", push: "unavailable", phone: true, caveat: null },
  ])(
    "with $case, promises a reminder only where one can come",
    async ({ push, caveat, before, off, phone }) => {
      // The permission has to be stubbed before the app starts, so that the app finds it from the
      // beginning.
      before?.();
      const app = await browser({ phone });
      await app.settle();
      // The refusal replaces the successful answer given at start, and has to be in place before
      // the address below triggers the registration.
      if (push === "refused") app.service.answer("register_device", { success: "0", detail: "No." });
      if (push === "accepted" || push === "refused") app.platform.pushRegistered("push-address");
      if (push === "not allowed") app.platform.pushError(PUSH_NOT_ALLOWED);
      if (push === "unavailable") app.platform.pushError(PUSH_UNAVAILABLE);
      // Registration has succeeded in this row, so the switch alone must be enough to withdraw the
      // promise.
      if (off) rememberNotificationStatus(false);
      await app.settle();
      moveToPage(KNOWLEDGE_ASSIGNMENT_PAGE);
      await app.settle();
      const remind = app.$("#knowledge-assignment-remind-button");
      expect([
        [...remind.querySelectorAll("span")].map((span) => span.textContent).join(" "),
        app.root.querySelector("#reminder-caveat")?.textContent ?? null,
      ]).toEqual([caveat ? "Not done yet" : "Remind me again in 2 days", caveat]);
      // The caveat is also tied to the button for assistive technology, and the attribute is
      // absent when there is no caveat to point to.
      expect(remind.getAttribute("aria-describedby")).toBe(caveat ? "reminder-caveat" : null);
      // The homework's "remind me again" says the same instead of promising three days.
      app.platform.deliverPush({ id: "7", notification: "4", userid: "7" });
      await app.settle();
      const box = app.$<HTMLInputElement>("#evaluation-checkbox-1");
      box.checked = true;
      // Setting `checked` from a script fires no change event, so it is sent by hand.
      box.dispatchEvent(new Event("change"));
      app.$<HTMLButtonElement>("#confirm-no-button").click();
      await app.settle();
      // The No above leads on to another question; its Yes asks for the new reminder and brings
      // the closing message checked below.
      app.$<HTMLButtonElement>("#confirm-yes-button").click();
      await app.settle();
      expect(app.popupText()).toBe(caveat ?? "You will receive another reminder in 3 days");
      vi.unstubAllGlobals();
    },
  );

  it("drops the question popup's Remind Me where no reminder can come, and says why", async () => {
    for (const allowed of [true, false]) {
      const app = await browser();
      await app.settle();
      if (allowed) app.platform.pushRegistered("push-address");
      else app.platform.pushError(PUSH_NOT_ALLOWED);
      app.service.answer("is_knowledge_completed", { success: "1", iscompleted: "0" });
      app.service.answer("set_knowledge_answer", { success: "1" });
      app.service.answer("get_knowledge_list", {
        success: "1",
        list: [
          {
            id: "1",
            question: "Question 1?",
            answer_type: "0",
            answer_list: [],
            correct_answer: "y",
            correct_answer_response: "Right.",
            incorrect_answer_response: "Not quite.",
            assignment: "Do task 1.",
          },
        ],
      });
      moveToPage(KNOWLEDGE_PAGE);
      await app.settle();
      // The answer Yes matches the `correct_answer` "y", and the path goes on through the response
      // to the assignment popup. Settling after each click lets the service's reply arrive before
      // the next button is looked up.
      for (const step of [
        "#knowledge-begin-questions-button",
        "#knowledge-yes-button",
        "#response-next-button",
      ]) {
        app.$(step).click();
        await app.settle();
      }
      const popup = app.$("#popup-assignment-answer");
      // The button and the caveat exclude each other, while the next button is present both times,
      // so the member can always go on.
      expect([
        popup.querySelector("#assignment-remindme-button") !== null,
        popup.querySelector("#assignment-reminder-caveat")?.textContent ?? null,
        popup.querySelector("#assignment-next-button") !== null,
      ]).toEqual([allowed, allowed ? null : NOT_ALLOWED, true]);
      document.body.replaceChildren();
    }
  });
});
