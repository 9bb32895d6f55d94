// The member's starting check-in and their choices to set an evaluation beside their partner's.
import { linkBetween } from "./contacts.js";
import { unansweredQuestions } from "./knowledge.js";
import { COUPLE } from "./read-positions.js";
import type { Db } from "./types.js";

export type CheckInStatus = "open" | "answered" | "skipped";

export async function checkInOf(
  db: Db,
  userId: number,
): Promise<{ status: CheckInStatus; answers: Map<string, string> }> {
  const row = await db
    .selectFrom("check_ins")
    .select("skipped")
    .where("user_id", "=", userId)
    .executeTakeFirst();
  const answers = await db
    .selectFrom("check_in_answers")
    .select(["question_key", "choice_key"])
    .where("user_id", "=", userId)
    .execute();
  const status: CheckInStatus = !row ? "open" : row.skipped === 1 ? "skipped" : "answered";
  return { status, answers: new Map(answers.map((a) => [a.question_key, a.choice_key])) };
}

/** Replaces the member's answers; a skip keeps none. Run inside a transaction. */
export async function saveCheckIn(
  db: Db,
  userId: number,
  answers: ReadonlyMap<string, string>,
  skipped: boolean,
  at: string,
): Promise<void> {
  await db
    .insertInto("check_ins")
    .values({ user_id: userId, skipped: skipped ? 1 : 0, updated_at: at })
    .onConflict((oc) => oc.column("user_id").doUpdateSet({ skipped: skipped ? 1 : 0, updated_at: at }))
    .execute();
  await db.deleteFrom("check_in_answers").where("user_id", "=", userId).execute();
  if (skipped || answers.size === 0) return;
  await db
    .insertInto("check_in_answers")
    .values([...answers].map(([question_key, choice_key]) => ({ user_id: userId, question_key, choice_key })))
    .execute();
}

export async function isShared(db: Db, userId: number, evaluationId: number): Promise<boolean> {
  const row = await db
    .selectFrom("evaluation_shares")
    .select("user_id")
    .where("user_id", "=", userId)
    .where("evaluation_id", "=", evaluationId)
    .executeTakeFirst();
  return row !== undefined;
}

export async function setShared(db: Db, userId: number, evaluationId: number, on: boolean, at: string) {
  if (!on) {
    await db
      .deleteFrom("evaluation_shares")
      .where("user_id", "=", userId)
      .where("evaluation_id", "=", evaluationId)
      .execute();
    return;
  }
  await db
    .insertInto("evaluation_shares")
    .values({ user_id: userId, evaluation_id: evaluationId, created_at: at })
    .onConflict((oc) => oc.columns(["user_id", "evaluation_id"]).doNothing())
    .execute();
}

/**
 * The partner whose answers the member may see beside their own: linked to the member as a couple, and
 * sharing this evaluation too. The earliest such link wins should there be more than one.
 */
export async function sharingPartner(
  db: Db,
  userId: number,
  evaluationId: number,
): Promise<{ id: number; name: string } | undefined> {
  return db
    .selectFrom("evaluation_shares as s")
    .innerJoin("users as u", "u.id", "s.user_id")
    .select(["u.id", "u.name"])
    .where("s.evaluation_id", "=", evaluationId)
    .where("s.user_id", "<>", userId)
    .where((eb) => linkBetween(eb, userId, eb.ref("u.id"), COUPLE))
    .orderBy("s.created_at")
    .orderBy("u.id")
    .executeTakeFirst();
}

/**
 * The member's latest answer to each question of the evaluation, with the question's words. Questions
 * about feeling safe are never among them: those answers are for the member and their counsellor alone.
 */
export async function latestAnswers(db: Db, userId: number, evaluationId: number) {
  const rows = await db
    .selectFrom("evaluation_answers as a")
    .innerJoin("evaluation_questions as q", "q.id", "a.question_id")
    .select(["a.id", "a.question_id", "a.answer", "q.question", "q.answer_type"])
    .where("a.user_id", "=", userId)
    .where("a.evaluation_id", "=", evaluationId)
    .where("q.safety", "=", 0)
    .orderBy("q.category")
    .orderBy("q.position")
    .orderBy("a.id")
    .execute();
  // Later rows for a question replace earlier ones: a retake's answers are the member's latest view.
  const latest = new Map<number, (typeof rows)[number]>();
  for (const r of rows) latest.set(r.question_id, r);
  return [...latest.values()];
}

/** For the member's own copy of their data. */
export async function myCheckInAndSharing(db: Db, userId: number) {
  const { status, answers } = await checkInOf(db, userId);
  const shares = await db
    .selectFrom("evaluation_shares as s")
    .innerJoin("evaluations as e", "e.id", "s.evaluation_id")
    .select(["e.title as evaluation", "s.created_at as shared_since"])
    .where("s.user_id", "=", userId)
    .orderBy("s.evaluation_id")
    .execute();
  return {
    check_in: { status, answers: [...answers].map(([question, answer]) => ({ question, answer })) },
    evaluations_shared_with_partner: shares,
  };
}

/** The knowledge questions the member has not answered yet, in the programme's order. */
export function unansweredKnowledge(db: Db, userId: number) {
  return unansweredQuestions(db, userId)
    .select(["q.id", "q.content_key", "q.safety", "q.assignment_title"])
    .execute();
}

/** The evaluations on offer, in the programme's order, with their content keys. */
export function evaluationKeysInOrder(db: Db) {
  return db
    .selectFrom("evaluations")
    .select(["id", "kind", "title", "content_key"])
    .where("retired", "=", 0)
    .orderBy("position")
    .orderBy("id")
    .execute();
}

/** The evaluations the member has finished at least a part of. */
export async function begunEvaluations(db: Db, userId: number): Promise<number[]> {
  const rows = await db
    .selectFrom("evaluation_completions")
    .select("evaluation_id")
    .distinct()
    .where("user_id", "=", userId)
    .execute();
  return rows.map((r) => r.evaluation_id);
}
