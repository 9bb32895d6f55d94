// What is new, on two phones: Bob's home counts Ann's message until he opens the conversation, and Ann
// sees "Seen" as soon as he has read it, because Bob lets her.
import { describe, expect, it } from "vitest";
import { expectPage, onPage, tap, tapOn, typeInto, until, menuButton, menuItem } from "../src/app.js";
import { aUser, passIntroduction, registerUser, signIn, type TestUser } from "../src/accounts.js";
import { linkMembers, startConversation } from "../src/messaging.js";
import { screenshot } from "../src/harness.js";
import { useStack } from "../src/stack.js";

describe("unread counts and Seen", () => {
  const stack = useStack();

  async function signedInPhone(user: TestUser) {
    const page = (await stack.phone()).page;
    await passIntroduction(page);
    await signIn(page, user);
    return page;
  }

  it("counts Ann's message on Bob's home until he opens it, then shows Ann that he has seen it", async () => {
    const ann = aUser({ name: "Ann Reader" });
    const bob = aUser({ name: "Bob Reader", gender: 0 });
    await registerUser(stack.service, ann);
    await registerUser(stack.service, bob);
    await linkMembers(stack.service, ann, bob);

    // Bob lets his partner see what he has read: it is off until he turns it on.
    const b = await signedInPhone(bob);
    await expectPage(b, "home-page");
    await tap(b, "#settings-button");
    await expectPage(b, "settings-page");
    const seenSwitch = b.locator("#read-receipts");
    await until("the choice about Seen", async () => (await seenSwitch.count()) === 1);
    expect(await seenSwitch.isChecked()).toBe(false);
    await tapOn(b, b.locator("label[for=read-receipts]"));
    await until(
      "the choice kept",
      async () => (await seenSwitch.isChecked()) && (await seenSwitch.isEnabled()),
    );
    await screenshot(b, "unread-settings");

    const a = await signedInPhone(ann);
    await startConversation(a, "Tonight");
    await typeInto(a, "#message-input", "Are you free tonight?");
    await tap(a, "#send-message");
    const mine = a.locator("#message-page .message-me");
    await until("Ann's message stored", async () => (await mine.locator("time").count()) === 1);
    // The day above the message, its time beside it.
    expect(await a.locator("#message-page .chat-day").allInnerTexts()).toEqual(["Today"]);
    expect(await mine.locator("time").innerText()).toMatch(/^\d{1,2}:\d\d [AP]M$/);

    // Bob goes home: the Messages tile counts the message, in words for a screen reader.
    await tapOn(b, menuButton(b, "settings-page"));
    await tapOn(b, menuItem(b, "settings-page", "menu-home-button"));
    await expectPage(b, "home-page");
    const tile = b.locator("#message-button");
    await until("the Messages badge", async () => (await tile.locator(".unread-badge").count()) === 1);
    expect(await tile.locator(".unread-badge").innerText()).toBe("1");
    expect(await tile.getAttribute("aria-label")).toBe("Messages, 1 unread");
    expect(await b.locator("#expert-button .unread-badge").count()).toBe(0);
    await screenshot(b, "unread-home");

    await tapOn(b, tile);
    await expectPage(b, "conversations-page");
    const row = b.locator("#conversations-page .conversation-open");
    await until("the conversation", async () => (await row.count()) === 1);
    expect((await row.textContent())?.replace(/\s+/g, " ")).toContain(" 1 unread ");
    await tapOn(b, row);
    await expectPage(b, "message-page");
    await until("Ann's message on Bob's phone", async () =>
      (await b.locator("#message-page .bubble-other").allInnerTexts()).includes("Are you free tonight?"),
    );

    // Ann's open conversation is told at once that Bob has read it (its safety poll is 15 s away).
    const seen = a.locator("#message-page .message-me .bubble-seen");
    await until("Seen on Ann's phone", async () => (await seen.count()) === 1, 3_000);
    expect(await seen.innerText()).toBe("Seen");
    await screenshot(a, "unread-seen");

    // Back home, nothing is new for Bob any more.
    await tapOn(b, menuButton(b, "message-page"));
    await tapOn(b, menuItem(b, "message-page", "menu-home-button"));
    await expectPage(b, "home-page");
    await until("the badge gone", async () => (await tile.locator(".unread-badge").count()) === 0);
    expect(await tile.getAttribute("aria-label")).toBeNull();
    expect(await onPage(b, "home-page").locator(".unread-badge").count()).toBe(0);
  });
});
