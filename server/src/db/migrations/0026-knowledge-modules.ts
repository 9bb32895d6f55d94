// Knowledge questions are grouped in modules a member can see, such as "Repair". The module's name comes
// with the programme's content, which fills it in at start.
import type { Kysely, Migration } from "kysely";

export const knowledgeModules: Migration = {
  async up(db: Kysely<unknown>) {
    await db.schema
      .alterTable("knowledge_questions")
      .addColumn("module", "text", (c) => c.notNull().defaultTo(""))
      .execute();
  },
  async down(db: Kysely<unknown>) {
    await db.schema.alterTable("knowledge_questions").dropColumn("module").execute();
  },
};
