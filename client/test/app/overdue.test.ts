/*
 * Checks how stored overdue counters turn into numbers and into the warning marks of the page
 * headers. A status reply is queued on the fake service, getUnCompletedStatus fetches it, and
 * app.settle must pass before the store or the marks are read. The store holds the counters as
 * text, and a refusal leaves both the text and the marks as they were.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { signOutLocally } from "../../src/app/identity.js";
import { moveToPage } from "../../src/app/navigation.js";
import { counterValue, getUnCompletedStatus, hasUncompletedStatus } from "../../src/app/overdue.js";
import { HOME_PAGE, SESSION_PAGE, SETTINGS_PAGE } from "../../src/app/pages.js";
import { platform } from "../../src/app/runtime.js";
import { newContactsList, setNewContactsList } from "../../src/screens/account/contact-status.js";
import { aPhone, startTestApp, type TestApp } from "./harness.js";

afterEach(() => {
  vi.useRealTimers();
  document.body.replaceChildren();
});

/**
 * The counters under their store keys. Their names differ from those of the service's reply built
 * by status, so comparing the two checks the mapping as well.
 */
const counters = (assignment: string, self = "0", situation = "0") => ({
  uncompletedAssignment: assignment,
  uncompletedSelfHomework: self,
  uncompletedSituationHomework: situation,
});
const status = (assignment: string, self = "0", situation = "0") => ({
  success: "1",
  pending_assignment: assignment,
  selfhomework: self,
  situationhomework: situation,
});
/** Whether each overdue mark built so far is shown. */
const marks = (app: TestApp) =>
  [...app.root.querySelectorAll<HTMLElement>(".warning-mark")].map((mark) => !mark.hidden);

/** A signed-in user with headers built on three pages. */
async function withHeaders(): Promise<TestApp> {
  const app = await startTestApp(aPhone(true));
  // The marks exist once a page's header is built, so each page has to be visited. The four marks
  // expected below depend on these three visits.
  for (const page of [SETTINGS_PAGE, SESSION_PAGE, HOME_PAGE]) moveToPage(page);
  await app.settle();
  return app;
}

describe("overdue counters", () => {
  it.each([
    ["03", 3],
    ["-2", -2],
    ["5x", 5],
    ["+4", 4],
    ["abc", 0],
    [" 7", 0],
    ["", 0],
    [null, 0],
  ])("reads a stored %j as %i", (text, value) => {
    // A leading sign and digits count and the rest is dropped, so "5x" gives 5. A leading space,
    // no digits or a missing value gives 0.
    expect(counterValue(text)).toBe(value);
  });

  it.each([
    [counters("03"), true],
    [counters("0", "-2", "abc"), false],
    [counters("", "0", "5x"), true],
    [{}, false],
  ])("raises the mark of a signed-in user for %j: %s, never a guest's", async (stored, raised) => {
    await startTestApp(aPhone(true));
    for (const [key, value] of Object.entries(stored)) platform().store.set(key, value);
    expect(hasUncompletedStatus()).toBe(raised);
    // The guest gets the same counters as the signed-in user, so only the missing sign-in can
    // explain the different result.
    const guest = await startTestApp({ store: { init: "1", ...stored } });
    moveToPage(HOME_PAGE);
    expect(hasUncompletedStatus()).toBe(false);
    // This proves that at least one mark was built; without it the next check would also pass on
    // an empty list.
    expect(marks(guest)).toContain(false);
    expect(marks(guest)).not.toContain(true);
  });

  it("shows and hides every mark together, keeping each counter's text as sent", async () => {
    const app = await withHeaders();
    expect(marks(app)).toHaveLength(4);
    expect(marks(app)).not.toContain(true);
    app.service.answer("get_unfinished_status", status("03"));
    getUnCompletedStatus();
    await app.settle();
    expect(marks(app)).toEqual([true, true, true, true]);
    expect(app.platform.store.get("uncompletedAssignment")).toBe("03");
    app.service.answer("get_unfinished_status", status("0", "0", "0"));
    getUnCompletedStatus();
    await app.settle();
    expect(marks(app)).toEqual([false, false, false, false]);
  });

  it("keeps the counters and the marks on a refusal, and the follow-up does not run", async () => {
    const app = await withHeaders();
    app.service.answer("get_unfinished_status", status("2", "1"));
    getUnCompletedStatus();
    await app.settle();
    app.service.answer("get_unfinished_status", { success: "0", detail: "Try later." });
    const followUp = vi.fn();
    getUnCompletedStatus(followUp);
    await app.settle();
    expect([app.popupText(), followUp.mock.calls.length, marks(app)]).toEqual([
      "Try later.",
      0,
      [true, true, true, true],
    ]);
    // The refusal carries no counters, so the texts of the earlier reply must survive, including
    // the "0" that status filled in.
    expect(app.platform.storeContents()).toMatchObject(counters("2", "1", "0"));
  });

  it("hides the marks and forgets the user's contact requests on sign-out", async () => {
    const app = await withHeaders();
    app.service.answer("get_unfinished_status", status("1"));
    getUnCompletedStatus();
    await app.settle();
    setNewContactsList([{ id: "3", contact_name: "Kim", contact_type: "0", user_email2: "kim@example.com" }]);
    await signOutLocally();
    expect([marks(app), newContactsList]).toEqual([[false, false, false, false], []]);
  });
});
