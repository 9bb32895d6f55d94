// The prepared questions a member can drop into a conversation: only those the content still holds.
import type { Db } from "./types.js";

export function questionCategories(db: Db): Promise<{ id: number; title: string }[]> {
  return db
    .selectFrom("question_categories")
    .select(["id", "title"])
    .where("retired", "=", 0)
    .orderBy("position")
    .orderBy("id")
    .execute();
}

export function preparedQuestions(db: Db, categoryId: number): Promise<{ id: number; question: string }[]> {
  return db
    .selectFrom("prepared_questions")
    .select(["id", "question"])
    .where("category_id", "=", categoryId)
    .where("retired", "=", 0)
    .orderBy("position")
    .orderBy("id")
    .execute();
}
