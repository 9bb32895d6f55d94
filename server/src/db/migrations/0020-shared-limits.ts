// Counts that every process of the service must share: how often a member has sent messages lately,
// wrong console codes, one contact notice a day per pair. One row per key, updated in one statement.
// And the chats each console session has opened, so a refresh of an open chat is told from a new read.
import type { Kysely, Migration } from "kysely";

export const sharedLimits: Migration = {
  async up(db: Kysely<unknown>) {
    await db.schema
      .createTable("limit_counts")
      .addColumn("key", "text", (c) => c.primaryKey())
      .addColumn("count", "integer", (c) => c.notNull())
      .addColumn("window_ends", "text", (c) => c.notNull())
      .execute();
    await db.schema.createIndex("limit_counts_ends").on("limit_counts").column("window_ends").execute();

    await db.schema
      .createTable("console_open_chats")
      .addColumn("session_id", "integer", (c) =>
        c.notNull().references("console_sessions.id").onDelete("cascade"),
      )
      .addColumn("member_id", "integer", (c) => c.notNull().references("users.id").onDelete("cascade"))
      .addColumn("opened_at", "text", (c) => c.notNull())
      .addPrimaryKeyConstraint("console_open_chats_pk", ["session_id", "member_id"])
      .execute();
  },
  async down(db: Kysely<unknown>) {
    await db.schema.dropTable("console_open_chats").ifExists().execute();
    await db.schema.dropTable("limit_counts").ifExists().execute();
  },
};
