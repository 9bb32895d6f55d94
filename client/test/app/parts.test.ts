/*
 * Checks the chat view on a bare pair of elements, and the rest in whole apps started through the
 * harness: what a page built ahead asks for, how field marks come and go, and how the header menu
 * settles when taps come faster than its slides. The chat tests feed batches into one view and
 * read the bubbles back from the page. The app tests act by clicks, focus and page moves, then
 * wait for the app to settle before they read what it shows and what it sent to the service.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { createChatView } from "../../src/app/bubbles.js";
import { HISTORY_MESSAGE, NEW_MESSAGE } from "../../src/app/constants.js";
import { errorInputField, initInputFieldBg } from "../../src/app/field-marks.js";
import { isMenuOpen, MENU_SLIDE_MS } from "../../src/app/menu.js";
import { moveToPage } from "../../src/app/navigation.js";
import { SETTINGS_PAGE, SIGN_IN_PAGE } from "../../src/app/pages.js";
import { aPhone, startTestApp } from "./harness.js";

// The chat fixture hangs its elements on the shared document.body, so bubbles of one test would
// still be there for the next. Resetting the timers here also covers a menu test that fails
// halfway with fake timers on.
afterEach(() => {
  vi.useRealTimers();
  document.body.replaceChildren();
});

describe("chat bubbles", () => {
  const said = (id: string, text = `message ${id}`, mine = false) => ({ id, text, mine });
  // The scrolling element is the parent of the one that holds the bubbles, so a test can tell the
  // view's own scroll area from its message box.
  function chat(expert = false) {
    const scroller = document.body.appendChild(document.createElement("div"));
    const box = scroller.appendChild(document.createElement("div"));
    return { box, scroller, view: createChatView(box, { scroller, expert }) };
  }
  const texts = (box: HTMLElement) => [...box.querySelectorAll(".bubble")].map((b) => b.textContent);

  it("puts history messages above the shown ones, new ones below, each id once", () => {
    const { box, view } = chat();
    view.add([said("1", "hello")], NEW_MESSAGE);
    // A history batch comes newest first: 9 goes above message 1, then 8 above 9, so the page
    // reads "oldest", "older", "hello".
    view.add([said("9", "older"), said("8", "oldest")], HISTORY_MESSAGE);
    // The reply to a send and the next poll both bring message 2.
    view.add([said("2", "mine", true)], NEW_MESSAGE);
    // Message 2 is known by its id and skipped, while 3 from the same batch is still added.
    view.add([said("2", "mine", true), said("3", "answer")], NEW_MESSAGE);
    expect(texts(box)).toEqual(["oldest", "older", "hello", "mine", "answer"]);
    expect(box.querySelectorAll(".message-me")).toHaveLength(1);
  });

  it("renders 2,000 messages in one batch, keeps each bubble when more arrive, and scrolls its own area", () => {
    const { box, scroller, view } = chat();
    const page = Array.from({ length: 2000 }, (_, i) => said(String(i), `m${i}`, i % 2 === 0));
    // Without layout the scroller would report no height, and scrollTop could not rise above 0
    // whatever the view did.
    const scrolled = vi.spyOn(scroller, "scrollHeight", "get").mockReturnValue(123_456);
    view.add(page, NEW_MESSAGE);
    expect(box.querySelectorAll(".bubble")).toHaveLength(2000);
    expect(scroller.scrollTop).toBeGreaterThan(0);
    const first = box.querySelector(".bubble");
    // Id 1999 is already shown, so its different text is ignored and only 2000 counts: 2000 + 1 =
    // 2001.
    view.add([said("1999"), said("2000", "new")], NEW_MESSAGE);
    expect([view.size, box.querySelector(".bubble"), texts(box).at(-1)]).toEqual([2001, first, "new"]);
    scrolled.mockRestore();
  });

  it.each([
    [true, 1],
    [false, 0],
  ])(
    "shows the counsellor's logo beside the other side's message in the counsellor chat (%s): %i",
    (expert, logos) => {
      // Two messages are added, but the user's own never gets a logo, so the counsellor chat shows
      // 1 and not 2.
      const { box, view } = chat(expert);
      view.add([said("1", "hello"), said("2", "mine", true)], NEW_MESSAGE);
      expect(box.querySelectorAll(".message-logo")).toHaveLength(logos);
    },
  );
});

describe("a page built ahead", () => {
  it("asks for the overdue tasks and shows the overlay only once it is first shown", async () => {
    const app = await startTestApp(aPhone(true));
    const checks = () => app.service.sent("get_unfinished_status").length;
    // Start-up may already have sent such requests, so the test compares with this count and not
    // with 0.
    const before = checks();
    app.toolkit.prepare(SETTINGS_PAGE);
    // Settling gives a request time to go out; an unchanged count right after prepare would prove
    // little.
    await app.settle();
    expect([checks(), app.toolkit.loading.visible, app.toolkit.isBuilt(SETTINGS_PAGE)]).toEqual([
      before,
      false,
      true,
    ]);
    moveToPage(SETTINGS_PAGE);
    await app.settle();
    expect([checks(), app.shown()]).toEqual([before + 1, SETTINGS_PAGE]);
  });
});

describe("field marks", () => {
  it("a red mark gives way to the teal frame on focus, and to none after", async () => {
    const app = await startTestApp(aPhone());
    expect(app.shown()).toBe(SIGN_IN_PAGE);
    const input = app.$<HTMLInputElement>("#signin-email");
    // The coloured classes sit on the frame around the input, not on the input that takes the
    // focus.
    const frame = input.closest(".field")!;
    errorInputField(frame);
    expect(frame.classList.contains("field-error")).toBe(true);
    input.focus();
    // Only the "field-" classes are compared: field-with-icon belongs to the frame and stays,
    // field-error must be gone.
    expect([...frame.classList].filter((c) => c.startsWith("field-"))).toEqual([
      "field-with-icon",
      "field-focus",
    ]);
    // Losing the focus must not bring the red mark back, since the earlier one was dropped and not
    // just covered.
    input.blur();
    expect(frame.classList.contains("field-focus")).toBe(false);
    expect(frame.classList.contains("field-error")).toBe(false);
  });

  it("tells assistive technology which fields are marked, moves there, and forgets it with the mark", async () => {
    const app = await startTestApp(aPhone());
    app.$("#signin-button").click();
    await app.settle();
    const email = app.$<HTMLInputElement>("#signin-email");
    const password = app.$<HTMLInputElement>("#signin-password");
    expect([email, password].map((f) => f.getAttribute("aria-invalid"))).toEqual(["true", "true"]);
    expect(document.activeElement).toBe(email);
    // The focus the app moves here itself leaves the mark standing; otherwise the user would land
    // on a field that no longer looks wrong.
    expect(email.closest(".field")?.classList.contains("field-error")).toBe(true);
    expect(app.root.querySelector(".tk-loading-status")?.textContent).toBe(
      "Please check the marked fields: E-mail, Password.",
    );
    // A later focus does clear the field it lands on, and no other: the e-mail keeps its mark
    // until its text changes, which the input event below stands for.
    password.focus();
    expect([email, password].map((f) => f.getAttribute("aria-invalid"))).toEqual(["true", null]);
    email.dispatchEvent(new Event("input", { bubbles: true }));
    expect(email.hasAttribute("aria-invalid")).toBe(false);
  });

  it("initInputFieldBg clears the marks of every page", async () => {
    const app = await startTestApp(aPhone());
    const frames = [...app.root.querySelectorAll(".field")];
    frames.forEach(errorInputField);
    initInputFieldBg();
    expect(app.root.querySelectorAll(".field-error")).toHaveLength(0);
  });
});

describe("the header menu", () => {
  it("stays closed when a panel button is pressed while slides are still queued", async () => {
    const app = await startTestApp(aPhone(true));
    moveToPage(SETTINGS_PAGE);
    await app.settle();
    vi.useFakeTimers();
    const toggle = app.$("#settings-page-menu-button");
    toggle.click();
    toggle.click();
    // A third of a slide leaves the first toggle's slide unfinished and the second toggle's work
    // still waiting when the panel button is pressed.
    await vi.advanceTimersByTimeAsync(MENU_SLIDE_MS / 3);
    app.$("#menu-session-button").click();
    // Four slide lengths give anything left in the queue time to run, so a menu that opened late
    // would be caught.
    await vi.advanceTimersByTimeAsync(MENU_SLIDE_MS * 4);
    // The panel button had left the settings page, and the back key returns to it; a stale open
    // state would show there.
    app.platform.pressBack();
    expect([app.shown(), isMenuOpen(SETTINGS_PAGE)]).toEqual([SETTINGS_PAGE, false]);
    expect(app.$(".menu-strip").classList.contains("menu-strip-visible")).toBe(false);
  });
});
