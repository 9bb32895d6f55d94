// Writes the programme's content into a database that does not have it yet.
import type { Insertable } from "kysely";
import type {
  EvaluationKindsTable,
  EvaluationQuestionsTable,
  EvaluationResponsesTable,
  HomeworkTable,
  KnowledgeQuestionsTable,
} from "./schema.js";
import type { Db } from "./types.js";

export interface KnowledgeSeed {
  question: Omit<Insertable<KnowledgeQuestionsTable>, "id" | "assignment_title">;
  choices: { answer_order: string; answer: string }[];
  /** The assignment's name, filled in by `nameAssignments`. */
  title: string;
}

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
  await db.transaction().execute(async (trx) => {
    await trx
      .insertInto("evaluation_kinds")
      .values(seed.kinds)
      .onConflict((oc) => oc.column("kind").doNothing())
      .execute();

    const hasKnowledge = await trx.selectFrom("knowledge_questions").select("id").limit(1).executeTakeFirst();
    if (!hasKnowledge) {
      for (const { question, choices } of seed.knowledge) {
        const { id } = await trx
          .insertInto("knowledge_questions")
          .values(question)
          .returning("id")
          .executeTakeFirstOrThrow();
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
        const own = <T extends object>(rows: T[]) => rows.map((row) => ({ ...row, evaluation_id: id }));
        if (e.categories.length > 0)
          await trx.insertInto("evaluation_categories").values(own(e.categories)).execute();
        await trx.insertInto("evaluation_questions").values(own(e.questions)).execute();
        await trx.insertInto("evaluation_responses").values(own(e.responses)).execute();
        if (e.homework.length > 0) await trx.insertInto("homework").values(own(e.homework)).execute();
      }
    }
  });
}

/**
 * Names the assignments that have no name yet, found by their text: a database seeded before names came
 * gets them, and an assignment its operator has reworded keeps an empty name (the app then numbers it).
 */
export async function nameAssignments(
  db: Db,
  names: readonly { assignment: string; title: string }[],
): Promise<void> {
  const unnamed = await db
    .selectFrom("knowledge_questions")
    .select("id")
    .where("assignment_title", "=", "")
    .limit(1)
    .executeTakeFirst();
  if (!unnamed) return;
  await db.transaction().execute(async (trx) => {
    for (const { assignment, title } of names) {
      await trx
        .updateTable("knowledge_questions")
        .set({ assignment_title: title })
        .where("assignment", "=", assignment)
        .where("assignment_title", "=", "")
        .execute();
    }
  });
}

/** Seeds the prepared questions while none are there yet. */
export async function seedPreparedQuestions(
  db: Db,
  themes: readonly { title: string; questions: readonly string[] }[],
): Promise<void> {
  await db.transaction().execute(async (trx) => {
    const has = await trx.selectFrom("question_categories").select("id").limit(1).executeTakeFirst();
    if (has) return;
    for (const [position, theme] of themes.entries()) {
      const { id } = await trx
        .insertInto("question_categories")
        .values({ title: theme.title, position })
        .returning("id")
        .executeTakeFirstOrThrow();
      await trx
        .insertInto("prepared_questions")
        .values(theme.questions.map((question, i) => ({ category_id: id, question, position: i })))
        .execute();
    }
  });
}

export function questionCategories(db: Db): Promise<{ id: number; title: string }[]> {
  return db
    .selectFrom("question_categories")
    .select(["id", "title"])
    .orderBy("position")
    .orderBy("id")
    .execute();
}

export function preparedQuestions(db: Db, categoryId: number): Promise<{ id: number; question: string }[]> {
  return db
    .selectFrom("prepared_questions")
    .select(["id", "question"])
    .where("category_id", "=", categoryId)
    .orderBy("position")
    .orderBy("id")
    .execute();
}
