// Two linked members write to each other, each on their own phone; a counsellor answers a member.
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { acceptAlert, backButton, expectPage, tap, tapOn, typeInto, until } from "../src/app.js";
import { aUser, passIntroduction, registerUser, signIn, type TestUser } from "../src/accounts.js";
import { counsellor, linkMembers, startConversation, unlinkMembers } from "../src/messaging.js";
import { screenshot } from "../src/harness.js";
import { useStack } from "../src/stack.js";

/**
 * Reads the texts in page order in a single pass and does not wait: with no bubbles yet it gives
 * an empty list at once. Waiting is left to `expectBubbles`.
 */
const bubbles = (page: Page, id: string) =>
  page.locator(`#${id} .chat-bubbles .bubble`).evaluateAll((all) => all.map((b) => b.textContent ?? ""));

/**
 * Polls until the whole list matches, compared as JSON because two arrays are never equal by
 * `===`. Order and number count too: a message shown twice, or an extra one, keeps the wait going
 * until it times out.
 */
async function expectBubbles(page: Page, id: string, texts: string[], timeoutMs = 8_000): Promise<void> {
  await until(
    `bubbles ${JSON.stringify(texts)}`,
    async () => JSON.stringify(await bubbles(page, id)) === JSON.stringify(texts),
    timeoutMs,
  );
}

/**
 * Returns after the tap without waiting for the message to show or be stored; callers follow it
 * with the outcome they expect, a bubble list or a refusal.
 */
async function send(page: Page, input: string, button: string, text: string): Promise<void> {
  await typeInto(page, input, text);
  await tap(page, button);
}

describe("messaging between two phones", () => {
  const stack = useStack();

  /** Ann and Bob of one family name, registered and linked on the service. */
  async function linkedPair(family: string) {
    const ann = aUser({ name: `Ann ${family}` });
    const bob = aUser({ name: `Bob ${family}`, gender: 0 });
    await registerUser(stack.service, ann);
    await registerUser(stack.service, bob);
    await linkMembers(stack.service, ann, bob);
    return { ann, bob };
  }

  async function signedInPhone(user: TestUser) {
    const page = (await stack.phone()).page;
    await passIntroduction(page);
    await signIn(page, user);
    return page;
  }

  it("starts a conversation, sees the reply arrive by itself, and keeps a message the service refused", async () => {
    const { ann, bob } = await linkedPair("Writer");
    const a = await signedInPhone(ann);
    await startConversation(a, "Our weekend");
    await send(a, "#message-input", "#send-message", "Shall we walk on Saturday?");
    await expectBubbles(a, "message-page", ["Shall we walk on Saturday?"]);

    const b = (await stack.phone()).page;
    await passIntroduction(b);
    await signIn(b, bob);
    await tap(b, "#message-button");
    await expectPage(b, "conversations-page");
    const item = b.locator("#conversations-page .conversation-open");
    // The page can be open before its list has loaded, so the item is awaited before its text is
    // read once below.
    await until("the conversation", async () => (await item.count()) === 1);
    // The item's parts sit on separate lines, so runs of whitespace become single spaces first.
    // The pattern is anchored at both ends: apart from the time, such as "9:05 PM", nothing may be
    // added or missing.
    expect((await item.innerText()).replace(/\s+/g, " ")).toMatch(
      // Ann is a woman: Bob sees her as his wife, whatever she called him.
      // Today's message by its time, and the count of what Bob has not read yet.
      /^Ann Writer - Wife Our weekend \d{1,2}:\d\d [AP]M 1 unread Shall we walk on Saturday\?$/,
    );
    await tap(b, "#conversations-page .conversation-open");
    await expectPage(b, "message-page");
    await expectBubbles(b, "message-page", ["Shall we walk on Saturday?"]);
    // Ann's phone has stayed on the open conversation all this while, so the reply has to appear
    // there without any action of hers.
    await send(b, "#message-input", "#send-message", "Yes, gladly!");

    // No reload on A's phone: the poll brings the reply.
    await expectBubbles(a, "message-page", ["Shall we walk on Saturday?", "Yes, gladly!"]);
    await screenshot(a, "messaging-conversation");

    // Only Ann's sending is answered here, and it never reaches the service. Every other request
    // falls through, so her page goes on working. Requests without a body give null, which becomes
    // an empty string that does not match.
    await a.route("**/*", async (route) => {
      const body = route.request().postData() ?? "";
      if (!body.includes("action=send_message_to_user")) return route.fallback();
      await route.fulfill({
        contentType: "application/json",
        body: JSON.stringify({ success: "0", detail: "The message could not be stored." }),
      });
    });
    await send(a, "#message-input", "#send-message", "See you at ten.");
    // The alert carries the `detail` of the made-up answer, which shows that the app passes on the
    // service's own wording.
    await acceptAlert(a, "The message could not be stored.");
    await expect(a.locator("#message-page .bubble-unsent").innerText()).resolves.toBe("See you at ten.");
    await expect(a.locator("#message-page .unsent-note").innerText()).resolves.toContain("Not sent.");
    await screenshot(a, "messaging-not-sent");
    // The route must go before the retry, or the second attempt would be refused in the same way.
    await a.unroute("**/*");
    await tap(a, "#message-page .unsent-retry");
    await expectBubbles(a, "message-page", ["Shall we walk on Saturday?", "Yes, gladly!", "See you at ten."]);
    // Bob's list proves that the retry reached the service, and the exact comparison on both
    // phones that the message arrived once.
    await expectBubbles(b, "message-page", ["Shall we walk on Saturday?", "Yes, gladly!", "See you at ten."]);
  });

  it("tells a refusal inside New Conversation, and keeps an ended link's conversations to read on both sides", async () => {
    const { ann, bob } = await linkedPair("Keeper");
    const a = await signedInPhone(ann);
    await startConversation(a, "Our weekend");
    await send(a, "#message-input", "#send-message", "Shall we walk on Saturday?");
    await expectBubbles(a, "message-page", ["Shall we walk on Saturday?"]);

    await tapOn(a, backButton(a, "message-page"));
    await expectPage(a, "conversations-page");
    await tap(a, "#new-conversation");
    await typeInto(a, "#conversation-subject", "Holidays");
    const refusal = "The conversation could not be started. Please try again in a moment.";
    // Refuses only the starting of a conversation, with the text the popup is expected to repeat
    // word for word.
    await a.route("**/*", async (route) => {
      if (!(route.request().postData() ?? "").includes("action=add_conversation")) return route.fallback();
      await route.fulfill({
        contentType: "application/json",
        body: JSON.stringify({ success: "0", detail: refusal }),
      });
    });
    await tap(a, "#add-conversation");
    const warning = a.locator("#popup-new-conversation .form-warning");
    await until("the warning in the popup", async () => (await warning.textContent()) === refusal);
    // `textContent` also reads hidden elements, so the match above does not show that the user can
    // see the warning; this does.
    expect(await warning.isVisible()).toBe(true);
    // The refusal is told in the popup alone, with no alert on top of it.
    expect(await a.locator("#alert-popup").count()).toBe(0);
    await screenshot(a, "messaging-new-conversation-refused");
    await a.unroute("**/*");
    await a.keyboard.press("Escape");

    // The link ends before Bob signs in and before Ann reloads, so both phones load their lists
    // with the link already gone.
    await unlinkMembers(stack.service, ann, bob);
    const b = (await stack.phone()).page;
    await passIntroduction(b);
    await signIn(b, bob);
    await a.reload();
    await expectPage(a, "home-page");
    // Both sides must look alike: each sees "A former contact" in place of the other's name,
    // whichever of them was the one to write.
    for (const [page, other] of [
      [a, "A former contact"],
      [b, "A former contact"],
    ] as const) {
      await tap(page, "#message-button");
      await expectPage(page, "conversations-page");
      const item = page.locator("#conversations-page .conversation-open");
      await until("the conversation", async () => (await item.count()) === 1);
      // The `.*` takes in the time and whatever may follow it, such as an unread count on Bob's
      // side, since he has not opened the conversation. The end is fixed, so the read-only note
      // must come last.
      expect((await item.innerText()).replace(/\s+/g, " ")).toMatch(
        new RegExp(
          `^${other} Our weekend .*Shall we walk on Saturday\\? Read only: you are no longer linked$`,
        ),
      );
      await tap(page, "#conversations-page .conversation-open");
      await expectPage(page, "message-page");
      await expectBubbles(page, "message-page", ["Shall we walk on Saturday?"]);
      expect(await page.locator("#message-page .chat-read-only").isVisible()).toBe(true);
      // The input must be absent from the page, not merely hidden. `count` does not wait, which is
      // why the bubbles are awaited first.
      expect(await page.locator("#message-input").count()).toBe(0);
    }
    await screenshot(b, "messaging-read-only");
  });

  it("shows the counsellor's answer in Ask The Expert", async () => {
    const cara = aUser({ name: "Cara Asker" });
    await registerUser(stack.service, cara);
    // The counsellor is registered through the operator command before Cara asks, and the reply
    // further down goes through the same helper, addressed by her email.
    await counsellor(stack.service, "add", "counsellor@example.com", "--name", "Dr Lee");

    const page = (await stack.phone()).page;
    await passIntroduction(page);
    await signIn(page, cara);
    await tap(page, "#expert-button");
    await expectPage(page, "ask-expert-page");
    // The greeting stands in the chat before Cara has written anything, so it heads each list
    // expected below.
    await expectBubbles(page, "ask-expert-page", ["I'm listening."]);
    // No answers yet to measure: the usual figure.
    await until("the reply-time promise", async () =>
      /^\s*A counsellor usually replies within 24 hours\.\s*$/.test(
        ((await page.locator("#ask-expert-page #expert-promise").textContent()) ?? "").replace(/\s+/g, " "),
      ),
    );
    await send(page, "#ask-input", "#send-ask", "We argue about money.");
    await expectBubbles(page, "ask-expert-page", ["I'm listening.", "We argue about money."]);

    await counsellor(stack.service, "reply", cara.email, "Let us look at what each of you fears.");
    // The operator command is a process of its own, which on SQLite cannot tell the service's open
    // streams: the chat's slow poll (every 15 s while the stream is up) brings the answer.
    await expectBubbles(
      page,
      "ask-expert-page",
      ["I'm listening.", "We argue about money.", "Let us look at what each of you fears."],
      30_000,
    );
    await screenshot(page, "messaging-ask-the-expert");
  });

  it("on a dead connection says so and loads the chat once it is back; a long paste stops at the limit", async () => {
    const dana = aUser({ name: "Dana Paster" });
    await registerUser(stack.service, dana);
    const phone = await stack.phone();
    const { page } = phone;
    await passIntroduction(page);
    await signIn(page, dana);

    // Aborting makes the request fail as a lost connection does, unlike the refusals above, which
    // are proper answers with `success` "0". Only the chat history is cut off; it is set after
    // signing in, so that part runs undisturbed.
    await page.route("**/*", async (route) => {
      const body = route.request().postData() ?? "";
      if (body.includes("action=get_all_expert_chat_history")) return route.abort();
      return route.fallback();
    });
    await tap(page, "#expert-button");
    await expectPage(page, "ask-expert-page");
    await acceptAlert(page, "No connection found. Please connect to your provider for this search.");
    await expect(page.locator("#ask-expert-page .chat-area").innerText()).resolves.toContain(
      "The messages could not be loaded.",
    );
    await screenshot(page, "messaging-history-lost");
    // From here the history request gets through again. Nothing is tapped or reloaded, so the chat
    // has to recover on its own.
    await page.unroute("**/*");
    // The dead connection's own lines in the console are expected; any other error still fails.
    const lost = phone.errors.filter((line) => /Failed to load resource: net::ERR_FAILED/.test(line));
    // The array is emptied and refilled in place, so whoever else holds it sees the change. The
    // filter runs before the splice removes anything: one lost-connection line and one other error
    // leave just the other error.
    phone.errors.splice(0, phone.errors.length, ...phone.errors.filter((line) => !lost.includes(line)));
    // The poll tries again by itself.
    await expectBubbles(page, "ask-expert-page", ["I'm listening."]);

    // The tap puts the focus in the field, which `insertText` needs. The text then goes in at one
    // stroke, as a paste does, rather than key by key: 10,000 characters offered, 5,000 kept.
    await page.locator("#ask-input").tap();
    await page.keyboard.insertText("x".repeat(10_000));
    await expect(page.locator("#ask-input").inputValue()).resolves.toHaveLength(5000);
    await expect(page.locator("#ask-input-limit").innerText()).resolves.toBe(
      "A message can be up to 5,000 characters long.",
    );
    await screenshot(page, "messaging-message-limit");
    await tap(page, "#send-ask");
    // A message exactly at the limit is still sent: all 5,000 characters show in a single bubble,
    // and none is marked unsent.
    await expectBubbles(page, "ask-expert-page", ["I'm listening.", "x".repeat(5000)]);
    await expect(page.locator("#ask-expert-page .bubble-unsent").count()).resolves.toBe(0);
  });
});
