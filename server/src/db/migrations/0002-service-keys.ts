// Secrets the service makes for itself at first start and keeps across restarts.
import type { Kysely, Migration } from "kysely";
import type { Engine } from "../engine.js";

/**
 * Builds the migration that creates the table of named service secrets, with the engine deciding
 * only how the id is numbered. Since name is unique, two processes starting together cannot both
 * store a value under one name.
 */
export function serviceKeys(engine: Engine): Migration {
  return {
    async up(db: Kysely<unknown>) {
      await db.schema
        .createTable("service_keys")
        .addColumn("id", engine === "postgres" ? "serial" : "integer", (c) =>
          engine === "postgres" ? c.primaryKey() : c.primaryKey().autoIncrement(),
        )
        .addColumn("name", "text", (c) => c.notNull().unique())
        .addColumn("value", "text", (c) => c.notNull())
        .addColumn("created_at", "text", (c) => c.notNull())
        .execute();
    },
  };
}
