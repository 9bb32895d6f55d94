// Writes the programme into a database as releases before content keys did: each table seeded once.
import type { Insertable } from "kysely";
import type {
  EvaluationKindsTable,
  EvaluationQuestionsTable,
  EvaluationResponsesTable,
  HomeworkTable,
  KnowledgeQuestionsTable,
} from "../../src/db/schema.js";
import type { Db } from "../../src/db/types.js";

export interface KnowledgeSeed {
  /**
   * Both omitted columns stay out of the insert: the database hands back the id, which the choices
   * then need.
   */
  question: Omit<Insertable<KnowledgeQuestionsTable>, "id" | "assignment_title">;
  choices: { answer_order: string; answer: string }[];
  /** The assignment's name, filled in by `nameAssignments`. */
  title: string;
}

/**
 * A row without its parent's key, which is unknown until the evaluation has been inserted.
 */
type Child<T> = Omit<Insertable<T>, "id" | "evaluation_id">;

export interface EvaluationSeed {
  kind: number;
  title: string;
  position: number;
  categories: { letter: string; category_name: string }[];
  questions: Child<EvaluationQuestionsTable>[];
  responses: Child<EvaluationResponsesTable>[];
  homework: Child<HomeworkTable>[];
}

/**
 * Seeds each part of the programme only where its table is still empty, so starting again (or starting
 * an older database) adds what is missing and never doubles anything.
 */
export async function seedProgramme(
  db: Db,
  seed: {
    kinds: Insertable<EvaluationKindsTable>[];
    knowledge: KnowledgeSeed[];
    evaluations: EvaluationSeed[];
  },
): Promise<void> {
  // One transaction for everything: a failure halfway rolls back all of it. Otherwise a partly
  // filled table would count as seeded on the next start and never be completed.
  await db.transaction().execute(async (trx) => {
    // Kinds are settled row by row, so a new kind is added beside existing ones, and an existing
    // one keeps its stored values.
    await trx
      .insertInto("evaluation_kinds")
      .values(seed.kinds)
      .onConflict((oc) => oc.column("kind").doNothing())
      .execute();

    // A single row is enough to skip the whole knowledge part, even if the seed holds questions
    // the table lacks.
    const hasKnowledge = await trx.selectFrom("knowledge_questions").select("id").limit(1).executeTakeFirst();
    if (!hasKnowledge) {
      for (const { question, choices } of seed.knowledge) {
        const { id } = await trx
          .insertInto("knowledge_questions")
          .values(question)
          .returning("id")
          .executeTakeFirstOrThrow();
        // An insert needs at least one row, so a question without choices skips it. Positions come
        // from the list order, starting at 0.
        if (choices.length > 0) {
          await trx
            .insertInto("knowledge_choices")
            .values(choices.map((c, position) => ({ ...c, question_id: id, position })))
            .execute();
        }
      }
    }

    const hasEvaluations = await trx.selectFrom("evaluations").select("id").limit(1).executeTakeFirst();
    if (!hasEvaluations) {
      for (const e of seed.evaluations) {
        const { id } = await trx
          .insertInto("evaluations")
          .values({ kind: e.kind, title: e.title, position: e.position })
          .returning("id")
          .executeTakeFirstOrThrow();
        // Copies each row with the new evaluation's id, leaving the seed objects unchanged.
        const own = <T extends object>(rows: T[]) => rows.map((row) => ({ ...row, evaluation_id: id }));
        if (e.categories.length > 0)
          await trx.insertInto("evaluation_categories").values(own(e.categories)).execute();
        // Questions and responses have no empty check, unlike categories and homework, so each
        // evaluation must bring at least one of both.
        await trx.insertInto("evaluation_questions").values(own(e.questions)).execute();
        await trx.insertInto("evaluation_responses").values(own(e.responses)).execute();
        if (e.homework.length > 0) await trx.insertInto("homework").values(own(e.homework)).execute();
      }
    }
  });
}
