// Every page a person can reach so far, checked for the accessibility faults a machine can find.
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { backButton, expectPage, settled, tap, tapOn, typeInto, type PageId } from "../src/app.js";
import { aUser, callAction, passIntroduction, registerUser, signIn, type TestUser } from "../src/accounts.js";
import { findings, pageFindings } from "../src/axe.js";
import { linkMembers, startConversation } from "../src/messaging.js";
import { memberWithOverdueAssignment, viewOverdueAssignments } from "../src/programme.js";
import { useStack } from "../src/stack.js";

// Drives the app in a real browser and expects the list of accessibility findings to be empty at
// each stop. `useStack` gives all the tests one service and one browser, while each test registers
// its own members and opens its own phone, so no test needs another to have run first. Pages open
// to guests come from a table; the signed-in tests walk from home and scan along the way, so each
// step starts where the one before it ended. Apart from the scans, `useStack` also fails a test
// whose phone reported errors.
describe("accessibility of the pages built so far", () => {
  const stack = useStack();

  /** A new member signed in on a phone (after `first`, run once they are registered), and a page check. */
  async function signedInPhone(first?: (user: TestUser) => Promise<unknown>) {
    // Registration comes before `first`, which needs an account to work on, and both come before
    // the phone opens, so what `first` leaves in the service is already there when the app signs
    // in.
    const user = aUser();
    await registerUser(stack.service, user);
    await first?.(user);
    const { page } = await stack.phone();
    await passIntroduction(page);
    await signIn(page, user);
    // The second argument of `expect` is the failure message: with several scans in one test, it
    // tells which page had the findings.
    const check = async (id: PageId) => expect(await pageFindings(page, id), id).toEqual([]);
    return { page, check };
  }

  // Each row pairs a page with the steps that reach it from a new phone at "/". A new phone starts
  // on About Us, so that row has no steps and the privacy page is opened before the introduction
  // is passed. The comma expressions run left to right: first the introduction, then the tap.
  const guestPages: [PageId, (page: Page) => Promise<void>][] = [
    ["aboutus-page", async () => {}],
    ["sign-in-page", passIntroduction],
    ["sign-up-page", async (page) => (await passIntroduction(page), await tap(page, "#register-button"))],
    [
      "forgot-password-page",
      async (page) => (await passIntroduction(page), await tap(page, "#signin-forgot-button")),
    ],
    ["home-page", async (page) => (await passIntroduction(page), await tap(page, "#explore-button"))],
    ["help-page", async (page) => (await passIntroduction(page), await tap(page, "#signin-help-button"))],
    ["privacy-page", async (page) => await tap(page, "#aboutus-privacy-button")],
  ];

  it.each(guestPages)("%s has no serious faults", async (id, reach) => {
    const { page } = await stack.phone();
    await reach(page);
    // `findings` is given no page id here, so the page must be confirmed first; otherwise a scan
    // of some other page could pass in its place.
    await expectPage(page, id);
    await settled(page);
    expect(await findings(page)).toEqual([]);
  });

  it("the Session menu and the evaluation pages have no serious faults", async () => {
    const { page, check } = await signedInPhone();
    await tap(page, "#session-button");
    await check("session-page");
    await tap(page, "#situation-evaluation-button");
    await check("evaluation-page");
    // `nth` counts from zero. The second button stays on the evaluation page, which is scanned
    // again in its new state; the first button then opens the question page.
    await tap(page, "#evaluation-button-block button >> nth=1");
    await check("evaluation-page");
    await tap(page, "#evaluation-button-block button >> nth=0");
    await check("evaluation-question-page");
    await tapOn(page, backButton(page, "evaluation-question-page"));
    await tap(page, "#evaluation-homework-button");
    await check("evaluation-homework-page");
  });

  it("the notebook, the note editor and its photo-source popup have no serious faults", async () => {
    const { page, check } = await signedInPhone();
    await tap(page, "#notebook-button");
    await check("notebook-page");
    await tap(page, "#shared-notes-tab");
    await check("notebook-page");
    await tap(page, "#add-new-notebook-button");
    await check("new-note-page");
    await tap(page, "#note-photo-button");
    // The popup has no page id, so the scan is limited to the dialog, and it must be visible
    // before there is anything to judge.
    await page.getByRole("dialog").waitFor({ state: "visible" });
    expect(await findings(page, '[role="dialog"]')).toEqual([]);
  });

  it("home and settings of a signed-in member have no serious faults", async () => {
    const { page } = await signedInPhone();
    await expectPage(page, "home-page");
    await settled(page);
    expect(await findings(page)).toEqual([]);
    await tap(page, "#settings-button");
    await expectPage(page, "settings-page");
    await settled(page);
    expect(await findings(page)).toEqual([]);
    await tap(page, "#notification-button");
    expect(await pageFindings(page, "notification-page")).toEqual([]);
    await tapOn(page, backButton(page, "notification-page"));
    await expectPage(page, "settings-page");
    // About Us from the settings: its scrolling text is reachable by keyboard, and it opens at the top.
    await tap(page, "#aboutus-button");
    expect(await pageFindings(page, "aboutus-page")).toEqual([]);
    const text = page.locator("#aboutus-page .page-content");
    // Scrolling to the end first gives the last check its meaning: without it the position would
    // be 0 anyway. The browser limits the too large value to the furthest possible position. The
    // locator looks the element up at each use, so it still works after the page is left and
    // reopened.
    await text.evaluate((element) => (element.scrollTop = element.scrollHeight));
    await tap(page, "#aboutus-page-back-button");
    await expectPage(page, "settings-page");
    await settled(page);
    await tap(page, "#aboutus-button");
    await expectPage(page, "aboutus-page");
    expect(await text.evaluate((element) => element.scrollTop)).toBe(0);
  });

  it("the pages of a member's own data and their popups have no serious faults", async () => {
    // A second device, so that the list shows one to sign out.
    const { page } = await signedInPhone((user) =>
      callAction(stack.service, { action: "login", email: user.email, password: user.password }),
    );
    const scan = async (id: PageId, what: string = id) =>
      expect(await pageFindings(page, id), what).toEqual([]);
    await tap(page, "#settings-button");
    await tap(page, "#devices-button");
    // Waits for the second row, since one login came from the callback and one from this phone.
    await page.locator("#devices-page .device-row >> nth=1").waitFor();
    await scan("devices-page");
    await tap(page, "#devices-page .device-row button >> nth=0");
    await page.getByRole("dialog").waitFor({ state: "visible" });
    expect(await findings(page, '[role="dialog"]'), "the sign-out question").toEqual([]);
    // Answering no keeps the other device signed in and closes the question, so the walk can go
    // on.
    await tap(page, "#confirm-no-button");
    await tapOn(page, backButton(page, "devices-page"));
    await tap(page, "#my-data-button");
    await scan("my-data-page");
    await tapOn(page, backButton(page, "my-data-page"));
    await tap(page, "#delete-my-account-button");
    await scan("delete-account-page");
  });

  it("the warning page and the knowledge screens have no serious faults", async () => {
    const page = await memberWithOverdueAssignment(stack);
    const scan = async (id: PageId) => expect(await pageFindings(page, id), id).toEqual([]);
    await tap(page, "#home-page .warning-mark");
    await scan("warning-page");
    // `viewOverdueAssignments` begins by tapping the mark on the home page, so the warning has to
    // be closed first.
    await tap(page, "#close-warning-button");
    await viewOverdueAssignments(page, "home-page");
    await scan("knowledge-question-page");
    await tap(page, "#knowledge-assignment-one-button");
    await scan("knowledge-assignment-page");
    await tap(page, "#knowledge-assignment-page-back-button");
    await scan("knowledge-page");
    await tap(page, "#knowledge-begin-questions-button");
    await scan("knowledge-question-page");
  });

  it("the conversations, a conversation with its questions and Ask The Expert have no serious faults", async () => {
    const [ann, bob] = [aUser({ name: "Ann Scan" }), aUser({ name: "Bob Scan", gender: 0 })];
    await registerUser(stack.service, ann);
    await registerUser(stack.service, bob);
    await linkMembers(stack.service, ann, bob);
    const { page } = await stack.phone();
    await passIntroduction(page);
    await signIn(page, ann);
    const scan = async (id: PageId, what: string = id) =>
      expect(await pageFindings(page, id), what).toEqual([]);
    await startConversation(page, "Scanning");
    await scan("message-page");
    await tap(page, "#icon-message-question");
    await scan("message-page", "the question categories");
    await tap(page, "#question-panel button >> nth=0");
    await page.locator("#question-panel .question-choice").first().waitFor();
    await scan("message-page", "the prepared questions");
    // The open panel adds two steps inside the same page: back from the prepared questions to the
    // categories, then to the conversation, and only the third leaves for the list.
    await tapOn(page, backButton(page, "message-page"));
    await tapOn(page, backButton(page, "message-page"));
    await tapOn(page, backButton(page, "message-page"));
    await scan("conversations-page");
    await tap(page, "#new-conversation");
    await scan("conversations-page", "the New Conversation popup");
  });

  it("Ask The Expert has no serious faults", async () => {
    const { page } = await signedInPhone();
    await tap(page, "#expert-button");
    await expectPage(page, "ask-expert-page");
    // Waiting for a bubble makes the scan cover a chat with content.
    await page.locator("#ask-expert-page .bubble").first().waitFor();
    await settled(page);
    expect(await findings(page)).toEqual([]);
  });

  // The chats' scrolling areas at sizes where they scroll with only a few messages: each can be
  // reached and scrolled from a keyboard.
  describe.each([
    { name: "twice the text size", size: [390, 844], text: 32 },
    { name: "320 px wide", size: [320, 640], text: 16 },
    { name: "landscape", size: [844, 390], text: 16 },
  ] as const)("the chats at $name", ({ size: [width, height], text }) => {
    // One sentence is 86 characters with its space, so three make 258, and 261 with a number such
    // as "1. " in front.
    const long =
      "A longer message, so that a few of them are more than the chat area can show at once. ".repeat(3);

    async function sendSome(page: Page, input: string, send: string, on: PageId) {
      for (let i = 1; i <= 3; i++) {
        await typeInto(page, input, `${i}. ${long}`);
        await tap(page, send);
        // Message `i` must show as the bubble at index `i - 1`, no longer marked unsent, before
        // the next is typed: the third waits for index 2. This counts on a chat without earlier
        // bubbles of the member's own, and `on` keeps those of another page out.
        await page
          .locator(`#${on} .bubble-me:not(.bubble-unsent)`)
          .nth(i - 1)
          .waitFor();
      }
    }

    it("have no serious faults, with the prepared questions open too", async () => {
      const [ann, bob] = [aUser({ name: "Ann Scroll" }), aUser({ name: "Bob Scroll", gender: 0 })];
      await registerUser(stack.service, ann);
      await registerUser(stack.service, bob);
      await linkMembers(stack.service, ann, bob);
      // The app is not opened yet, so that its first layout already has the chosen window and text
      // size.
      const { page } = await stack.phone("/", { goto: false });
      await page.setViewportSize({ width, height });
      // The window size does not change the text size, so the browser's default font size is set
      // through a DevTools session, which Playwright offers only for Chromium. Text of 1.5rem,
      // with no root size set, grows from 24 px at 16 to 48 px at 32.
      const session = await page.context().newCDPSession(page);
      await session.send("Page.setFontSizes", { fontSizes: { standard: text, fixed: text } });
      await page.goto("/");
      await passIntroduction(page);
      await signIn(page, ann);
      const scan = async (id: PageId, what: string) => expect(await pageFindings(page, id), what).toEqual([]);

      await startConversation(page, "Scrolling");
      // The messages are sent before the panel opens, so the later scans meet it over a chat that
      // is already long.
      await sendSome(page, "#message-input", "#send-message", "message-page");
      await scan("message-page", "a conversation");
      await tap(page, "#icon-message-question");
      await page.locator("#question-panel button").first().waitFor();
      await scan("message-page", "the question categories");
      await tap(page, "#question-panel button >> nth=0");
      await page.locator("#question-panel .question-choice").first().waitFor();
      await scan("message-page", "the prepared questions");
      for (let i = 0; i < 3; i++) await tapOn(page, backButton(page, "message-page"));
      await expectPage(page, "conversations-page");
      await tapOn(page, backButton(page, "conversations-page"));
      await expectPage(page, "home-page");
      await tap(page, "#expert-button");
      await expectPage(page, "ask-expert-page");
      await sendSome(page, "#ask-input", "#send-ask", "ask-expert-page");
      await scan("ask-expert-page", "Ask The Expert");
    });
  });
});
