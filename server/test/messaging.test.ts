// Conversations between linked members and the counsellor chat, end to end through the service.
import { execFile } from "node:child_process";
import path from "node:path";
import { promisify } from "node:util";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { ExpertChatRecord, MessageRecord } from "@duettra/protocol";
import { PREPARED_QUESTIONS } from "../src/content/prepared-questions.js";
import { addCounsellor, answerChat, listWaitingChats, readChat } from "../src/counsel/chats.js";
import {
  addContact,
  engines,
  signedUp,
  startTestServer,
  type SignedUp,
  type TestServer,
} from "./support/test-server.js";

/**
 * Two levels above this directory, where node_modules sits; the operator command is run from here.
 */
const root = path.resolve(import.meta.dirname, "../..");

// All the tests for one engine share a server and its database, so each makes its own members and
// none may expect the tables to be empty.
describe.each(engines)("messaging on %s", (engine) => {
  let t: TestServer;
  beforeAll(async () => {
    t = await startTestServer(engine);
  });
  afterAll(async () => {
    await t?.close();
  });

  // A function, because t has no value until beforeAll has run.
  const db = () => t.server.services.db;

  // Called by the person who was asked, naming the one who asked.
  const confirm = (who: SignedUp, other: SignedUp) =>
    t.send("confirm_contact", { useremail: who.member.email, contactemail: other.member.email }, who.token);

  // Makes two new members and links them: Ann asks, Bob confirms. Both steps are asserted here, so
  // a broken link fails at its cause and not later in some test about messages.
  async function linkedPair(): Promise<[SignedUp, SignedUp]> {
    const ann = await signedUp(t, { name: "Ann" });
    const bob = await signedUp(t, { name: "Bob" });
    expect(await addContact(t, ann, bob)).toEqual({ success: "1" });
    expect(await confirm(bob, ann)).toEqual({ success: "1" });
    return [ann, bob];
  }

  // Hands back the raw reply without asserting success, as several tests want the refusal. The
  // second argument is the other member's id.
  const start = (who: SignedUp, with_: number, subject = "Our week") =>
    t.send("add_conversation", { userid1: who.id, userid2: with_, subject }, who.token);

  // Builds on a linked pair, because a conversation needs one. Replies carry ids as strings of
  // digits while the requests here take numbers, hence the conversion.
  async function conversation(): Promise<[SignedUp, SignedUp, number]> {
    const [ann, bob] = await linkedPair();
    const reply = await start(ann, bob.id);
    expect(reply).toMatchObject({ success: "1", id: expect.stringMatching(/^\d+$/) });
    return [ann, bob, Number(reply.id)];
  }

  // latest is the highest message id the sender already holds; the reply brings everything after
  // it, ending with the new message. clientmsgid marks a retry, so that the same send is not
  // stored twice.
  const send = (who: SignedUp, conversationId: number, msgtext: string, latest = 0, clientmsgid = "") =>
    t.send(
      "send_message_to_user",
      { userid: who.id, conversation_id: conversationId, msgtext, latest_id: latest, clientmsgid },
      who.token,
    );
  // msgno is the number of messages already shown, not the number of a page: 0 asks for the
  // newest, 25 for those after the first 25.
  const page = (who: SignedUp, conversationId: number, msgno: number) =>
    t.send("get_messages_by_conversationid", { conversation_id: conversationId, msgno }, who.token);
  // Unlike msgno above, latest is a message id, and only messages after it come back.
  const poll = (who: SignedUp, conversationId: number, latest: number) =>
    t.send(
      "get_recent_messages_by_conversationid",
      { conversation_id: conversationId, latest_id: latest },
      who.token,
    );
  // A refused reply has no messages, so this throws instead of passing a refusal off as an empty
  // list.
  const texts = (reply: Record<string, unknown>) => (reply.messages as MessageRecord[]).map((m) => m.msgtext);

  describe("conversations", () => {
    it("start only with a linked contact", async () => {
      const [ann, bob] = await linkedPair();
      const asked = await signedUp(t);
      await addContact(t, ann, asked); // asked, never confirmed
      const stranger = await signedUp(t);
      // Each row holds the case's name, the other party's id and whether starting should work.
      // Having asked is not enough: the link counts only once it is confirmed.
      const cases: [string, number, boolean][] = [
        ["a linked contact", bob.id, true],
        ["someone asked who has not confirmed", asked.id, false],
        ["a stranger", stranger.id, false],
        ["oneself", ann.id, false],
        ["no one", 2_000_000, false],
      ];
      for (const [who, userid2, ok] of cases) {
        const reply = await start(ann, userid2);
        // The case's name stands on both sides so that a failure tells which row broke.
        expect({ who, success: reply.success }).toEqual({ who, success: ok ? "1" : "0" });
        if (!ok) expect(reply.detail).toMatch(/confirmed you/);
      }
    });

    it("are seen and used by their two parties alone", async () => {
      const [ann, bob, id] = await conversation();
      await send(ann, id, "Hello");
      const outsider = await signedUp(t);
      // Kept as functions so that the loop sends them one at a time. Reading, polling, writing and
      // deleting must all get the same answer, and Bob's page further down shows that the
      // outsider's attempts changed nothing.
      const requests = [
        () => page(outsider, id, 0),
        () => poll(outsider, id, 0),
        () => send(outsider, id, "Let me in"),
        () => t.send("remove_conversation", { conversationid: id }, outsider.token),
      ];
      for (const request of requests) {
        expect(await request()).toEqual({ success: "0", detail: "That conversation is not one of yours." });
      }
      const listOf = async (who: SignedUp) =>
        (await t.send("get_conversation_list", { userid: who.id }, who.token)).conversations;
      expect(await listOf(outsider)).toEqual([]);
      // user_id1 is the member who started the conversation, whoever is looking at the list.
      const entry = {
        id: String(id),
        user_id1: String(ann.id),
        user_id2: String(bob.id),
        subject: "Our week",
        lastmsg: "Hello",
        sendtime: expect.any(String),
      };
      // unread is counted from the viewer's side: Ann wrote the message, so it is unread for Bob
      // alone.
      expect(await listOf(ann)).toEqual([{ ...entry, unread: "0" }]);
      expect(await listOf(bob)).toEqual([{ ...entry, unread: "1" }]);
      expect(texts(await page(bob, id, 0))).toEqual(["Hello"]);
    });

    it("list the latest activity last, an empty one with no last message", async () => {
      const [ann, bob] = await linkedPair();
      const first = Number((await start(ann, bob.id, "First")).id);
      await start(bob, ann.id, "Second");
      // Without this step the message could fall on the same moment as the start of the second
      // conversation, and the order would prove nothing.
      t.advance(1000);
      await send(bob, first, "Back to the first");
      const list = (await t.send("get_conversation_list", { userid: ann.id }, ann.token))
        .conversations as Record<string, string>[];
      // The first conversation was started earlier but has the newer message, so it moves to the
      // end.
      expect(list.map((c) => [c.subject, c.lastmsg])).toEqual([
        ["Second", ""],
        ["First", "Back to the first"],
      ]);
    });

    it("show the time of the last message stored, or the start while there is none", async () => {
      const [ann, bob] = await linkedPair();
      const started = await start(ann, bob.id);
      const id = Number(started.id);
      // Picks the entry by id from Bob's list, so the time is read on the side of the member who
      // only receives.
      const listed = async () =>
        (
          (await t.send("get_conversation_list", { userid: bob.id }, bob.token)).conversations as {
            id: string;
            sendtime: string;
          }[]
        ).find((c) => c.id === String(id))!.sendtime;
      expect(await listed()).toBe(started.time);
      t.advance(60_000);
      // The message just sent is the last one in the reply to a send.
      const sent = ((await send(ann, id, "Later", 0, "once")).messages as MessageRecord[]).at(-1)!;
      // Guards the next check: if the two times were equal, the list could still be showing the
      // start.
      expect(sent.sendtime).not.toBe(started.time);
      expect(await listed()).toBe(sent.sendtime);
      // The same send repeated (a retry after a lost reply) stores nothing, so the time stays.
      t.advance(60_000);
      await send(ann, id, "Later", 0, "once");
      expect(await listed()).toBe(sent.sendtime);
    });

    it("stop taking messages when the link ends, and stay listed with their messages", async () => {
      const [ann, bob, id] = await conversation();
      await send(ann, id, "Before");
      // Ann has a single contact, so the first row is Bob's, and its id is what the removal asks
      // for.
      const annRow = (
        (await t.send("get_contact_list", { useremail: ann.member.email }, ann.token)).contacts as {
          id: string;
        }[]
      )[0]!;
      expect(
        await t.send(
          "remove_contact",
          { contact_id: annRow.id, useremail: ann.member.email, contactemail: bob.member.email },
          ann.token,
        ),
      ).toEqual({ success: "1" });
      // Ending the link works both ways: the member who was removed and the one who removed are
      // both refused, yet both can still read what was written before.
      for (const who of [ann, bob]) {
        expect(await send(who, id, "After")).toMatchObject({
          success: "0",
          detail: expect.stringMatching(/confirmed/),
        });
        expect(texts(await page(who, id, 0))).toEqual(["Before"]);
      }
      const list = await t.send("get_conversation_list", { userid: bob.id }, bob.token);
      expect((list.conversations as unknown[]).length).toBe(1);
    });

    it("are deleted with their messages by either party", async () => {
      const [ann, bob, id] = await conversation();
      await send(ann, id, "Soon gone");
      expect(await t.send("remove_conversation", { conversationid: id }, bob.token)).toEqual({
        success: "1",
      });
      expect(await page(ann, id, 0)).toMatchObject({ success: "0" });
      // The refusal above would look the same if the messages had been left behind, so the table
      // itself is checked.
      const left = await db().selectFrom("messages").select("id").where("conversation_id", "=", id).execute();
      expect(left).toEqual([]);
    });
  });

  describe("messages", () => {
    // None, one below a full page, exactly a full page and one above it: the sizes at which a
    // mistake in the paging would show.
    it.each([0, 24, 25, 26])(
      "page %i messages by 25, newest first, msgno counting what is shown",
      async (n) => {
        const [ann, bob, id] = await conversation();
        // Sent one at a time so that their order is certain, by Ann for odd numbers and Bob for
        // even ones; pages must mix both senders.
        for (let i = 1; i <= n; i++) await send(i % 2 ? ann : bob, id, `m${i}`);
        const all = Array.from({ length: n }, (_, i) => `m${n - i}`);
        const first = texts(await page(bob, id, 0));
        expect(first).toEqual(all.slice(0, 25));
        // Asks from where the first page stopped. With 26 messages the first page runs from m26 to
        // m2 and this one holds m1; with 25 or fewer it is empty.
        const second = texts(await page(bob, id, first.length));
        expect(second).toEqual(all.slice(25, 50));
        // A page of fewer than 25 tells the app that the start is reached.
        expect(first.length < 25 || second.length < 25).toBe(true);
      },
    );

    it("poll what came after an id, oldest first, and give back text as it was written", async () => {
      const [ann, bob, id] = await conversation();
      expect(await poll(bob, id, 0)).toEqual({ success: "1", messages: [] });
      // Markup, quotes, a line break and an emoji: each would come back changed if the text were
      // escaped, trimmed or stored in too narrow a character set.
      const written = ["<b>not bold</b> & \"quoted\" 'too'", "Line one\nline two", "Emoji 💬 ok"];
      for (const text of written) await send(ann, id, text);
      const all = (await poll(bob, id, 0)).messages as MessageRecord[];
      expect(all.map((m) => [m.msgtext, m.sender_id])).toEqual(written.map((w) => [w, String(ann.id)]));
      // The id given is itself left out: 0 brings all three messages, the first id the other two,
      // and the last id none.
      const cases: [number, string[]][] = [
        [0, written],
        [Number(all[0]!.id), written.slice(1)],
        [Number(all[2]!.id), []],
      ];
      for (const [latest, expected] of cases) expect(texts(await poll(bob, id, latest))).toEqual(expected);
    });

    it("answer a send with what came before it, then the message sent", async () => {
      const [ann, bob, id] = await conversation();
      const mine = (await send(ann, id, "one")).messages as MessageRecord[];
      // Telling the server that "one" is already held keeps it out of the next reply, which starts
      // with Bob's "two".
      const seen = Number(mine[0]!.id);
      await send(bob, id, "two");
      await send(bob, id, "three");
      expect(texts(await send(ann, id, "four", seen))).toEqual(["two", "three", "four"]);
    });

    it("store a send repeated under the same client id once", async () => {
      const [ann, bob, id] = await conversation();
      const cases: [string, string, string, number][] = [
        // [what, first client id, second client id, messages stored]
        ["the same id", "c-1", "c-1", 1],
        ["two ids", "c-2", "c-3", 2],
        ["no id (an older app)", "", "", 2],
      ];
      for (const [what, a, b, stored] of cases) {
        // Each case has its own text, so messages left by earlier cases in the same conversation
        // are not counted.
        const text = `hello ${what}`;
        const first = await send(ann, id, text, 0, a);
        // With latest at 0 the reply holds the whole conversation, so counting the text in it
        // gives the number stored: one for the same id, two otherwise.
        const again = await send(ann, id, text, 0, b);
        expect(texts(first).filter((m) => m === text)).toHaveLength(1);
        expect({ what, stored: texts(again).filter((m) => m === text).length }).toEqual({ what, stored });
      }
      // A client id is the sender's own: the other party using the same one is another message.
      await send(bob, id, "from bob", 0, "c-1");
      expect(texts(await poll(ann, id, 0))).toContain("from bob");
    });

    // Besides ordinary blanks this covers the no-break space and the ideographic space, which trim
    // in JavaScript removes too. %j makes them visible in the test's name.
    it.each([" ", "   ", "\t\n", "\u00a0\u3000"])(
      "refuse a subject or message of only blanks (%j) and keep nothing of it",
      async (blank) => {
        const [ann, bob, id] = await conversation();
        // Functions again, so that each request starts only when its turn comes.
        const cases: [string, () => Promise<Record<string, unknown>>, string][] = [
          ["a subject", () => start(ann, bob.id, blank), "Please fill in the subject."],
          ["a message", () => send(ann, id, blank), "Please write a message first."],
          [
            "a message to the counsellor",
            () =>
              t.send("send_msg_to_expert", { userid: ann.id, message: blank, clientmsgid: "" }, ann.token),
            "Please write a message first.",
          ],
        ];
        for (const [what, request, detail] of cases) {
          expect({ what, reply: await request() }).toEqual({ what, reply: { success: "0", detail } });
        }
        const list = await t.send("get_conversation_list", { userid: ann.id }, ann.token);
        // The one conversation is the pair's own; a second would mean that the blank subject had
        // been accepted.
        expect((list.conversations as unknown[]).length).toBe(1);
        expect(texts(await poll(ann, id, 0))).toEqual([]);
        const chat = await t.send("get_all_expert_chat_history", { userid: ann.id, msgno: 0 }, ann.token);
        expect(chat.list).toEqual([]);
      },
    );
  });

  describe("prepared questions", () => {
    it("offer every theme in order, each with its questions", async () => {
      const member = await signedUp(t);
      const categories = (await t.send("get_category_list", { conversation_id: "" }, member.token))
        .category as {
        id: string;
        title: string;
      }[];
      // Compared as whole lists, so a missing theme, an extra one or a changed order fails.
      expect(categories.map((c) => c.title)).toEqual(PREPARED_QUESTIONS.map((q) => q.title));
      // The check above has settled the order, so position i in the reply can be matched with
      // position i in the source.
      for (const [i, category] of categories.entries()) {
        const reply = await t.send(
          "get_question_list_by_categoryid",
          { category_id: Number(category.id) },
          member.token,
        );
        expect((reply.question as { question: string }[]).map((q) => q.question)).toEqual(
          PREPARED_QUESTIONS[i]!.questions.map((q) => q.text),
        );
      }
      // An unknown theme is refused with a sentence instead of answered with an empty list.
      expect(
        await t.send("get_question_list_by_categoryid", { category_id: 999_999 }, member.token),
      ).toMatchObject({
        success: "0",
        detail: expect.any(String),
      });
    });
  });

  describe("the counsellor chat", () => {
    // The token can be given separately so that one member can read from several phones.
    const history = (who: SignedUp, msgno: number, token = who.token) =>
      t.send("get_all_expert_chat_history", { userid: who.id, msgno }, token);
    // Called without a number, it relies on the server remembering what each phone has been given;
    // with one, the app itself says up to which id it holds the chat.
    const recent = (who: SignedUp, token = who.token, latest: number | "" = "") =>
      t.send("get_recent_expert_chat_history", { userid: who.id, latest_id: latest }, token);
    const ask = (who: SignedUp, message: string, clientmsgid = "") =>
      t.send("send_msg_to_expert", { userid: who.id, message, clientmsgid }, who.token);
    // Reduces the records to pairs of type and text: "1" is a message from the counsellor, "0" one
    // from the member.
    const list = (reply: Record<string, unknown>) =>
      (reply.list as ExpertChatRecord[]).map((r) => [r.msgtype, r.msgtext]);

    let counsellor: string;
    beforeAll(async () => {
      // The engine and the process id keep the address unique on a database that several runs
      // share, as adding an address that is taken is refused.
      counsellor = `counsellor.${engine}.${process.pid}@example.org`;
      const made = await addCounsellor(db(), { email: counsellor, now: new Date() });
      expect(made.ok).toBe(true);
    });
    // Writes through the same function that counsellors' answers go through, straight on the
    // database and not through the member app's requests.
    const answer = async (who: SignedUp, text: string) =>
      expect(await answerChat(db(), { memberEmail: who.member.email, text, now: new Date() })).toMatchObject({
        ok: true,
      });

    it("gives every counsellor message once to each phone signed in to the account", async () => {
      const member = await signedUp(t);
      // A second sign-in to the same account gives a second session, which plays the other phone.
      const login = await t.send("login", { email: member.member.email, password: member.member.password });
      const phones = [member.token, String(login.token)];
      // Both phones load the chat while it is empty, so everything the counsellor writes
      // afterwards is new to both.
      for (const phone of phones) expect(await history(member, 0, phone)).toEqual({ success: "1", list: [] });
      expect(await ask(member, "Can we talk about our arguments?")).toEqual({ success: "1" });
      await answer(member, "Of course. What happened last time?");
      await answer(member, "Take your time.");
      // What one phone has collected must still reach the other, so delivery is remembered per
      // session and not per member. The second poll of each phone comes back empty.
      for (const phone of phones) {
        expect(list(await recent(member, phone))).toEqual([
          ["1", "Of course. What happened last time?"],
          ["1", "Take your time."],
        ]);
        expect(list(await recent(member, phone))).toEqual([]);
      }
      // Polls of one phone side by side (the app does not wait for an answer): one of them takes it.
      await answer(member, "One more thing.");
      // The eight replies are joined before comparing, so it does not matter which poll gets the
      // message, only that exactly one does. If reading and marking were separate steps, several
      // could return it.
      const polls = await Promise.all(Array.from({ length: 8 }, () => recent(member, phones[0])));
      expect(polls.flatMap(list)).toEqual([["1", "One more thing."]]);
      // A phone that loads the chat afresh sees everything in its history, and nothing again in its poll.
      const third = String(
        (await t.send("login", { email: member.member.email, password: member.member.password })).token,
      );
      expect(list(await history(member, 0, third))).toEqual([
        ["1", "One more thing."],
        ["1", "Take your time."],
        ["1", "Of course. What happened last time?"],
        ["0", "Can we talk about our arguments?"],
      ]);
      // Loading the history counts as having received it, even for a phone that has never polled.
      expect(list(await recent(member, third))).toEqual([]);
    });

    it("gives a message again to a poll naming what the app holds, so a lost reply loses nothing", async () => {
      const member = await signedUp(t);
      // Loads the empty chat first, so the answer below is something this phone has yet to
      // receive.
      await history(member, 0);
      await answer(member, "Are you there?");
      // This reply is treated as if it never arrived. The poll that follows still names 0, as an
      // app that received nothing would, and gets the message again; only naming the message's own
      // id stops it.
      const lost = (await recent(member, member.token, 0)).list as ExpertChatRecord[];
      expect(lost.map((r) => r.msgtext)).toEqual(["Are you there?"]);
      expect(list(await recent(member, member.token, 0))).toEqual([["1", "Are you there?"]]);
      expect(list(await recent(member, member.token, Number(lost[0]!.id)))).toEqual([]);
    });

    it("stores a send repeated under the same client id once, and answers both as sent", async () => {
      const [ann, bob] = [await signedUp(t), await signedUp(t)];
      // Ann's chat grows from row to row: one message after the first pair, two more make three,
      // and two more make five. Bob's single message shows that his use of the same id does not
      // clash with hers.
      const cases: [string, SignedUp, string, string, string[]][] = [
        // [what, who, first client id, second client id, what the chat then holds]
        ["the same id", ann, "e-1", "e-1", ["again"]],
        ["two ids", ann, "e-2", "e-3", ["again", "again", "again"]],
        ["no id (an older app)", ann, "", "", ["again", "again", "again", "again", "again"]],
        // A client id is the member's own: another member using the same one sends another message.
        ["another member's id", bob, "e-1", "e-1", ["again"]],
      ];
      for (const [what, who, first, second, held] of cases) {
        // The awaits run in order, so the second send goes out only after the first has been
        // answered.
        const replies = [await ask(who, "again", first), await ask(who, "again", second)];
        // The repeat gets the same success as the first send, not a refusal.
        expect({ what, replies }).toEqual({ what, replies: [{ success: "1" }, { success: "1" }] });
        expect({ what, held: list(await history(who, 0)).map(([, text]) => text) }).toEqual({ what, held });
      }
    });

    it("pages the chat by 25, newest first, and stores a repeated send once", async () => {
      const member = await signedUp(t);
      // These 26 and the one kept from the repeated pair make 27. The first page takes 25, down to
      // q3, which leaves q2 and q1; had the repeat been stored, q3 would have moved to the second
      // page as well.
      for (let i = 1; i <= 26; i++) await ask(member, `q${i}`);
      await ask(member, "q26", "same");
      await ask(member, "q26", "same");
      const first = list(await history(member, 0));
      expect(first).toHaveLength(25);
      expect(first[0]).toEqual(["0", "q26"]);
      expect(list(await history(member, 25))).toEqual([
        ["0", "q2"],
        ["0", "q1"],
      ]);
    });

    it("lets a counsellor see who waits, read the chat and answer it", async () => {
      const member = await signedUp(t, { name: "Waiting Wren" });
      await ask(member, "Is it normal to feel distant after a move?");
      const waiting = await listWaitingChats(db());
      // Other tests leave members waiting too, so the list is searched for this one and not
      // compared as a whole.
      expect(waiting).toContainEqual(
        expect.objectContaining({
          email: member.member.email,
          msgtext: "Is it normal to feel distant after a move?",
        }),
      );
      const chat = await readChat(db(), member.member.email);
      expect(chat).toMatchObject({
        ok: true,
        value: [{ msgtext: "Is it normal to feel distant after a move?" }],
      });
      await answer(member, "Yes, many couples do. Let's look at what changed.");
      // Answering is what takes a member off the waiting list, without any separate step.
      expect((await listWaitingChats(db())).map((w) => w.email)).not.toContain(member.member.email);
      expect(list(await history(member, 0))[0]).toEqual([
        "1",
        "Yes, many couples do. Let's look at what changed.",
      ]);
      // Refusals name what to fix.
      for (const bad of [
        { memberEmail: member.member.email, text: "  " },
        { memberEmail: "nobody@example.org", text: "Hi" },
        { memberEmail: counsellor, text: "Hi" },
        { memberEmail: member.member.email, text: "Hi", counsellorEmail: member.member.email },
      ]) {
        // In turn: a blank text, an address without an account, a counsellor in the member's
        // place, and a member in the counsellor's place. Each comes back as a result with a
        // reason, not as a thrown error.
        expect(await answerChat(db(), { ...bad, now: new Date() })).toMatchObject({
          ok: false,
          detail: expect.any(String),
        });
      }
    });

    it("keeps counsellor accounts out of the member app", async () => {
      const email = `second.${engine}.${process.pid}@example.org`;
      const made = await addCounsellor(db(), { email, now: new Date() });
      // Stops with the reason if the account could not be made, and lets the type checker know
      // that value exists below.
      if (!made.ok) throw new Error(made.detail);
      // The password is the right one, so the refusal comes from the kind of account and not from
      // a failed sign-in.
      expect(await t.send("login", { email, password: made.value.password })).toMatchObject({
        success: "0",
        detail: expect.stringMatching(/counsellor/),
      });
      // Adding the same address a second time is refused.
      expect(await addCounsellor(db(), { email, now: new Date() })).toMatchObject({ ok: false });
    });

    // Each command starts a new process that has to load the TypeScript sources, and three run in
    // a row, so this test is given a longer time limit.
    it("is answered through the operator command", async () => {
      const member = await signedUp(t);
      await history(member, 0);
      // Points the command at the running server's data. Both settings come after process.env so
      // that they win over inherited ones; DATABASE_URL is added only when the server itself uses
      // one.
      const env = {
        ...process.env,
        DATA_DIR: t.dataDir,
        ...(t.server.services.config.databaseUrl
          ? { DATABASE_URL: t.server.services.config.databaseUrl }
          : {}),
      };
      // The arguments go to the program directly and not through a shell, so a text with spaces
      // stays one argument. A non-zero exit rejects the promise with an error carrying stderr,
      // which the last check reads.
      const run = (...args: string[]) =>
        promisify(execFile)(
          path.join(root, "node_modules/.bin/tsx"),
          ["server/src/counsel/cli.ts", ...args],
          {
            cwd: root,
            env,
          },
        );
      const added = await run("add", `cli.${engine}.${process.pid}@example.org`);
      // The password must be at least 20 characters long with no blanks in it.
      expect(added.stdout).toMatch(/password \(shown only now\): \S{20,}/);
      await run("reply", member.member.email, "Answered from the command line.");
      // The answer was written by another process, yet the running service delivers it on the next
      // poll.
      expect(list(await recent(member))).toEqual([["1", "Answered from the command line."]]);
      await expect(run("reply", "nobody@example.org", "Hi")).rejects.toMatchObject({
        stderr: expect.stringMatching(/No member/),
      });
    }, 30_000);
  });
});
