// Every page a person can reach, on a narrow phone and with the text twice as large: nothing sticks out
// past the screen's edges, no control cuts its text off (the page wraps or stacks instead) and every
// button is big enough for a finger.
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import {
  backButton,
  expectPage,
  menuButton,
  menuItem,
  settled,
  tap,
  tapOn,
  typeInto,
  type PageId,
} from "../src/app.js";
import { aUser, passIntroduction, registerUser, signIn } from "../src/accounts.js";
import { linkMembers, startConversation } from "../src/messaging.js";
import { giveOverdueAssignment, viewOverdueAssignments } from "../src/programme.js";
import { screenshot } from "../src/harness.js";
import { useStack } from "../src/stack.js";

/** What sticks out or is cut off on the page shown now (and its open popup or menu), one line each. */
function faults(): string[] {
  // Runs inside the browser through page.evaluate, which sends only the function's source: it must
  // not use anything declared outside itself, and it can return only plain data.
  const width = document.documentElement.clientWidth;
  // Labels an element by id or tag, classes and the first 24 characters of its text, such as
  // `#send.wide "Send"`, so that a failure can be traced without a screenshot.
  const name = (element: Element) => {
    const text = (element.textContent ?? "").replace(/\s+/g, " ").trim().slice(0, 24);
    const id = element.id ? `#${element.id}` : element.tagName.toLowerCase();
    return `${id}${element.classList.length ? "." + [...element.classList].join(".") : ""}${text ? ` "${text}"` : ""}`;
  };
  // Used only to measure placeholders. The context may be null, and then the placeholder check is
  // skipped.
  const measure = document.createElement("canvas").getContext("2d");
  const found: string[] = [];
  // One pixel of slack absorbs rounding: on a 320 px screen a scroll width of 321 passes and 322
  // is reported.
  if (document.documentElement.scrollWidth > width + 1) {
    found.push(`the page scrolls sideways: ${document.documentElement.scrollWidth} of ${width}`);
  }
  // Each root is checked along with its descendants. A dialog inside the active page is met twice,
  // so its faults may be listed twice.
  const roots = document.querySelectorAll('.tk-page.tk-active, [role="dialog"]');
  for (const element of [...roots].flatMap((root) => [root, ...root.querySelectorAll("*")])) {
    // Skips what is not rendered, has hidden visibility or is fully transparent, since a closed
    // popup left in the document would otherwise be measured too.
    if (!element.checkVisibility({ visibilityProperty: true, opacityProperty: true })) continue;
    const box = element.getBoundingClientRect();
    // Visually hidden labels are one pixel on purpose.
    if (box.width <= 1 || box.height <= 1) continue;
    // Only the left and right edges count, as a page may scroll downwards. An element reported
    // here gets no further checks, so one misplaced control gives one line.
    if (box.left < -1 || box.right > width + 1) {
      found.push(
        `${name(element)} sticks out: ${Math.round(box.left)} to ${Math.round(box.right)} of ${width}`,
      );
      continue;
    }
    if (element.matches("button, [role=button]")) {
      // The half pixel lets a 44 px button pass when layout makes it a fraction smaller; both
      // sides have to reach the limit.
      if (box.width < 43.5 || box.height < 43.5) {
        found.push(
          `${name(element)} is too small to tap: ${Math.round(box.width)} × ${Math.round(box.height)}`,
        );
      }
      // Android's grey square would hide the button's own pressed look.
      const highlight = getComputedStyle(element).getPropertyValue("-webkit-tap-highlight-color");
      if (highlight && highlight !== "rgba(0, 0, 0, 0)" && highlight !== "transparent") {
        found.push(`${name(element)} flashes a tap highlight: ${highlight}`);
      }
    }
    // Cut text is looked for only in controls, labels, links and headings; other elements have had
    // just their edges checked by now.
    if (!element.matches("button, input, label, select, textarea, a, h1, h2, h3, [role=button]")) continue;
    const style = getComputedStyle(element);
    const input = element instanceof HTMLInputElement ? element : null;
    // A placeholder is measured by hand, in its own font, against the field's width without
    // padding. With a client width of 200 and 12 px of padding on each side the room is 176, so a
    // text of 180 px is reported and one of 177 is not.
    if (input && measure && input.placeholder && !input.value) {
      measure.font = getComputedStyle(input, "::placeholder").font;
      const room = input.clientWidth - parseFloat(style.paddingLeft) - parseFloat(style.paddingRight);
      const needed = measure.measureText(input.placeholder).width;
      if (needed > room + 1) {
        found.push(
          `${name(element)} cuts its placeholder "${input.placeholder}": ${Math.ceil(needed)} in ${Math.floor(room)}`,
        );
      }
      continue;
    }
    // A typed value scrolls inside its field; a chosen value too long for it ends in an ellipsis.
    if (input) continue;
    // Text that overflows visibly is still readable, so only a box that clips or scrolls counts as
    // cutting it.
    if (style.overflowX !== "visible" && element.scrollWidth > element.clientWidth + 1) {
      found.push(`${name(element)} cuts its text: ${element.scrollWidth} in ${element.clientWidth}`);
    }
  }
  return found;
}

/**
 * The first size narrows the screen at a text size of 16; the second doubles the text to 32 on a
 * wider screen. The tests below run once for each.
 */
const SIZES = [
  { name: "320 px wide", width: 320, height: 640, text: 16 },
  { name: "200 % text", width: 390, height: 844, text: 32 },
] as const;

describe.each(SIZES)("every page at $name", (size) => {
  const stack = useStack();

  /** A phone of this size; the text size is the browser's own setting, as a person sets it. */
  async function phone(): Promise<Page> {
    // The app is not opened yet, because the window and text size have to be set before its first
    // layout. Opened earlier, it would be testing a change of size instead.
    const { page } = await stack.phone("/", { goto: false });
    await page.setViewportSize({ width: size.width, height: size.height });
    // The text size is set over the DevTools protocol, which Playwright offers only for Chromium.
    const session = await page.context().newCDPSession(page);
    await session.send("Page.setFontSizes", { fontSizes: { standard: size.text, fixed: size.text } });
    await page.goto("/");
    return page;
  }

  /** Checks the page shown now; every fault is kept, so that one run shows them all. */
  function checker(page: Page) {
    // The tests hold this same array through the returned object, so it has to be added to and
    // never replaced.
    const found: string[] = [];
    const check = async (what: string): Promise<void> => {
      // Measuring during a transition would report pages that are still sliding in, so the page
      // must come to rest first.
      await settled(page);
      const faultsHere = await page.evaluate(faults);
      if (faultsHere.length === 0) return;
      // Faults are collected rather than thrown; the test fails at its final comparison with an
      // empty list. A screenshot is taken only when there is something to see.
      found.push(...faultsHere.map((fault) => `${what}: ${fault}`));
      await screenshot(page, `reflow-${size.width}-${size.text}-${what}`);
    };
    const visit = async (tapped: string, id: PageId): Promise<void> => {
      await tap(page, tapped);
      await expectPage(page, id);
      await check(id);
    };
    // Ends on the home page, because the menu is closed by choosing its home entry. Steps that
    // follow a call have to start from there.
    const withMenu = async (on: PageId): Promise<void> => {
      await tapOn(page, menuButton(page, on));
      await settled(page);
      await check(`${on} with its menu open`);
      await tapOn(page, menuItem(page, on, "menu-home-button"));
      await expectPage(page, "home-page");
    };
    /** Opens each page from `from` and comes back by its back button. */
    const visitEach = async (from: PageId, pages: [string, PageId][]): Promise<void> => {
      for (const [button, id] of pages) {
        await visit(button, id);
        await tapOn(page, backButton(page, id));
        await expectPage(page, from);
      }
    };
    return { found, check, visit, visitEach, withMenu };
  }

  it("fits for a guest", async () => {
    // The guest never signs in with this account; it exists so that the forgotten-password form
    // has a known email to move on with.
    const user = aUser();
    await registerUser(stack.service, user);
    const page = await phone();
    const { found, check, visit, withMenu } = checker(page);
    await expectPage(page, "aboutus-page");
    await check("aboutus-page");
    await passIntroduction(page);
    await check("sign-in-page");
    await visit("#register-button", "sign-up-page");
    await tap(page, "#signup-security-question");
    await check("the question list");
    // Closes the question list, which would otherwise lie over the privacy button tapped next.
    await page.keyboard.press("Escape");
    await visit("#signup-privacy-button", "privacy-page");
    await tapOn(page, backButton(page, "privacy-page"));
    // The two back taps undo the two visits, innermost first, and leave the sign-in page with its
    // forgotten-password button.
    await tapOn(page, backButton(page, "sign-up-page"));
    await visit("#signin-forgot-button", "forgot-password-page");
    await typeInto(page, "#forgot-email", user.email);
    await visit("#forgot-password-submit-button", "forgot-password-question-page");
    await tapOn(page, backButton(page, "forgot-password-question-page"));
    await tapOn(page, backButton(page, "forgot-password-page"));
    await visit("#explore-button", "home-page");
    await visit("#home-help-button", "help-page");
    await tapOn(page, backButton(page, "help-page"));
    await visit("#session-button", "session-page");
    // The guides, once the Session menu offers them; a rule is checked open.
    for (const [button, id] of [
      ["#communication-button", "communication-page"],
      ["#rules-success-button", "rules-page"],
    ] as const) {
      // count() answers at once without waiting, so a guide that is not offered is passed over
      // instead of running into a timeout.
      if ((await page.locator(button).count()) === 0) continue;
      await visit(button, id);
      // An opened rule stays on rules-page, so the same id is expected again and a single back tap
      // below has to leave the page.
      if (id === "rules-page") await visit("#rule-14-button", id);
      await tapOn(page, backButton(page, id));
      await expectPage(page, "session-page");
    }
    await withMenu("session-page");
    // The menu has led back to the home page; a guest who taps the notebook there gets the login
    // prompt, not the page.
    await tap(page, "#notebook-button");
    await check("the login prompt");
    expect(found).toEqual([]);
  });

  it("fits for a signed-in member", async () => {
    const user = aUser();
    await registerUser(stack.service, user);
    const page = await phone();
    const { found, check, visit, visitEach, withMenu } = checker(page);
    await passIntroduction(page);
    await signIn(page, user);
    await check("home-page");
    // Every entry starts and ends on the home page, so their order does not matter and each can be
    // extended on its own.
    await visitEach("home-page", [
      ["#expert-button", "ask-expert-page"],
      ["#message-button", "conversations-page"],
      ["#notebook-button", "notebook-page"],
      ["#session-button", "session-page"],
    ]);
    // The note editor and its photo-source popup.
    await visit("#notebook-button", "notebook-page");
    await visit("#add-new-notebook-button", "new-note-page");
    await tap(page, "#note-photo-button");
    await check("the photo-source popup");
    // Closed by a tap on the dimmed screen beside it.
    await page.touchscreen.tap(12, size.height - 12);
    // The popup has to be gone before the back buttons are tapped, or it could still take the tap.
    await page.getByRole("dialog").waitFor({ state: "detached" });
    for (const id of ["new-note-page", "notebook-page"] as const) await tapOn(page, backButton(page, id));
    await expectPage(page, "home-page");
    // The evaluation pages, down to a category's first question, and the homework.
    await visit("#session-button", "session-page");
    await visit("#self-evaluation-button", "evaluation-page");
    // The same first button is tapped twice on purpose: the first tap swaps the list within
    // evaluation-page, the second opens a question.
    await visit("#evaluation-button-block button >> nth=0", "evaluation-page");
    await visit("#evaluation-button-block button >> nth=0", "evaluation-question-page");
    await tapOn(page, backButton(page, "evaluation-question-page"));
    await visit("#evaluation-homework-button", "evaluation-homework-page");
    // Goes back in the reverse order of the visits, from the homework through the evaluation and
    // session pages to the home page.
    for (const id of ["evaluation-homework-page", "evaluation-page", "session-page"] as const)
      await tapOn(page, backButton(page, id));
    await expectPage(page, "home-page");
    await visit("#settings-button", "settings-page");
    await visitEach("settings-page", [
      ["#edit-profile-button", "sign-up-page"],
      ["#contacts-button", "contacts-page"],
      ["#notification-button", "notification-page"],
      ["#app-lock-button", "app-lock-page"],
      ["#devices-button", "devices-page"],
      ["#my-data-button", "my-data-page"],
      ["#delete-my-account-button", "delete-account-page"],
    ]);
    // Kept for the end, since it leaves the settings for the home page.
    await withMenu("settings-page");
    expect(found).toEqual([]);
  });

  it("fits through the knowledge programme", async () => {
    const user = aUser();
    // The assignment hangs on what registerUser returns and is given before the sign-in, so the
    // home page has its warning mark by the time it is tapped.
    await giveOverdueAssignment(stack.service, await registerUser(stack.service, user));
    const page = await phone();
    const { found, check, visit } = checker(page);
    await passIntroduction(page);
    await signIn(page, user);
    await tap(page, "#home-page .warning-mark");
    await expectPage(page, "warning-page");
    await check("warning-page");
    await tapOn(page, page.locator("#close-warning-button"));
    await viewOverdueAssignments(page, "home-page");
    await check("the assignment list");
    await visit("#knowledge-assignment-one-button", "knowledge-assignment-page");
    // Back from an assignment leads to the knowledge page, not to the list it was opened from; the
    // questions start there.
    await tapOn(page, backButton(page, "knowledge-assignment-page"));
    await expectPage(page, "knowledge-page");
    await check("knowledge-page");
    await visit("#knowledge-begin-questions-button", "knowledge-question-page");
    await check("a question");
    expect(found).toEqual([]);
  });

  it("fits in a conversation, its questions and the New Conversation popup", async () => {
    // Bob never signs in. He is registered and linked so that Ann has somebody to start a
    // conversation with.
    const [ann, bob] = [aUser({ name: "Ann Reflow" }), aUser({ name: "Bob Reflow", gender: 0 })];
    await registerUser(stack.service, ann);
    await registerUser(stack.service, bob);
    await linkMembers(stack.service, ann, bob);
    const page = await phone();
    const { found, check } = checker(page);
    await passIntroduction(page);
    await signIn(page, ann);
    await startConversation(page, "A subject long enough to need a second line on a narrow phone");
    await typeInto(page, "#message-input", "A first message that is long enough to wrap inside its bubble.");
    await tap(page, "#send-message");
    // The bubble appears some time after the tap; without this wait the page could be checked
    // while the conversation is still empty.
    await page.locator("#message-page .chat-bubbles .bubble").first().waitFor();
    await check("message-page");
    await tap(page, "#icon-message-question");
    await check("message-page with the question categories");
    await tap(page, "#question-panel button >> nth=0");
    await page.locator("#question-panel .question-choice").first().waitFor();
    await check("message-page with the prepared questions");
    // Three taps for three levels: from the prepared questions to the categories, from there to
    // the bare conversation, then to the list.
    for (let i = 0; i < 3; i++) await tapOn(page, backButton(page, "message-page"));
    await expectPage(page, "conversations-page");
    await check("conversations-page with a conversation");
    await tap(page, "#new-conversation");
    await check("the New Conversation popup");
    expect(found).toEqual([]);
  });
});

/** A phone of the given size whose browser sets the given default text size, the app not yet opened. */
async function phoneAt(stack: ReturnType<typeof useStack>, width: number, height: number, text: number) {
  // As in the tests above, size and text are set before the app loads. The session is returned
  // too, so that a caller can send further browser settings before opening the page.
  const { page } = await stack.phone("/", { goto: false });
  await page.setViewportSize({ width, height });
  const session = await page.context().newCDPSession(page);
  await session.send("Page.setFontSizes", { fontSizes: { standard: text, fixed: text } });
  return { page, session };
}

// The window changes after the start (a split screen, a turned tablet, a desktop window dragged
// narrower): what was laid out at the start must follow.
const CHANGES = [
  { name: "started 600 px wide, narrowed to 390", from: [600, 844], to: [390, 844], text: 16 },
  { name: "started 600 px wide at 200 % text, narrowed to 390", from: [600, 844], to: [390, 844], text: 32 },
  { name: "started in landscape, narrowed to 600", from: [844, 390], to: [600, 390], text: 16 },
] as const;

// `from` is the window the app starts in and `to` the one it is measured in, each as width and
// height.
describe.each(CHANGES)("the sign-in page $name", ({ from, to, text }) => {
  const stack = useStack();

  it("fits the window it is in now", async () => {
    const { page } = await phoneAt(stack, from[0], from[1], text);
    await page.goto("/");
    await passIntroduction(page);
    await expectPage(page, "sign-in-page");
    // Resized only once the sign-in page stands at its first size; a resize before the start would
    // not show whether the layout follows.
    await page.setViewportSize({ width: to[0], height: to[1] });
    await settled(page);
    expect(await page.evaluate(faults)).toEqual([]);
    // Neither collapsed nor wider than the window.
    const form = await page.locator("#signin-block-account").boundingBox();
    // At least a third of the window: more than 130 px of 390, or 200 of 600. A form that is not
    // shown has no width and fails here, which is why the zeros in the next check do no harm.
    expect(form?.width).toBeGreaterThan(to[0] / 3);
    expect((form?.x ?? 0) + (form?.width ?? 0)).toBeLessThanOrEqual(to[0]);
  });
});

describe("the controls drawn with icons", () => {
  const stack = useStack();

  // A larger default text as WebKit applies it: the page's base grows, a button's own font does not
  // (Chromium grows that too, so its default-text setting would hide the fault).
  it("grow with a larger default text: the header's buttons, their icons and the notice's close button", async () => {
    const user = aUser();
    await registerUser(stack.service, user);
    const targets = {
      "back button": "#ask-expert-page .header-back-button",
      "back icon": "#ask-expert-page .header-back-button .icon",
      "menu button": "#ask-expert-page .header-menu-button",
      "menu icon": "#ask-expert-page .header-menu-button .icon",
      "close button": "#ask-expert-page .emergency-notice-close",
      "close icon": "#ask-expert-page .emergency-notice-close .icon",
    };
    // One record per base size in the order of the loop; the comparison below takes them apart by
    // position.
    const widths: Record<string, number>[] = [];
    for (const base of ["100%", "150%"]) {
      // Each base gets a phone of its own, with the browser's text setting left at 16, so that the
      // page's root size is the only difference.
      const { page } = await phoneAt(stack, 390, 844, 16);
      // Has to be registered before goto, since an init script runs only in documents loaded
      // afterwards. It waits for DOMContentLoaded and then sets the root's size, 100% or 150%.
      await page.addInitScript((size) => {
        document.addEventListener("DOMContentLoaded", () => (document.documentElement.style.fontSize = size));
      }, base);
      await page.goto("/");
      await passIntroduction(page);
      await signIn(page, user);
      await tap(page, "#expert-button");
      await expectPage(page, "ask-expert-page");
      await settled(page);
      const here: Record<string, number> = {};
      for (const [what, selector] of Object.entries(targets)) {
        // A button that is not shown counts as 0 wide and so fails the size check below.
        here[what] = (await page.locator(selector).boundingBox())?.width ?? 0;
      }
      widths.push(here);
      await page.close();
    }
    // A finger's size at the default text; a fifth larger at least with text half as large again.
    const [before = {}, after = {}] = widths;
    // Only the names ending in "button" are held to a finger's size; the icons inside them may be
    // smaller.
    const small = Object.entries(before).filter(([what, width]) => what.endsWith("button") && width < 43.5);
    expect(small).toEqual([]);
    // With text at 150% a full follower grows by half, but a fifth is enough: a 44 px button has
    // to reach 52.8 px, and one that stays at 44 is listed.
    const stuck = Object.keys(targets).filter((what) => (after[what] ?? 0) < (before[what] ?? 0) * 1.2);
    expect(stuck.map((what) => `${what}: ${before[what]} to ${after[what]}`)).toEqual([]);
  });
});

// The phone's notch, rounded corners and home bar, as Chromium emulates them.
const INSETS = [
  { name: "in portrait", size: [390, 844], insets: { top: 47, bottom: 34, left: 0, right: 0 } },
  { name: "in landscape", size: [844, 390], insets: { top: 0, bottom: 21, left: 47, right: 47 } },
] as const;

describe.each(INSETS)("the safe areas of a phone with a notch $name", ({ size, insets }) => {
  const stack = useStack();

  /** Where a control lies past the safe area, one line each. */
  async function outside(page: Page, selectors: readonly string[]): Promise<string[]> {
    // The insets shrink the screen to the usable area. In landscape, 844 by 390, a control has to
    // lie between 47 and 797 across and end by 369; in portrait it has to lie between 47 and 810
    // down.
    const [width, height] = size;
    const found: string[] = [];
    for (const selector of selectors) {
      const box = await page.locator(selector).boundingBox();
      if (!box) {
        // A missing control is a finding of its own, so a wrong selector cannot pass as one that
        // lies well.
        found.push(`${selector} is not shown`);
        continue;
      }
      if (box.y < insets.top) found.push(`${selector} starts under the notch at ${box.y}`);
      if (box.x < insets.left) found.push(`${selector} starts under the left edge at ${box.x}`);
      if (box.x + box.width > width - insets.right) found.push(`${selector} reaches the right edge`);
      if (box.y + box.height > height - insets.bottom) found.push(`${selector} reaches the home bar`);
    }
    return found;
  }

  it("keeps the sign-in form, the header, the chat's send bar and the note's buttons clear of them", async () => {
    const user = aUser();
    await registerUser(stack.service, user);
    const { page, session } = await phoneAt(stack, size[0], size[1], 16);
    // Sent before the app opens, so that its first layout already has the insets. The override
    // goes through the session bound to this page.
    await session.send("Emulation.setSafeAreaInsetsOverride", { insets });
    await page.goto("/");
    await passIntroduction(page);
    // Measured now because signing in leaves this page; later findings are added to the same list.
    const found = await outside(page, ["#signin-block-account"]);
    await signIn(page, user);
    await tap(page, "#expert-button");
    await expectPage(page, "ask-expert-page");
    await settled(page);
    found.push(
      ...(await outside(page, [
        "#ask-expert-page .header-back-button",
        "#ask-expert-page .header-menu-button",
        "#ask-expert-page .header-title",
        "#ask-expert-page .chat-input",
        "#ask-expert-page .chat-send",
      ])),
    );
    // The content starts below the header, however tall the notch makes it.
    const headerBottom = await page
      .locator("#ask-expert-page .page-header")
      .evaluate((header) => header.getBoundingClientRect().bottom);
    // The content's box may begin behind the header and be pushed down by its padding, so the
    // padding is added to find where the content really starts.
    const contentTop = await page
      .locator("#ask-expert-page .page-content")
      .evaluate(
        (content) => content.getBoundingClientRect().top + parseFloat(getComputedStyle(content).paddingTop),
      );
    if (contentTop < headerBottom - 1)
      found.push(`the content starts under the header: ${contentTop} < ${headerBottom}`);
    // The notebook is opened from the home page, so the chat has to be left first.
    await tapOn(page, backButton(page, "ask-expert-page"));
    await expectPage(page, "home-page");
    await tap(page, "#notebook-button");
    await expectPage(page, "notebook-page");
    await tap(page, "#add-new-notebook-button");
    await expectPage(page, "new-note-page");
    await settled(page);
    found.push(...(await outside(page, ["#new-note-page .note-footer .button-primary"])));
    expect(found).toEqual([]);
  });
});

/** Where each prepared question stands, and whether the panel lets every one be read and tapped. */
function questionPanelFaults(): string[] {
  // Also run inside the browser by page.evaluate, so it has to be self-contained like `faults`.
  const panel = document.querySelector<HTMLElement>("#question-panel");
  if (!panel) return ["no question panel"];
  const found: string[] = [];
  const screen = panel.getBoundingClientRect();
  // The panel must lie within the window's height and be at least 100 px tall; one squeezed to a
  // strip would hide its questions without leaving the screen.
  if (screen.top < 0 || screen.bottom > window.innerHeight + 1 || screen.height < 100) {
    found.push(
      `the panel stands at ${Math.round(screen.top)} to ${Math.round(screen.bottom)} of ${window.innerHeight}`,
    );
  }
  const buttons = [...panel.querySelectorAll<HTMLElement>(".question-choice")];
  buttons.forEach((button, i) => {
    const text = (button.textContent ?? "").trim().slice(0, 24);
    // A button whose content is larger than its inner box has clipped or spilled lines; one pixel
    // is allowed for rounding.
    if (button.scrollHeight > button.clientHeight + 1 || button.scrollWidth > button.clientWidth + 1) {
      found.push(`"${text}" cuts its text`);
    }
    const next = buttons[i + 1];
    // Relies on the questions standing below one another in document order. The last one has no
    // next and is skipped; half a pixel of overlap is let pass.
    if (next && button.getBoundingClientRect().bottom > next.getBoundingClientRect().top + 0.5) {
      found.push(`"${text}" overlaps the next question`);
    }
  });
  // The last question can be scrolled to and tapped where it shows.
  const last = buttons[buttons.length - 1];
  // Done last, because scrolling moves the buttons. With "nearest" the panel scrolls no further
  // than needed, and the element found at the button's centre must be the button or something
  // inside it, so anything lying over it is caught.
  if (last) {
    last.scrollIntoView({ block: "nearest" });
    const box = last.getBoundingClientRect();
    const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
    if (!hit || !last.contains(hit)) found.push("the last question cannot be reached");
  }
  return found;
}

describe.each([
  { name: "390 px wide", text: 16 },
  { name: "200 % text", text: 32 },
])("the prepared questions at $name", ({ text }) => {
  const stack = useStack();

  it("wrap onto as many lines as they need, stay apart and scroll to the last", async () => {
    const [ann, bob] = [aUser({ name: "Ann Questions" }), aUser({ name: "Bob Questions", gender: 0 })];
    await registerUser(stack.service, ann);
    await registerUser(stack.service, bob);
    await linkMembers(stack.service, ann, bob);
    const { page } = await phoneAt(stack, 390, 844, text);
    await page.goto("/");
    await passIntroduction(page);
    await signIn(page, ann);
    await startConversation(page, "Talking");
    await tap(page, "#icon-message-question");
    await tap(page, "#question-panel button >> nth=0");
    // Without a question on the page the checks on the buttons would have nothing to test, so the
    // first one is waited for.
    await page.locator("#question-panel .question-choice").first().waitFor();
    await settled(page);
    const found = await page.evaluate(questionPanelFaults);
    await screenshot(page, `prepared-questions-${text}`);
    // Some of the questions need three lines at this width.
    const lines = await page
      .locator("#question-panel .question-choice")
      .evaluateAll((all) =>
        Math.max(...all.map((b) => b.clientHeight / parseFloat(getComputedStyle(b).lineHeight || "0"))),
      );
    // Both results are compared as one object, so a failure shows them together. The line count
    // guards the test itself: a button 72 px high with 24 px lines gives 3, and if no question
    // reached that, wrapping would hardly have been tried.
    expect({ found, threeLines: lines >= 3 }).toEqual({ found: [], threeLines: true });
  });
});
