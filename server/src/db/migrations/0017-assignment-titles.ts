// Each knowledge assignment gets a few words naming it, so a member's list of assignments says which is
// which. The words come with the programme's content, which fills them in at start.
import type { Kysely, Migration } from "kysely";

export const assignmentTitles: Migration = {
  async up(db: Kysely<unknown>) {
    await db.schema
      .alterTable("knowledge_questions")
      .addColumn("assignment_title", "text", (c) => c.notNull().defaultTo(""))
      .execute();
  },
  async down(db: Kysely<unknown>) {
    await db.schema.alterTable("knowledge_questions").dropColumn("assignment_title").execute();
  },
};
