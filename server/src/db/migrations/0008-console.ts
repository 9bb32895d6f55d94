// The counsellor console: its own sessions and second factor, claims on waiting chats, ready-made
// replies, counsellors' private notes about members, the audit trail, and the team's settings.
import type { ColumnDefinitionBuilder, Kysely, Migration } from "kysely";
import type { Engine } from "../engine.js";

export function consoleTables(engine: Engine): Migration {
  const idColumn = engine === "postgres" ? "serial" : "integer";
  function table(db: Kysely<unknown>, name: string) {
    return db.schema
      .createTable(name)
      .addColumn("id", idColumn, (c) =>
        engine === "postgres" ? c.primaryKey() : c.primaryKey().autoIncrement(),
      );
  }
  const user = (c: ColumnDefinitionBuilder) => c.notNull().references("users.id").onDelete("cascade");

  return {
    async up(db: Kysely<unknown>) {
      // The authenticator secret is sealed; last_step is the time step of the newest code accepted.
      await table(db, "counsellor_factors")
        .addColumn("user_id", "integer", (c) => user(c).unique())
        .addColumn("secret", "text", (c) => c.notNull())
        .addColumn("last_step", "integer")
        .addColumn("created_at", "text", (c) => c.notNull())
        .execute();

      // stage: "password" until the code is given, then "signed-in"; a set-up in progress keeps its
      // sealed secret here until the first code confirms it.
      await table(db, "console_sessions")
        .addColumn("user_id", "integer", (c) => user(c))
        .addColumn("token_hash", "text", (c) => c.notNull().unique())
        .addColumn("stage", "text", (c) => c.notNull())
        .addColumn("pending_secret", "text")
        .addColumn("created_at", "text", (c) => c.notNull())
        .addColumn("active_at", "text", (c) => c.notNull())
        .execute();
      await db.schema.createIndex("console_sessions_user").on("console_sessions").column("user_id").execute();

      await table(db, "chat_claims")
        .addColumn("member_id", "integer", (c) => user(c).unique())
        .addColumn("counsellor_id", "integer", (c) => user(c))
        .addColumn("claimed_at", "text", (c) => c.notNull())
        .addColumn("expires_at", "text", (c) => c.notNull())
        .execute();

      await table(db, "ready_replies")
        .addColumn("owner_id", "integer", (c) => user(c))
        .addColumn("title", "text", (c) => c.notNull())
        .addColumn("text", "text", (c) => c.notNull())
        .addColumn("shared", "integer", (c) => c.notNull().defaultTo(0))
        .addColumn("created_at", "text", (c) => c.notNull())
        .addColumn("updated_at", "text", (c) => c.notNull())
        .execute();
      await db.schema
        .createIndex("ready_replies_owner")
        .on("ready_replies")
        .columns(["owner_id", "shared"])
        .execute();

      await table(db, "member_notes")
        .addColumn("member_id", "integer", (c) => user(c).unique())
        .addColumn("text", "text", (c) => c.notNull())
        .addColumn("updated_by", "integer", (c) => c.references("users.id").onDelete("set null"))
        .addColumn("updated_at", "text", (c) => c.notNull())
        .execute();

      // Kept when a counsellor's account goes: the row still says what was done and to whom.
      await table(db, "console_audit")
        .addColumn("counsellor_id", "integer", (c) => c.references("users.id").onDelete("set null"))
        .addColumn("counsellor_email", "text", (c) => c.notNull())
        .addColumn("member_id", "integer", (c) => c.references("users.id").onDelete("set null"))
        .addColumn("event", "text", (c) => c.notNull())
        .addColumn("at", "text", (c) => c.notNull())
        .execute();
      await db.schema.createIndex("console_audit_at").on("console_audit").column("at").execute();
      await db.schema
        .createIndex("console_audit_member")
        .on("console_audit")
        .columns(["member_id", "at"])
        .execute();

      // One automatic reply per member and absence, named by when the team is back.
      await table(db, "away_replies")
        .addColumn("member_id", "integer", (c) => user(c))
        .addColumn("away_until", "text", (c) => c.notNull())
        .addColumn("sent_at", "text", (c) => c.notNull())
        .execute();
      await db.schema
        .createIndex("away_replies_once")
        .on("away_replies")
        .columns(["member_id", "away_until"])
        .unique()
        .execute();

      await table(db, "counsel_settings")
        .addColumn("name", "text", (c) => c.notNull().unique())
        .addColumn("value", "text", (c) => c.notNull())
        .addColumn("updated_at", "text", (c) => c.notNull())
        .execute();

      // The queue: each member's messages by kind in order, and the answers of the last days.
      await db.schema
        .createIndex("expert_messages_queue")
        .on("expert_messages")
        .columns(["msgtype", "user_id", "id"])
        .execute();
      await db.schema
        .createIndex("expert_messages_answers")
        .on("expert_messages")
        .columns(["msgtype", "sent_at"])
        .execute();
    },
  };
}
