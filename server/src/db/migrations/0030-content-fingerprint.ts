// What the content tables were last brought to: a fingerprint of the content and the code that checked
// and wrote it, so a start with the same content and code leaves them alone.
import type { Kysely, Migration } from "kysely";

export const contentFingerprint: Migration = {
  async up(db: Kysely<unknown>) {
    await db.schema
      .createTable("content_state")
      .addColumn("name", "text", (c) => c.primaryKey())
      .addColumn("fingerprint", "text", (c) => c.notNull())
      .addColumn("synced_at", "text", (c) => c.notNull())
      .execute();
  },
  async down(db: Kysely<unknown>) {
    await db.schema.dropTable("content_state").ifExists().execute();
  },
};
