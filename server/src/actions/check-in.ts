// The starting check-in: its questions, the member's answers, and the order of the programme they
// bring about. A member who skips it, or has not taken it, keeps the programme's own order.
import {
  SELF_EVALUATION,
  type CheckInQuestion as CheckInRecord,
  type EvaluationEntry,
  type SuggestedItem,
} from "@duettra/protocol";
import { orderFor, suggestionWeights, type CheckInQuestion } from "../content/check-in.js";
import {
  begunEvaluations,
  checkInOf,
  evaluationKeysInOrder,
  saveCheckIn,
  unansweredKnowledge,
} from "../db/check-in.js";
import type { Db } from "../db/types.js";
import { refuse, type Handler, type Services } from "./context.js";

/** How many items "Suggested for you" names. */
const SUGGESTED = 4;

async function weightsOf(services: Services, userId: number): Promise<Map<string, number>> {
  const { status, answers } = await checkInOf(services.db, userId);
  if (status !== "answered") return new Map();
  return suggestionWeights(services.checkIn, answers);
}

/** The member's next knowledge questions: safety first, then the ones their check-in points to. */
export async function nextKnowledgeIds(services: Services, userId: number, limit: number): Promise<number[]> {
  const weights = await weightsOf(services, userId);
  const rows = await unansweredKnowledge(services.db, userId);
  const ordered = orderFor(
    rows,
    (r) => r.content_key,
    weights,
    (r) => r.safety === 1,
  );
  return ordered.slice(0, limit).map((r) => r.id);
}

/** An evaluation list in the member's order. */
export async function inMemberOrder(
  services: Services,
  userId: number,
  entries: EvaluationEntry[],
): Promise<EvaluationEntry[]> {
  const weights = await weightsOf(services, userId);
  if (weights.size === 0) return entries;
  const keys = new Map((await evaluationKeysInOrder(services.db)).map((e) => [String(e.id), e.content_key]));
  return orderFor(entries, (e) => keys.get(e.id) ?? null, weights);
}

/**
 * What the member's answers bring forward, strongest first: evaluations not yet begun and knowledge
 * questions not yet answered that an answer points to. Empty without answers.
 */
async function suggestionsFor(
  db: Db,
  userId: number,
  weights: ReadonlyMap<string, number>,
): Promise<SuggestedItem[]> {
  if (weights.size === 0) return [];
  const done = new Set((await begunEvaluations(db, userId)).map(String));
  const items: { item: SuggestedItem; key: string | null }[] = [
    ...(await evaluationKeysInOrder(db))
      .filter((e) => !done.has(String(e.id)))
      .map((e) => ({
        key: e.content_key,
        item: {
          kind: e.kind === SELF_EVALUATION ? "self" : "situation",
          id: String(e.id),
          title: e.title,
        } as const,
      })),
    ...(await unansweredKnowledge(db, userId))
      .filter((q) => q.safety !== 1)
      .map((q) => ({
        key: q.content_key,
        item: { kind: "knowledge", id: String(q.id), title: q.assignment_title } as const,
      })),
  ];
  return orderFor(items, (i) => i.key, weights)
    .filter((i) => (weights.get(i.key ?? "") ?? 0) > 0)
    .slice(0, SUGGESTED)
    .map((i) => i.item);
}

function toRecords(
  questions: readonly CheckInQuestion[],
  answers: ReadonlyMap<string, string>,
): CheckInRecord[] {
  return questions.map((q) => {
    const answer = answers.get(q.key);
    return {
      key: q.key,
      question: q.question,
      choices: q.choices.map((c) => ({ key: c.key, text: c.text })),
      ...(answer !== undefined ? { answer } : {}),
    };
  });
}

export const getCheckIn: Handler<"get_check_in"> = async ({ auth, services }) => {
  const { status, answers } = await checkInOf(services.db, auth.user.id);
  const weights =
    status === "answered" ? suggestionWeights(services.checkIn, answers) : new Map<string, number>();
  return {
    status,
    question: toRecords(services.checkIn, answers),
    suggested: await suggestionsFor(services.db, auth.user.id, weights),
  };
};

/** Reads "question key=choice key" lines; every pair must name a question and one of its choices. */
function parseAnswers(
  questions: readonly CheckInQuestion[],
  text: string,
): Map<string, string> | { detail: string } {
  const answers = new Map<string, string>();
  for (const line of text.split(/\r?\n/)) {
    if (line.trim() === "") continue;
    const [questionKey = "", choiceKey = ""] = line.split("=").map((s) => s.trim());
    const question = questions.find((q) => q.key === questionKey);
    if (!question || !question.choices.some((c) => c.key === choiceKey)) {
      return {
        detail: "The check-in has changed since you opened it. Please open it again and choose your answers.",
      };
    }
    answers.set(questionKey, choiceKey);
  }
  return answers;
}

export const setCheckIn: Handler<"set_check_in"> = async ({ req, auth, services }) => {
  const skipped = req.skip === 1;
  const parsed = skipped ? new Map<string, string>() : parseAnswers(services.checkIn, req.answers);
  if (!(parsed instanceof Map)) return refuse(parsed.detail);
  if (!skipped && parsed.size === 0) {
    return refuse("Please choose an answer to at least one question, or choose Skip for now.");
  }
  const at = services.clock().toISOString();
  await services.db.transaction().execute((trx) => saveCheckIn(trx, auth.user.id, parsed, skipped, at));
  const weights = suggestionWeights(services.checkIn, parsed);
  return { suggested: await suggestionsFor(services.db, auth.user.id, weights) };
};
