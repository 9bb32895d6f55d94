// Queries of the evaluations: their questions, a member's answers and completions, and homework.
import type { Db } from "./types.js";

/**
 * One row stands for an evaluation and one of its categories, so `id` repeats when an evaluation
 * has several. `letter` and `category_name` are null for an evaluation without categories.
 */
export interface EvaluationListRow {
  id: number;
  title: string;
  letter: string | null;
  category_name: string | null;
  /**
   * Id of the member's completion row rather than a flag or a score; null while the section is not
   * completed.
   */
  completed: number | null;
}

/** The evaluations of a kind in order, each category on its own row, with the member's completions. */
export function evaluationList(db: Db, userId: number, kind: number): Promise<EvaluationListRow[]> {
  // Left joins keep evaluations that have no category or no completion. One with categories A and
  // B gives two rows; one without categories gives a single row with a null letter, and its
  // completion is looked up under "A", so completions of such evaluations have to be stored with
  // that letter. The member's id belongs in the join condition: as a plain filter it would drop
  // what the member has not completed.
  return (
    db
      .selectFrom("evaluations as e")
      .leftJoin("evaluation_categories as c", "c.evaluation_id", "e.id")
      .leftJoin("evaluation_completions as k", (join) =>
        join
          .onRef("k.evaluation_id", "=", "e.id")
          .on("k.user_id", "=", userId)
          .on((eb) => eb("k.category", "=", eb.fn.coalesce("c.letter", eb.val("A")))),
      )
      .select(["e.id", "e.title", "c.letter", "c.category_name", "k.id as completed"])
      .where("e.kind", "=", kind)
      // A retired evaluation stays listed only where the member has completed it: their history.
      .where((eb) =>
        eb.or([
          eb.and([eb("e.retired", "=", 0), eb(eb.fn.coalesce("c.retired", eb.val(0)), "=", 0)]),
          eb("k.id", "is not", null),
        ]),
      )
      .orderBy("e.position")
      .orderBy("e.id")
      .orderBy("c.letter")
      .execute()
  );
}

/** An evaluation's kind and the letters of its categories (none: it has no categories). */
export async function evaluationOutline(
  db: Db,
  id: number,
): Promise<{ id: number; kind: number; letters: string[] } | undefined> {
  // The left join gives at least one row for an existing evaluation, which lets the code below
  // tell "no such evaluation" (no rows) from "no categories" (one row with a null letter).
  const rows = await db
    .selectFrom("evaluations as e")
    .leftJoin("evaluation_categories as c", "c.evaluation_id", "e.id")
    .select(["e.id", "e.kind", "c.letter"])
    .where("e.id", "=", id)
    .orderBy("c.letter")
    .execute();
  const first = rows[0];
  if (!first) return undefined;
  // Id and kind are the same on all rows, so the first serves. The null letter of an evaluation
  // without categories is dropped, leaving an empty array.
  return { id: first.id, kind: first.kind, letters: rows.flatMap((r) => (r.letter ? [r.letter] : [])) };
}

export interface SectionQuestionRow {
  id: number;
  question: string;
  answer_type: string;
  safety: number;
  /**
   * Null when the member has not answered the question in this section.
   */
  previous: string | null;
}

/** The questions of an evaluation's section in order, each with the member's latest answer. */
export function sectionQuestions(
  db: Db,
  userId: number,
  evaluationId: number,
  category: string,
): Promise<SectionQuestionRow[]> {
  // The subquery picks the highest answer id per question, so answers 10 and 14 to the same
  // question give 14 and a retake replaces the earlier answer here. The condition sits in the left
  // join so that unanswered questions stay in the list, with `previous` null.
  return db
    .selectFrom("evaluation_questions as q")
    .leftJoin("evaluation_answers as a", (join) =>
      join.onRef("a.question_id", "=", "q.id").on("a.id", "in", (eb) =>
        eb
          .selectFrom("evaluation_answers")
          .select((e) => e.fn.max("id").as("id"))
          .where("user_id", "=", userId)
          .where("evaluation_id", "=", evaluationId)
          .where("category", "=", category)
          .groupBy("question_id"),
      ),
    )
    .select(["q.id", "q.question", "q.answer_type", "q.safety", "a.answer as previous"])
    .where("q.evaluation_id", "=", evaluationId)
    .where("q.category", "=", category)
    .where("q.retired", "=", 0)
    .orderBy("q.position")
    .orderBy("q.id")
    .execute();
}

export function sectionResponses(
  db: Db,
  evaluationId: number,
  category: string,
): Promise<{ min_score: number; max_score: number; response_heading: string; response_content: string }[]> {
  // Score bands come lowest first; choosing the one that fits a score is left to the caller.
  return db
    .selectFrom("evaluation_responses")
    .select(["min_score", "max_score", "response_heading", "response_content"])
    .where("evaluation_id", "=", evaluationId)
    .where("category", "=", category)
    .where("retired", "=", 0)
    .orderBy("min_score")
    .execute();
}

/**
 * At most one row can match, as `completeSection` inserts one per member, evaluation and category.
 * Undefined means the section is not completed yet.
 */
export function completion(
  db: Db,
  userId: number,
  evaluationId: number,
  category: string,
): Promise<{ id: number; score: number | null } | undefined> {
  return db
    .selectFrom("evaluation_completions")
    .select(["id", "score"])
    .where("user_id", "=", userId)
    .where("evaluation_id", "=", evaluationId)
    .where("category", "=", category)
    .executeTakeFirst();
}

export function evaluationQuestion(
  db: Db,
  id: number,
): Promise<{ id: number; evaluation_id: number; category: string; answer_type: string } | undefined> {
  return db
    .selectFrom("evaluation_questions")
    .select(["id", "evaluation_id", "category", "answer_type"])
    .where("id", "=", id)
    .executeTakeFirst();
}

/** Records an answer; the same answer sent again with the same time stamp is recorded once. */
export async function recordEvaluationAnswer(
  db: Db,
  values: {
    userId: number;
    evaluationId: number;
    questionId: number;
    category: string;
    answer: string;
    isRetake: boolean;
    /**
     * Part of the key that detects a repeat, unlike `at`: a resend with the same `on` but a later
     * `at` is still dropped, and the first row keeps its `created_at`.
     */
    on: string;
    at: string;
  },
): Promise<void> {
  // A changed answer does not conflict, so it becomes a new row beside the old one; its higher id
  // makes it the `previous` that `sectionQuestions` returns.
  await db
    .insertInto("evaluation_answers")
    .values({
      user_id: values.userId,
      evaluation_id: values.evaluationId,
      question_id: values.questionId,
      category: values.category,
      answer: values.answer,
      is_retake: values.isRetake ? 1 : 0,
      answered_on: values.on,
      created_at: values.at,
    })
    .onConflict((oc) => oc.columns(["user_id", "question_id", "answered_on", "answer"]).doNothing())
    .execute();
}

/**
 * Serves a section that already has a completion, whose score `completeSection` would leave as it
 * is. `id` is the completion's id, as returned by `completion`; an unknown id changes nothing and
 * raises no error.
 */
export async function updateCompletionScore(db: Db, id: number, score: number, on: string): Promise<void> {
  await db
    .updateTable("evaluation_completions")
    .set({ score, completed_on: on })
    .where("id", "=", id)
    .execute();
}

/** The homework a section can give, with the band of scores each piece is for (null: every score). */
export function sectionHomework(
  db: Db,
  evaluationId: number,
  category: string,
): Promise<{ id: number; min_score: number | null; max_score: number | null; safety: number }[]> {
  // The bands are returned, not applied: the caller compares them with the score and passes the
  // chosen pieces to `completeSection`.
  return db
    .selectFrom("homework")
    .select(["id", "min_score", "max_score", "safety"])
    .where("evaluation_id", "=", evaluationId)
    .where("category", "=", category)
    .where("retired", "=", 0)
    .orderBy("position")
    .execute();
}

/**
 * Marks a section completed with its score and gives the member its homework, once: a second call for a
 * section already completed changes nothing.
 */
export async function completeSection(
  db: Db,
  values: {
    userId: number;
    evaluationId: number;
    category: string;
    kind: number;
    score: number;
    /** The pieces given; a help line (safety) is never reminded. */
    homework: { id: number; safety: number }[];
    on: string;
    at: string;
  },
): Promise<void> {
  // Both inserts stand or fall together. If the completion were kept after the homework insert
  // failed, a retry would find the section completed and stop before giving any homework.
  await db.transaction().execute(async (trx) => {
    // On a conflict nothing is inserted and so nothing returned: `made` is undefined exactly when
    // the section was completed before.
    const made = await trx
      .insertInto("evaluation_completions")
      .values({
        user_id: values.userId,
        evaluation_id: values.evaluationId,
        category: values.category,
        score: values.score,
        completed_on: values.on,
        created_at: values.at,
      })
      .onConflict((oc) => oc.columns(["user_id", "evaluation_id", "category"]).doNothing())
      .returning("id")
      .executeTakeFirst();
    // The empty list has to stop here too, since an insert without any rows is not valid SQL.
    if (!made || values.homework.length === 0) return;
    // A piece the member already has is skipped, so its status and dates survive, while the other
    // pieces of the same insert are still added.
    await trx
      .insertInto("user_homework")
      .values(
        values.homework.map((piece) => ({
          user_id: values.userId,
          homework_id: piece.id,
          kind: values.kind,
          status: 0,
          is_notify: piece.safety ? 0 : 1,
          date: values.on,
          updated: values.on,
          created_at: values.at,
          updated_at: values.at,
        })),
      )
      .onConflict((oc) => oc.columns(["user_id", "homework_id"]).doNothing())
      .execute();
  });
}

/**
 * `id` names the member's own copy and `homework_id` the shared piece. Status, reminder flag and
 * dates belong to the copy; the text, type, days and safety are read from the piece, so an edit to
 * it shows in homework already given.
 */
export interface HomeworkListRow {
  id: number;
  homework_id: number;
  status: number;
  is_notify: number;
  date: string;
  updated: string;
  homework_type: string;
  days: number;
  homework: string;
  safety: number;
}

/** The member's homework of a kind, grouped by evaluation and category in programme order. */
export function memberHomework(db: Db, userId: number, kind: number): Promise<HomeworkListRow[]> {
  // The kind compared is the one stored with the copy when it was given. Retired pieces are not
  // filtered out, so homework once given stays listed.
  return db
    .selectFrom("user_homework as uh")
    .innerJoin("homework as h", "h.id", "uh.homework_id")
    .innerJoin("evaluations as e", "e.id", "h.evaluation_id")
    .select([
      "uh.id",
      "uh.homework_id",
      "uh.status",
      "uh.is_notify",
      "uh.date",
      "uh.updated",
      "h.homework_type",
      "h.days",
      "h.homework",
      "h.safety",
    ])
    .where("uh.user_id", "=", userId)
    .where("uh.kind", "=", kind)
    .orderBy("e.position")
    .orderBy("h.category")
    .orderBy("h.position")
    .orderBy("uh.id")
    .execute();
}

/** Whether a piece of homework only points to help. */
export async function isHelpLine(db: Db, homeworkId: number): Promise<boolean> {
  const row = await db
    .selectFrom("homework")
    .select("safety")
    .where("id", "=", homeworkId)
    .executeTakeFirst();
  // An unknown id gives undefined here, which counts as false.
  return row?.safety === 1;
}

export async function homeworkTitle(db: Db, kind: number): Promise<string> {
  const row = await db
    .selectFrom("evaluation_kinds")
    .select("homework_title")
    .where("kind", "=", kind)
    .executeTakeFirst();
  // A kind without a row yields an empty title instead of an error.
  return row?.homework_title ?? "";
}
