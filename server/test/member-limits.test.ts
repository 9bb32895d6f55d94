// What one member can do to others and to the service: messages sent, push devices kept, contact notices
// rung. The counts live in the database, so two processes of the service on one database hold them as one.
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import { Writable } from "node:stream";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { requestFields, type ActionName, type RequestInput } from "@duettra/protocol";
import { startServer, type RunningServer } from "../src/server.js";
import { link } from "./support/links.js";
import { startPushFakes, type Fakes } from "./support/push-fakes.js";
import {
  addContact,
  engines,
  signedUp,
  startTestServer,
  type SignedUp,
  type TestServer,
} from "./support/test-server.js";

const MINUTE = 60_000;
const DAY = 24 * 60 * MINUTE;
/**
 * Small numbers, so that a few calls reach them. Both servers get this same object, because a
 * shared count only makes sense against a shared limit.
 */
const limits = { messagesPerUser: { max: 4, windowMs: MINUTE }, devicesPerUser: 3 };
/**
 * Keeps the limits per address out of the way, so that a refusal in these tests comes from a limit
 * per member.
 */
const roomy = { max: 100_000, windowMs: MINUTE };

/**
 * Ties the input to the action's name. Both ways of sending have this type, so a test can pass
 * either one around as via.
 */
type Send = <A extends ActionName>(
  action: A,
  input: RequestInput<A>,
  token?: string,
) => Promise<Record<string, unknown>>;

/**
 * Gives a send function for the server at this address, posting the same kind of form as the app.
 * The HTTP status is not checked: a refusal is an ordinary reply with success "0", which the tests
 * read for themselves.
 */
function sender(url: string): Send {
  return async (action, input, token) => {
    const response = await fetch(`${url}/mobileservice.php`, {
      method: "POST",
      headers: {
        "content-type": "application/x-www-form-urlencoded",
        ...(token ? { authorization: `Bearer ${token}` } : {}),
      },
      body: new URLSearchParams(requestFields(action, input)).toString(),
    });
    return (await response.json()) as Record<string, unknown>;
  };
}

let serial = 0;
/**
 * Different on each call, since an address belongs to whoever registered it last and the fake push
 * service is searched by it.
 */
const androidToken = () => `fcm-limits-${++serial}:APA91bF${"x".repeat(40)}`;

describe.each(engines)("limits per member on %s", (engine) => {
  let t: TestServer;
  let second: RunningServer;
  let fakes: Fakes;
  let dir: string;
  /** The first process, and a second one on the same database. */
  let here: Send;
  let there: Send;

  beforeAll(async () => {
    dir = await mkdtemp(path.join(tmpdir(), "duettra-limits-"));
    fakes = await startPushFakes(dir);
    t = await startTestServer(engine, { env: fakes.env, limits });
    // Started from the first server's configuration, which puts both on the same database. It
    // keeps its own memory, so a count held only in memory would differ between the two.
    second = await startServer(t.server.services.config, {
      limits: { guestPerAddress: roomy, registerPerAddress: roomy, ...limits },
      logDestination: new Writable({ write: (_chunk, _encoding, done) => done() }),
      // Both servers read the test's clock, so t.advance moves the time windows of both together.
      clock: () => t.now(),
    });
    here = (action, input, token) => t.send(action, input, token);
    there = sender(second.url);
  });
  afterAll(async () => {
    // Closed in the reverse order of starting. The optional calls and the check on dir let a start
    // that failed halfway still be cleaned up.
    await second?.close();
    await t?.close();
    await fakes?.close();
    if (dir) await rm(dir, { recursive: true, force: true });
  });
  // A function, because t is assigned only when beforeAll runs.
  const db = () => t.server.services.db;

  it("counts a member's messages to contacts and to the counsellor together, in every process, and says how long to wait", async () => {
    const ann = await signedUp(t);
    const bob = await signedUp(t);
    await link(t, ann, bob);
    const talk = Number(
      (await t.send("add_conversation", { userid1: ann.id, userid2: bob.id, subject: "Us" }, ann.token)).id,
    );
    const toContact = (via: Send, who: SignedUp, msgtext: string) =>
      via(
        "send_message_to_user",
        { userid: who.id, conversation_id: talk, msgtext, latest_id: 0, clientmsgid: "" },
        who.token,
      );
    const toExpert = (via: Send, message: string) =>
      via("send_msg_to_expert", { userid: ann.id, message, clientmsgid: "" }, ann.token);

    // Each kind of message goes once through each server, which makes exactly the four allowed. A
    // count kept per server or per kind would stand at only two here and would let the next one
    // through.
    const sent = [
      await toContact(here, ann, "one"),
      await toExpert(there, "two"),
      await toContact(there, ann, "three"),
      await toExpert(here, "four"),
    ];
    expect(sent.map((r) => r.success)).toEqual(["1", "1", "1", "1"]);
    // A message of nothing but spaces is refused for itself and does not count.
    expect((await toExpert(there, "   ")).detail).toBe("Please write a message first.");

    const wait = {
      success: "0",
      detail: expect.stringMatching(
        /^You have sent a lot of messages in a short time\. Please wait (\d+ seconds|a minute) and send this one again\.$/,
      ),
    };
    // The refusals are checked on both servers and for both kinds of message.
    expect(await toContact(there, ann, "five")).toEqual(wait);
    expect(await toExpert(here, "six")).toEqual(wait);
    const conversation = await t.send(
      "get_messages_by_conversationid",
      { conversation_id: talk, msgno: 0 },
      ann.token,
    );
    const chat = await t.send("get_all_expert_chat_history", { userid: ann.id, msgno: 0 }, ann.token);
    // Sorted by text, as the order of the lists is not at issue here; that puts "four" before
    // "two".
    const texts = (list: unknown) => (list as { msgtext: string }[]).map((m) => m.msgtext).sort();
    // "five" and "six" are missing from both lists: a refused message is not stored.
    expect(texts(conversation.messages)).toEqual(["one", "three"]);
    expect(texts(chat.list)).toEqual(["four", "two"]);

    // Ann's count is hers alone; once the minute is over she may send again.
    expect((await toContact(there, bob, "from Bob")).success).toBe("1");
    // One second past the window of 60 seconds, so none of the four earlier messages counts any
    // more.
    t.advance(MINUTE + 1_000);
    expect((await toContact(here, ann, "seven")).success).toBe("1");
  });

  it("lets through exactly the limit of sends made side by side through both processes", async () => {
    const ann = await signedUp(t);
    // Six sends go through each server at once. If checking the count and raising it were separate
    // steps, several sends could read the same number below four and all pass.
    const replies = await Promise.all(
      Array.from({ length: 12 }, (_, i) =>
        (i % 2 ? there : here)(
          "send_msg_to_expert",
          { userid: ann.id, message: `at once ${i}`, clientmsgid: "" },
          ann.token,
        ),
      ),
    );
    expect(replies.filter((r) => r.success === "1")).toHaveLength(limits.messagesPerUser.max);
    const chat = await t.send("get_all_expert_chat_history", { userid: ann.id, msgno: 0 }, ann.token);
    // The stored messages match the successes, so no refused send was kept and no accepted one was
    // lost.
    expect((chat.list as unknown[]).length).toBe(limits.messagesPerUser.max);
  });

  it("keeps one device row per session, the newest few per member, and moves an address to whoever registers it", async () => {
    const ann = await signedUp(t);
    const bob = await signedUp(t);
    // Reads the table directly, ordered by address, so the expected lists do not depend on when
    // each row was written.
    const devices = async (who: SignedUp) =>
      (
        await db()
          .selectFrom("devices")
          .select("device_id")
          .where("user_id", "=", who.id)
          .orderBy("device_id")
          .execute()
      ).map((r) => r.device_id);
    const register = async (via: Send, who: SignedUp, token: string, deviceid: string) =>
      expect(
        await via("register_device", { userid: who.id, deviceid, type: "android", timezone: "" }, token),
      ).toEqual({
        success: "1",
      });
    // Each sign-in opens a new session with its own token, which stands for another phone of the
    // same member.
    const signIn = async (who: SignedUp) =>
      String((await t.send("login", { email: who.member.email, password: who.member.password })).token);

    // One session registering again, with a new address or the same, keeps one row.
    for (const [via, address] of [
      [here, "ann-1"],
      [there, "ann-2"],
      [here, "ann-2"],
      [there, "ann-3"],
    ] as const) {
      await register(via, ann, ann.token, address);
    }
    expect(await devices(ann)).toEqual(["ann-3"]);
    const phone = await signIn(ann);
    await register(there, ann, phone, "ann-phone");
    expect(await devices(ann)).toEqual(["ann-3", "ann-phone"]);

    // Two more devices reach the cap of three; a fourth pushes the oldest out.
    for (const address of ["ann-tablet", "ann-laptop", "ann-new"]) {
      // Moving the clock gives each registration its own time, so it is clear which row is the
      // oldest. Starting from ann-3 and ann-phone, the tablet fills the third place, then the
      // laptop and ann-new each push one out, and both of the first two are gone.
      t.advance(1_000);
      await register(here, ann, await signIn(ann), address);
    }
    expect(await devices(ann)).toEqual(["ann-laptop", "ann-new", "ann-tablet"]);

    // The phone changed hands: Bob registers the address, and it is his alone.
    await register(there, bob, bob.token, "ann-new");
    // The address moves instead of being copied: Ann is left with two rows.
    expect([await devices(ann), await devices(bob)]).toEqual([["ann-laptop", "ann-tablet"], ["ann-new"]]);
  });

  it("rings a contact's phone once a day, however often they are added and deleted again", async () => {
    const ann = await signedUp(t);
    const bob = await signedUp(t);
    const bobsPhone = androidToken();
    expect(
      await t.send(
        "register_device",
        { userid: bob.id, deviceid: bobsPhone, type: "android", timezone: "" },
        bob.token,
      ),
    ).toEqual({ success: "1" });
    const rung = async () => {
      // Both servers are told to send what is due, since a notice may have been caused through
      // either. The result counts every push to Bob's phone so far, so the expected numbers add up
      // over the test.
      await t.server.services.push.kick();
      await second.services.push.kick();
      return fakes.fcm.received.filter((r) => r.body.toString().includes(bobsPhone)).length;
    };
    const addAndDelete = async (via: Send) => {
      expect((await addContact(t, ann, bob)).success).toBe("1");
      // Removing needs the id of the contact row, and each new adding may make a different row, so
      // the list is fetched every time.
      const list = await via("get_contact_list", { useremail: ann.member.email }, ann.token);
      const row = (list.contacts as { id: string; user_email2: string }[]).find(
        (c) => c.user_email2 === bob.member.email,
      )!;
      const removed = await via(
        "remove_contact",
        { contact_id: Number(row.id), useremail: ann.member.email, contactemail: bob.member.email },
        ann.token,
      );
      expect(removed.success).toBe("1");
    };

    // Three rounds, one after another and removed through different servers, ring once. Deleting
    // the contact must not wipe the memory of the notice.
    for (const via of [here, there, here]) await addAndDelete(via);
    expect(await rung()).toBe(1);
    // A minute past the day, so the next adding rings again and the total becomes two.
    t.advance(DAY + MINUTE);
    await addAndDelete(there);
    expect(await rung()).toBe(2);
  });
});
