// The event stream: who may open it, what reaches whom, heartbeats, one stream per app, and its end.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { LIVE_STREAM_EVENTS, parseLiveEvent } from "@duettra/protocol";
import { openEvents, type OpenStream } from "./support/event-stream.js";
import { link } from "./support/links.js";
import { startTcpProxy } from "./support/tcp-proxy.js";
import { addContact, engines, signedUp, startTestServer, type TestServer } from "./support/test-server.js";

/**
 * Short enough for a quiet stream to beat several times within one test: a wait of 3.5 intervals
 * is 525 ms, with beats due at 150, 300 and 450.
 */
const HEARTBEAT_MS = 150;
/**
 * Gives undefined when the data does not parse, so a malformed event shows up as a failed
 * comparison and not as a thrown error.
 */
const kindOf = (data: string) => parseLiveEvent(data)?.kind;

describe.each(engines)("the event stream on %s", (engine) => {
  let t: TestServer;
  const open: OpenStream[] = [];
  beforeAll(async () => {
    t = await startTestServer(engine, { liveHeartbeatMs: HEARTBEAT_MS });
  });
  afterAll(async () => {
    // Streams opened through the helper below are closed from the client's side before the server
    // goes down. The ?. on t covers a beforeAll that failed before assigning it.
    for (const stream of open) stream.close();
    await t?.close();
  });
  const stream = async (token: string | undefined, headers?: Record<string, string>) => {
    const s = await openEvents(t.url, token, headers);
    open.push(s);
    return s;
  };

  it("refuses without a live session, with a sentence and the sign-in mark", async () => {
    const ended = await signedUp(t);
    // Removing the device ends the session, so this token was once good. It has to be refused just
    // like a missing token and one that was never issued.
    await t.send("remove_device", { userid: ended.id, deviceid: "" }, ended.token);
    for (const token of [undefined, "not-a-token", ended.token]) {
      const s = await stream(token);
      // The token is repeated on both sides so that a failure says which of the three cases it
      // belongs to.
      expect({ token, status: s.status, refusal: s.refusal }).toEqual({
        token,
        status: 401,
        refusal: { success: "0", detail: expect.stringMatching(/sign in/i), relogin: "1" },
      });
    }
    // A token in the address is not a way in.
    const member = await signedUp(t);
    // The token itself is valid, so the 401 can only come from where it was put.
    const res = await fetch(`${t.url}/events?token=${member.token}`);
    expect(res.status).toBe(401);
    // The body is never read; cancelling it releases the connection.
    await res.body?.cancel();
  });

  it("opens unbuffered, uncached, with a retry hint, and beats while quiet", async () => {
    const member = await signedUp(t);
    const s = await stream(member.token);
    expect(s.status).toBe(200);
    expect(s.headers.get("content-type")).toBe("text/event-stream; charset=utf-8");
    expect(s.headers.get("x-accel-buffering")).toBe("no");
    expect(s.headers.get("cache-control")).toBe("no-store");
    await new Promise((done) => setTimeout(done, HEARTBEAT_MS * 3.5));
    // The retry hint must be the very first thing sent, hence the anchor without the m flag.
    expect(s.text()).toMatch(/^retry: \d+\n/);
    // A beat is a line holding only a colon, followed by a blank line, which the event stream
    // format treats as a comment. match gives null when nothing is found, so the count falls back
    // to 0.
    expect(s.text().match(/^:\n\n/gm)?.length ?? 0).toBeGreaterThanOrEqual(3);
    expect(s.events).toEqual([]);
  });

  it("tells the members concerned, and no one else, what changed", async () => {
    const [ann, bob, cat, dan] = await Promise.all([1, 2, 3, 4].map(() => signedUp(t)));
    await link(t, ann!, bob!);
    // The three streams are open before anything happens, so no event can slip by. Dan gets none:
    // he only acts.
    const [a, b, c] = await Promise.all([ann, bob, cat].map((m) => stream(m!.token)));
    const start = await t.send(
      "add_conversation",
      { userid1: ann!.id, userid2: bob!.id, subject: "Us" },
      ann!.token,
    );
    const id = String(start.id);
    expect(parseLiveEvent((await b!.next()).data)).toEqual({ kind: "conversation", conversation: id });
    // The member who starts the conversation is told as well, since her other screens have to
    // follow.
    expect(kindOf((await a!.next()).data)).toBe("conversation");

    const sent = await t.send(
      "send_message_to_user",
      { userid: ann!.id, conversation_id: Number(id), msgtext: "Home by six", latest_id: 0, clientmsgid: "" },
      ann!.token,
    );
    expect(sent.success).toBe("1");
    expect(parseLiveEvent((await b!.next()).data)).toEqual({ kind: "conversation", conversation: id });
    // Nothing private travels: the event names the conversation, never the text.
    expect(b!.text()).not.toContain("Home by six");
    const read = await t.send(
      "get_recent_messages_by_conversationid",
      { conversation_id: Number(id), latest_id: 0 },
      bob!.token,
    );
    expect(read.messages).toEqual([expect.objectContaining({ msgtext: "Home by six" })]);

    // A contact request reaches the person asked; a shared note its receiver; the counsellor chat the
    // member's own phones.
    expect(await addContact(t, dan!, cat!)).toEqual({ success: "1" });
    expect(kindOf((await c!.next()).data)).toBe("contacts");
    const note = await t.send(
      "add_note",
      { userid: ann!.id, receiverid: bob!.id, subject: "For you", content: "x", imagepath: "" },
      ann!.token,
    );
    expect(note.success).toBe("1");
    expect(kindOf((await b!.next()).data)).toBe("notes");
    await t.send("send_msg_to_expert", { userid: ann!.id, message: "Hello", clientmsgid: "" }, ann!.token);
    // Ann's stream may still hold events about her own message, so this waits for the first one of
    // the wanted kind instead of taking whatever is next.
    expect(kindOf((await a!.next((e) => kindOf(e.data) === "expert")).data)).toBe("expert");

    // That an event did not come can only be shown by waiting: a stray one gets 200 ms to arrive
    // before the complete lists are compared. Cat must have heard of the request alone, and Bob
    // nothing of Ann's counsellor chat.
    await new Promise((done) => setTimeout(done, 200));
    expect(c!.events.map((e) => kindOf(e.data))).toEqual(["contacts"]);
    expect(b!.events.map((e) => kindOf(e.data))).toEqual(["conversation", "conversation", "notes"]);
  });

  it("keeps one stream per app: a new one of the same session replaces the older", async () => {
    const member = await signedUp(t);
    const first = await stream(member.token);
    const second = await stream(member.token);
    // Waiting for the end first guarantees that at(-1) is the last event the older stream will
    // ever hold.
    await first.ended;
    expect(first.events.at(-1)?.type).toBe(LIVE_STREAM_EVENTS.replaced);
    expect(second.status).toBe(200);
    // The newer one still hears.
    await t.send("send_msg_to_expert", { userid: member.id, message: "Hi", clientmsgid: "" }, member.token);
    expect(kindOf((await second.next()).data)).toBe("expert");
  });

  it("ends a stream soon after its session ends", async () => {
    const member = await signedUp(t);
    const s = await stream(member.token);
    const before = Date.now();
    await t.send("remove_device", { userid: member.id, deviceid: "" }, member.token);
    await s.ended;
    expect(Date.now() - before).toBeLessThan(5_000);
  });
});

describe("a service stopping", () => {
  it("ends its open streams at once instead of waiting out the grace period", async () => {
    // This test closes the server itself, so it starts its own instead of using a shared one.
    const t = await startTestServer("sqlite");
    const member = await signedUp(t);
    const s = await openEvents(t.url, member.token);
    expect(s.status).toBe(200);
    const before = Date.now();
    // The stream is still open here on purpose. The time measured covers both the closing of the
    // service and the end of the stream.
    await t.close();
    await s.ended;
    expect(Date.now() - before).toBeLessThan(5_000);
  });
});

describe.skipIf(!process.env.TEST_DATABASE_URL)("the listening connection to PostgreSQL", () => {
  it("comes back after a drop, and the streams are told to read everything again", async () => {
    const target = new URL(process.env.TEST_DATABASE_URL!);
    // The server reaches the database through this proxy, so its connections can be cut while the
    // database keeps running. An address without a port falls back to 5432.
    const proxy = await startTcpProxy({ host: target.hostname, port: Number(target.port || 5432) });
    const t = await startTestServer("postgres", { databasePort: proxy.port });
    try {
      const member = await signedUp(t);
      const s = await openEvents(t.url, member.token);
      proxy.cut();
      // Every kind, without an id: whatever was missed while the connection was away is read again.
      const resync = await Promise.all([0, 1, 2, 3].map(() => s.next(undefined, 10_000)));
      // Sorted by kind, because the order in which the four arrive is not part of the promise.
      expect(
        resync.map((e) => parseLiveEvent(e.data)).sort((x, y) => x!.kind.localeCompare(y!.kind)),
      ).toEqual([{ kind: "contacts" }, { kind: "conversation" }, { kind: "expert" }, { kind: "notes" }]);
      // A real change after the resync shows that the service is listening again, not merely that
      // the stream survived the cut.
      await t.send(
        "send_msg_to_expert",
        { userid: member.id, message: "Still there?", clientmsgid: "" },
        member.token,
      );
      expect(kindOf((await s.next()).data)).toBe("expert");
      s.close();
    } finally {
      // The server goes first, since its database connections run through the proxy.
      await t.close();
      await proxy.close();
    }
  });
});
