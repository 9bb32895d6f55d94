// Push notices end to end: members act through the service, the service's sender delivers to fake
// channel servers on loopback, and the tests read what each channel was sent.
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { sql } from "kysely";
import { PUSH_CONFIG_PATH } from "@duettra/protocol";
import { addCounsellor, answerChat } from "../src/counsel/chats.js";
import {
  addContact,
  engines,
  signedUp,
  startTestServer,
  type SignedUp,
  type TestServer,
} from "./support/test-server.js";
import { startPushFakes, type Fakes, type Received } from "./support/push-fakes.js";

let serial = 0;
const androidToken = () => `fcm-token-${++serial}:APA91bF${"x".repeat(40)}`;
const iosToken = () => (++serial).toString(16).padStart(64, "a");

const HUSBAND = 0;
const WIFE = 1;

describe.each(engines)("push notices on %s", (engine) => {
  let t: TestServer;
  let fakes: Fakes;
  let dir: string;

  beforeAll(async () => {
    dir = await mkdtemp(path.join(tmpdir(), "duettra-push-"));
    fakes = await startPushFakes(dir);
    t = await startTestServer(engine, { env: fakes.env });
  });
  afterAll(async () => {
    await t?.close();
    await fakes?.close();
    await rm(dir, { recursive: true, force: true });
  });
  beforeEach(() => fakes.clear());

  const deliver = () => t.server.services.push.kick();

  async function phone(who: SignedUp, type: "android" | "ios" | "web", deviceid: string) {
    const login = await t.send("login", { email: who.member.email, password: who.member.password });
    const token = String(login.token);
    expect(await t.send("register_device", { userid: who.id, deviceid, type, timezone: "" }, token)).toEqual({
      success: "1",
    });
    return { token, deviceid };
  }

  /** Ann and Bob, linked (Ann names Bob her husband); Bob has a phone on every channel, Ann an Android one. */
  async function household() {
    const ann = await signedUp(t, { name: "Ann" });
    const bob = await signedUp(t, { name: "Bob" });
    await addContact(t, ann, bob, HUSBAND);
    await t.send(
      "confirm_contact",
      { useremail: bob.member.email, contactemail: ann.member.email },
      bob.token,
    );
    const web = fakes.subscription();
    const phones = {
      android: await phone(bob, "android", androidToken()),
      ios: await phone(bob, "ios", iosToken()),
      web: await phone(bob, "web", web.json),
      annAndroid: await phone(ann, "android", androidToken()),
    };
    const talk = await t.send(
      "add_conversation",
      { userid1: ann.id, userid2: bob.id, subject: "Us" },
      ann.token,
    );
    await deliver();
    fakes.clear();
    return { ann, bob, phones, web, conversation: Number(talk.id) };
  }

  const message = (who: SignedUp, conversation: number, msgtext: string, clientmsgid = "") =>
    t.send(
      "send_message_to_user",
      { userid: who.id, conversation_id: conversation, msgtext, latest_id: 0, clientmsgid },
      who.token,
    );

  const json = (received: Received) => JSON.parse(received.body.toString("utf8")) as Record<string, unknown>;
  type FcmBody = { message: { token: string; data: Record<string, string> } };
  const fcm = (received: Received) => json(received) as FcmBody;
  const fcmData = (received: Received) => fcm(received).message.data;
  const fcmTargets = () => fakes.fcm.received.map((r) => fcm(r).message.token);

  /** What each of Bob's channels was sent, in the app's terms. */
  function sentToBob(h: Awaited<ReturnType<typeof household>>) {
    return {
      android: fakes.fcm.received
        .filter((r) => fcm(r).message.token === h.phones.android.deviceid)
        .map(fcmData),
      ios: fakes.apns.received.map((r) => ({ path: r.path, ...json(r) })),
      web: fakes.web.received.map((r) => h.web.decrypt(r.body) as Record<string, string>),
    };
  }

  /** The member's settings, as the app asks and changes them. */
  const settings = (who: SignedUp) => t.send("get_notification_status", { userid: who.id }, who.token);
  const change = (who: SignedUp, fields: { status?: number | ""; details?: number | "" }) =>
    t.send(
      "change_notification_status",
      { userid: who.id, status: fields.status ?? "", details: fields.details ?? "", readreceipts: "" },
      who.token,
    );
  /** A change as an older app sends it: the switch alone, no details field at all. */
  async function olderAppChange(who: SignedUp, status: number) {
    const response = await fetch(`${t.url}/mobileservice.php`, {
      method: "POST",
      headers: {
        "content-type": "application/x-www-form-urlencoded; charset=UTF-8",
        authorization: `Bearer ${who.token}`,
      },
      body: new URLSearchParams({
        action: "change_notification_status",
        userid: String(who.id),
        status: String(status),
      }).toString(),
    });
    return (await response.json()) as unknown;
  }

  it("sends a message's notice once to each of the receiver's devices on each channel, none to the sender's", async () => {
    const h = await household();
    const secret = "I booked the weekend away";
    const codes = {
      id: "4",
      notification: "4",
      conversation: String(h.conversation),
      userid: String(h.bob.id),
    };
    // Neutral until Bob asks for details, then the detailed text; the codes the same either way.
    for (const [details, text] of [
      [undefined, "You have something new."],
      [1, "New message from your wife."],
    ] as const) {
      if (details) expect(await change(h.bob, { details })).toEqual({ success: "1" });
      fakes.clear();
      expect(await message(h.ann, h.conversation, secret)).toMatchObject({ success: "1" });
      await deliver();
      const sent = sentToBob(h);
      expect(sent.android).toEqual([{ MSG: text, ...codes }]);
      const android = fakes.fcm.received.find((r) => fcm(r).message.token === h.phones.android.deviceid)!;
      expect((json(android).message as { notification: unknown }).notification).toEqual({
        title: "Duettra",
        body: text,
      });
      expect(sent.ios).toEqual([
        {
          path: `/3/device/${h.phones.ios.deviceid}`,
          aps: { alert: text, sound: "default", badge: 1 },
          ...codes,
        },
      ]);
      expect(sent.web).toEqual([{ message: text, ...codes }]);
      expect(fcmTargets()).not.toContain(h.phones.annAndroid.deviceid);
      // Nothing of the message itself reaches a channel, not even encrypted.
      for (const r of [...fakes.fcm.received, ...fakes.apns.received])
        expect(r.body.toString()).not.toContain(secret);
      expect(JSON.stringify(sent.web)).not.toContain(secret);
    }
    // A repeated send of one message is one notice.
    fakes.clear();
    await message(h.ann, h.conversation, "again", "m-1");
    await message(h.ann, h.conversation, "again", "m-1");
    await deliver();
    expect(sentToBob(h).ios).toHaveLength(1);
  });

  it("sends nothing while the switch is off, and again once it is on", async () => {
    const h = await household();
    const status = () => settings(h.bob);
    expect(await status()).toEqual({ success: "1", status: "1", details: "0", read_receipts: "0" });
    expect(await olderAppChange(h.bob, 0)).toEqual({
      success: "1",
    });
    expect(await status()).toEqual({ success: "1", status: "0", details: "0", read_receipts: "0" });
    await message(h.ann, h.conversation, "Are you there?");
    await deliver();
    expect(sentToBob(h)).toEqual({ android: [], ios: [], web: [] });
    await olderAppChange(h.bob, 1);
    await message(h.ann, h.conversation, "Now?");
    await deliver();
    const sent = sentToBob(h);
    expect([sent.android.length, sent.ios.length, sent.web.length]).toEqual([1, 1, 1]);
  });

  it("keeps the details setting beside the switch; a field left out, as an older app does, stays", async () => {
    const h = await household();
    const steps: [
      fields: Parameters<typeof change>[1] | "older app: off",
      status: string,
      details: string,
    ][] = [
      [{ details: 1 }, "1", "1"],
      ["older app: off", "0", "1"],
      [{ status: 1 }, "1", "1"],
      [{ details: 0 }, "1", "0"],
      [{ status: 0, details: 1 }, "0", "1"],
    ];
    for (const [fields, status, details] of steps) {
      const reply =
        fields === "older app: off" ? await olderAppChange(h.bob, 0) : await change(h.bob, fields);
      expect(reply, JSON.stringify(fields)).toEqual({ success: "1" });
      expect(await settings(h.bob)).toEqual({ success: "1", status, details, read_receipts: "0" });
    }
    expect(await change(h.bob, {})).toEqual({
      success: "0",
      detail: expect.stringMatching(/^Please choose/),
    });
    expect(await change(h.bob, { details: 2 })).toMatchObject({ success: "0", detail: expect.any(String) });
    expect(await settings(h.bob)).toEqual({ success: "1", status: "0", details: "1", read_receipts: "0" });
    // Another member's setting is their own: Ann's notices stay neutral.
    expect(await settings(h.ann)).toEqual({ success: "1", status: "1", details: "0", read_receipts: "0" });
  });

  it("makes the notices still waiting neutral when details are turned off", async () => {
    const h = await household();
    await change(h.bob, { details: 1 });
    fakes.apns.answer({ status: 503 });
    await message(h.ann, h.conversation, "Hello");
    await deliver();
    expect(fakes.apns.received.map((r) => (json(r).aps as { alert: string }).alert)).toEqual([
      "New message from your wife.",
    ]);
    await change(h.bob, { details: 0 });
    fakes.clear();
    t.advance(60 * 60_000);
    await deliver();
    expect(fakes.apns.received.map((r) => (json(r).aps as { alert: string }).alert)).toEqual([
      "You have something new.",
    ]);
  });

  it("sends nothing more to a phone that signed out, and still to the others", async () => {
    const h = await household();
    expect(
      await t.send(
        "remove_device",
        { userid: h.bob.id, deviceid: h.phones.android.deviceid },
        h.phones.android.token,
      ),
    ).toEqual({ success: "1" });
    await message(h.ann, h.conversation, "Hello");
    await deliver();
    const sent = sentToBob(h);
    expect([sent.android.length, sent.ios.length, sent.web.length]).toEqual([0, 1, 1]);
  });

  it("sends nothing to phones whose sign-in ended otherwise: a new password set elsewhere", async () => {
    const h = await household();
    const { member } = h.bob;
    const changed = await t.send(
      "change_profile",
      {
        userid: h.bob.id,
        name: member.name,
        password: "a-new-Password-9",
        email: member.email,
        type: member.sex,
        secquestion: member.secquestion,
        secanswer: "",
        currentpassword: member.password,
      },
      h.bob.token,
    );
    expect(changed).toEqual({ success: "1" });
    await message(h.ann, h.conversation, "Hello");
    await deliver();
    expect(sentToBob(h)).toEqual({ android: [], ios: [], web: [] });
  });

  it("drops a notice already waiting for a phone that then signs out", async () => {
    const h = await household();
    fakes.apns.answer({ status: 503 });
    await message(h.ann, h.conversation, "Hello");
    await deliver();
    await t.send("remove_device", { userid: h.bob.id, deviceid: h.phones.ios.deviceid }, h.phones.ios.token);
    t.advance(60 * 60_000);
    await deliver();
    expect(fakes.apns.received).toHaveLength(1);
  });

  type Pair = { ann: SignedUp; bob: SignedUp };
  const confirmBob = ({ ann, bob }: Pair) =>
    t.send("confirm_contact", { useremail: ann.member.email, contactemail: bob.member.email }, ann.token);
  async function annSavesBob({ ann, bob }: Pair) {
    const list = await t.send("get_contact_list", { useremail: ann.member.email }, ann.token);
    const row = (list.contacts as { id: string; user_email2: string }[]).find(
      (c) => c.user_email2 === bob.member.email,
    )!;
    return t.send(
      "update_contact",
      {
        id: Number(row.id),
        useremail: ann.member.email,
        username: ann.member.name,
        contactemail: bob.member.email,
        contactname: "Bob",
        contactbirthday: "",
        contactrelationship: HUSBAND,
        contactphone: "",
      },
      ann.token,
    );
  }
  async function counsellorAnswers({ bob }: Pair) {
    const counsellor = `counsellor${++serial}@duettra.example`;
    await addCounsellor(t.server.services.db, { email: counsellor, now: new Date() });
    return answerChat(t.server.services.db, {
      counsellorEmail: counsellor,
      memberEmail: bob.member.email,
      text: "Let us talk on Monday.",
      now: new Date(),
    });
  }
  const note = ({ ann }: Pair, receiverid: number) => ({
    userid: ann.id,
    receiverid,
    subject: "For you",
    content: "Private words",
    imagepath: "",
  });
  async function annMovesNoteToBob(pair: Pair) {
    const added = await t.send("add_note", note(pair, -1), pair.ann.token);
    const { subject, content, imagepath } = note(pair, -1);
    return t.send(
      "change_note",
      { noteid: Number(added.id), subject, content, imagepath, receiverid: pair.bob.id },
      pair.ann.token,
    );
  }

  // Before each act: nothing, Bob's request to Ann (he names her his wife), or the two linked.
  it.each(
    [
      {
        name: "contact request",
        before: "nothing",
        act: (p: Pair) => addContact(t, p.ann, p.bob, HUSBAND),
        action: "1",
        type: "3",
        text: "Your wife sent you a contact request.",
      },
      {
        name: "link confirmed",
        before: "asked",
        act: confirmBob,
        action: "2",
        type: "3",
        text: "Your wife confirmed your contact request.",
      },
      {
        name: "link confirmed by saving the request",
        before: "asked",
        act: annSavesBob,
        action: "2",
        type: "3",
        text: "Your wife confirmed your contact request.",
      },
      {
        name: "link confirmed by adding back",
        before: "asked",
        act: (p: Pair) => addContact(t, p.ann, p.bob, HUSBAND),
        action: "2",
        type: "3",
        text: "Your wife confirmed your contact request.",
      },
      {
        name: "counsellor answer",
        before: "linked",
        act: counsellorAnswers,
        action: "3",
        type: "4",
        text: "Your counsellor has answered you.",
      },
      {
        name: "shared note",
        before: "linked",
        act: (p: Pair) => t.send("add_note", note(p, p.bob.id), p.ann.token),
        action: "5",
        type: "4",
        text: "Your wife shared a note with you.",
      },
      {
        name: "note moved to the member",
        before: "linked",
        act: annMovesNoteToBob,
        action: "5",
        type: "4",
        text: "Your wife shared a note with you.",
      },
    ].flatMap((c) => [
      { ...c, details: false, text: "You have something new." },
      { ...c, details: true },
    ]),
  )(
    "sends a $name to Bob alone, with action $action and type $type (details $details)",
    async ({ before, act, action, type, text, details }) => {
      const pair = { ann: await signedUp(t, { name: "Ann" }), bob: await signedUp(t, { name: "Bob" }) };
      await phone(pair.ann, "ios", iosToken());
      const bobPhone = await phone(pair.bob, "ios", iosToken());
      if (details) await change(pair.bob, { details: 1 });
      if (before !== "nothing") await addContact(t, pair.bob, pair.ann, WIFE);
      if (before === "linked") await confirmBob(pair);
      await deliver();
      fakes.clear();
      expect(await act(pair)).toMatchObject(
        before === "linked" && act === counsellorAnswers ? { ok: true } : { success: "1" },
      );
      await deliver();
      const received = fakes.apns.received.map((r) => ({ device: r.path.split("/").pop(), ...json(r) }));
      expect(received).toEqual([
        {
          device: bobPhone.deviceid,
          aps: { alert: text, sound: "default", badge: 1 },
          id: action,
          notification: type,
          conversation: "",
          userid: String(pair.bob.id),
        },
      ]);
    },
  );

  it("sends no new notice when a shared note is edited for the member it is already shared with", async () => {
    const pair = { ann: await signedUp(t, { name: "Ann" }), bob: await signedUp(t, { name: "Bob" }) };
    await phone(pair.bob, "ios", iosToken());
    await addContact(t, pair.bob, pair.ann, WIFE);
    await confirmBob(pair);
    await deliver();
    fakes.clear();
    const added = await t.send("add_note", note(pair, pair.bob.id), pair.ann.token);
    await deliver();
    expect(fakes.apns.received).toHaveLength(1);
    fakes.clear();
    for (const receiverid of ["", pair.bob.id] as const) {
      const edit = { noteid: Number(added.id), subject: "Edited", content: "More words", imagepath: "" };
      expect(await t.send("change_note", { ...edit, receiverid }, pair.ann.token)).toEqual({ success: "1" });
    }
    await deliver();
    expect(fakes.apns.received).toEqual([]);
  });

  it("retries server faults and overload with growing pauses, not before Retry-After", async () => {
    const h = await household();
    fakes.fcm.answer({ status: 503 }, { status: 429, headers: { "retry-after": "600" } });
    await message(h.ann, h.conversation, "Hello");
    await deliver();
    const attempts = () =>
      fakes.fcm.received.filter((r) => fcm(r).message.token === h.phones.android.deviceid).length;
    expect(attempts()).toBe(1);
    t.advance(11_000);
    await deliver();
    expect(attempts()).toBe(2);
    // The channel asked for ten minutes: five are not enough.
    t.advance(5 * 60_000);
    await deliver();
    expect(attempts()).toBe(2);
    t.advance(5 * 60_000 + 1_000);
    await deliver();
    expect(attempts()).toBe(3);
    const rows = await t.server.services.db.selectFrom("push_outbox").select("id").execute();
    expect(rows).toEqual([]);
  });

  it("tries again later when an exchange fails outright", async () => {
    const h = await household();
    const logStart = t.logs.length;
    // The channel's access token is out of date and a new one is refused: nothing reaches the channel.
    t.advance(60 * 60_000);
    fakes.fcmToken.answer({ status: 503 });
    await message(h.ann, h.conversation, "Hello");
    await deliver();
    const toBob = () => fakes.fcm.received.filter((r) => fcm(r).message.token === h.phones.android.deviceid);
    expect(toBob()).toEqual([]);
    const delayed = t.logs.slice(logStart).filter((line) => line.includes("push notice delayed"));
    expect(delayed).toHaveLength(1);
    expect(JSON.parse(delayed[0]!)).toMatchObject({ attempts: 1, reason: expect.stringMatching(/HTTP 503/) });
    t.advance(11_000);
    await deliver();
    expect(toBob()).toHaveLength(1);
    expect(await t.server.services.db.selectFrom("push_outbox").select("id").execute()).toEqual([]);
  });

  it("gives a notice up after 8 failed attempts, and keeps the device", async () => {
    const h = await household();
    const logStart = t.logs.length;
    fakes.apns.answer(...Array.from({ length: 9 }, () => ({ status: 500 })));
    await message(h.ann, h.conversation, "Hello");
    for (let round = 0; round < 10; round += 1) {
      await deliver();
      t.advance(60 * 60_000);
    }
    expect(fakes.apns.received).toHaveLength(8);
    expect(t.logs.slice(logStart).filter((line) => line.includes("push notice given up"))).toHaveLength(1);
    const rows = await t.server.services.db.selectFrom("push_outbox").select("id").execute();
    expect(rows).toEqual([]);
    const devices = await t.server.services.db
      .selectFrom("devices")
      .select("id")
      .where("user_id", "=", h.bob.id)
      .execute();
    expect(devices).toHaveLength(3);
  });

  it.each([
    {
      channel: "android",
      answer: {
        status: 404,
        body: { error: { status: "NOT_FOUND", details: [{ errorCode: "UNREGISTERED" }] } },
      },
    },
    {
      channel: "android",
      answer: {
        status: 400,
        body: { error: { status: "INVALID_ARGUMENT", details: [{ errorCode: "UNREGISTERED" }] } },
      },
    },
    { channel: "ios", answer: { status: 410, body: { reason: "Unregistered" } } },
    { channel: "ios", answer: { status: 400, body: { reason: "BadDeviceToken" } } },
    { channel: "web", answer: { status: 410 } },
    { channel: "web", answer: { status: 404 } },
  ] as const)(
    "forgets a $channel device its channel reports gone ($answer.status)",
    async ({ channel, answer }) => {
      const h = await household();
      const script = { android: fakes.fcm, ios: fakes.apns, web: fakes.web }[channel];
      const logStart = t.logs.length;
      script.answer(answer);
      await message(h.ann, h.conversation, "Hello");
      await deliver();
      const devices = await t.server.services.db
        .selectFrom("devices")
        .select("type")
        .where("user_id", "=", h.bob.id)
        .orderBy("type")
        .execute();
      expect(devices.map((d) => d.type)).toEqual(
        ["android", "ios", "web"].filter((type) => type !== channel),
      );
      // The address is named in the log only by its end.
      const logged = t.logs.slice(logStart).filter((line) => line.includes("push address gone"));
      expect(logged).toHaveLength(1);
      expect(logged[0]).not.toContain(h.phones[channel].deviceid.slice(0, 20));
    },
  );

  it("gives up on other refusals with a log line, and keeps the device", async () => {
    const h = await household();
    fakes.apns.answer({ status: 400, body: { reason: "PayloadTooLarge" } });
    await message(h.ann, h.conversation, "Hello");
    await deliver();
    t.advance(60 * 60_000);
    await deliver();
    expect(fakes.apns.received).toHaveLength(1);
    expect(t.logs.some((line) => line.includes("PayloadTooLarge") && line.includes("refused"))).toBe(true);
    const count = await sql<{
      n: number;
    }>`select count(*) as n from devices where user_id = ${h.bob.id}`.execute(t.server.services.db);
    expect(Number(count.rows[0]!.n)).toBe(3);
  });

  it.each([
    {
      type: "web",
      deviceid: (): string => fakes.subscription().json.replace("http://127.0.0.1", "http://10.0.0.7"),
      detail: /not one Duettra sends to/,
    },
    {
      type: "web",
      deviceid: (): string =>
        fakes.subscription().json.replace("http://127.0.0.1", "https://attacker.example"),
      detail: /not one Duettra sends to/,
    },
    {
      type: "web",
      deviceid: (): string =>
        JSON.stringify({ endpoint: "http://127.0.0.1:1/x", keys: { p256dh: "short", auth: "x" } }),
      detail: /cannot be used/,
    },
    { type: "web", deviceid: (): string => "not json", detail: /cannot be used/ },
    { type: "ios", deviceid: (): string => "../../3/device/abc", detail: /cannot be used/ },
    { type: "android", deviceid: (): string => "token with spaces", detail: /cannot be used/ },
  ] as const)(
    "refuses a $type push address it could not or must not send to",
    async ({ type, deviceid, detail }) => {
      const who = await signedUp(t);
      const reply = await t.send(
        "register_device",
        { userid: who.id, deviceid: deviceid(), type, timezone: "" },
        who.token,
      );
      expect(reply).toMatchObject({ success: "0", detail: expect.stringMatching(detail) });
      const rows = await t.server.services.db
        .selectFrom("devices")
        .select("id")
        .where("user_id", "=", who.id)
        .execute();
      expect(rows).toEqual([]);
    },
  );

  it("serves the web push key the app subscribes with", async () => {
    const response = await fetch(`${t.url}${PUSH_CONFIG_PATH}`);
    expect(await response.json()).toEqual({ vapidPublicKey: fakes.vapidPublicKey });
  });
});

describe("push channels without credentials", () => {
  let t: TestServer;
  beforeAll(async () => {
    t = await startTestServer("sqlite");
  });
  afterAll(async () => {
    await t?.close();
  });

  it("says once at start which channels are off, and serves no web push key", async () => {
    const lines = t.logs.filter((line) => line.includes("push notices are off"));
    expect(lines).toHaveLength(1);
    expect(JSON.parse(lines[0]!)).toMatchObject({ off: ["android", "ios", "web"] });
    const response = await fetch(`${t.url}${PUSH_CONFIG_PATH}`);
    expect(await response.json()).toEqual({ vapidPublicKey: "" });
  });
});
