// Conversations outlive a party who deletes their account: the migration that allows it must keep every
// row, index and reference of a database already in use.
import { describe, expect, it } from "vitest";
import { Migrator, sql } from "kysely";
import { migrate, type DatabaseHandle } from "../src/db/connect.js";
import { migrations } from "../src/db/migrations/index.js";
import { useEmptyDatabases } from "./support/empty-database.js";
import { engines } from "./support/test-server.js";

describe.each(engines)("making room for former members on %s", (engine) => {
  const opened = useEmptyDatabases(engine);

  async function indexes(handle: DatabaseHandle): Promise<string[]> {
    const { rows } =
      engine === "sqlite"
        ? await sql<{ name: string }>`select name from sqlite_master where type = 'index'
            and tbl_name in ('conversations', 'messages') and name not like 'sqlite%'`.execute(handle.db)
        : await sql<{ name: string }>`select indexname as name from pg_indexes
            where tablename in ('conversations', 'messages')`.execute(handle.db);
    return rows.map((r) => r.name).sort();
  }

  it("keeps the talks and their indexes, and empties a deleted user's side instead of deleting it", async () => {
    const handle = await opened();
    const db = handle.db;
    const provider = { getMigrations: async () => migrations(engine) };
    const before = await new Migrator({ db, provider }).migrateTo("0005-notebook");
    expect(before.error).toBeUndefined();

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
    const [ann, bob] = await Promise.all(
      ["ann@example.org", "bob@example.org"].map(
        async (email) =>
          (await db.insertInto("users").values(user(email)).returning("id").executeTakeFirstOrThrow()).id,
      ),
    );
    const talk = await db
      .insertInto("conversations")
      .values({ user_id1: ann!, user_id2: bob!, subject: "Us", created_at: "t" })
      .returning("id")
      .executeTakeFirstOrThrow();
    await db
      .insertInto("messages")
      .values([
        { conversation_id: talk.id, sender_id: ann!, msgtext: "from Ann", sent_at: "t", client_msgid: "a1" },
        { conversation_id: talk.id, sender_id: bob!, msgtext: "from Bob", sent_at: "t" },
      ])
      .execute();
    const indexesBefore = await indexes(handle);

    await migrate(handle);

    // Later migrations add only the index that finds one party's messages in a conversation.
    expect(await indexes(handle)).toEqual([...indexesBefore, "messages_conversation_sender"].sort());
    if (engine === "sqlite") {
      expect(
        (await sql<{ foreign_keys: number }>`pragma foreign_keys`.execute(db)).rows[0]!.foreign_keys,
      ).toBe(1);
    }
    await db.deleteFrom("users").where("id", "=", ann!).execute();
    expect(await db.selectFrom("conversations").select(["user_id1", "user_id2"]).execute()).toEqual([
      { user_id1: null, user_id2: bob },
    ]);
    expect(await db.selectFrom("messages").select(["sender_id", "msgtext"]).orderBy("id").execute()).toEqual([
      { sender_id: null, msgtext: "from Ann" },
      { sender_id: bob, msgtext: "from Bob" },
    ]);
    // A conversation still goes with its messages.
    await db.deleteFrom("conversations").execute();
    expect(await db.selectFrom("messages").select("id").execute()).toEqual([]);
  });
});
