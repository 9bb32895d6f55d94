// Reminders the service sends to a browser subscribed to push: one row per open assignment or piece of
// homework with a reminder due, claimed once when it is sent. The member's time zone, as their browser
// last told it, turns the phone's local time stamps into the moments to send at.
import { sql, type Kysely, type Migration } from "kysely";
import type { Engine } from "../engine.js";

export function reminders(engine: Engine): Migration {
  return {
    async up(db: Kysely<unknown>) {
      await db.schema.alterTable("users").addColumn("time_zone", "text").execute();
      await db.schema
        .createTable("reminders")
        .addColumn("id", engine === "postgres" ? "serial" : "integer", (c) =>
          engine === "postgres" ? c.primaryKey() : c.primaryKey().autoIncrement(),
        )
        .addColumn("user_id", "integer", (c) => c.notNull().references("users.id").onDelete("cascade"))
        // 1 an assignment, 2 self, 3 situation homework; `item_id` is the member's row of it.
        .addColumn("kind", "integer", (c) => c.notNull())
        .addColumn("item_id", "integer", (c) => c.notNull())
        .addColumn("remind_at", "text", (c) => c.notNull())
        .addColumn("sent_at", "text")
        .addUniqueConstraint("reminders_item", ["user_id", "kind", "item_id"])
        .execute();
      // The round reads only what waits, in time order.
      await sql`create index reminders_due on reminders (remind_at) where sent_at is null`.execute(db);
    },
    async down(db: Kysely<unknown>) {
      await db.schema.dropTable("reminders").ifExists().execute();
      await db.schema.alterTable("users").dropColumn("time_zone").execute();
    },
  };
}
