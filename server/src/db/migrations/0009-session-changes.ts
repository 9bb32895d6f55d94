// A short record of members whose sessions or details changed, so that every process sharing the
// database drops the copies it keeps in memory within a second, not only the process that made the change.
import type { Kysely, Migration } from "kysely";
import type { Engine } from "../engine.js";

export function sessionChanges(engine: Engine): Migration {
  return {
    async up(db: Kysely<unknown>) {
      // No reference to users: the row of a member who removed their account must outlive them for a
      // moment, so that the other processes learn of it too. Rows are swept after a few minutes.
      await db.schema
        .createTable("session_changes")
        .addColumn("id", engine === "postgres" ? "serial" : "integer", (c) =>
          engine === "postgres" ? c.primaryKey() : c.primaryKey().autoIncrement(),
        )
        .addColumn("user_id", "integer", (c) => c.notNull())
        .addColumn("changed_at", "text", (c) => c.notNull())
        .execute();
      // Processes read the rows by number; the sweep finds the old ones by time.
      await db.schema
        .createIndex("session_changes_time")
        .on("session_changes")
        .column("changed_at")
        .execute();
    },
    async down(db: Kysely<unknown>) {
      await db.schema.dropTable("session_changes").ifExists().execute();
    },
  };
}
