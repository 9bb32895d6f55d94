// A situation evaluation set beside the partner's: only between a linked couple, only once both have
// finished it, and only while both choose to share it. Answers about feeling safe are never shown.
import { SITUATION_EVALUATION, type SideBySide, type SideBySideAnswer } from "@duettra/protocol";
import { evaluationList, evaluationOutline } from "../db/evaluations.js";
import { isShared, latestAnswers, setShared, sharingPartner } from "../db/check-in.js";
import { memberRisk } from "../db/risk.js";
import type { Db } from "../db/types.js";
import { ANSWER_TYPES } from "../content/scoring.js";
import { toEntries } from "./evaluations.js";
import { refuse, type Handler } from "./context.js";

const NOT_SITUATION =
  "Only the evaluations about the two of you can be set side by side. Please choose one from that list.";

/** An answer in the words the app shows beside the question. */
export function answerWords(answerType: string, answer: string): string {
  if (answerType === ANSWER_TYPES["yes-no"]) return answer === "y" ? "Yes" : "No";
  const scale =
    answerType === ANSWER_TYPES.frequency
      ? ["Never or rarely", "Sometimes", "Often"]
      : ["No", "Somewhat", "Yes"];
  return scale[Number(answer) - 1] ?? answer;
}

async function isCompleted(db: Db, userId: number, evaluationId: number): Promise<boolean> {
  const entries = toEntries(await evaluationList(db, userId, SITUATION_EVALUATION));
  return entries.some((e) => e.id === String(evaluationId) && e.iscompleted === "1");
}

async function situation(db: Db, evaluationId: number) {
  const outline = await evaluationOutline(db, evaluationId);
  return outline?.kind === SITUATION_EVALUATION ? outline : undefined;
}

export const setEvaluationShare: Handler<"set_evaluation_share"> = async ({ req, auth, services }) => {
  if (!(await situation(services.db, req.evaluationid))) return refuse(NOT_SITUATION);
  await setShared(
    services.db,
    auth.user.id,
    req.evaluationid,
    req.share === 1,
    services.clock().toISOString(),
  );
  return {};
};

const closed = (share: boolean, reason: string): SideBySide => ({
  share: share ? "1" : "0",
  available: "0",
  partner_name: "",
  reason,
  same: [],
  different: [],
});

export const getSideBySide: Handler<"get_side_by_side"> = async ({ req, auth, services }) => {
  const db = services.db;
  const me = auth.user.id;
  if (!(await situation(db, req.evaluationid))) return refuse(NOT_SITUATION);
  const share = await isShared(db, me, req.evaluationid);
  if (!share) {
    return closed(
      false,
      "Choose to share this evaluation to see your answers beside your partner's. They choose too.",
    );
  }
  if (!(await isCompleted(db, me, req.evaluationid))) {
    return closed(true, "Once you finish this evaluation, your answers can be set beside your partner's.");
  }
  const partner = await sharingPartner(db, me, req.evaluationid);
  // One sentence whatever is missing on the partner's side: whether they started is theirs to tell.
  const waiting =
    "Your answers will show beside your partner's once they have finished it and chosen to share it too.";
  if (!partner || !(await isCompleted(db, partner.id, req.evaluationid))) return closed(true, waiting);
  // While either has said they do not feel safe, nothing is set side by side, and the sentence is the
  // same one: the screen must not tell a partner (or anyone reading the phone) why.
  if ((await memberRisk(db, me)) !== null || (await memberRisk(db, partner.id)) !== null) {
    return closed(true, waiting);
  }
  const [mine, theirs] = await Promise.all([
    latestAnswers(db, me, req.evaluationid),
    latestAnswers(db, partner.id, req.evaluationid),
  ]);
  const theirsById = new Map(theirs.map((a) => [a.question_id, a]));
  const same: SideBySideAnswer[] = [];
  const different: SideBySideAnswer[] = [];
  for (const a of mine) {
    const b = theirsById.get(a.question_id);
    if (!b) continue;
    const pair = {
      question: a.question,
      mine: answerWords(a.answer_type, a.answer),
      theirs: answerWords(b.answer_type, b.answer),
    };
    (a.answer === b.answer ? same : different).push(pair);
  }
  return { share: "1", available: "1", partner_name: partner.name, reason: "", same, different };
};
