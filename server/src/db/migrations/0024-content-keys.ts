// Every row of the programme's content remembers which item of the content it came from, so the content
// can change under a running service: texts updated in place, removed items retired (hidden from new runs
// and kept under members' answers), new ones added.
import type { Kysely, Migration } from "kysely";

export const CONTENT_TABLES = [
  "knowledge_questions",
  "knowledge_choices",
  "evaluations",
  "evaluation_categories",
  "evaluation_questions",
  "evaluation_responses",
  "homework",
  "question_categories",
  "prepared_questions",
] as const;

export const contentKeys: Migration = {
  async up(db: Kysely<unknown>) {
    for (const table of CONTENT_TABLES) {
      await db.schema.alterTable(table).addColumn("content_key", "text").execute();
      await db.schema
        .alterTable(table)
        .addColumn("retired", "integer", (c) => c.notNull().defaultTo(0))
        .execute();
      await db.schema.createIndex(`${table}_content_key`).on(table).column("content_key").unique().execute();
    }
  },
  async down(db: Kysely<unknown>) {
    for (const table of CONTENT_TABLES) {
      await db.schema.dropIndex(`${table}_content_key`).execute();
      await db.schema.alterTable(table).dropColumn("retired").execute();
      await db.schema.alterTable(table).dropColumn("content_key").execute();
    }
  },
};
