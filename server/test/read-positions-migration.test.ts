// Read positions arrive on a database already in use: what members had before counts as read, so an
// update never marks a whole history as new, and nobody's reading is shown to a partner unasked.
import { describe, expect, it } from "vitest";
import { Migrator } from "kysely";
import { migrate } from "../src/db/connect.js";
import { migrations } from "../src/db/migrations/index.js";
import { useEmptyDatabases } from "./support/empty-database.js";
import { engines } from "./support/test-server.js";

describe.each(engines)("read positions for existing members on %s", (engine) => {
  const opened = useEmptyDatabases(engine);

  it("start at each member's newest message, the counsellors' in the chat, with Seen kept private", async () => {
    const handle = await opened();
    const db = handle.db;
    const provider = { getMigrations: async () => migrations(engine) };
    // Stops the schema at this migration so the rows below go in as existing data. Filling the
    // tables after a full migration would leave the later steps nothing to convert, and the test
    // would prove nothing.
    expect((await new Migrator({ db, provider }).migrateTo("0014-invitations")).error).toBeUndefined();

    const user = (email: string) => ({
      email,
      email_lower: email,
      name: email,
      password_hash: "h",
      gender: 0,
      secquestion: 0,
      secanswer_hash: "h",
      created_at: "t",
      updated_at: "t",
    });
    const [ann, bob, cat] = await Promise.all(
      ["ann@example.org", "bob@example.org", "cat@example.org"].map(
        async (email) =>
          (await db.insertInto("users").values(user(email)).returning("id").executeTakeFirstOrThrow()).id,
      ),
    );
    const talk = async (a: number, b: number) =>
      (
        await db
          .insertInto("conversations")
          .values({ user_id1: a, user_id2: b, subject: "Us", created_at: "t" })
          .returning("id")
          .executeTakeFirstOrThrow()
      ).id;
    // Ann is in both conversations, and only this one gets messages, so a position for the other
    // would show up as an extra row.
    const busy = await talk(ann!, bob!);
    const quiet = await talk(ann!, cat!);
    const message = async (sender: number, text: string) =>
      (
        await db
          .insertInto("messages")
          .values({ conversation_id: busy, sender_id: sender, msgtext: text, sent_at: "t" })
          .returning("id")
          .executeTakeFirstOrThrow()
      ).id;
    await message(ann!, "one");
    // Bob's message is the newest, yet Ann and Bob both start at it. Ann's position therefore
    // covers a message from the other party, not just her own "one".
    const newest = await message(bob!, "two");
    const chat = (msgtype: number) =>
      db
        .insertInto("expert_messages")
        .values({ user_id: ann!, msgtype, msgtext: "x", sent_at: "t" })
        .returning("id")
        .executeTakeFirstOrThrow();
    // Type 1 stands for a counsellor's message here and type 0 for the member's own. The member's
    // message goes in last, so its id is the higher one, and a migration that took the newest
    // message of either type would fail the check below.
    const answer = (await chat(1)).id;
    await chat(0);

    // Runs the remaining migrations over the rows just written.
    await migrate(handle);

    const positions = await db
      .selectFrom("conversation_reads")
      .select(["user_id", "conversation_id", "last_read_id"])
      .orderBy("user_id")
      .execute();
    // The conversation without messages needs no position: nothing in it is new.
    expect(positions).toEqual([
      { user_id: ann, conversation_id: busy, last_read_id: newest },
      { user_id: bob, conversation_id: busy, last_read_id: newest },
    ]);
    expect(positions.some((p) => p.conversation_id === quiet)).toBe(false);
    // Bob and Cat have no chat messages, so they get no row.
    expect(await db.selectFrom("expert_chat_reads").selectAll().execute()).toEqual([
      { user_id: ann, last_read_id: answer },
    ]);
    // All three accounts predate the setting, and 0 means that reading is not shown.
    expect(
      (await db.selectFrom("users").select("read_receipts").execute()).map((u) => u.read_receipts),
    ).toEqual([0, 0, 0]);
  });
});
