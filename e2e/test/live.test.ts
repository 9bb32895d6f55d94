// Live delivery on two phones: a message shows on the other phone's open conversation at once, and a
// link request shows on home without leaving it.
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { expectPage, tap, typeInto, until } from "../src/app.js";
import { aUser, callAction, passIntroduction, registerUser, signIn, type TestUser } from "../src/accounts.js";
import { linkMembers, startConversation } from "../src/messaging.js";
import { screenshot } from "../src/harness.js";
import { useStack } from "../src/stack.js";

/** Resolves once the phone's event stream has been opened (its answer's headers have come). */
const streamOpened = (page: Page) =>
  page.waitForResponse((r) => new URL(r.url()).pathname === "/events" && r.status() === 200, {
    timeout: 15_000,
  });

describe("live delivery between two phones", () => {
  const stack = useStack();

  // The helper hands back `live` unawaited, so the caller chooses when the open stream matters. It
  // travels inside an object because an async function that returned the bare promise would wait
  // for it before giving back the page.
  async function signedInPhone(user: TestUser) {
    const page = (await stack.phone()).page;
    await passIntroduction(page);
    // The wait has to be set up before signing in: `waitForResponse` sees only responses that come
    // after the call, so a stream opened during `signIn` would otherwise be missed.
    const live = streamOpened(page);
    await signIn(page, user);
    return { page, live };
  }

  it("shows a message on the other phone's open conversation in well under a second", async () => {
    const ann = aUser({ name: "Ann Swift" });
    const bob = aUser({ name: "Bob Swift", gender: 0 });
    await registerUser(stack.service, ann);
    await registerUser(stack.service, bob);
    await linkMembers(stack.service, ann, bob);

    // Bob has his conversation list open before Ann starts the conversation: it shows by itself.
    const { page: b, live } = await signedInPhone(bob);
    // With the stream known to be open before Ann writes anything, what appears in Bob's list
    // later can be delivered live.
    await live;
    await tap(b, "#message-button");
    await expectPage(b, "conversations-page");
    const item = b.locator("#conversations-page .conversation-open");
    // The empty list is the baseline: the count of 1 awaited below can then only be the
    // conversation Ann starts.
    expect(await item.count()).toBe(0);

    const a = (await signedInPhone(ann)).page;
    await startConversation(a, "Tonight");
    await typeInto(a, "#message-input", "Are you home?");
    await tap(a, "#send-message");
    await until("the new conversation in Bob's list", async () => (await item.count()) === 1, 5_000);
    // The conversation exists before its first message is sent, so the item can show without this
    // text for a moment; hence a second wait.
    await until("its last message", async () => (await item.innerText()).includes("Are you home?"), 5_000);
    await tap(b, "#conversations-page .conversation-open");
    await expectPage(b, "message-page");
    // The check runs inside Bob's page on each animation frame, so little waiting is added to the
    // measured time. The text goes in as an argument because the browser function cannot see the
    // test's variables. It must equal a bubble's whole text.
    const shown = (text: string) =>
      b.waitForFunction(
        (t) =>
          [...document.querySelectorAll("#message-page .chat-bubbles .bubble")].some(
            (el) => el.textContent === t,
          ),
        text,
        { polling: "raf", timeout: 10_000 },
      );
    await shown("Are you home?");

    await typeInto(a, "#message-input", "On my way now.");
    // The clock starts after typing and before the tap, so `took` covers the tap, the service, the
    // delivery and the drawing on Bob's phone. 400 ms passes; exactly 1,000 fails.
    const sentAt = Date.now();
    await tap(a, "#send-message");
    await shown("On my way now.");
    const took = Date.now() - sentAt;
    expect(took).toBeLessThan(1_000);
    await screenshot(b, "live-message-arrived");
  });

  it("shows a link request on home while home stays open", async () => {
    const dee = aUser({ name: "Dee Waiting" });
    const eve = aUser({ name: "Eve Asking" });
    await registerUser(stack.service, dee);
    await registerUser(stack.service, eve);
    const { page: d, live } = await signedInPhone(dee);
    await expectPage(d, "home-page");
    await live;
    expect(await d.locator(".home-request").count()).toBe(0);

    // Eve has no phone here. She logs in straight at the service, and the token from that answer
    // authorises the `add_contact` call.
    const login = await callAction(stack.service, {
      action: "login",
      email: eve.email,
      password: eve.password,
    });
    const added = await callAction(
      stack.service,
      {
        action: "add_contact",
        useremail: eve.email,
        username: eve.name,
        contactemail: dee.email,
        contactname: dee.name,
        contactbirthday: "",
        contactrelationship: 2,
        contactphone: "",
      },
      String(login.token),
    );
    expect(added.success).toBe("1");
    // Started once the service has accepted the request, so the call's own duration is not
    // counted. A request showing after 4 seconds would satisfy the 5-second wait and still fail
    // the 3-second bound.
    const startedAt = Date.now();
    await until("the request on home", async () => (await d.locator(".home-request").count()) === 1, 5_000);
    // Well before the list would be read again by polling.
    expect(Date.now() - startedAt).toBeLessThan(3_000);
    expect(await d.locator(".home-request-title").innerText()).toBe("Eve Asking wants to link with you");
    await expectPage(d, "home-page");
    await screenshot(d, "live-request-on-home");
  });
});
