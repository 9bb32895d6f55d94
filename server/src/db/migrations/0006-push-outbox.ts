// Push notices waiting to go out, one row per device. A notice goes with its device: a phone that signs
// out (or a push address its channel reports gone) takes its waiting notices with it.
import type { Kysely, Migration } from "kysely";
import type { Engine } from "../engine.js";

export function pushOutbox(engine: Engine): Migration {
  return {
    async up(db: Kysely<unknown>) {
      await db.schema
        .createTable("push_outbox")
        .addColumn("id", engine === "postgres" ? "serial" : "integer", (c) =>
          engine === "postgres" ? c.primaryKey() : c.primaryKey().autoIncrement(),
        )
        .addColumn("user_id", "integer", (c) => c.notNull().references("users.id").onDelete("cascade"))
        .addColumn("device_row", "integer", (c) => c.notNull().references("devices.id").onDelete("cascade"))
        .addColumn("action", "text", (c) => c.notNull())
        .addColumn("type", "text", (c) => c.notNull())
        .addColumn("conversation", "text", (c) => c.notNull())
        .addColumn("message", "text", (c) => c.notNull())
        .addColumn("attempts", "integer", (c) => c.notNull().defaultTo(0))
        .addColumn("next_attempt_at", "text", (c) => c.notNull())
        .addColumn("created_at", "text", (c) => c.notNull())
        .execute();
      // The sender's poll reads due rows in time order.
      await db.schema.createIndex("push_outbox_due").on("push_outbox").column("next_attempt_at").execute();
      // Removing a device or a member finds its notices by index.
      await db.schema.createIndex("push_outbox_device").on("push_outbox").column("device_row").execute();
      await db.schema.createIndex("push_outbox_user").on("push_outbox").column("user_id").execute();
    },
    async down(db: Kysely<unknown>) {
      await db.schema.dropTable("push_outbox").ifExists().execute();
    },
  };
}
