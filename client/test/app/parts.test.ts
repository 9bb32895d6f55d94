import { afterEach, describe, expect, it, vi } from "vitest";
import { addMeMessageBlock, addOtherMessageBlock } from "../../src/app/bubbles.js";
import { HISTORY_MESSAGE, NEW_MESSAGE } from "../../src/app/constants.js";
import { errorInputField, initInputFieldBg } from "../../src/app/field-marks.js";
import { isMenuOpen, MENU_SLIDE_MS } from "../../src/app/menu.js";
import { moveToPage } from "../../src/app/navigation.js";
import { pageContent } from "../../src/app/page-parts.js";
import { ASK_EXPERT_PAGE, MESSAGE_PAGE, SETTINGS_PAGE, SIGN_IN_PAGE } from "../../src/app/pages.js";
import { aPhone, startTestApp } from "./harness.js";

afterEach(() => {
  vi.useRealTimers();
  document.body.replaceChildren();
});

describe("chat bubbles", () => {
  it("puts history messages above the shown ones, new ones below", async () => {
    await startTestApp(aPhone(true));
    moveToPage(MESSAGE_PAGE);
    const box = pageContent(MESSAGE_PAGE).appendChild(document.createElement("div"));
    for (const text of ["one", "two", "three"])
      addOtherMessageBlock(box, text, HISTORY_MESSAGE, MESSAGE_PAGE);
    addMeMessageBlock(box, "mine", NEW_MESSAGE);
    expect([...box.querySelectorAll(".bubble")].map((b) => b.textContent)).toEqual([
      "three",
      "two",
      "one",
      "mine",
    ]);
    expect(box.querySelectorAll(".message-me")).toHaveLength(1);
  });

  it.each([
    [ASK_EXPERT_PAGE, 1],
    [MESSAGE_PAGE, 0],
  ])("shows the counsellor's logo above another's message on %s: %i", async (page, logos) => {
    await startTestApp(aPhone(true));
    const box = document.createElement("div");
    addOtherMessageBlock(box, "hello", NEW_MESSAGE, page);
    expect(box.querySelectorAll(".message-logo")).toHaveLength(logos);
  });
});

describe("field marks", () => {
  it("a red mark gives way to the teal frame on focus, and to none after", async () => {
    const app = await startTestApp(aPhone());
    expect(app.shown()).toBe(SIGN_IN_PAGE);
    const input = app.$<HTMLInputElement>("#signin-email");
    const frame = input.closest(".field")!;
    errorInputField(frame);
    expect(frame.classList.contains("field-error")).toBe(true);
    input.focus();
    expect([...frame.classList].filter((c) => c.startsWith("field-"))).toEqual([
      "field-with-icon",
      "field-focus",
    ]);
    input.blur();
    expect(frame.classList.contains("field-focus")).toBe(false);
    expect(frame.classList.contains("field-error")).toBe(false);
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
    await vi.advanceTimersByTimeAsync(MENU_SLIDE_MS / 3);
    app.$("#menu-session-button").click();
    await vi.advanceTimersByTimeAsync(MENU_SLIDE_MS * 4);
    app.platform.pressBack();
    expect([app.shown(), isMenuOpen(SETTINGS_PAGE)]).toEqual([SETTINGS_PAGE, false]);
    expect(app.$(".menu-strip").classList.contains("menu-strip-visible")).toBe(false);
  });
});
