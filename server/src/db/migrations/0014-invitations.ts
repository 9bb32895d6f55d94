// When an address without an account was last sent an invitation, and by whom, so that an address gets
// at most one a week and a member can send only a few a day. The address is kept only as a keyed hash:
// it belongs to someone who never signed up.
import type { Kysely, Migration } from "kysely";

export const invitations: Migration = {
  async up(db: Kysely<unknown>) {
    await db.schema
      .createTable("invitations")
      .addColumn("address_hash", "text", (c) => c.primaryKey())
      .addColumn("sender_id", "integer", (c) => c.references("users.id").onDelete("set null"))
      .addColumn("sent_at", "text", (c) => c.notNull())
      .execute();
    await db.schema
      .createIndex("invitations_sender")
      .on("invitations")
      .columns(["sender_id", "sent_at"])
      .execute();
  },
  async down(db: Kysely<unknown>) {
    await db.schema.dropTable("invitations").ifExists().execute();
  },
};
