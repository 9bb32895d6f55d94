// A member's starting check-in (their answers, or that they skipped it), and which situation evaluations
// they chose to set beside their partner's. Both are the member's own: they go with the account.
import type { Kysely, Migration } from "kysely";

export const checkInAndSharing: Migration = {
  async up(db: Kysely<unknown>) {
    await db.schema
      .createTable("check_ins")
      .addColumn("user_id", "integer", (c) => c.primaryKey().references("users.id").onDelete("cascade"))
      .addColumn("skipped", "integer", (c) => c.notNull().defaultTo(0))
      .addColumn("updated_at", "text", (c) => c.notNull())
      .execute();
    // Answers name the check-in's items by their content keys, so a reworded question keeps them.
    await db.schema
      .createTable("check_in_answers")
      .addColumn("user_id", "integer", (c) => c.notNull().references("users.id").onDelete("cascade"))
      .addColumn("question_key", "text", (c) => c.notNull())
      .addColumn("choice_key", "text", (c) => c.notNull())
      .addPrimaryKeyConstraint("check_in_answers_key", ["user_id", "question_key"])
      .execute();
    await db.schema
      .createTable("evaluation_shares")
      .addColumn("user_id", "integer", (c) => c.notNull().references("users.id").onDelete("cascade"))
      .addColumn("evaluation_id", "integer", (c) =>
        c.notNull().references("evaluations.id").onDelete("cascade"),
      )
      .addColumn("created_at", "text", (c) => c.notNull())
      .addPrimaryKeyConstraint("evaluation_shares_key", ["user_id", "evaluation_id"])
      .execute();
  },
  async down(db: Kysely<unknown>) {
    await db.schema.dropTable("evaluation_shares").ifExists().execute();
    await db.schema.dropTable("check_in_answers").ifExists().execute();
    await db.schema.dropTable("check_ins").ifExists().execute();
  },
};
