// The risk mark counsellors see: a member whose latest answer to a safety question says they feel unsafe.
// Only the latest answer to each question counts, so a later answer that says otherwise clears it; while
// any one stands, the mark shows when the most recent of them was given.
import { sql, type RawBuilder } from "kysely";
import type { Db } from "./types.js";

/** The evaluation answers that say the member does not feel safe: "No", or "never" on a scale. */
const UNSAFE_EVALUATION_ANSWERS = ["n", "1"] as const;

/**
 * When the member named by `member` (a column reference of the outer query, never aliased ra, rb or rq) last gave a standing unsafe answer to the
 * screening question, or null. A correlated subquery, so a list of members stays one query.
 */
export function knowledgeRiskAt(member: string): RawBuilder<string | null> {
  return sql<string | null>`(select max(ra.created_at) from knowledge_answers ra
    join knowledge_questions rq on rq.id = ra.question_id and rq.safety = 1
    where ra.user_id = ${sql.ref(member)} and ra.answer <> rq.correct_answer
      and ra.id = (select max(rb.id) from knowledge_answers rb
        where rb.user_id = ra.user_id and rb.question_id = ra.question_id))`;
}

/** As `knowledgeRiskAt`, for the safety questions of the evaluations. */
export function evaluationRiskAt(member: string): RawBuilder<string | null> {
  return sql<string | null>`(select max(ra.created_at) from evaluation_answers ra
    join evaluation_questions rq on rq.id = ra.question_id and rq.safety = 1
    where ra.user_id = ${sql.ref(member)}
      and ra.answer in (${sql.join(UNSAFE_EVALUATION_ANSWERS.map((x) => sql.lit(x)))})
      and ra.id = (select max(rb.id) from evaluation_answers rb
        where rb.user_id = ra.user_id and rb.question_id = ra.question_id))`;
}

/** The later of the two readings; null when neither stands. */
export function riskSince(knowledge: string | null, evaluation: string | null): string | null {
  if (knowledge === null) return evaluation;
  if (evaluation === null) return knowledge;
  return knowledge > evaluation ? knowledge : evaluation;
}

/** When the member's standing unsafe answers were last given, or null when none stands. */
export async function memberRisk(db: Db, memberId: number): Promise<string | null> {
  const row = await db
    .selectFrom("users as u")
    .select([knowledgeRiskAt("u.id").as("knowledge"), evaluationRiskAt("u.id").as("evaluation")])
    .where("u.id", "=", memberId)
    .executeTakeFirst();
  return row ? riskSince(row.knowledge, row.evaluation) : null;
}

/** Whether a section's latest answers include one that says the member does not feel safe. */
export function saysUnsafe(questions: readonly { safety: number; previous: string | null }[]): boolean {
  return questions.some(
    (q) =>
      q.safety === 1 &&
      q.previous !== null &&
      (UNSAFE_EVALUATION_ANSWERS as readonly string[]).includes(q.previous),
  );
}
