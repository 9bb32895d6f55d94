// Whether a member's notices and reminders say what they are about. Off for everyone, existing members
// included: a lock screen is seen by whoever holds the phone.
import type { Kysely, Migration } from "kysely";

export const noticeDetails: Migration = {
  async up(db: Kysely<unknown>) {
    await db.schema
      .alterTable("users")
      .addColumn("notice_details", "integer", (c) => c.notNull().defaultTo(0))
      .execute();
  },
  async down(db: Kysely<unknown>) {
    await db.schema.alterTable("users").dropColumn("notice_details").execute();
  },
};
