// What is new to a member (read positions, unread counts) and "Seen", end to end through the service.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { MessageRecord } from "@duettra/protocol";
import { parseLiveEvent } from "@duettra/protocol";
import { addCounsellor, answerChat } from "../src/counsel/chats.js";
import { openEvents } from "./support/event-stream.js";
import {
  addContact,
  engines,
  signedUp,
  startTestServer,
  type SignedUp,
  type TestServer,
} from "./support/test-server.js";

describe.each(engines)("reading on %s", (engine) => {
  let t: TestServer;
  beforeAll(async () => {
    // Positions stay in memory until something reads them back, so every reply here must see them there.
    t = await startTestServer(engine, { readPositionsEveryMs: 3_600_000 });
  });
  afterAll(async () => {
    await t?.close();
  });

  // A function, because `t` is assigned in beforeAll, after this describe body has already run.
  const db = () => t.server.services.db;

  /** Two linked members; `relationship` is what Bob is to Ann (1, the wife, makes them a couple). */
  async function linkedPair(relationship = 1): Promise<[SignedUp, SignedUp]> {
    // Each call signs up two fresh members, so tests on the shared server don't see each other's
    // counts. Ann asks for the link and Bob confirms it with his own token; the pair comes back in
    // that order, and many tests rely on Ann being the one who asked.
    const ann = await signedUp(t, { name: "Ann" });
    const bob = await signedUp(t, { name: "Bob" });
    expect(await addContact(t, ann, bob, relationship)).toEqual({ success: "1" });
    const confirmed = await t.send(
      "confirm_contact",
      { useremail: bob.member.email, contactemail: ann.member.email },
      bob.token,
    );
    expect(confirmed).toEqual({ success: "1" });
    return [ann, bob];
  }

  const start = async (who: SignedUp, other: SignedUp, subject = "Our week") =>
    Number((await t.send("add_conversation", { userid1: who.id, userid2: other.id, subject }, who.token)).id);

  // `latest` is the newest message id the sender's phone already holds. The reply brings what came
  // after it, the new message included, so the last id in the reply is the one just sent. With the
  // default 0 the reply brings the earlier messages too.
  const send = (who: SignedUp, id: number, msgtext: string, latest = 0) =>
    t.send(
      "send_message_to_user",
      { userid: who.id, conversation_id: id, msgtext, latest_id: latest, clientmsgid: "" },
      who.token,
    );
  const page = (who: SignedUp, id: number, msgno = 0) =>
    t.send("get_messages_by_conversationid", { conversation_id: id, msgno }, who.token);
  const poll = (who: SignedUp, id: number, latest = 0) =>
    t.send("get_recent_messages_by_conversationid", { conversation_id: id, latest_id: latest }, who.token);
  const idsOf = (reply: Record<string, unknown>) =>
    (reply.messages as MessageRecord[]).map((m) => Number(m.id));

  const totals = (who: SignedUp) => t.send("get_unread_counts", { userid: who.id }, who.token);
  // Keyed by subject, so two conversations with the same subject would collapse into one entry; a
  // test that compares several needs distinct subjects.
  const perConversation = async (who: SignedUp) =>
    Object.fromEntries(
      (
        (await t.send("get_conversation_list", { userid: who.id }, who.token)).conversations as {
          subject: string;
          unread: string;
        }[]
      ).map((c) => [c.subject, c.unread]),
    );
  // Status and details go empty, so the receipt setting is the one value this request carries. The
  // expectation sits inside the helper, so a refused change fails here and not as a puzzling
  // missing "Seen" later on.
  const allowSeen = async (who: SignedUp, readreceipts: 0 | 1) =>
    expect(
      await t.send(
        "change_notification_status",
        { userid: who.id, status: "", details: "", readreceipts },
        who.token,
      ),
    ).toEqual({ success: "1" });
  const seenAllowed = async (who: SignedUp) =>
    (await t.send("get_notification_status", { userid: who.id }, who.token)).read_receipts;

  describe("read positions and unread counts", () => {
    it("count the other party's messages until the member is given them, never the member's own", async () => {
      const [ann, bob] = await linkedPair();
      const week = await start(ann, bob, "Week");
      const plans = await start(bob, ann, "Plans");
      await send(bob, plans, "Mine");
      await send(ann, week, "One");
      await send(ann, week, "Two");
      await send(ann, plans, "Three");
      // "One" and "Two" make 2 in Week. Plans holds two messages, but "Mine" is Bob's own, so only
      // "Three" counts.
      expect(await perConversation(bob)).toEqual({ Week: "2", Plans: "1" });
      expect(await totals(bob)).toEqual({ success: "1", messages: "3", expert: "0" });
      // Ann's own messages never count, and the reply to her send gave her Bob's.
      expect(await perConversation(ann)).toEqual({ Week: "0", Plans: "0" });

      // Opening a conversation (its first history page) moves the position to its newest message.
      expect(idsOf(await page(bob, week))).toHaveLength(2);
      expect(await perConversation(bob)).toEqual({ Week: "0", Plans: "1" });
      const after = idsOf(await send(ann, week, "Four")).at(-1);
      // "Three" in Plans and "Four" in Week.
      expect(await totals(bob)).toMatchObject({ messages: "2" });
      // A poll moves it on; a poll that brings nothing, or an older page, never moves it back.
      expect(idsOf(await poll(bob, week, after! - 1))).toEqual([after]);
      expect(idsOf(await poll(bob, week, after!))).toEqual([]);
      await page(bob, week, 2);
      expect(await perConversation(bob)).toEqual({ Week: "0", Plans: "1" });
      // Sending gives the member what came before their own message.
      await send(bob, plans, "Thanks");
      // The send passed no latest id, so its reply brought "Three" along with "Thanks". That
      // clears Bob's last unread message, while "Thanks" becomes the one new message for Ann.
      expect(await totals(bob)).toEqual({ success: "1", messages: "0", expert: "0" });
      expect(await totals(ann)).toMatchObject({ messages: "1" });
    });

    it("belong to their member alone: a third member can neither read nor move them", async () => {
      const [ann, bob] = await linkedPair();
      const id = await start(ann, bob);
      await send(ann, id, "Just for you");
      const outsider = await signedUp(t);
      // Each route that could move a position is tried: opening, polling and sending. All three
      // must give the same refusal.
      for (const request of [
        () => page(outsider, id),
        () => poll(outsider, id),
        () => send(outsider, id, "Hi"),
      ]) {
        expect(await request()).toEqual({ success: "0", detail: "That conversation is not one of yours." });
      }
      expect(await totals(outsider)).toEqual({ success: "1", messages: "0", expert: "0" });
      // Bob's one unread message is still counted, so none of the refused requests moved his
      // position.
      expect(await totals(bob)).toMatchObject({ messages: "1" });
      // A field naming another member is refused before anything is read.
      expect(await t.send("get_unread_counts", { userid: bob.id }, outsider.token)).toMatchObject({
        success: "0",
      });
      const change = { userid: bob.id, status: "", details: "", readreceipts: 1 };
      expect(await t.send("change_notification_status", change, outsider.token)).toMatchObject({
        success: "0",
      });
      expect(await seenAllowed(bob)).toBe("0");
    });

    it("count the counsellors' messages in the chat until any of the member's phones is given them", async () => {
      const member = await signedUp(t);
      // The engine and process id are part of the address, so runs on different engines or in
      // different processes don't add the same counsellor twice.
      const counsellor = `reader.${engine}.${process.pid}@example.org`;
      expect((await addCounsellor(db(), { email: counsellor, now: new Date() })).ok).toBe(true);
      const answer = (text: string) =>
        answerChat(db(), { memberEmail: member.member.email, text, now: new Date() });
      expect(
        await t.send(
          "send_msg_to_expert",
          { userid: member.id, message: "Hello?", clientmsgid: "" },
          member.token,
        ),
      ).toEqual({ success: "1" });
      await answer("Hello, I'm here.");
      await answer("What would you like to talk about?");
      // The member's own "Hello?" is not counted, only the two answers. Chat messages have a total
      // of their own and leave the conversations' total at 0.
      expect(await totals(member)).toEqual({ success: "1", messages: "0", expert: "2" });
      await t.send("get_all_expert_chat_history", { userid: member.id, msgno: 0 }, member.token);
      expect(await totals(member)).toMatchObject({ expert: "0" });
      await answer("Take your time.");
      expect(await totals(member)).toMatchObject({ expert: "1" });
      // A second phone's poll counts for the member, whichever phone it was.
      const other = await t.send("login", { email: member.member.email, password: member.member.password });
      await t.send(
        "get_recent_expert_chat_history",
        { userid: member.id, latest_id: "" },
        String(other.token),
      );
      expect(await totals(member)).toMatchObject({ expert: "0" });
    });
  });

  describe('"Seen"', () => {
    it("shows the newest of the member's messages the partner was given, only while the partner allows it", async () => {
      const [ann, bob] = await linkedPair();
      const id = await start(ann, bob);
      const [first] = idsOf(await send(ann, id, "First"));
      // Passing `first` as the latest id keeps "First" out of the reply, so the first id in it is
      // that of "Second".
      const [second] = idsOf(await send(ann, id, "Second", first));
      await page(bob, id);
      // Off until the partner turns it on; Ann's own setting says nothing about Bob's reading.
      await allowSeen(ann, 1);
      // Bob has been given both messages by now, so only his setting can be what holds the answer
      // back.
      expect((await poll(ann, id, second)).seen_id).toBeUndefined();
      expect(await seenAllowed(bob)).toBe("0");
      await allowSeen(bob, 1);
      expect(await seenAllowed(bob)).toBe("1");
      // The seen id comes even with a reply that brings no messages, so Ann's phone learns of
      // Bob's reading from a plain poll.
      expect(await poll(ann, id, second)).toEqual({ success: "1", messages: [], seen_id: String(second) });
      // A message Bob has not been given is not seen yet, whichever reply Ann reads it in.
      const third = idsOf(await send(ann, id, "Third", second)).at(-1)!;
      expect((await page(ann, id)).seen_id).toBe(String(second));
      // Polling from `second` gives Bob "Third". "Fourth" is sent after that, so the reply to it
      // must still name "Third" as the newest seen.
      await poll(bob, id, second);
      expect((await send(ann, id, "Fourth", third)).seen_id).toBe(String(third));
      // Turned off again: Bob's position still moves for his own counts, but Ann no longer sees it.
      await allowSeen(bob, 0);
      await poll(bob, id, third);
      expect(await totals(bob)).toMatchObject({ messages: "0" });
      // Bob's last poll brought him "Fourth" and his unread total is 0, so his position did move
      // on. The seen id is missing because of his setting, not for want of reading.
      expect((await poll(ann, id, third + 1)).seen_id).toBeUndefined();
    });

    it("counts a position the reader's poll moved before it is stored", async () => {
      const [ann, bob] = await linkedPair();
      await allowSeen(bob, 1);
      const id = await start(ann, bob);
      const [first] = idsOf(await send(ann, id, "Home by six?"));
      // Bob's phone holds Ann's message already: his reply brings only his own, and nobody is told.
      const [mine] = idsOf(await send(bob, id, "Yes", first));
      // The position is still held in memory; with the hour-long interval set in beforeAll, no
      // timer writes it out during the test.
      expect(t.server.services.reads.pendingOf(bob.id, id)).toBe(mine);
      // Bob's position stands at his own "Yes", but the seen id names a message of Ann's: the
      // newest of hers at or before that position, which is `first`.
      expect(await poll(ann, id, mine)).toEqual({ success: "1", messages: [], seen_id: String(first) });
      expect(await perConversation(bob)).toEqual({ "Our week": "0" });
      // Nothing is pending any more once the conversation list has been asked for. The poll that
      // follows must therefore find the same answer from the stored position.
      expect(t.server.services.reads.pendingOf(bob.id, id)).toBe(0);
      expect(await poll(ann, id, mine)).toMatchObject({ seen_id: String(first) });
    });

    it("reaches the partner's open apps at once, only when the reader allows it and has read something new", async () => {
      const relatives = await linkedPair(4);
      const [ann, bob] = await linkedPair();
      // The streams open before the conversations start, so every later step that tells a member
      // something adds an event here.
      const streams = await Promise.all([ann, relatives[0]].map((m) => openEvents(t.url, m.token)));
      const [annStream, relativeStream] = streams;
      try {
        const told = () => annStream!.events.length;
        const id = await start(ann, bob);
        // Each expected event is awaited before the next step. One left over would be taken for
        // the event that Bob's reading causes further down, and would upset the counts.
        await annStream!.next();
        await send(ann, id, "Tonight?");
        await annStream!.next();
        // Bob keeps his reading to himself: his reading tells Ann's phone nothing.
        await page(bob, id);
        await allowSeen(bob, 1);
        const [second] = idsOf(await send(ann, id, "Or tomorrow?"));
        await annStream!.next();
        // The list keeps events that next() has already handed out, so its length is a running
        // total. It is taken after the event for "Or tomorrow?" has arrived, which leaves exactly
        // one more to come from Bob's poll.
        const before = told();
        // Asking from one below the id of `second` makes this poll bring that message, so Bob's
        // position moves and Ann is told. The same poll repeated below brings it again but moves
        // nothing.
        await poll(bob, id, second! - 1);
        expect(parseLiveEvent((await annStream!.next(undefined, 2_000)).data)).toEqual({
          kind: "conversation",
          conversation: String(id),
        });
        // Nothing new read, nothing told.
        await poll(bob, id, second! - 1);
        await page(bob, id);
        // An event that must not come can't be awaited, so the test leaves a moment for a stray
        // one to arrive and then compares the totals.
        await new Promise((done) => setTimeout(done, 200));
        expect(told()).toBe(before + 1);

        // Between relatives "Seen" is never shown, so their reading is never told either.
        const [sister, brother] = relatives;
        // The reader allows "Seen" here, so the silence that follows comes from the relationship
        // alone.
        await allowSeen(brother, 1);
        const other = await start(sister, brother);
        await relativeStream!.next();
        await send(sister, other, "Sunday lunch?");
        await relativeStream!.next();
        const quiet = relativeStream!.events.length;
        await page(brother, other);
        await new Promise((done) => setTimeout(done, 200));
        expect(relativeStream!.events.length).toBe(quiet);
      } finally {
        // Closed even when an expectation above fails, so that no stream stays open when the
        // server shuts down.
        for (const stream of streams) stream.close();
      }
    });

    it("is shown between a linked couple only", async () => {
      const relatives = await linkedPair(4);
      // Relationship 5 makes a couple just as 1 does, while 4 makes relatives.
      const couple = await linkedPair(5);
      const ended = await linkedPair(1);
      const cases: [string, [SignedUp, SignedUp], boolean][] = [
        ["a couple", couple, true],
        ["relatives", relatives, false],
        ["a couple whose link has ended", ended, false],
      ];
      // All three pairs go through the same steps while still linked: the reader allows "Seen" and
      // is given the message. What differs afterwards can only come from the relationship or the
      // ended link.
      for (const [, [ann, bob]] of cases) {
        await allowSeen(bob, 1);
        const id = await start(ann, bob);
        await send(ann, id, "Hello");
        await page(bob, id);
      }
      const [ann, bob] = ended;
      // Bob was linked with Ann alone, so the first row of his list is hers. The link ends after
      // the reading, which shows that a position recorded earlier is no longer shown.
      const row = (
        (await t.send("get_contact_list", { useremail: bob.member.email }, bob.token)).contacts as {
          id: string;
        }[]
      )[0]!;
      expect(
        await t.send(
          "remove_contact",
          { contact_id: row.id, useremail: bob.member.email, contactemail: ann.member.email },
          bob.token,
        ),
      ).toEqual({ success: "1" });
      for (const [name, [a], shown] of cases) {
        const list = (await t.send("get_conversation_list", { userid: a.id }, a.token)).conversations as {
          id: string;
        }[];
        const reply = await page(a, Number(list[0]!.id));
        // The name is in both objects so that a failure says which pair it was.
        expect({ name, shown: reply.seen_id !== undefined }).toEqual({ name, shown });
      }
    });
  });
});
