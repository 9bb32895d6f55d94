// Queries of the knowledge programme: questions, a member's answers and assignments.
import { sql } from "kysely";
import type { Db } from "./types.js";

export interface KnowledgeRow {
  id: number;
  question: string;
  answer_type: string;
  correct_answer: string;
  correct_answer_response: string;
  incorrect_answer_response: string;
  assignment: string;
  safety: number;
  module: string;
  choices: { answer_order: string; answer: string }[];
}

/** The questions with these ids and their choices, in the order of `ids`: one query. */
export async function knowledgeRecords(db: Db, ids: readonly number[]): Promise<KnowledgeRow[]> {
  if (ids.length === 0) return [];
  const rows = await db
    .selectFrom("knowledge_questions as q")
    .leftJoin("knowledge_choices as c", (join) =>
      join.onRef("c.question_id", "=", "q.id").on("c.retired", "=", 0),
    )
    .select([
      "q.id",
      "q.question",
      "q.answer_type",
      "q.correct_answer",
      "q.correct_answer_response",
      "q.incorrect_answer_response",
      "q.assignment",
      "q.safety",
      "q.module",
      "c.answer_order",
      "c.answer",
    ])
    .where("q.id", "in", ids)
    .orderBy("q.id")
    .orderBy("c.position")
    .execute();
  const byId = new Map<number, KnowledgeRow>();
  for (const row of rows) {
    let record = byId.get(row.id);
    if (!record) {
      const { answer_order: _o, answer: _a, ...question } = row;
      record = { ...question, choices: [] };
      byId.set(row.id, record);
    }
    if (row.answer_order !== null && row.answer !== null) {
      record.choices.push({ answer_order: row.answer_order, answer: row.answer });
    }
  }
  return ids.flatMap((id) => byId.get(id) ?? []);
}

/** The questions on offer that the member has never answered, in programme order. */
export function unansweredQuestions(db: Db, userId: number) {
  return db
    .selectFrom("knowledge_questions as q")
    .where("q.retired", "=", 0)
    .where(({ not, exists, selectFrom }) =>
      not(
        exists(
          selectFrom("knowledge_answers as a")
            .select("a.id")
            .where("a.user_id", "=", userId)
            .whereRef("a.question_id", "=", "q.id"),
        ),
      ),
    )
    .orderBy("q.position")
    .orderBy("q.id");
}

/** The first questions, in programme order, that the member has never answered. */
export async function unansweredQuestionIds(db: Db, userId: number, limit: number): Promise<number[]> {
  const rows = await unansweredQuestions(db, userId).select("q.id").limit(limit).execute();
  return rows.map((r) => r.id);
}

/** The questions whose latest answer by the member is the oldest: the next ones to go over again. */
export async function leastRecentQuestionIds(db: Db, userId: number, limit: number): Promise<number[]> {
  const rows = await db
    .selectFrom("knowledge_questions as q")
    .leftJoin("knowledge_answers as a", (join) =>
      join.onRef("a.question_id", "=", "q.id").on("a.user_id", "=", userId),
    )
    .select(["q.id", sql<number>`coalesce(max(a.id), 0)`.as("last")])
    .where("q.retired", "=", 0)
    .groupBy(["q.id", "q.position"])
    .orderBy("last")
    .orderBy("q.position")
    .orderBy("q.id")
    .limit(limit)
    .execute();
  return rows.map((r) => r.id);
}

/** Each question the member has answered, in programme order, with the latest answer. */
export function latestKnowledgeAnswers(
  db: Db,
  userId: number,
): Promise<{ question_id: number; answer: string }[]> {
  return db
    .selectFrom("knowledge_answers as a")
    .innerJoin("knowledge_questions as q", "q.id", "a.question_id")
    .select(["a.question_id", "a.answer"])
    .where("a.id", "in", (eb) =>
      eb
        .selectFrom("knowledge_answers")
        .select((e) => e.fn.max("id").as("id"))
        .where("user_id", "=", userId)
        .groupBy("question_id"),
    )
    .orderBy("q.position")
    .orderBy("q.id")
    .execute();
}

/** How many questions there are, and how many of them the member has answered at least once. */
export async function knowledgeProgress(
  db: Db,
  userId: number,
): Promise<{ total: number; answered: number }> {
  const row = await db
    .selectFrom("knowledge_questions as q")
    .select((eb) => [
      eb.fn.countAll<number>().as("total"),
      eb.fn
        .count<number>(
          eb
            .case()
            .when(
              eb.exists(
                eb
                  .selectFrom("knowledge_answers as a")
                  .select("a.id")
                  .where("a.user_id", "=", userId)
                  .whereRef("a.question_id", "=", "q.id"),
              ),
            )
            .then(1)
            .end(),
        )
        .as("answered"),
    ])
    .where("q.retired", "=", 0)
    .executeTakeFirstOrThrow();
  return { total: Number(row.total), answered: Number(row.answered) };
}

/** A question and the answer keys it accepts. */
export async function knowledgeQuestion(
  db: Db,
  id: number,
): Promise<{ id: number; answer_type: string; safety: boolean; keys: string[] } | undefined> {
  const rows = await db
    .selectFrom("knowledge_questions as q")
    .leftJoin("knowledge_choices as c", (join) =>
      join.onRef("c.question_id", "=", "q.id").on("c.retired", "=", 0),
    )
    .select(["q.id", "q.answer_type", "q.safety", "c.answer_order"])
    .where("q.id", "=", id)
    .execute();
  const first = rows[0];
  if (!first) return undefined;
  const keys =
    first.answer_type === "0" ? ["y", "n"] : rows.flatMap((r) => (r.answer_order ? [r.answer_order] : []));
  return { id: first.id, answer_type: first.answer_type, safety: first.safety === 1, keys };
}

async function answeredBefore(db: Db, userId: number, questionId: number): Promise<boolean> {
  const row = await db
    .selectFrom("knowledge_answers")
    .select("id")
    .where("user_id", "=", userId)
    .where("question_id", "=", questionId)
    .limit(1)
    .executeTakeFirst();
  return row !== undefined;
}

/**
 * Records an answer and gives the member the question's assignment if they do not have it yet. The same
 * answer sent again with the same time stamp (a double tap, a retry) is recorded once. The assignment of
 * a safety question only points to help and is never reminded.
 */
export async function recordKnowledgeAnswer(
  db: Db,
  values: { userId: number; questionId: number; answer: string; safety: boolean; on: string; at: string },
): Promise<void> {
  await db.transaction().execute(async (trx) => {
    const earlier = await answeredBefore(trx, values.userId, values.questionId);
    await trx
      .insertInto("knowledge_answers")
      .values({
        user_id: values.userId,
        question_id: values.questionId,
        answer: values.answer,
        is_retake: earlier ? 1 : 0,
        answered_on: values.on,
        created_at: values.at,
      })
      .onConflict((oc) => oc.columns(["user_id", "question_id", "answered_on", "answer"]).doNothing())
      .execute();
    await trx
      .insertInto("assignments")
      .values({
        user_id: values.userId,
        knowledge_id: values.questionId,
        status: 0,
        is_notify: values.safety ? 0 : 1,
        updated: values.on,
        created_at: values.at,
        updated_at: values.at,
      })
      .onConflict((oc) => oc.columns(["user_id", "knowledge_id"]).doNothing())
      .execute();
  });
}

export interface AssignmentRow {
  id: number;
  knowledge_id: number;
  assignment: string;
  assignment_title: string;
  status: number;
  is_notify: number;
  updated: string;
  safety: number;
}

/** Every assignment the member has been given, with its text. */
export function memberAssignments(db: Db, userId: number): Promise<AssignmentRow[]> {
  return db
    .selectFrom("assignments as s")
    .innerJoin("knowledge_questions as q", "q.id", "s.knowledge_id")
    .select([
      "s.id",
      "s.knowledge_id",
      "q.assignment",
      "q.assignment_title",
      "s.status",
      "s.is_notify",
      "s.updated",
      "q.safety",
    ])
    .where("s.user_id", "=", userId)
    .orderBy("s.id")
    .execute();
}

/** A member's status of what the programme gave them: an assignment, or a piece of homework. */
export interface StatusChange {
  userId: number;
  /** The knowledge question of an assignment, or the piece of homework. */
  contentId: number;
  status: number;
  isNotify: number;
  on: string;
  at: string;
}

const GIVEN = { assignments: "knowledge_id", user_homework: "homework_id" } as const;

/**
 * Sets the member's status of an assignment or a piece of homework; false when it was never given to
 * them. Sending the state it already has changes nothing.
 */
export async function setGivenStatus(
  db: Db,
  table: keyof typeof GIVEN,
  change: StatusChange,
): Promise<boolean> {
  // Both tables keep a member's copy with the same status columns; only the content column differs.
  const rows = table as "assignments";
  const key = GIVEN[table] as "knowledge_id";
  const row = await db
    .selectFrom(rows)
    .select(["id", "status", "is_notify", "updated"])
    .where("user_id", "=", change.userId)
    .where(key, "=", change.contentId)
    .executeTakeFirst();
  if (!row) return false;
  if (row.status === change.status && row.is_notify === change.isNotify && row.updated === change.on)
    return true;
  await db
    .updateTable(rows)
    .set({ status: change.status, is_notify: change.isNotify, updated: change.on, updated_at: change.at })
    .where("id", "=", row.id)
    .execute();
  return true;
}
