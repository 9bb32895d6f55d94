// Prepared-question themes say which relationships they fit, so a parent and child are not offered a
// couple's questions; and a member can keep the questions they like best as favourites.
import type { Kysely, Migration } from "kysely";

export const questionFitsAndFavourites: Migration = {
  async up(db: Kysely<unknown>) {
    // Empty: the theme fits every relationship.
    await db.schema
      .alterTable("question_categories")
      .addColumn("fits", "text", (c) => c.notNull().defaultTo(""))
      .execute();
    await db.schema
      .createTable("favourite_questions")
      .addColumn("user_id", "integer", (c) => c.notNull().references("users.id").onDelete("cascade"))
      .addColumn("question_id", "integer", (c) =>
        c.notNull().references("prepared_questions.id").onDelete("cascade"),
      )
      .addColumn("created_at", "text", (c) => c.notNull())
      .addPrimaryKeyConstraint("favourite_questions_key", ["user_id", "question_id"])
      .execute();
    await db.schema
      .createIndex("favourite_questions_question")
      .on("favourite_questions")
      .column("question_id")
      .execute();
  },
  async down(db: Kysely<unknown>) {
    await db.schema.dropTable("favourite_questions").ifExists().execute();
    await db.schema.alterTable("question_categories").dropColumn("fits").execute();
  },
};
