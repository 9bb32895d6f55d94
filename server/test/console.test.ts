// The counsellor console through the service: sign-in with the second factor, its sessions and request
// rule, the queue with claims, answers reaching the member's phone, and the audit trail.
import { mkdir, mkdtemp, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { CONSOLE_POLL_HEADER, type ExpertChatRecord, type QueueEntry } from "@duettra/protocol";
import { addCounsellor } from "../src/counsel/chats.js";
import { codeAt } from "../src/counsel/second-factor.js";
import { addTestCounsellor, counsellorCode } from "../src/counsel/test-counsellor.js";
import { auditTrail } from "../src/db/console-audit.js";
import { consoleBrowser, signedInCounsellor, type SignedInCounsellor } from "./support/console.js";
import { engines, signedUp, startTestServer, type SignedUp, type TestServer } from "./support/test-server.js";

const MINUTE = 60_000;

// The tests of one engine share a server, its database and its clock. What one leaves behind, such
// as a waiting chat, is still there for the next, so tests pick out their own members and compare
// times only relative to their own start.
describe.each(engines)("the counsellor console on %s", (engine) => {
  let t: TestServer;
  const now = () => t.now();
  const advance = (ms: number) => t.advance(ms);
  beforeAll(async () => {
    t = await startTestServer(engine);
  });
  afterAll(async () => {
    await t?.close();
  });
  // A function, because t is only set in beforeAll: reading it while the tests are being declared
  // would find it undefined.
  const db = () => t.server.services.db;

  // Checks that the message was accepted, so that a chat absent from the queue later on cannot be
  // put down to a message that was never stored.
  const ask = async (member: SignedUp, message: string) =>
    expect(
      await t.send("send_msg_to_expert", { userid: member.id, message, clientmsgid: "" }, member.token),
    ).toEqual({ success: "1" });
  const memberSees = async (member: SignedUp) =>
    (
      (await t.send("get_all_expert_chat_history", { userid: member.id, msgno: 0 }, member.token))
        .list as ExpertChatRecord[]
    ).map((r) => [r.msgtype, r.msgtext]);
  // A refused request has no chats in its answer and gives an empty list here, so a test that
  // needs to see the refusal must call the endpoint itself.
  const queue = async (c: SignedInCounsellor) =>
    ((await c.browser.call("queue")).json.chats as QueueEntry[]) ?? [];
  // Pairs each event with who caused it, oldest first, so that a test can check the order of what
  // several counsellors did to one member.
  const events = async (memberId: number) =>
    (await auditTrail(db(), { memberId, limit: 50 })).map((r) => [r.counsellor_email, r.event]).reverse();

  // Makes an account that has not signed in yet, for tests about the sign-in itself; the others
  // start from signedInCounsellor. addCounsellor reports a failure in its result, so it is thrown
  // here, where the cause is still known. The random address keeps accounts apart in the shared
  // database.
  async function newCounsellor(password = "desk-Secret-words") {
    const email = `fresh.${Math.random().toString(36).slice(2)}@example.org`;
    const made = await addCounsellor(db(), { email, name: "Fern", password, now: now() });
    if (!made.ok) throw new Error(made.detail);
    return { email, password, id: made.value.id };
  }

  describe("signing in", () => {
    it("sets up the authenticator on the first sign-in, asks for a code after, and takes a code once", async () => {
      const { email, password, id } = await newCounsellor();
      const browser = consoleBrowser(t);
      const first = await browser.call("signIn", { body: { email, password } });
      // The secret is in the base32 alphabet, A to Z and 2 to 7, which authenticator apps accept
      // when it is typed by hand.
      expect(first).toMatchObject({
        status: 200,
        json: { step: "enrol", secret: expect.stringMatching(/^[A-Z2-7]{16,}$/) },
      });
      const secret = String(first.json.secret);
      expect(first.json.otpauthUri).toMatch(/^otpauth:\/\/totp\/.*secret=/);
      // Path keeps the cookie off requests outside /console, HttpOnly keeps it from scripts, and
      // SameSite=Strict keeps it off requests that start at another site.
      expect(first.setCookie).toMatch(/; Path=\/console; HttpOnly; Secure; SameSite=Strict$/);
      // Half-way, nothing of the desk opens.
      expect(await browser.call("queue")).toMatchObject({ status: 401, json: { signedOut: true } });
      // Signing in again before confirming makes a new secret; the first is void.
      const again = await browser.call("signIn", { body: { email, password } });
      const enrolled = String(again.json.secret);
      expect(enrolled).not.toBe(secret);
      // The code is right for the first secret, so its refusal proves that the second sign-in
      // replaced that secret. It also leaves the first sign-in-refused in the trail checked below.
      const wrong = await browser.call("signInCode", { body: { code: await codeAt(secret, now()) } });
      expect(wrong).toMatchObject({
        status: 401,
        json: { detail: expect.stringMatching(/code is not right/) },
      });
      // Kept in a variable because the very same code is sent again further down, where it has to
      // be refused as used.
      const code = await codeAt(enrolled, now());
      const done = await browser.call("signInCode", { body: { code } });
      expect(done).toMatchObject({ status: 200, json: { step: "signed-in", me: { email, name: "Fern" } } });
      expect(await browser.call("me")).toMatchObject({ status: 200, json: { email, idleMinutes: 30 } });

      // From now on a code is asked, and the code just used does not count again.
      const second = consoleBrowser(t);
      // A browser without cookies, so this is a full new sign-in. The answer is compared exactly:
      // once the authenticator is confirmed, the secret must not be handed out again.
      expect((await second.call("signIn", { body: { email, password } })).json).toEqual({ step: "code" });
      expect(await second.call("signInCode", { body: { code } })).toMatchObject({
        status: 401,
        json: { detail: expect.stringMatching(/used already/) },
      });
      // Codes change every 30 seconds, so this step gives the same secret a new code. Without it
      // codeAt could return the one already used.
      advance(30_000);
      expect(
        (await second.call("signInCode", { body: { code: await codeAt(enrolled, now()) } })).status,
      ).toBe(200);
      // Sign-ins are found by the counsellor's address, with a limit high enough to reach past
      // other tests' events. The four are the code from the void secret, the enrolment, the
      // repeated code and the new code. The password steps and the refused queue request add none.
      expect(
        (await auditTrail(db(), { limit: 500 }))
          .filter((r) => r.counsellor_email === email)
          .map((r) => r.event)
          .reverse(),
      ).toEqual(["sign-in-refused", "sign-in", "sign-in-refused", "sign-in"]);
      // The secret is enough to produce every later code, so it must appear neither in the logs
      // nor as plain text in its table.
      expect(t.logs.join("\n")).not.toContain(enrolled);
      const stored = await db()
        .selectFrom("counsellor_factors")
        .select("secret")
        .where("user_id", "=", id)
        .executeTakeFirst();
      expect(stored?.secret).not.toContain(enrolled);
    });

    it("refuses members, wrong passwords and strangers alike, and limits guesses", async () => {
      const member = await signedUp(t);
      const { email, password } = await newCounsellor();
      const browser = consoleBrowser(t);
      const wrong = {
        status: 401,
        json: { detail: expect.stringMatching(/e-mail address or the password is wrong/) },
      };
      // A member with their own right password, a counsellor with a wrong one, and an unknown
      // address all get the same answer, so it does not tell which addresses exist or which belong
      // to counsellors.
      for (const body of [
        { email: member.member.email, password: member.member.password },
        { email, password: "not-the-password" },
        { email: "nobody@example.org", password },
      ]) {
        expect(await browser.call("signIn", { body })).toMatchObject(wrong);
      }
      // A member's app token opens nothing here.
      expect(
        await browser.call("queue", { headers: { authorization: `Bearer ${member.token}` } }),
      ).toMatchObject({ status: 401, json: { signedOut: true } });
      expect(await browser.call("queue", { headers: { cookie: "duettra_console=forged" } })).toMatchObject({
        status: 401,
      });
      // The loop above already tried one wrong password on this account, so these four make five.
      // The next attempt has the right password and is still told to wait: the limit is looked at
      // whatever the password.
      for (let i = 0; i < 4; i++) await browser.call("signIn", { body: { email, password: "nope-nope" } });
      expect(await browser.call("signIn", { body: { email, password } })).toMatchObject({
        status: 429,
        json: { detail: expect.stringMatching(/Please wait/) },
      });
    });

    it("ends the half-way session after five minutes, or after too many wrong codes", async () => {
      const { email, password } = await newCounsellor();
      const slow = consoleBrowser(t);
      const secret = String((await slow.call("signIn", { body: { email, password } })).json.secret);
      // At four minutes the session still stands, so a wrong code gets a plain 401. One minute
      // later it is five minutes old and even the right code finds it ended, which shows that
      // trying a code does not prolong it.
      advance(4 * 60_000);
      expect((await slow.call("signInCode", { body: { code: "000000" } })).status).toBe(401);
      advance(60_000);
      expect(await slow.call("signInCode", { body: { code: await codeAt(secret, now()) } })).toMatchObject({
        status: 401,
        json: { signedOut: true },
      });

      // The wrong code above counts too (same account, same network): the fourth after it is the fifth,
      // and ends the sign-in.
      const browser = consoleBrowser(t);
      // A new sign-in starts a new half-way session but not a new count. With the one from before,
      // the three below are the second to fourth wrong codes and still get 401; the fifth gets
      // 429.
      await browser.call("signIn", { body: { email, password } });
      for (let i = 0; i < 3; i++) {
        expect((await browser.call("signInCode", { body: { code: "123456" } })).status).toBe(401);
      }
      expect(await browser.call("signInCode", { body: { code: "123456" } })).toMatchObject({
        status: 429,
        json: { signedOut: true },
      });
      // The session went with the fifth code, so a further try is answered as signed out and no
      // longer as over the limit.
      expect(await browser.call("signInCode", { body: { code: "123456" } })).toMatchObject({
        status: 401,
        json: { signedOut: true },
      });
    });
  });

  describe("sessions", () => {
    it("end after idle time, which background polls do not extend, and at their full lifetime", async () => {
      const c = await signedInCounsellor(t, now);
      // The me request at 29 minutes starts the idle time anew. The poll 20 minutes later is
      // answered but does not, so 11 minutes on the session has been idle for 20 + 11 = 31
      // minutes, over the 30 allowed. Had the poll counted, only 11 would have passed and the last
      // request would succeed.
      advance(29 * MINUTE);
      expect((await c.browser.call("me")).status).toBe(200);
      advance(20 * MINUTE);
      expect((await c.browser.call("queue", { headers: { "x-duettra-console-poll": "1" } })).status).toBe(
        200,
      );
      advance(11 * MINUTE);
      expect(await c.browser.call("queue", { headers: { "x-duettra-console-poll": "1" } })).toMatchObject({
        status: 401,
        json: { signedOut: true, detail: expect.stringMatching(/without activity/) },
      });
      // The refusal also clears the cookie, so the browser does not go on sending a session that
      // has ended.
      expect(c.browser.cookie()).toBeUndefined();

      const busy = await signedInCounsellor(t, now);
      // Requests 25 minutes apart never reach the idle limit. The loop runs for 0, 25 and so on up
      // to 700, which is 29 rounds, and leaves the clock at 725 minutes, just over 12 hours. Only
      // the full lifetime can end the session then.
      for (let spent = 0; spent < 12 * 60; spent += 25) {
        expect((await busy.browser.call("me")).status).toBe(200);
        advance(25 * MINUTE);
      }
      expect(await busy.browser.call("me")).toMatchObject({ status: 401, json: { signedOut: true } });
    });

    it("end on sign-out", async () => {
      const c = await signedInCounsellor(t, now);
      // Taken before signing out, since that clears it from the browser. Sending it again
      // afterwards shows that the session itself is over, not just the cookie gone.
      const cookie = c.browser.cookie();
      expect(await c.browser.call("signOut")).toMatchObject({
        status: 200,
        setCookie: expect.stringMatching(/Max-Age=0/),
      });
      expect((await c.browser.call("me", { headers: { cookie: cookie ?? "" } })).status).toBe(401);
    });

    it("refuse changes that do not come from the console page", async () => {
      const c = await signedInCounsellor(t, now);
      const member = await signedUp(t);
      await ask(member, "Hello?");
      // Each row changes one header of a request that would otherwise pass, so the status belongs
      // to that header alone. The last row shows that sending an Origin is fine as long as it is
      // the service's own.
      const cases: [string, Record<string, string>, number][] = [
        ["no console header", { "x-duettra-console": "" }, 403],
        ["another site's origin", { origin: "https://elsewhere.example" }, 403],
        ["a form body", { "content-type": "application/x-www-form-urlencoded" }, 415],
        ["the service's own origin", { origin: t.url }, 200],
      ];
      for (const [what, headers, status] of cases) {
        // Every row starts without a claim, so a claim seen afterwards can only come from that
        // row's request. A release with nothing to give up is accepted too, which lets the first
        // row run the same way.
        await c.browser.call("release", { member: member.id });
        const claimed = await c.browser.call("claim", { member: member.id, headers });
        expect({ what, status: claimed.status, detail: typeof claimed.json.detail }).toEqual({
          what,
          status,
          detail: status === 200 ? "undefined" : "string",
        });
        // The queue is asked as well, because a refusal must also have left the chat unclaimed.
        const entry = (await queue(c)).find((e) => e.member === member.id);
        expect({ what, claimed: entry?.claim !== null }).toEqual({ what, claimed: status === 200 });
      }
    });
  });

  describe("the desk", () => {
    it("lists waiting chats oldest first; a claim keeps others from answering until released or lapsed", async () => {
      const ann = await signedInCounsellor(t, now, "Ann Counsellor");
      const ben = await signedInCounsellor(t, now, "Ben Counsellor");
      const early = await signedUp(t);
      await ask(early, "We argue about money.");
      // The first member asks at minute 0 and again at minute 5, the second only at minute 5. The
      // wait runs from the first unanswered message while the text shown is the newest, hence 5
      // minutes beside the words sent just now.
      advance(5 * MINUTE);
      await ask(early, "Still there?");
      const late = await signedUp(t);
      await ask(late, "How do we talk again?");
      // Chats from earlier tests may still be waiting on this server, so only these two are
      // compared. Filtering keeps the order of the queue.
      const mine = (await queue(ann)).filter((e) => [early.id, late.id].includes(e.member));
      expect(mine.map((e) => [e.member, e.latest, e.waitedMinutes])).toEqual([
        [early.id, "Still there?", 5],
        [late.id, "How do we talk again?", 0],
      ]);

      expect(await ann.browser.call("claim", { member: early.id })).toMatchObject({
        status: 200,
        json: { claim: { by: "Ann Counsellor", mine: true } },
      });
      // Claiming and answering are refused alike: without the second, a counsellor who skipped the
      // claim could still write into a colleague's conversation. The detail names the holder, so
      // the other knows whom to turn to.
      const conflict = {
        status: 409,
        json: { detail: expect.stringMatching(/^Ann Counsellor is answering/) },
      };
      expect(await ben.browser.call("claim", { member: early.id })).toMatchObject(conflict);
      expect(await ben.browser.call("answer", { member: early.id, body: { text: "Hi" } })).toMatchObject(
        conflict,
      );
      const seen = (await queue(ben)).find((e) => e.member === early.id);
      expect(seen?.claim).toMatchObject({ by: "Ann Counsellor", mine: false });

      expect((await ann.browser.call("release", { member: early.id })).status).toBe(200);
      expect((await ben.browser.call("claim", { member: early.id })).status).toBe(200);
      // A claim left alone lapses.
      advance(16 * MINUTE);
      // Ben never released his claim, so Ann can only get the chat because 16 minutes without use
      // made it lapse. That is still within the 30 idle minutes of her own session.
      expect((await ann.browser.call("claim", { member: early.id })).status).toBe(200);

      // The spaces at both ends are there to be trimmed. The text without them has to come back to
      // the counsellor and reach the member's phone as well.
      const answered = await ann.browser.call("answer", {
        member: early.id,
        body: { text: "  Money talks go better with a plan. Shall we make one?  " },
      });
      expect(answered).toMatchObject({
        status: 200,
        json: {
          message: { from: "counsellor", text: "Money talks go better with a plan. Shall we make one?" },
        },
      });
      // This asks the way the app does. The list must hold the answer alone, without the two
      // messages the member sent.
      expect(
        (await t.send("get_recent_expert_chat_history", { userid: early.id, latest_id: 0 }, early.token))
          .list,
      ).toEqual([
        expect.objectContaining({
          msgtype: "1",
          msgtext: "Money talks go better with a plan. Shall we make one?",
        }),
      ]);
      expect((await queue(ben)).map((e) => e.member)).not.toContain(early.id);
      // Answered, the chat is free for the member's next message.
      expect((await ben.browser.call("claim", { member: early.id })).status).toBe(200);

      // Only what took effect is recorded. Ben's refused claim and refused answer are absent, and
      // so is the lapse of his claim. Ann's answer freed the chat without a release of its own, so
      // Ben's last claim follows it directly.
      expect(await events(early.id)).toEqual([
        [ann.email, "claim"],
        [ann.email, "release"],
        [ben.email, "claim"],
        [ann.email, "claim"],
        [ann.email, "answer"],
        [ben.email, "claim"],
      ]);
    });

    it("pages a member's chat back to its start and records each read", async () => {
      const c = await signedInCounsellor(t, now);
      const member = await signedUp(t);
      // A page holds 50 messages, so 53 fill one and leave three for a second. They are sent one
      // after another to make their order certain: the first page is m4 to m53.
      for (let i = 1; i <= 53; i++) await ask(member, `m${i}`);
      const first = await c.browser.call("chat", { member: member.id });
      const texts = (reply: typeof first) => (reply.json.messages as { text: string }[]).map((m) => m.text);
      expect(texts(first)).toHaveLength(50);
      expect(texts(first).slice(0, 1).concat(texts(first).slice(-1))).toEqual(["m4", "m53"]);
      expect(first.json.more).toBe(true);
      // The id of the oldest message shown is the bound for the next page and is itself left out:
      // before the id of m4 come m1 to m3, with m4 not repeated.
      const oldest = (first.json.messages as { id: number }[])[0]!.id;
      const rest = await c.browser.call("chat", { member: member.id, query: `before=${oldest}` });
      expect([texts(rest), rest.json.more]).toEqual([["m1", "m2", "m3"], false]);
      // The open page's refreshes are not new reads.
      const poll = { [CONSOLE_POLL_HEADER]: "1" };
      expect((await c.browser.call("chat", { member: member.id, headers: poll })).status).toBe(200);
      expect(await events(member.id)).toEqual([
        [c.email, "read-chat"],
        [c.email, "read-chat"],
      ]);
      const missing = { status: 404, json: { detail: "There is no such member." } };
      // A counsellor's own id, zero, a word and an unused number all get the same answer. The
      // first matters most: that account exists, but it is not a member and has no chat to show.
      for (const who of [String(c.id), "0", "abc", "99999999"]) {
        const reply = await fetch(`${t.url}/console/api/members/${who}/chat`, {
          headers: { cookie: c.browser.cookie() ?? "" },
        });
        expect({ who, status: reply.status, json: await reply.json() }).toEqual({ who, ...missing });
      }
    });

    it("keeps a private note per member, seen by every counsellor and never by the member", async () => {
      const ann = await signedInCounsellor(t, now, "Ann Notes");
      const ben = await signedInCounsellor(t, now);
      const member = await signedUp(t);
      // A member without a note gets an empty one and not a 404, so the page need not treat the
      // first note as a special case.
      expect((await ben.browser.call("note", { member: member.id })).json).toEqual({
        text: "",
        updatedAt: null,
        updatedBy: null,
      });
      await ann.browser.call("saveNote", { member: member.id, body: { text: "Prefers short answers." } });
      expect((await ben.browser.call("note", { member: member.id })).json).toMatchObject({
        text: "Prefers short answers.",
        updatedBy: "Ann Notes",
      });
      // The whole history is searched as text, so the note would be found in whichever message or
      // field it had slipped into.
      expect(JSON.stringify(await memberSees(member))).not.toContain("short answers");
      expect(
        await ann.browser.call("saveNote", { member: member.id, body: { text: "x".repeat(20_001) } }),
      ).toMatchObject({
        status: 400,
        json: { detail: expect.stringMatching(/too long/) },
      });
    });

    it("keeps ready-made replies: own or shared, changed only by their author", async () => {
      const ann = await signedInCounsellor(t, now, "Ann Replies");
      const ben = await signedInCounsellor(t, now);
      const add = (c: SignedInCounsellor, title: string, shared: boolean) =>
        c.browser.call("addReply", { body: { title, text: `${title} text`, shared } });
      // One reply is shared with the team and one is Ann's alone; the checks below depend on this
      // difference.
      const team = (await add(ann, "Welcome", true)).json.reply as { id: number };
      const own = (await add(ann, "Ann's own", false)).json.reply as { id: number };
      const titles = async (c: SignedInCounsellor) =>
        ((await c.browser.call("replies")).json.replies as { title: string; mine: boolean }[]).map((r) => [
          r.title,
          r.mine,
        ]);
      // These lists are compared in full, and shared replies are seen by every counsellor on this
      // server. Another test in this block that adds a shared reply and leaves it there would
      // break them.
      expect(await titles(ann)).toEqual([
        ["Ann's own", true],
        ["Welcome", true],
      ]);
      expect(await titles(ben)).toEqual([["Welcome", false]]);
      const edit = { title: "Hello", text: "Hello text", shared: true };
      // Ben can see the shared reply, so he is told that only its author may change it. Ann's
      // private one is hidden from him, so deleting it answers 404, the same as for a reply that
      // does not exist.
      expect(await ben.browser.call("editReply", { reply: team.id, body: edit })).toMatchObject({
        status: 403,
        json: { detail: expect.stringMatching(/Only Ann Replies/) },
      });
      expect((await ben.browser.call("deleteReply", { reply: own.id })).status).toBe(404);
      // A title of spaces alone counts as empty.
      expect(
        await ann.browser.call("addReply", { body: { title: " ", text: "x", shared: false } }),
      ).toMatchObject({
        status: 400,
        json: { detail: "Please fill in the title." },
      });
      expect((await ann.browser.call("editReply", { reply: team.id, body: edit })).status).toBe(200);
      expect((await ann.browser.call("deleteReply", { reply: own.id })).status).toBe(200);
      // Ben sees the new title, so the edit changed the shared reply itself and not a copy of
      // Ann's. It is still not his.
      expect(await titles(ben)).toEqual([["Hello", false]]);
    });

    it("shows the member's progress at a glance", async () => {
      const c = await signedInCounsellor(t, now);
      const member = await signedUp(t);
      // A new member has answered nothing, so every count is zero and the lists are empty, not
      // absent. The total is the number of questions in the database; it is only required to be
      // above zero, so that adding questions does not break the test.
      const progress = await c.browser.call("progress", { member: member.id });
      expect(progress).toMatchObject({
        status: 200,
        json: {
          knowledge: { answered: 0, total: expect.any(Number) },
          assignments: { open: 0, overdue: 0, done: 0 },
          evaluations: [],
          homework: { open: 0, overdue: 0, done: 0 },
        },
      });
      expect((progress.json.knowledge as { total: number }).total).toBeGreaterThan(0);
      // Looking at progress is recorded under a name of its own, apart from reading the chat.
      expect(await events(member.id)).toEqual([[c.email, "read-progress"]]);
    });

    it("marks a member whose latest safety answers say they feel unsafe, in the queue and the progress", async () => {
      const c = await signedInCounsellor(t, now);
      const member = await signedUp(t);
      const other = await signedUp(t);
      await ask(member, "Can we talk?");
      await ask(other, "Hello");
      // The questions are found by their safety flag, so the test does not depend on their ids.
      // They point opposite ways: for the knowledge question y is the worrying answer, for the
      // evaluation question it is n.
      const [screening, safe] = await Promise.all([
        db().selectFrom("knowledge_questions").select("id").where("safety", "=", 1).executeTakeFirstOrThrow(),
        db()
          .selectFrom("evaluation_questions")
          .select(["id", "evaluation_id"])
          .where("safety", "=", 1)
          .executeTakeFirstOrThrow(),
      ]);
      const knowledge = (answer: string, date: string) =>
        t.send(
          "set_knowledge_answer",
          { userid: member.id, knowledgeid: screening.id, answer, date },
          member.token,
        );
      const evaluation = (answer: string, date: string) =>
        t.send(
          "set_evaluation_question_answer",
          {
            userid: member.id,
            evaluationid: safe.evaluation_id,
            evaluation_question_id: safe.id,
            answer,
            status: "",
            date,
          },
          member.token,
        );
      // The test clock runs on between steps a minute apart: a mark is read as the step it was given at.
      const start = now().getTime();
      // Turns the time of a mark into whole minutes since the start; rounding absorbs the moments
      // that pass between steps. No mark stays null. A member absent from the queue gives
      // undefined, which fails on reading since, so absence is not mistaken for having no mark.
      const step = (risk: unknown) =>
        risk === null ? null : Math.round((Date.parse((risk as { since: string }).since) - start) / MINUTE);
      // Reads the mark from both places, which must agree. The other member asked too but never
      // answered a safety question, so a mark there would mean that it was put on the wrong chat.
      const marks = async () => {
        const entries = await queue(c);
        const progress = await c.browser.call("progress", { member: member.id });
        return {
          queue: step(entries.find((e) => e.member === member.id)?.risk),
          other: step(entries.find((e) => e.member === other.id)?.risk),
          progress: step(progress.json.risk),
        };
      };
      const standing = (at: number | null) => ({ queue: at, other: null, progress: at });

      expect(await marks()).toEqual(standing(null));
      // Safe answers raise nothing.
      await knowledge("n", "2026-12-20 9:00:00");
      expect(await marks()).toEqual(standing(null));
      advance(MINUTE);
      // The minute at which this answer is given, one after the start. The mark has to carry that
      // time.
      const afraid = 1;
      expect((await knowledge("y", "2026-12-20 9:01:00")).success).toBe("1");
      expect(await marks()).toEqual(standing(afraid));
      advance(MINUTE);
      // Both answers are worrying now, and the mark carries the time of the newer one: minute 2,
      // not minute 1.
      const unsafe = 2;
      await evaluation("n", "2026-12-20 9:02:00");
      expect(await marks()).toEqual(standing(unsafe));
      // Each question's latest answer counts: one said otherwise, the other still stands.
      advance(MINUTE);
      // Given at minute 3, this takes back the evaluation answer only. The mark falls back to
      // minute 1, when the knowledge answer still standing was given, and does not move to the
      // time of this change.
      await evaluation("y", "2026-12-20 9:03:00");
      expect(await marks()).toEqual(standing(afraid));
      // The last worrying answer is taken back, so no mark is left in either place.
      await knowledge("n", "2026-12-20 9:04:00");
      expect(await marks()).toEqual(standing(null));
    });
  });
});

// One engine is enough here, as these tests are about files on disk and an account made from
// outside the server.
describe("the console page and the browser tests' counsellor", () => {
  let t: TestServer;
  let clientDir: string;
  beforeAll(async () => {
    // A client folder with just the two files the test asks for, so it runs without a built
    // client. They are written before the server starts with CLIENT_DIR pointing at them.
    clientDir = await mkdtemp(path.join(tmpdir(), "duettra-console-page-"));
    await mkdir(path.join(clientDir, "console"));
    await writeFile(path.join(clientDir, "console", "index.html"), "<!doctype html><title>Console</title>");
    await writeFile(path.join(clientDir, "console", "console.js"), "export {};");
    t = await startTestServer("sqlite", { env: { CLIENT_DIR: clientDir } });
  });
  afterAll(async () => {
    // The server is closed before its client folder is deleted, so it is never left running
    // without its files.
    await t?.close();
    await rm(clientDir, { recursive: true, force: true });
  });

  it("serves the page at /console with the app's policy, its files beside it, and JSON for unknown endpoints", async () => {
    const page = await fetch(`${t.url}/console`);
    expect(page.status).toBe(200);
    expect(page.headers.get("content-type")).toMatch(/^text\/html/);
    expect(page.headers.get("content-security-policy")).toMatch(/script-src 'self'/);
    expect(await page.text()).toContain("<title>Console</title>");
    expect((await fetch(`${t.url}/console/console.js`)).status).toBe(200);
    // A mistyped endpoint must not be answered with the console page: a caller that expects JSON
    // would get HTML with status 200 and could not tell what went wrong.
    const unknown = await fetch(`${t.url}/console/api/nothing-here`);
    expect([unknown.status, await unknown.json()]).toEqual([
      404,
      { success: "0", detail: expect.any(String) },
    ]);
  });

  it("makes a counsellor whose authenticator is set up, who signs in with a code", async () => {
    // The helper is given the data directory and not the running server's database handle, and the
    // server must still know the account at once, without a restart.
    const made = await addTestCounsellor(
      { dataDir: t.dataDir },
      { email: "e2e.counsellor@example.org", password: "e2e-desk-Secret" },
    );
    const browser = consoleBrowser(t);
    const body = { email: "e2e.counsellor@example.org", password: "e2e-desk-Secret" };
    // The step is code and not enrol: the authenticator counts as confirmed already, so a browser
    // test can sign in without going through the set-up.
    expect((await browser.call("signIn", { body })).json).toEqual({ step: "code" });
    // The code is worked out for the server's clock, which a test can move away from the real
    // time; a code for another time would be refused.
    const signedIn = await browser.call("signInCode", {
      body: { code: await counsellorCode(made.secret, t.now()) },
    });
    expect(signedIn).toMatchObject({ status: 200, json: { me: { email: "e2e.counsellor@example.org" } } });
  });
});
