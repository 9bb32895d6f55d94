// The counsellors' console against the real service: a counsellor signs in with the second factor,
// claims a member's waiting chat and answers it with a ready-made reply, which reaches the member's
// phone by its poll; a member's session gets nothing from the console's endpoints.
import type { Page } from "playwright-core";
import { afterEach, describe, expect, it } from "vitest";
import { CONSOLE_ENDPOINTS, CONSOLE_LIMITS, consolePath, type ConsoleEndpoint } from "@duettra/protocol";
import { findings } from "../src/axe.js";
import { expectPage, tap, typeInto, until } from "../src/app.js";
import { aUser, callAction, passIntroduction, registerUser, signIn } from "../src/accounts.js";
import {
  addCounsellor,
  addEnrolledCounsellor,
  callConsole,
  DESK,
  enterCode,
  enterPassword,
  openDesk,
  TABLET,
  totpCode,
  type Desk,
} from "../src/console.js";
import { screenshot } from "../src/harness.js";
import { useStack } from "../src/stack.js";

/**
 * Texts of the phone's chat bubbles in page order. evaluateAll does not wait, so a chat still
 * loading gives an empty or short list; callers poll with until.
 */
const bubbles = (page: Page) =>
  page
    .locator("#ask-expert-page .chat-bubbles .bubble")
    .evaluateAll((all) => all.map((b) => b.textContent ?? ""));

/** Where message `text` is within the chat's scrolling history: pixels from its top, or null if out of sight. */
const placeInHistory = (page: Page, text: string) =>
  page.evaluate((wanted) => {
    const box = document.getElementById("chat-history")?.getBoundingClientRect();
    // Compares the whole text, so that looking for "Note 1" does not find "Note 10".
    const item = [...document.querySelectorAll(".message-text")].find((m) => m.textContent === wanted);
    const at = item?.getBoundingClientRect();
    // A message partly in view counts as in sight; one that only touches the box's edge does not.
    // A missing box or message gives null too, so null alone does not prove that the message
    // exists.
    if (!box || !at || at.bottom <= box.top || at.top >= box.bottom) return null;
    return Math.round(at.top - box.top);
  }, text);

/**
 * Visible text with runs of white space, line breaks included, made single spaces, so the patterns
 * below can be written on one line. The selector has to match exactly one element, or the locator
 * throws.
 */
const text = async (page: Page, selector: string) =>
  (await page.locator(selector).innerText()).replace(/\s+/g, " ").trim();

describe("the counsellors' console", () => {
  const stack = useStack();
  // Consoles opened by the running test; desk() adds to it and afterEach empties it.
  const desks: Desk[] = [];

  afterEach(async (context) => {
    const failed = context.task.result?.state === "fail";
    // Gathered before the loop, because splice(0) empties the list so that the next test starts
    // with no desks.
    const errors = desks.flatMap((desk) => desk.errors);
    for (const [n, desk] of desks.splice(0).entries()) {
      // The picture has to be taken before the desk is closed. A failure in either step is
      // swallowed, so that the remaining desks are still closed and the test's own error stays the
      // one reported.
      if (failed) await screenshot(desk.page, `failed-${context.task.name}-desk-${n}`).catch(() => undefined);
      await desk.close().catch(() => undefined);
    }
    // Thrown last, after the desks are closed: a test whose own checks passed still fails if a
    // console page recorded an error.
    if (errors.length > 0) throw new Error(`the console reported errors:\n${errors.join("\n")}`);
  });

  // Opens a console and registers it for afterEach. Tests should open consoles through this, or
  // the page is neither closed nor checked for errors.
  const desk = async (viewport: { width: number; height: number } = DESK) => {
    const opened = await openDesk(stack.browser, stack.service, viewport);
    desks.push(opened);
    return opened.page;
  };

  it("takes a member's question from the queue to the member's phone", async () => {
    const member = aUser({ name: "Dana Asker" });
    await registerUser(stack.service, member);
    const phone = (await stack.phone()).page;
    await passIntroduction(phone);
    await signIn(phone, member);
    await tap(phone, "#expert-button");
    await expectPage(phone, "ask-expert-page");
    await typeInto(phone, "#ask-input", "We argue about money.");
    await tap(phone, "#send-ask");
    // Waits for the question to show in the member's own chat before the counsellor's side starts,
    // since the queue entry checked later depends on it.
    await until("the question sent", async () => (await bubbles(phone)).includes("We argue about money."));

    const lee = await addCounsellor(stack.service, "lee@example.test", "Dr Lee");
    const page = await desk();
    await enterPassword(page, lee);
    // First sign-in: the second step is set up from the key shown (and its QR code).
    await page.getByRole("heading", { name: "Set up your second step" }).waitFor();
    await expect(page.getByRole("img", { name: "QR code for your authenticator app" }).count()).resolves.toBe(
      1,
    );
    const secret = (await page.locator("#console-secret").innerText()).trim();
    // The key is Base32 text, whose alphabet is A to Z and 2 to 7. Sixteen characters of five bits
    // each make at least 80 bits.
    expect(secret).toMatch(/^[A-Z2-7]{16,}$/);
    await expect(findings(page, "body")).resolves.toEqual([]);
    await enterCode(page, totpCode(secret));

    await page.getByRole("heading", { name: "Waiting for an answer" }).waitFor();
    await expect(text(page, ".console-who")).resolves.toBe("Signed in as Dr Lee");
    const entry = page.locator(".queue-item", { hasText: "Dana Asker" });
    await until("the waiting chat", async () => (await entry.count()) === 1);
    // The wait may have passed a minute by now, so both "under a minute" and "1 min" are accepted.
    // The entry has to end with the member's question, and text() also requires it to be the only
    // one in the queue.
    await expect(text(page, ".queue-item")).resolves.toMatch(
      /^Dana Asker \S+@example\.test waiting (under a minute|1 min) · Not claimed .*We argue about money\.$/,
    );
    await entry.getByRole("button", { name: "Claim the chat with Dana Asker" }).click();
    // Matches for example "Claimed by you until 3:05 PM". The gap before AM or PM is optional, and
    // text() has already turned any special space there into a plain one.
    await until("the claim", async () =>
      /^Claimed by you until \d{1,2}:\d\d\s?[AP]M$/.test(await text(page, ".queue-claim")),
    );
    await expect(findings(page, "body")).resolves.toEqual([]);
    await screenshot(page, "console-queue");

    await entry.getByRole("link", { name: "Open the chat with Dana Asker" }).click();
    await page.getByRole("heading", { name: "Dana Asker" }).waitFor();
    await until("the history", async () =>
      (await text(page, ".history-list")).includes("We argue about money."),
    );

    // A ready-made reply kept now, then put into the answer box with one press.
    const kept = "Let us look at what each of you fears about money.";
    await page.getByText("Keep a new ready-made reply").click();
    await page.locator("#reply-new-title").fill("Money fears");
    await page.locator("#reply-new-text").fill(kept);
    await page.getByRole("button", { name: "Keep this reply" }).click();
    // The name carries the title filled in above, so this button appears only once the new reply
    // has been kept.
    await page.getByRole("button", { name: "Insert “Money fears”" }).click();
    // The box was empty, so inserting has to give exactly the kept text, with nothing added around
    // it.
    await expect(page.locator("#answer-box").inputValue()).resolves.toBe(kept);
    await until("the focus in the answer box", async () =>
      page.evaluate(() => document.activeElement?.id === "answer-box"),
    );
    // Sent from the keyboard, the focus still in the box.
    await page.keyboard.press("Control+Enter");
    await until("the answer in the history", async () =>
      (await text(page, ".message-counsellor")).includes(kept),
    );
    // Sending has to clear the box, or a second Control+Enter would offer the same answer again.
    await expect(page.locator("#answer-box").inputValue()).resolves.toBe("");

    await page.locator("#member-note").fill("Money worries; first child due in spring.");
    await page.getByRole("button", { name: "Save note" }).click();
    await page.getByText("Note saved.").waitFor();
    await expect(findings(page, "body")).resolves.toEqual([]);
    await screenshot(page, "console-chat");

    // No reload on the phone: its poll brings the answer.
    await until("the answer on the phone", async () => (await bubbles(phone)).includes(kept), 12_000);

    await page.getByRole("button", { name: "Sign out" }).click();
    await page.getByText("You are signed out.").waitFor();
    // After signing out, the form still holds the counsellor's address, so only the rest has to be
    // typed again.
    await expect(page.getByLabel("E-mail address").inputValue()).resolves.toBe(lee.email);
  });

  it("asks a counsellor set up already for the code alone, and signs out an ended session with a sentence", async () => {
    const kim = await addEnrolledCounsellor(stack.service, "kim@example.test", "Kim Park");
    const page = await desk(TABLET);
    await enterPassword(page, kim);
    await page.getByRole("heading", { name: "Enter your code" }).waitFor();
    // The heading has been waited for, so the code step is on screen, and a count of zero means
    // that the set-up key is not shown to someone already enrolled.
    await expect(page.locator("#console-secret").count()).resolves.toBe(0);
    await enterCode(page, totpCode(kim.secret));
    await page.getByRole("heading", { name: "Waiting for an answer" }).waitFor();
    await expect(findings(page, "body")).resolves.toEqual([]);
    await screenshot(page, "console-queue-tablet");

    // The session cookie gone (as when the service ends an idle session): the next request says so.
    await page.context().clearCookies();
    // Changing only the hash moves within the console without reloading it, so the running page
    // itself has to notice that its session is gone.
    await page.evaluate(() => (location.hash = "#member/1"));
    await page.getByRole("heading", { name: "Counsellor sign-in" }).waitFor();
    // Asks for a word followed by a full stop, not for fixed wording, so the sentence may be
    // rephrased but may not be empty.
    await expect(page.locator(".notice").innerText()).resolves.toMatch(/\w.*\./);
    await expect(page.getByRole("button", { name: "Sign out" }).count()).resolves.toBe(0);
  });

  it("pages a long chat back from the newest, keeping the reader's place", async () => {
    const member = aUser({ name: "Eli Writer" });
    await registerUser(stack.service, member);
    const login = await callAction(stack.service, {
      action: "login",
      email: member.email,
      password: member.password,
    });
    // Five more than one page holds: the newest page then starts at Note 6, and Notes 1 to 5 are
    // left for the earlier one. The literal names below rely on this 5, whatever the page size is.
    const total = CONSOLE_LIMITS.chatPage + 5;
    // Sent one at a time, each awaited, so that the order in the chat is the order of the numbers;
    // each message has its own clientmsgid.
    for (let n = 1; n <= total; n++) {
      await callAction(
        stack.service,
        {
          action: "send_msg_to_expert",
          userid: String(login.id),
          message: `Note ${n}`,
          clientmsgid: `m${n}`,
        },
        String(login.token),
      );
    }
    const kim = await addEnrolledCounsellor(stack.service, "pager@example.test", "Pat Pager");
    const page = await desk();
    await enterPassword(page, kim);
    await enterCode(page, totpCode(kim.secret));
    await page.getByRole("link", { name: "Open the chat with Eli Writer" }).click();
    const shown = () => page.locator(".message-text").allInnerTexts();
    await until("the newest page", async () => (await shown()).length === CONSOLE_LIMITS.chatPage);
    expect((await shown()).at(-1)).toBe(`Note ${total}`);
    // The newest message is in sight, and the page's first one out of it, above.
    await until("the end in sight", async () => (await placeInHistory(page, `Note ${total}`)) !== null);
    // Note 6 is the oldest message loaded so far. Being out of sight shows that the chat is taller
    // than its box, without which the scrolling below would prove nothing.
    expect(await placeInHistory(page, "Note 6")).toBeNull();

    await expect(page.getByRole("button", { name: "Show earlier messages" }).count()).resolves.toBe(1);
    // Scrolling up to the top brings the earlier page in above, and what the reader sees stays put.
    await page.locator("#chat-history").evaluate((box) => box.scrollTo({ top: 0 }));
    await until("the whole chat", async () => (await shown()).length === total);
    // Compares the whole list in order, so a message doubled or lost where the two pages meet
    // fails here.
    expect(await shown()).toEqual(Array.from({ length: total }, (_, i) => `Note ${i + 1}`));
    await expect(page.getByRole("button", { name: "Show earlier messages" }).count()).resolves.toBe(0);
    // With five messages put in above, Note 6 stays in sight only if the scroll position was moved
    // down by their height. Had it stayed at 0, Note 1 would be at the top of the box, which the
    // next check rules out.
    expect(await placeInHistory(page, "Note 6")).not.toBeNull();
    expect(await placeInHistory(page, "Note 1")).toBeNull();
  });

  it("refuses a member's session, token or password, everywhere in the console", async () => {
    const member = aUser();
    await registerUser(stack.service, member);
    const login = await callAction(stack.service, {
      action: "login",
      email: member.email,
      password: member.password,
    });
    const token = String(login.token);
    // The type catches a misspelt name but not a missing one: a new endpoint has to be added to
    // this list by hand to be covered.
    const endpoints: ConsoleEndpoint[] = [
      "me",
      "queue",
      "chat",
      "claim",
      "answer",
      "note",
      "saveNote",
      "progress",
      "replies",
      "addReply",
    ];
    for (const endpoint of endpoints) {
      // The method comes from the shared table, so each request is one that the endpoint would
      // take from a counsellor, and the refusal is not owed to a wrong method.
      const { method } = CONSOLE_ENDPOINTS[endpoint];
      const { status, body } = await callConsole(
        stack.service,
        method,
        consolePath(endpoint, { member: 1 }),
        {
          authorization: `Bearer ${token}`,
        },
      );
      // The endpoint's name is part of the compared value only so that a failure says which one it
      // was. Any 4xx will do, but the body has to explain itself in a text detail; a 5xx is a
      // failure.
      expect([endpoint, status >= 400 && status < 500, typeof body.detail]).toEqual([
        endpoint,
        true,
        "string",
      ]);
    }

    const page = await desk();
    // The second half of the rule: the member's own correct e-mail and password, typed into the
    // console's form, must stop at an alert and never reach the code step.
    await enterPassword(page, member);
    await expect(page.getByRole("alert").innerText()).resolves.toMatch(/\w.*\./);
    await expect(page.getByLabel("Six-digit code from your authenticator app").count()).resolves.toBe(0);
  });
});
