// Self and situation evaluations: their questions, the member's answers, the response and the homework.
import {
  SELF_EVALUATION,
  SITUATION_EVALUATION,
  type EvaluationEntry,
  type EvaluationResponse,
  type HomeworkEntry,
} from "@duettra/protocol";
import {
  completeSection,
  completion,
  evaluationList,
  evaluationOutline,
  evaluationQuestion,
  homeworkTitle,
  isHelpLine,
  memberHomework,
  recordEvaluationAnswer,
  sectionHomework,
  sectionQuestions,
  sectionResponses,
  updateCompletionScore,
  type EvaluationListRow,
} from "../db/evaluations.js";
import { setGivenStatus } from "../db/knowledge.js";
import { iso, type Db } from "../db/types.js";
import { evaluationKeys, scoreOf } from "../content/scoring.js";
import { UNSAFE_RESPONSE } from "../content/evaluations.js";
import { saysUnsafe } from "../db/risk.js";
import { replanReminders } from "../push/reminders.js";
import { isRefusal, refuse, type Handler, type Outcome } from "./context.js";
import { inMemberOrder } from "./check-in.js";

/**
 * Takes a member through an evaluation: the lists show what is completed, a section's questions
 * arrive with its responses, answers are recorded one at a time, and finishing turns them into a
 * score and homework. A section is one evaluation together with one category. Finishing is refused
 * while a question lacks an answer, and a retake is refused until the section has been finished
 * once. From then on each new answer re-scores it through `sectionScore`, the same calculation
 * that finishing uses. Progress is kept in the database, not in this module.
 */
const STALE = "This evaluation has changed since you opened it. Please go back and open the list again.";
/** A section without categories is named "A". */
const WHOLE = "A";

/**
 * Folds the rows into one entry per evaluation id, in the order the ids first appear, since a Map
 * keeps insertion order. Two rows for id 7, letter A completed and letter B not, become one entry
 * "7" with category flags "1" and "0" and an overall "0".
 */
export function toEntries(rows: readonly EvaluationListRow[]): EvaluationEntry[] {
  const entries = new Map<number, EvaluationEntry>();
  for (const row of rows) {
    let entry = entries.get(row.id);
    if (!entry) {
      entry = { id: String(row.id), title: row.title, iscompleted: "0", category_list: [] };
      entries.set(row.id, entry);
    }
    // A null letter marks an evaluation without categories: the row's completion is its own, and
    // `category_list` stays empty.
    if (row.letter === null) entry.iscompleted = row.completed !== null ? "1" : "0";
    else
      entry.category_list.push({
        category_name: row.category_name ?? "",
        iscompleted: row.completed ? "1" : "0",
      });
  }
  // An evaluation with categories is completed once every one of them is.
  for (const entry of entries.values()) {
    // `every` is true for an empty list, so without this check each evaluation without categories
    // would be reported as completed.
    if (entry.category_list.length > 0) {
      entry.iscompleted = entry.category_list.every((c) => c.iscompleted === "1") ? "1" : "0";
    }
  }
  return [...entries.values()];
}

function listOf(kind: number): Handler<"get_self_evaluation_list" | "get_situation_evaluation_list"> {
  return async ({ auth, services }) => ({
    // In the member's order where their check-in points somewhere; the programme's own otherwise.
    list: await inMemberOrder(
      services,
      auth.user.id,
      toEntries(await evaluationList(services.db, auth.user.id, kind)),
    ),
  });
}
export const getSelfEvaluationList = listOf(SELF_EVALUATION);
export const getSituationEvaluationList = listOf(SITUATION_EVALUATION);

/** The evaluation and category a request names, if both still exist and belong together. */
async function section(db: Db, evaluationId: number, category: string) {
  // A refusal is returned, not thrown, so callers must test the result with `isRefusal` before
  // they use the outline.
  const outline = await evaluationOutline(db, evaluationId);
  if (!outline) return refuse(STALE);
  // With letters A and B, "B" passes and "C" is refused; with no letters at all, "A" is the one
  // name accepted.
  const fits = outline.letters.length > 0 ? outline.letters.includes(category) : category === WHOLE;
  if (!fits) return refuse(STALE);
  return outline;
}

/**
 * Hides the global `Response` of the fetch API within this module. Both score bounds are
 * inclusive.
 */
type Response = { min_score: number; max_score: number; response_heading: string; response_content: string };

/** Whether a score falls in a band; both of its ends belong to it. */
const inBand = (score: number, min: number, max: number) => score >= min && score <= max;

/** The pieces of homework a score is given: every one without a band, and the ones of its band. */
export function homeworkFor<T extends { min_score: number | null; max_score: number | null }>(
  pieces: readonly T[],
  score: number,
): T[] {
  return pieces.filter(
    (h) => h.min_score === null || h.max_score === null || inBand(score, h.min_score, h.max_score),
  );
}

/** How the app words a heading: its first "Response" reads "If your responses". */
const spoken = (heading: string) => heading.replace("Response", "If your responses");

/**
 * The reading of the member's own band; while an answer says they do not feel safe, the safety text
 * comes first, whatever the band.
 */
export function ownResponse(
  responses: readonly Response[],
  score: number,
  unsafe: boolean,
): EvaluationResponse | undefined {
  const own = responses.find((r) => inBand(score, r.min_score, r.max_score));
  if (!own) return unsafe ? { ...UNSAFE_RESPONSE } : undefined;
  if (!unsafe) return { response_heading: own.response_heading, response_content: own.response_content };
  return {
    response_heading: UNSAFE_RESPONSE.response_heading,
    response_content: `${UNSAFE_RESPONSE.response_content}\n\n*${spoken(own.response_heading)}:*\n${own.response_content}`,
  };
}

/**
 * Before a score exists (a first run, or a retake that will change it) the first response describes
 * every band, for apps that show the first one when the last answer is in (newer apps show the reading
 * the last answer's reply carries); once scored, the member's own band comes first, and alone.
 */
export function responsesFor(
  responses: readonly Response[],
  score: number | null,
  retake: boolean,
  unsafe = false,
): EvaluationResponse[] {
  if (score !== null && !retake) {
    const own = ownResponse(responses, score, unsafe);
    if (own) return [own];
  }
  const closing = retake
    ? "Your new answers will update your score. Your earlier answers stay in your history."
    : "When you are ready, tap *Finish* and Duettra will give you homework that fits your answers.";
  const overview = {
    response_heading: "What your answers may show",
    response_content: [
      ...responses.map((r) => `*${spoken(r.response_heading)}:*\n${r.response_content}`),
      closing,
    ].join("\n\n"),
  };
  return [overview];
}

function questionList(
  retake: boolean,
): Handler<"get_evaluation_question_list" | "get_retake_evaluation_question_list"> {
  return async ({ req, auth, services }) => {
    const found = await section(services.db, req.evaluationid, req.category);
    if (isRefusal(found)) return found;
    const [questions, responses, done] = await Promise.all([
      sectionQuestions(services.db, auth.user.id, found.id, req.category),
      sectionResponses(services.db, found.id, req.category),
      completion(services.db, auth.user.id, found.id, req.category),
    ]);
    if (retake && !done) return refuse("Please finish this evaluation once before you retake it.");
    return {
      question: questions.map((q) => ({
        id: String(q.id),
        question: q.question,
        answer_type: q.answer_type,
        answered_before: q.previous !== null ? "1" : "0",
        previous_answer: q.previous ?? "",
      })),
      response: responsesFor(responses, done?.score ?? null, retake, saysUnsafe(questions)),
    };
  };
}
export const getEvaluationQuestionList = questionList(false);
export const getRetakeEvaluationQuestionList = questionList(true);

export const setEvaluationQuestionAnswer: Handler<"set_evaluation_question_answer"> = async ({
  req,
  auth,
  services,
}) => {
  const question = await evaluationQuestion(services.db, req.evaluation_question_id);
  if (!question || question.evaluation_id !== req.evaluationid) return refuse(STALE);
  if (!evaluationKeys(question.answer_type).includes(req.answer)) {
    return refuse("Please choose one of the answers offered.");
  }
  const userId = auth.user.id;
  const done = await completion(services.db, userId, question.evaluation_id, question.category);
  await recordEvaluationAnswer(services.db, {
    userId,
    evaluationId: question.evaluation_id,
    questionId: question.id,
    category: question.category,
    answer: req.answer,
    isRetake: done !== undefined,
    on: req.date,
    at: iso(services.clock()),
  });
  const { score, unsafe } = await sectionScore(
    services.db,
    userId,
    question.evaluation_id,
    question.category,
  );
  if (score === null) return {};
  // A retake moves the score with each answer; the earlier answers stay on record.
  if (done) await updateCompletionScore(services.db, done.id, score, req.date);
  // Every question answered: the reading of the member's own band, which the app shows next.
  const own = ownResponse(
    await sectionResponses(services.db, question.evaluation_id, question.category),
    score,
    unsafe,
  );
  return own ? { response: [own] } : {};
};

/**
 * The score of the member's latest answers to a section (null until every question is answered), and
 * whether one of them says the member does not feel safe.
 */
async function sectionScore(db: Db, userId: number, evaluationId: number, category: string) {
  const questions = await sectionQuestions(db, userId, evaluationId, category);
  const answers = questions.flatMap((q) => (q.previous !== null ? [q.previous] : []));
  return {
    score: answers.length === questions.length ? scoreOf(answers) : null,
    unsafe: saysUnsafe(questions),
  };
}

export const setHomeworkById: Handler<"set_homework_by_id"> = async ({ req, auth, services }) => {
  const found = await section(services.db, req.evaluationid, req.category);
  if (isRefusal(found)) return found;
  const userId = auth.user.id;
  const { score } = await sectionScore(services.db, userId, found.id, req.category);
  if (score === null) return refuse("Please answer every question of this evaluation before you finish.");
  const pieces = await sectionHomework(services.db, found.id, req.category);
  const given = homeworkFor(pieces, score);
  await completeSection(services.db, {
    userId,
    evaluationId: found.id,
    category: req.category,
    kind: found.kind,
    score,
    homework: given,
    on: req.date,
    at: iso(services.clock()),
  });
  await replanReminders(services, userId);
  return {};
};

export const getHomeworkList: Handler<"get_homework_list"> = async ({ req, auth, services }) => {
  const [rows, title] = await Promise.all([
    memberHomework(services.db, auth.user.id, req.evaluationtype),
    homeworkTitle(services.db, req.evaluationtype),
  ]);
  const list: HomeworkEntry[] = rows.map((r) => ({
    id: String(r.id),
    homework_id: String(r.homework_id),
    status: String(r.status),
    is_notify: String(r.is_notify),
    date: r.date,
    updated: r.updated,
    homework_detail: { homework_type: r.homework_type, days: String(r.days), homework: r.homework },
    safety: r.safety === 1 ? "1" : "0",
  }));
  return { list, title };
};

export const setHomeworkStatus: Handler<"set_homework_status"> = async ({
  req,
  auth,
  services,
}): Promise<Outcome<"set_homework_status">> => {
  // A line that only points to help is never reminded, whatever an older app asks for.
  const help = await isHelpLine(services.db, req.homeworkid);
  const set = await setGivenStatus(services.db, "user_homework", {
    userId: auth.user.id,
    contentId: req.homeworkid,
    status: req.status,
    isNotify: help ? 0 : Number(req.isnotify),
    on: req.date,
    at: iso(services.clock()),
  });
  if (!set) return refuse("That homework is not one of yours. Please open your homework list again.");
  await replanReminders(services, auth.user.id);
  return {};
};
