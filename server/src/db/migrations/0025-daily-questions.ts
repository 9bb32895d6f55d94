// The question a day: each member's private answers, one a day, and the daily notice they may ask for.
import { sql, type Kysely, type Migration } from "kysely";
import type { Engine } from "../engine.js";

export function dailyQuestions(engine: Engine): Migration {
  return {
    async up(db: Kysely<unknown>) {
      await db.schema
        .createTable("daily_answers")
        .addColumn("id", engine === "postgres" ? "serial" : "integer", (c) =>
          engine === "postgres" ? c.primaryKey() : c.primaryKey().autoIncrement(),
        )
        .addColumn("user_id", "integer", (c) => c.notNull().references("users.id").onDelete("cascade"))
        // The member's own calendar day ("2026-12-31") and the key of the question it asked.
        .addColumn("day", "text", (c) => c.notNull())
        .addColumn("question_key", "text", (c) => c.notNull())
        .addColumn("answer", "text", (c) => c.notNull())
        .addColumn("answered_at", "text", (c) => c.notNull())
        .addUniqueConstraint("daily_answers_day", ["user_id", "day"])
        .execute();
      await db.schema
        .createTable("daily_notices")
        .addColumn("user_id", "integer", (c) => c.primaryKey().references("users.id").onDelete("cascade"))
        // The member's local clock time ("19:30"); `next_at` the moment it next goes, null while claimed.
        .addColumn("notice_time", "text", (c) => c.notNull())
        .addColumn("next_at", "text")
        .execute();
      await sql`create index daily_notices_due on daily_notices (next_at)`.execute(db);
    },
    async down(db: Kysely<unknown>) {
      await db.schema.dropTable("daily_notices").ifExists().execute();
      await db.schema.dropTable("daily_answers").ifExists().execute();
    },
  };
}
