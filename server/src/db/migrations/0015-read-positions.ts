// How far each member has read: in each of their conversations and in their counsellor chat, the newest
// message they have been shown, so the app can mark what is new. Whether a partner may see how far the
// member has read is the member's own choice, off until they turn it on.
import { sql, type Kysely, type Migration } from "kysely";

export const readPositions: Migration = {
  async up(db: Kysely<unknown>) {
    await db.schema
      .createTable("conversation_reads")
      .addColumn("user_id", "integer", (c) => c.notNull().references("users.id").onDelete("cascade"))
      .addColumn("conversation_id", "integer", (c) =>
        c.notNull().references("conversations.id").onDelete("cascade"),
      )
      .addColumn("last_read_id", "integer", (c) => c.notNull())
      .addPrimaryKeyConstraint("conversation_reads_key", ["user_id", "conversation_id"])
      .execute();
    // A conversation deleted for both takes its positions with it.
    await db.schema
      .createIndex("conversation_reads_conversation")
      .on("conversation_reads")
      .column("conversation_id")
      .execute();
    await db.schema
      .createTable("expert_chat_reads")
      .addColumn("user_id", "integer", (c) => c.primaryKey().references("users.id").onDelete("cascade"))
      .addColumn("last_read_id", "integer", (c) => c.notNull())
      .execute();
    await db.schema
      .alterTable("users")
      .addColumn("read_receipts", "integer", (c) => c.notNull().defaultTo(0))
      .execute();
    // "Seen": the newest of one party's messages at or before the other's position.
    await db.schema
      .createIndex("messages_conversation_sender")
      .on("messages")
      .columns(["conversation_id", "sender_id", "id"])
      .execute();

    // What members already had on their phones counts as read: an update must not mark a whole
    // history as new.
    for (const party of ["user_id1", "user_id2"]) {
      await sql`
        insert into conversation_reads (user_id, conversation_id, last_read_id)
        select c.${sql.ref(party)}, c.id, max(m.id)
        from conversations c join messages m on m.conversation_id = c.id
        where c.${sql.ref(party)} is not null
        group by c.${sql.ref(party)}, c.id`.execute(db);
    }
    await sql`
      insert into expert_chat_reads (user_id, last_read_id)
      select user_id, max(id) from expert_messages where msgtype <> 0 group by user_id`.execute(db);
  },
  async down(db: Kysely<unknown>) {
    await db.schema.dropIndex("messages_conversation_sender").ifExists().execute();
    await db.schema.alterTable("users").dropColumn("read_receipts").execute();
    await db.schema.dropTable("expert_chat_reads").ifExists().execute();
    await db.schema.dropTable("conversation_reads").ifExists().execute();
  },
};
