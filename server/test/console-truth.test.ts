// The console's trail tells what counsellors did, and its guards hold however a request is dressed up:
// reads of a member's chat are recorded unless the service knows them for refreshes, forged requests are
// refused whatever spelling of the path or Host they use, and wrong codes keep out only whoever typed them.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { CONSOLE_POLL_HEADER, consolePath } from "@duettra/protocol";
import { addCounsellor } from "../src/counsel/chats.js";
import { codeAt } from "../src/counsel/second-factor.js";
import { auditTrail } from "../src/db/console-audit.js";
import { consoleBrowser, signedInCounsellor } from "./support/console.js";
import { rawRequest } from "./support/raw-http.js";
import { engines, signedUp, startTestServer, type TestServer } from "./support/test-server.js";

const MINUTE = 60_000;
const PUBLIC = "https://duettra.example";

// The whole block runs once per engine, with two servers shared by its tests and a clock that is
// moved only forward. Each test therefore makes its own members and counsellors and leaves nothing
// that a later one relies on.
describe.each(engines)("the console tells the truth on %s", (engine) => {
  let t: TestServer;
  let published: TestServer;
  const now = () => t.now();
  beforeAll(async () => {
    // With TRUST_PROXY the server takes the sender's network from x-forwarded-for. The last test
    // needs this: all its requests come from one machine, and without it two browsers could not
    // count as two networks.
    t = await startTestServer(engine, { env: { TRUST_PROXY: "true" } });
    published = await startTestServer(engine, { env: { PUBLIC_URL: PUBLIC } });
  });
  afterAll(async () => {
    await published?.close();
    await t?.close();
  });
  // The trail comes newest first, so it is reversed to read in the order things happened. The
  // limit of 50 also caps what can be counted: past 50 events for one member, a before-and-after
  // difference would stay at 0.
  const events = async (memberId: number) =>
    (await auditTrail(t.server.services.db, { memberId, limit: 50 })).map((r) => r.event).reverse();
  const ask = (member: Awaited<ReturnType<typeof signedUp>>) =>
    t.send(
      "send_msg_to_expert",
      { userid: member.id, message: "Are you there?", clientmsgid: "" },
      member.token,
    );

  it("records every read of a chat but the refreshes of one this console session has opened", async () => {
    const c = await signedInCounsellor(t, now);
    const [ann, bob] = [await signedUp(t), await signedUp(t)];
    await ask(ann);
    await ask(bob);
    const poll = { [CONSOLE_POLL_HEADER]: "1" };
    const later = await signedInCounsellor(t, now);
    // Each row gives the read and how many events it must add for Ann and for Bob. The order
    // matters, since rows build on what earlier ones opened: the first poll is recorded and itself
    // counts as opening the chat, which is why the same poll in the second row adds nothing.
    const cases: [string, () => Promise<unknown>, number, number][] = [
      [
        "a poll before the chat was opened",
        () => c.browser.call("chat", { member: ann.id, headers: poll }),
        1,
        0,
      ],
      ["a refresh of the open chat", () => c.browser.call("chat", { member: ann.id, headers: poll }), 0, 0],
      ["opening it again", () => c.browser.call("chat", { member: ann.id }), 1, 0],
      [
        "paging back with the poll header",
        () => c.browser.call("chat", { member: ann.id, headers: poll, query: "before=999999999" }),
        1,
        0,
      ],
      [
        "a poll of another member's chat",
        () => c.browser.call("chat", { member: bob.id, headers: poll }),
        0,
        1,
      ],
      [
        "a poll from a console session that never opened it",
        () => later.browser.call("chat", { member: ann.id, headers: poll }),
        1,
        0,
      ],
      ["that session's refresh", () => later.browser.call("chat", { member: ann.id, headers: poll }), 0, 0],
    ];
    for (const [what, read, forAnn, forBob] of cases) {
      // Events pile up from row to row, so the difference around one read is compared, not the
      // total. Carrying the row's name in both objects makes a failure say which row it was.
      const [annBefore, bobBefore] = [(await events(ann.id)).length, (await events(bob.id)).length];
      await read();
      const [annAfter, bobAfter] = [(await events(ann.id)).length, (await events(bob.id)).length];
      expect({ what, recorded: [annAfter - annBefore, bobAfter - bobBefore] }).toEqual({
        what,
        recorded: [forAnn, forBob],
      });
    }
  });

  it("records a release only when it gave a claim up", async () => {
    const c = await signedInCounsellor(t, now);
    const member = await signedUp(t);
    await ask(member);
    // Four calls, two events: the first release finds no claim, the claim is recorded, the second
    // release gives it up, and the last again finds nothing. All four answer 200, so the status
    // alone does not tell whether a claim was given up.
    for (const endpoint of ["release", "claim", "release", "release"] as const) {
      expect((await c.browser.call(endpoint, { member: member.id })).status).toBe(200);
    }
    expect(await events(member.id)).toEqual(["claim", "release"]);
  });

  it("refuses a change without the console's header however its path is spelt", async () => {
    const c = await signedInCounsellor(t, now);
    const member = await signedUp(t);
    await ask(member);
    const plain = consolePath("claim", { member: member.id });
    // Percent-encoding spells the same path in other letters: %61 is a, %70 is p, %69 is i and %63
    // is c, so /%61pi/ decodes to /api/. A guard that compared the raw text would miss these while
    // the router still found the endpoint.
    const spellings = [
      plain,
      plain.replace("/api/", "/%61pi/"),
      plain.replace("/api/", "/%61%70%69/"),
      plain.replace("/console/", "/%63onsole/"),
    ];
    for (const path of spellings) {
      // The session cookie is a valid one, so the 403 can only be about the absent console header
      // and not about being signed out.
      const headers = { cookie: c.browser.cookie() ?? "", "content-type": "application/json" };
      const forged = await rawRequest(t.url, "POST", path, headers, "{}");
      // The table is read directly, because a 403 by itself would not show that the claim was left
      // unwritten.
      const claimed = await t.server.services.db
        .selectFrom("chat_claims")
        .select("id")
        .where("member_id", "=", member.id)
        .execute();
      expect({ path, status: forged.status, claimed: claimed.length }).toEqual({
        path,
        status: 403,
        claimed: 0,
      });
      // The same spelling with the header reaches the endpoint: the refusal above was the guard's.
      const sent = await rawRequest(t.url, "POST", path, { ...headers, "x-duettra-console": "1" }, "{}");
      expect({ path, status: sent.status }).toEqual({ path, status: 200 });
      // The accepted request above did claim the chat. Unless it is released, the next spelling
      // would find one claim where it expects none.
      await c.browser.call("release", { member: member.id });
    }
  });

  it("takes the console's own origin from PUBLIC_URL, or from the listening address, never from Host", async () => {
    const port = new URL(t.url).port;
    const member = await signedUp(published);
    // Each row gives the server, the Host and Origin sent to it, and the status expected. The
    // first two rows send the same Host and differ only in Origin, which shows that PUBLIC_URL
    // replaces the listening address instead of adding to it.
    const cases: [string, TestServer, string, string, number][] = [
      ["PUBLIC_URL's origin", published, new URL(published.url).host, PUBLIC, 200],
      [
        "the address it listens at, when PUBLIC_URL is set",
        published,
        new URL(published.url).host,
        published.url,
        403,
      ],
      [
        "a Host of the sender's choosing, and its origin",
        published,
        "evil.example",
        "http://evil.example",
        403,
      ],
      ["without PUBLIC_URL: the listening address", t, `127.0.0.1:${port}`, t.url, 200],
      ["without PUBLIC_URL: localhost at its port", t, `localhost:${port}`, `http://localhost:${port}`, 200],
      ["without PUBLIC_URL: a forged Host", t, "evil.example", "http://evil.example", 403],
      ["without PUBLIC_URL: another port", t, `localhost:1`, "http://localhost:1", 403],
    ];
    for (const [what, server, host, origin, status] of cases) {
      // A new account with the right password for each row leaves the origin as the only ground
      // for refusal, and no earlier attempt on the account can affect the answer.
      const email = `origin.${Math.random().toString(36).slice(2)}@example.org`;
      await addCounsellor(server.server.services.db, {
        email,
        name: "Ivy",
        password: "desk-Secret-words",
        now: server.now(),
      });
      // A raw request is used because fetch does not let the caller choose the Host header.
      const answer = await rawRequest(
        server.url,
        "POST",
        consolePath("signIn"),
        { host, origin, "x-duettra-console": "1", "content-type": "application/json" },
        JSON.stringify({ email, password: "desk-Secret-words" }),
      );
      expect({ what, status: answer.status }).toEqual({ what, status });
      if (status === 403) expect(answer.json.detail, what).toMatch(/open the console at/);
    }
    // Published over HTTPS, every answer of the console asks browsers to keep to HTTPS.
    const me = await rawRequest(published.url, "GET", consolePath("me"), {});
    // This request itself travels over plain HTTP and carries no cookie. The header follows from
    // the https in PUBLIC_URL, so the server without that setting must not send it.
    expect(me.headers["strict-transport-security"]).toMatch(/max-age=\d+/);
    expect(
      (await rawRequest(t.url, "GET", consolePath("me"), {})).headers["strict-transport-security"],
    ).toBeUndefined();
    expect(member.id).toBeGreaterThan(0);
  });

  it("ends only the half-way sign-in of the network that typed five wrong codes", async () => {
    const email = `codes.${Math.random().toString(36).slice(2)}@example.org`;
    const password = "desk-Secret-words";
    await addCounsellor(t.server.services.db, { email, name: "Rue", password, now: now() });
    // Each call makes a browser with its own cookies, tied to one forwarded address. Both steps
    // send that address, since wrong codes are counted by network.
    const from = (address: string) => {
      const browser = consoleBrowser(t);
      const headers = { "x-forwarded-for": address };
      return {
        signIn: () => browser.call("signIn", { body: { email, password }, headers }),
        code: (code: string) => browser.call("signInCode", { body: { code }, headers }),
      };
    };
    const stranger = from("198.51.100.7");
    await stranger.signIn();
    expect((await stranger.code("000000")).status).toBe(401);
    // Four minutes keep the half-way sign-in within its five. The three codes below bring the
    // count to four, and the next is the fifth. Of the 15 minutes, 15 - 4 = 11 are then left, less
    // the moments the test itself took, so the wait is told rounded up.
    t.advance(4 * MINUTE);
    for (let i = 0; i < 3; i++) expect((await stranger.code("000000")).status).toBe(401);
    // The wait told is what is left of the 15 minutes since the first wrong code.
    expect(await stranger.code("000000")).toMatchObject({
      status: 429,
      json: {
        signedOut: true,
        detail: expect.stringMatching(/^Too many wrong codes\. Please wait 11 minutes/),
      },
    });
    // The fifth code ended the half-way sign-in, so the same request now fails for want of a
    // session (401) and not for the limit (429).
    expect(await stranger.code("000000")).toMatchObject({ status: 401, json: { signedOut: true } });
    // Signing in again from there does not buy more guesses.
    await stranger.signIn();
    expect((await stranger.code("000000")).status).toBe(429);

    // The counsellor, elsewhere, signs in as always.
    const own = from("203.0.113.20");
    // The stranger never confirmed a code, so the account still has no authenticator and this
    // sign-in hands out a new secret to enrol with.
    const secret = String((await own.signIn()).json.secret);
    expect((await own.code(await codeAt(secret, now()))).json).toMatchObject({ step: "signed-in" });

    // Once the window has passed, the stranger's network may try again.
    t.advance(15 * MINUTE + 1_000);
    await stranger.signIn();
    expect((await stranger.code("000000")).status).toBe(401);
  });
});
