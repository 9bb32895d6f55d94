// A receiver who deletes a shared note only hides it from their own list; the author keeps it. Photos
// are found by the notes that show them.
import type { Kysely, Migration } from "kysely";

export const notebook: Migration = {
  async up(db: Kysely<unknown>) {
    await db.schema
      .alterTable("notes")
      .addColumn("receiver_hidden", "integer", (c) => c.notNull().defaultTo(0))
      .execute();
    await db.schema.createIndex("notes_imagepath").on("notes").column("imagepath").execute();
  },
  async down(db: Kysely<unknown>) {
    await db.schema.dropIndex("notes_imagepath").ifExists().execute();
    await db.schema.alterTable("notes").dropColumn("receiver_hidden").execute();
  },
};
