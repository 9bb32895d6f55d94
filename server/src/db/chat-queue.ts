// The counsellors' view of the expert chat: who is waiting since when, a member's chat page by page, and
// how long answers took. An answer is a counsellor's message; automatic replies (no counsellor) are not.
import { sql } from "kysely";
import type { Db } from "./types.js";
import { FROM_COUNSELLOR, FROM_MEMBER } from "./expert-chat.js";
import { evaluationRiskAt, knowledgeRiskAt } from "./risk.js";

const QUEUE_LIMIT = 200;
const ANSWER_SAMPLE = 5000;

/** The id of the member's newest answer (before the message `beforeRef` names, when given), or 0. */
function lastAnswerId(userRef: "a.user_id", beforeRef?: "a.id") {
  const before = beforeRef ? sql`and p.id < ${sql.ref(beforeRef)}` : sql``;
  return sql<number>`coalesce((select max(p.id) from expert_messages p where p.user_id = ${sql.ref(userRef)}
    and p.msgtype = ${FROM_COUNSELLOR} and p.counsellor_id is not null ${before}), 0)`;
}

export interface QueueRow {
  member_id: number;
  name: string;
  email: string;
  waiting_since: string;
  /** The newest message. */
  msgtext: string;
  claim_by: string | null;
  claim_by_id: number | null;
  claim_until: string | null;
  /** When a standing answer that says the member feels unsafe was given, by kind of question. */
  knowledge_risk_at: string | null;
  evaluation_risk_at: string | null;
}

/**
 * Members with messages newer than their last answer, longest waiting first, with any live claim. One
 * pass over the chat table finds each member's newest message and newest answer; only the members found
 * waiting are then looked up by index, with their risk mark.
 */
export function waitingQueue(db: Db, now: string): Promise<QueueRow[]> {
  const answer = sql`e.msgtype = ${FROM_COUNSELLOR} and e.counsellor_id is not null`;
  return db
    .with("latest", (qb) =>
      qb
        .selectFrom("expert_messages as e")
        .select([
          "e.user_id",
          sql<number | null>`max(case when e.msgtype = ${FROM_MEMBER} then e.id end)`.as("last_id"),
          sql<number>`coalesce(max(case when ${answer} then e.id end), 0)`.as("answer_id"),
        ])
        .groupBy("e.user_id"),
    )
    .with("waiting", (qb) =>
      qb
        .selectFrom("latest as w")
        .select((eb) => [
          "w.user_id",
          "w.last_id",
          eb
            .selectFrom("expert_messages as m")
            .select((m) => m.fn.min("m.id").as("f"))
            .whereRef("m.user_id", "=", "w.user_id")
            .where("m.msgtype", "=", FROM_MEMBER)
            .whereRef("m.id", ">", "w.answer_id")
            .as("first_id"),
        ])
        .whereRef("w.last_id", ">", "w.answer_id"),
    )
    .selectFrom("waiting as q")
    .innerJoin("users as u", "u.id", "q.user_id")
    .innerJoin("expert_messages as f", "f.id", "q.first_id")
    .innerJoin("expert_messages as l", "l.id", "q.last_id")
    .leftJoin("chat_claims as c", (join) =>
      join.onRef("c.member_id", "=", "q.user_id").on("c.expires_at", ">", now),
    )
    .leftJoin("users as cu", "cu.id", "c.counsellor_id")
    .select([
      "q.user_id as member_id",
      "u.name",
      "u.email",
      "f.sent_at as waiting_since",
      "l.msgtext",
      "cu.name as claim_by",
      "c.counsellor_id as claim_by_id",
      "c.expires_at as claim_until",
      knowledgeRiskAt("q.user_id").as("knowledge_risk_at"),
      evaluationRiskAt("q.user_id").as("evaluation_risk_at"),
    ])
    .orderBy("q.first_id")
    .limit(QUEUE_LIMIT)
    .execute();
}

export interface ConsoleChatRow {
  id: number;
  msgtype: number;
  msgtext: string;
  sent_at: string;
  counsellor_id: number | null;
  counsellor: string | null;
}

/** Up to `size` messages before the message `before` (the newest without it), newest first. */
export function chatBefore(
  db: Db,
  memberId: number,
  before: number | undefined,
  size: number,
): Promise<ConsoleChatRow[]> {
  let query = db
    .selectFrom("expert_messages as e")
    .leftJoin("users as c", "c.id", "e.counsellor_id")
    .select(["e.id", "e.msgtype", "e.msgtext", "e.sent_at", "e.counsellor_id", "c.name as counsellor"])
    .where("e.user_id", "=", memberId);
  if (before !== undefined) query = query.where("e.id", "<", before);
  return query.orderBy("e.id", "desc").limit(size).execute();
}

/**
 * Answers given since `since`, each with when the member's first unanswered message before it came;
 * answers that followed another answer have no such message and are left out.
 */
export async function answerTimes(db: Db, since: string): Promise<{ asked: string; answered: string }[]> {
  const rows = await db
    .selectFrom("expert_messages as a")
    .select((eb) => [
      "a.sent_at as answered",
      eb
        .selectFrom("expert_messages as m")
        .select((m) => m.fn.min("m.sent_at").as("s"))
        .whereRef("m.user_id", "=", "a.user_id")
        .where("m.msgtype", "=", FROM_MEMBER)
        .whereRef("m.id", "<", "a.id")
        .where((m) => m("m.id", ">", lastAnswerId("a.user_id", "a.id")))
        .as("asked"),
    ])
    .where("a.msgtype", "=", FROM_COUNSELLOR)
    .where("a.counsellor_id", "is not", null)
    .where("a.sent_at", ">=", since)
    .orderBy("a.sent_at", "desc")
    .limit(ANSWER_SAMPLE)
    .execute();
  return rows.flatMap((r) => (r.asked ? [{ asked: r.asked, answered: r.answered }] : []));
}
