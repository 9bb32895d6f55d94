// Read positions kept in memory between stores: none is lost at a stop or when raises race, none moves
// back, and one whose conversation has gone does not keep the others from being stored.
import pino from "pino";
import { afterEach, describe, expect, it } from "vitest";
import { migrate, type DatabaseHandle } from "../src/db/connect.js";
import { startPendingReads, type PendingReads } from "../src/actions/pending-reads.js";
import { engines } from "./support/test-server.js";
import { useEmptyDatabases } from "./support/empty-database.js";

describe.each(engines)("read positions not stored yet on %s", (engine) => {
  const open = useEmptyDatabases(engine);
  const running: PendingReads[] = [];
  afterEach(async () => {
    // splice(0) empties the list while handing over what it held, so what one test started is
    // stopped once and the next test begins with an empty list.
    for (const reads of running.splice(0)) await reads.stop();
  });

  /** Two members, and conversations between them; no round runs unless asked. */
  async function setUp(conversations = 1) {
    const handle: DatabaseHandle = await open();
    await migrate(handle);
    const db = handle.db;
    const member = async (email: string) =>
      (
        await db
          .insertInto("users")
          .values({
            email,
            email_lower: email,
            name: email,
            password_hash: "h",
            gender: 0,
            secquestion: 0,
            secanswer_hash: "h",
            created_at: "t",
            updated_at: "t",
          })
          .returning("id")
          .executeTakeFirstOrThrow()
      ).id;
    const ann = await member("ann@example.org");
    const bob = await member("bob@example.org");
    const ids: number[] = [];
    for (let i = 0; i < conversations; i++) {
      const row = await db
        .insertInto("conversations")
        .values({ user_id1: ann, user_id2: bob, subject: `Talk ${i}`, created_at: "t" })
        .returning("id")
        .executeTakeFirstOrThrow();
      ids.push(row.id);
    }
    // 3,600,000 ms is one hour, far longer than a test runs, so a row found in the table comes
    // from the flush, storeNow or stop that the test called itself.
    const reads = startPendingReads({ db, log: pino({ level: "silent" }), everyMs: 3_600_000 });
    running.push(reads);
    // Reads the table directly, past what is held in memory. A position that was never stored
    // gives undefined here, whereas pendingOf answers 0 when nothing waits.
    const stored = async (userId: number, conversationId: number) =>
      (
        await db
          .selectFrom("conversation_reads")
          .select("last_read_id")
          .where("user_id", "=", userId)
          .where("conversation_id", "=", conversationId)
          .executeTakeFirst()
      )?.last_read_id;
    return { db, ann, bob, ids, reads, stored };
  }

  it("are stored when the service stops, not before", async () => {
    const { ann, bob, ids, reads, stored } = await setUp(2);
    expect(reads.raise(ann, ids[0]!, 5)).toBe(true);
    expect(reads.raise(bob, ids[1]!, 7)).toBe(true);
    // The raise above answered true, yet the table has no row: until the stop, 5 exists in memory
    // alone.
    expect(await stored(ann, ids[0]!)).toBeUndefined();
    await reads.stop();
    // This instance is stopped already, so it is taken off the list and afterEach does not stop it
    // again.
    running.splice(0);
    expect([await stored(ann, ids[0]!), await stored(bob, ids[1]!)]).toEqual([5, 7]);
    expect(reads.pendingOf(ann, ids[0]!)).toBe(0);
  });

  it("keep the furthest of racing raises, also one made while a store is under way", async () => {
    const { ann, ids, reads, stored } = await setUp();
    const [id] = ids as [number];
    expect(reads.raise(ann, id, 5)).toBe(true);
    // Deliberately not awaited. The raises below run in the same turn, before any reply from the
    // database can be handled, so they fall between the start and the end of this store.
    const storing = reads.flush();
    // Raised while the store of 5 is on its way: 9 must not be taken for stored when 5 is.
    expect(reads.raise(ann, id, 9)).toBe(true);
    // 7 is beyond the 5 being stored but behind the 9 just raised, so it changes nothing. The
    // comparison is with the furthest position known, not with the one on its way to the table.
    expect(reads.raise(ann, id, 7)).toBe(false);
    await storing;
    // One flush has to end with 9 in the table, although it began when 5 was the furthest. Had the
    // end of the first write cleared the entry whatever it held by then, this would read 5 and the
    // 9 would be lost.
    expect(await stored(ann, id)).toBe(9);
    expect(reads.pendingOf(ann, id)).toBe(0);
  });

  it("never move back, and a position already stored is not written again", async () => {
    const { db, ann, ids, reads, stored } = await setUp();
    const [id] = ids as [number];
    // As read back from the database by a poll.
    expect(reads.raise(ann, id, 10, 12)).toBe(false);
    // The 12 passed as fourth argument in the call above is remembered as stored. Raising to 12
    // without that argument is therefore no news either, nothing is left pending, and 13 is the
    // first position that counts.
    expect(reads.raise(ann, id, 12)).toBe(false);
    expect(reads.pendingOf(ann, id)).toBe(0);
    expect(reads.raise(ann, id, 13)).toBe(true);
    // Another process moved it further meanwhile: storing 13 leaves its 20.
    await db
      .insertInto("conversation_reads")
      .values({ user_id: ann, conversation_id: id, last_read_id: 20 })
      .execute();
    // False means the row was not moved: it holds 20 and 13 is behind it. With 21 below, the same
    // call moves the row and answers true.
    expect(await reads.storeNow(ann, id)).toBe(false);
    expect(await stored(ann, id)).toBe(20);
    expect(reads.raise(ann, id, 21)).toBe(true);
    expect(await reads.storeNow(ann, id)).toBe(true);
    expect(await stored(ann, id)).toBe(21);
  });

  it("drop a position whose conversation has gone or was left, and store the others", async () => {
    const { db, ann, bob, ids, reads, stored } = await setUp(3);
    const [gone, left, kept] = ids as [number, number, number];
    // Four positions wait for one flush: Ann's 4 in each of the three conversations and Bob's 6 in
    // the last. Two of them lose their ground before the flush runs.
    for (const id of ids) reads.raise(ann, id, 4);
    reads.raise(bob, kept, 6);
    await db.deleteFrom("conversations").where("id", "=", gone).execute();
    // Ann deleted her account: the conversation stays for Bob, without her.
    await db.updateTable("conversations").set({ user_id1: null }).where("id", "=", left).execute();
    // The flush itself must not reject either, since a rejection here would end the test before
    // the rows are looked at.
    await reads.flush();
    expect([
      await stored(ann, gone),
      await stored(ann, left),
      await stored(ann, kept),
      await stored(bob, kept),
    ]).toEqual([undefined, undefined, 4, 6]);
    // The position is given up rather than kept for another try, so later rounds do not meet it
    // again.
    expect(reads.pendingOf(ann, left)).toBe(0);
  });
});
