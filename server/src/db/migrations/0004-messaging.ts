// Messaging: a repeated send is stored once, each signed-in phone keeps its own place in the counsellor
// chat, and deleting a user finds their messages by index.
import type { Kysely, Migration } from "kysely";
import type { Engine } from "../engine.js";

export function messaging(engine: Engine): Migration {
  return {
    async up(db: Kysely<unknown>) {
      for (const table of ["messages", "expert_messages"]) {
        await db.schema.alterTable(table).addColumn("client_msgid", "text").execute();
      }
      // Unique among a sender's messages; rows without a client id (older apps) never collide.
      await db.schema
        .createIndex("messages_client_msgid")
        .on("messages")
        .columns(["sender_id", "client_msgid"])
        .unique()
        .execute();
      await db.schema
        .createIndex("expert_messages_client_msgid")
        .on("expert_messages")
        .columns(["user_id", "msgtype", "client_msgid"])
        .unique()
        .execute();
      await db.schema
        .createIndex("expert_messages_counsellor")
        .on("expert_messages")
        .column("counsellor_id")
        .execute();

      // The newest counsellor message each session has been given.
      await db.schema
        .createTable("expert_reads")
        .addColumn("id", engine === "postgres" ? "serial" : "integer", (c) =>
          engine === "postgres" ? c.primaryKey() : c.primaryKey().autoIncrement(),
        )
        .addColumn("session_id", "integer", (c) =>
          c.notNull().unique().references("sessions.id").onDelete("cascade"),
        )
        .addColumn("last_id", "integer", (c) => c.notNull())
        .execute();
    },
  };
}
