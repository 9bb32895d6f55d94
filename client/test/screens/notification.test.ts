/*
 * Checks the notification switch and the setting for details in notices, together with what they
 * do to push registration and to the reminders scheduled on the phone. The function member starts
 * a signed-in app and scripts the service's replies, and a test replaces a reply when it needs a
 * refusal or a late answer. From there a test either opens the settings page and flips a switch,
 * or calls refreshReminders directly, as neither needs the other. Results are read from three
 * places: the requests sent, the fake platform's schedule and push state, and the phone's store.
 * Replies held back as open promises let a test choose the order in which overlapping work
 * finishes.
 */
import { afterEach, describe, expect, it } from "vitest";
import { signOutLocally } from "../../src/app/identity.js";
import { moveToPage } from "../../src/app/navigation.js";
import { NOTIFICATION_PAGE, SETTINGS_PAGE } from "../../src/app/pages.js";
import { refreshReminders } from "../../src/notify/reminders.js";
import { aPhone, startTestApp, type Answer, type TestApp } from "../app/harness.js";

// Clears the page left by a test, so that a lookup by id in the next one finds its own app's
// elements.
afterEach(() => document.body.replaceChildren());

/**
 * The one item from which reminders are made. It gives a single reminder with the id
 * "assignment1", and its text "Listen" becomes the message "Listen." when details are on.
 */
const anAssignment = {
  id: "1",
  knowledge_id: "1",
  assignment: "Listen",
  status: "0",
  is_notify: "1",
  updated: "2099-01-01 9:00:00",
};

/** A signed-in member whose switch the service reports as `status`, with one open assignment. */
async function member(status: Answer, store: Record<string, string> = {}): Promise<TestApp> {
  // The store is merged key by key, because replacing it would drop what the signed-in phone
  // already keeps there. A key given by the test wins over the phone's.
  const phone = aPhone(true);
  const app = await startTestApp({ ...phone, store: { ...phone.store, ...store } });
  app.service.answer("get_notification_status", status);
  app.service.answer("change_notification_status", { success: "1" });
  app.service.answer("get_assignment_list", { success: "1", list: [anAssignment] });
  app.service.answer("get_homework_list", { success: "1", list: [], title: "" });
  app.service.answer("register_device", { success: "1" });
  return app;
}

/**
 * By the time this returns, the status has been applied to the switch, unless the test is holding
 * that reply back.
 */
async function openSwitch(app: TestApp): Promise<HTMLInputElement> {
  moveToPage(SETTINGS_PAGE);
  app.$("#notification-button").click();
  await app.settle();
  expect(app.shown()).toBe(NOTIFICATION_PAGE);
  return app.$<HTMLInputElement>("#slider-notification");
}

async function flip(app: TestApp): Promise<void> {
  app.$<HTMLInputElement>("#slider-notification").click();
  await app.settle();
}

const sentStatuses = (app: TestApp) =>
  app.service.sent("change_notification_status").map((r) => r.fields.get("status"));
/**
 * Status and details travel in one action, and an empty string marks the one that is not being
 * changed: ["0", ""] turns notices off and leaves details alone.
 */
const sentChanges = (app: TestApp) =>
  app.service
    .sent("change_notification_status")
    .map((r) => [r.fields.get("status"), r.fields.get("details")]);

describe("the notification switch", () => {
  it.each([
    [{ success: "1", status: "1" }, true],
    [{ success: "1", status: "0" }, false],
    [{ success: "1", status: "yes" }, false],
  ])("shows the service's answer %j, and sends no change for it", async (reply, on) => {
    const app = await member(reply);
    const slider = await openSwitch(app);
    // Only "1" counts as on, so the odd answer "yes" shows as off. Setting the switch from a reply
    // must not look like a flip by the member, hence no request.
    expect([slider.checked, slider.getAttribute("role"), sentStatuses(app)]).toEqual([on, "switch", []]);
    expect(app.root.querySelector("label[for=slider-notification]")?.textContent).toContain("Notification:");
  });

  it("a change of the switch sends no details, so it never changes that setting", async () => {
    const app = await member({ success: "1", status: "1" });
    await openSwitch(app);
    await flip(app);
    expect(sentChanges(app)).toEqual([["0", ""]]);
  });
  it("turned off, unregisters push and leaves no reminder; a later refresh schedules nothing", async () => {
    const app = await member({ success: "1", status: "1" });
    refreshReminders();
    await app.settle();
    // There has to be a reminder first, or the empty schedule after the flip would prove nothing.
    expect(app.platform.scheduledReminders).toHaveLength(1);
    await openSwitch(app);
    await flip(app);
    expect(sentStatuses(app)).toEqual(["0"]);
    expect([app.platform.pushActive, app.platform.scheduledReminders]).toEqual([false, []]);
    // Remembers how many requests there are, so that the slice below holds just those made by the
    // second refresh. It is empty: with the switch known to be off, not even the lists are asked
    // for.
    const before = app.service.requests.length;
    refreshReminders();
    await app.settle();
    expect(app.service.requests.slice(before)).toEqual([]);
    expect(app.platform.scheduledReminders).toEqual([]);
  });

  it("turned off while a refresh is under way, schedules nothing of that refresh", async () => {
    const app = await member({ success: "1", status: "1" });
    // Does nothing until the list is asked for. The scripted reply then puts in the function that
    // completes the request.
    let answerList = () => {};
    app.service.answer(
      "get_assignment_list",
      () => new Promise((done) => (answerList = () => done({ success: "1", list: [anAssignment] }))),
    );
    await openSwitch(app);
    refreshReminders();
    await app.settle();
    // The flip falls between the refresh's request and its answer. The refresh began while the
    // switch was on, so it has to look again before it schedules.
    await flip(app);
    answerList();
    await app.settle();
    expect([sentStatuses(app), app.platform.scheduledReminders]).toEqual([["0"], []]);
  });

  it("turned on again, registers push, reports the address, and schedules the reminders", async () => {
    const app = await member({ success: "1", status: "0" });
    await openSwitch(app);
    // Drops the calls recorded while the app was starting, so that the one register call counted
    // below comes from the flip.
    app.platform.clearCalls();
    await flip(app);
    expect(sentStatuses(app)).toEqual(["1"]);
    expect(app.platform.callsTo("register")).toHaveLength(1);
    // The platform reports the address some time after register was called, and the address is
    // sent to the service only then.
    app.platform.pushRegistered("address-2");
    await app.settle();
    expect(app.service.sent("register_device").map((r) => r.fields.get("deviceid"))).toEqual(["address-2"]);
    expect(app.platform.scheduledReminders.map((r) => r.id)).toEqual(["assignment1"]);
  });

  it("keeps the member's position when the service refuses it, and shows the service's at the next visit", async () => {
    const app = await member({ success: "1", status: "1" });
    app.service.answer("change_notification_status", { success: "0", detail: "Not now." });
    const slider = await openSwitch(app);
    await flip(app);
    // The slider stays where the member put it and no popup appears, but push stays active because
    // the service did not accept the change.
    expect([slider.checked, app.popupText(), app.platform.pushActive]).toEqual([false, null, true]);
    app.$(".header-back-button").click();
    // Leaving and coming back asks for the status again. The scripted answer is still "1", so the
    // slider returns to on.
    app.$("#notification-button").click();
    await app.settle();
    expect(app.$<HTMLInputElement>("#slider-notification").checked).toBe(true);
  });

  it("is not undone by a late answer about it, and tells the service only the last of quick flips", async () => {
    // Both start empty and are filled when the held replies are created, which lets the test
    // answer the status and the change in the order it wants.
    let answerStatus = () => {};
    let answerChange = () => {};
    const app = await member(
      new Promise((done) => (answerStatus = () => done({ success: "1", status: "0" }))),
    );
    app.service.answer(
      "change_notification_status",
      () => new Promise((done) => (answerChange = () => done({ success: "1" }))),
    );
    const slider = await openSwitch(app);
    // The slider starts unchecked because its status is still unknown, so three flips make it on,
    // off, on. The first sends "1" and stays unanswered, and the other two wait behind it.
    for (let i = 0; i < 3; i++) await flip(app);
    // This late answer says "0", against what the member has chosen since, and must be dropped.
    answerStatus();
    await app.settle();
    expect([slider.checked, sentStatuses(app)]).toEqual([true, ["1"]]);
    // With the first change answered, the client compares what it sent with the present position.
    // Both are "1", so nothing more goes out.
    answerChange();
    await app.settle();
    // On, off and on again while the first change was out: the service already has the last one.
    expect([slider.checked, sentStatuses(app)]).toEqual([true, ["1"]]);
  });

  it.each([
    // the switch as the service tells it: the reminders scheduled from the lists asked for beside it
    ["off", { success: "1", status: "0" }, 0],
    ["on", { success: "1", status: "1" }, 1],
    ["unknown to a service that cannot say", { success: "0", detail: "Later." }, 1],
  ])("a reminder refresh while the switch is %s", async (_case, reply, reminders) => {
    const app = await member(reply);
    refreshReminders();
    await app.settle();
    // The old reminders are cancelled once in all three cases, even when none are put back.
    expect(app.platform.callsTo("cancelAll")).toHaveLength(1);
    // An unknown status is treated as on, so a service that fails to answer does not cost the
    // member the reminders.
    expect(app.platform.scheduledReminders).toHaveLength(reminders);
  });

  it("forgets the switch of a member who signs out", async () => {
    const app = await member({ success: "1", status: "0" });
    refreshReminders();
    await app.settle();
    await signOutLocally();
    // The answer differs from the remembered one, as it might for another member on the same
    // phone.
    app.service.answer("get_notification_status", { success: "1", status: "1" });
    refreshReminders();
    await app.settle();
    // One request came before signing out and one after. A single request would mean that the old
    // member's answer was being reused.
    expect(app.service.sent("get_notification_status")).toHaveLength(2);
  });
});

describe("the details in notices", () => {
  const details = (app: TestApp) => app.$<HTMLInputElement>("#notice-details");

  it.each([
    ["on", { success: "1", status: "1", details: "1" }, true, "1"],
    ["off", { success: "1", status: "1", details: "0" }, false, "0"],
    // An older service knows no such setting: notices are neutral.
    ["not known to the service", { success: "1", status: "1" }, false, "0"],
  ])(
    "shows the service's setting (%s), keeps it on the phone and sends nothing",
    async (_c, reply, on, kept) => {
      // The phone starts with "1" in its store, so a kept "0" shows that the service's answer, or
      // the lack of the field, replaced the old value.
      const app = await member(reply, { noticeDetails: "1" });
      await openSwitch(app);
      const row = app.root.querySelector("label[for=notice-details]");
      // The note is found through the switch's aria-describedby, which also checks that the two
      // are tied together for screen readers.
      const note = app.$(`#${details(app).getAttribute("aria-describedby")}`);
      expect([row?.textContent?.replace(/\s+/g, " ").trim(), details(app).getAttribute("role")]).toEqual([
        `Show details in notices ${on ? "On" : "Off"}`,
        "switch",
      ]);
      expect(note.textContent).toMatch(/anyone who sees your phone's screen can read them/);
      expect([details(app).checked, app.platform.storeContents().noticeDetails, sentChanges(app)]).toEqual([
        on,
        kept,
        [],
      ]);
    },
  );

  it("turned on, tells the service alone, and the reminders say what they are about", async () => {
    const app = await member({ success: "1", status: "1", details: "0" });
    refreshReminders();
    await app.settle();
    // With details off, the title and message say nothing about the assignment.
    expect(app.platform.scheduledReminders.map((r) => [r.title, r.message])).toEqual([
      ["Duettra", "A reminder from Duettra."],
    ]);
    await openSwitch(app);
    details(app).click();
    await app.settle();
    // The mirror of the main switch: the status is empty and only details is sent, so turning this
    // on cannot change whether notices come at all.
    expect([sentChanges(app), app.platform.storeContents().noticeDetails]).toEqual([[["", "1"]], "1"]);
    // The test calls no refresh after the click, so the change itself must have rewritten the
    // reminder already scheduled.
    expect(app.platform.scheduledReminders.map((r) => [r.title, r.message])).toEqual([
      ["Assignment", "Listen."],
    ]);
    expect(app.$<HTMLInputElement>("#slider-notification").checked).toBe(true);
  });

  it("turned off, makes this phone's reminders neutral at once, even when the service refuses", async () => {
    const app = await member({ success: "1", status: "1", details: "1" });
    app.service.answer("change_notification_status", { success: "0", detail: "Not now." });
    refreshReminders();
    await app.settle();
    expect(app.platform.scheduledReminders.map((r) => r.title)).toEqual(["Assignment"]);
    await openSwitch(app);
    details(app).click();
    await app.settle();
    // The refusal is silent and the switch stays off. What shows on this phone follows the
    // member's choice, whether or not the service took it.
    expect([sentChanges(app), app.popupText(), details(app).checked]).toEqual([[["", "0"]], null, false]);
    expect(app.platform.scheduledReminders.map((r) => [r.title, r.message])).toEqual([
      ["Duettra", "A reminder from Duettra."],
    ]);
  });

  it("is learnt with the switch by a refresh, as after sign-in, without a page open", async () => {
    const app = await member({ success: "1", status: "1", details: "1" });
    refreshReminders();
    await app.settle();
    // One request brings both settings, and the refresh stores the details before it words the
    // reminders.
    expect(app.service.sent("get_notification_status")).toHaveLength(1);
    expect([app.platform.storeContents().noticeDetails, app.platform.scheduledReminders[0]?.title]).toEqual([
      "1",
      "Assignment",
    ]);
  });

  it("is forgotten on the phone when the member signs out", async () => {
    const app = await member({ success: "1", status: "1", details: "1" });
    await openSwitch(app);
    expect(app.platform.storeContents().noticeDetails).toBe("1");
    await signOutLocally();
    // The key is removed, not set to "0", so nothing of the member's choice stays behind for the
    // next one.
    expect(app.platform.storeContents()).not.toHaveProperty("noticeDetails");
  });
});
