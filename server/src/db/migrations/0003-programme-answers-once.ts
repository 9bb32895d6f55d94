// A member's answer is stored once per question and time stamp, so a retried request cannot add it twice.
import type { Kysely, Migration } from "kysely";

const INDEXES = [
  ["knowledge_answers_once", "knowledge_answers"],
  ["evaluation_answers_once", "evaluation_answers"],
] as const;

export const answersOnce: Migration = {
  async up(db: Kysely<unknown>) {
    for (const [name, table] of INDEXES) {
      await db.schema
        .createIndex(name)
        .on(table)
        .columns(["user_id", "question_id", "answered_on", "answer"])
        .unique()
        .execute();
    }
  },
  async down(db: Kysely<unknown>) {
    for (const [name] of INDEXES) await db.schema.dropIndex(name).ifExists().execute();
  },
};
