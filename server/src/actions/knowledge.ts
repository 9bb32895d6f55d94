// The knowledge programme: questions served two at a time, answers, and the assignments they give.
import type { AssignmentEntry, KnowledgeQuestion } from "@duettra/protocol";
import {
  knowledgeProgress,
  knowledgeQuestion,
  knowledgeRecords,
  latestKnowledgeAnswers,
  leastRecentQuestionIds,
  memberAssignments,
  recordKnowledgeAnswer,
  setGivenStatus,
  type AssignmentRow,
  type KnowledgeRow,
} from "../db/knowledge.js";
import { iso } from "../db/types.js";
import { replanReminders } from "../push/reminders.js";
import { assignmentsToShow, RUN } from "./assignment-run.js";
import { refuse, type Handler } from "./context.js";
import { nextKnowledgeIds } from "./check-in.js";

/**
 * Passed on so that callers can take the run size and the selection from here as well as from the
 * module that defines them.
 */
export { assignmentsToShow, RUN };

/**
 * Shared by the two handlers that take a question id from the request, for an id that finds no
 * question.
 */
const GONE = "That knowledge question is no longer available. Please open the knowledge menu again.";

/**
 * Shapes a stored question for the app: the id becomes a string, and any safety value other than 1
 * becomes "0". An empty module or a missing previous answer leaves its key out altogether, so the
 * app never receives a blank one. Only the history passes `previous`.
 */
function toRecord(row: KnowledgeRow, previous?: string): KnowledgeQuestion {
  return {
    id: String(row.id),
    question: row.question,
    answer_type: row.answer_type,
    answer_list: row.choices,
    correct_answer: row.correct_answer,
    correct_answer_response: row.correct_answer_response,
    incorrect_answer_response: row.incorrect_answer_response,
    assignment: row.assignment,
    safety: row.safety === 1 ? "1" : "0",
    ...(row.module !== "" ? { module: row.module } : {}),
    ...(previous !== undefined ? { previous_answer: previous } : {}),
  };
}

/**
 * With no questions at all, 0 of 0 does not count as completed; 3 of 3 does, 2 of 3 does not. The
 * retake check relies on this too, so an empty programme cannot be retaken.
 */
const completed = (p: { total: number; answered: number }) => p.total > 0 && p.answered === p.total;

export const isKnowledgeCompleted: Handler<"is_knowledge_completed"> = async ({ auth, services }) => {
  const progress = await knowledgeProgress(services.db, auth.user.id);
  return {
    iscompleted: completed(progress) ? "1" : "0",
    answered: progress.answered,
    total: progress.total,
  };
};

export const getKnowledgeList: Handler<"get_knowledge_list"> = async ({ auth, services }) => {
  // The member's check-in may bring some questions forward; help always comes first.
  const ids = await nextKnowledgeIds(services, auth.user.id, RUN);
  if (ids.length === 0) {
    // An empty pick has two causes, and the total tells them apart: 0 means there is nothing to
    // ask, anything more means nothing is left for this member. The progress is read only in this
    // case.
    if ((await knowledgeProgress(services.db, auth.user.id)).total === 0) {
      return refuse("There are no knowledge questions yet. Please try again later.");
    }
    return refuse(
      "You have answered every knowledge question. Choose Retake to go over them again, or Review to read your answers.",
    );
  }
  const rows = await knowledgeRecords(services.db, ids);
  // Puts the rows back in the order of the ids, which carries the priority. With ids 7, 3 and rows
  // read as 3, 7, the comparison gives 1 - 0 for 3 against 7, so 7 moves to the front.
  rows.sort((a, b) => ids.indexOf(a.id) - ids.indexOf(b.id));
  return { list: rows.map((row) => toRecord(row)) };
};

export const getRetakeKnowledgeList: Handler<"get_retake_knowledge_list"> = async ({ auth, services }) => {
  if (!completed(await knowledgeProgress(services.db, auth.user.id))) {
    return refuse("Please answer every knowledge question once before you retake them.");
  }
  // Going round again: the questions last answered longest ago come first.
  const ids = await leastRecentQuestionIds(services.db, auth.user.id, RUN);
  return { list: (await knowledgeRecords(services.db, ids)).map((row) => toRecord(row)) };
};

export const getKnowledgeHistory: Handler<"get_knowledge_history"> = async ({ auth, services }) => {
  const answers = await latestKnowledgeAnswers(services.db, auth.user.id);
  // Returning here also keeps the lookup below from running with an empty list of ids.
  if (answers.length === 0) return refuse("You have not answered any knowledge questions yet.");
  const rows = await knowledgeRecords(
    services.db,
    answers.map((a) => a.question_id),
  );
  // Keyed by question id, so each answer finds its question whatever order the rows come back in.
  const previous = new Map(answers.map((a) => [a.question_id, a.answer]));
  return { list: rows.map((row) => toRecord(row, previous.get(row.id))) };
};

export const setKnowledgeAnswer: Handler<"set_knowledge_answer"> = async ({ req, auth, services }) => {
  const question = await knowledgeQuestion(services.db, req.knowledgeid);
  if (!question) return refuse(GONE);
  // The answer must equal one of the question's keys exactly; otherwise nothing is recorded and no
  // reminder changes.
  if (!question.keys.includes(req.answer)) return refuse("Please choose one of the answers offered.");
  // Two times are kept: `on` is the date the request gives, `at` is the service's own clock.
  await recordKnowledgeAnswer(services.db, {
    userId: auth.user.id,
    questionId: question.id,
    answer: req.answer,
    safety: question.safety,
    on: req.date,
    at: iso(services.clock()),
  });
  // Runs after the write, so the reminders are planned with the new answer already in place.
  await replanReminders(services, auth.user.id);
  return {};
};

function toEntry(row: AssignmentRow): AssignmentEntry {
  return {
    id: String(row.id),
    knowledge_id: String(row.knowledge_id),
    assignment: row.assignment,
    title: row.assignment_title,
    status: String(row.status),
    is_notify: String(row.is_notify),
    updated: row.updated,
    safety: row.safety === 1 ? "1" : "0",
  };
}

export const getAssignmentList: Handler<"get_assignment_list"> = async ({ auth, services }) => {
  const rows = await memberAssignments(services.db, auth.user.id);
  // The choice is made on the stored rows, before their ids and numbers become strings.
  return { list: assignmentsToShow(rows).map(toEntry) };
};

/**
 * The status that turns an assignment's reminder off, whatever its question.
 */
const COMPLETED = 1;

/**
 * The question is loaded first because its safety flag helps decide the reminder: status 1 gives
 * 0, any other status gives 1 for an ordinary question and 0 for a safety one.
 */
export const setAssigmentStatus: Handler<"set_assigment_status"> = async ({ req, auth, services }) => {
  const question = await knowledgeQuestion(services.db, req.knowledgeid);
  if (!question) return refuse(GONE);
  // "Remind me" keeps the assignment open, with a reminder, and its two days start again from now; the
  // safety assignment stays open without one, so nothing about it ever shows on the phone by itself.
  const set = await setGivenStatus(services.db, "assignments", {
    userId: auth.user.id,
    contentId: req.knowledgeid,
    status: req.status,
    isNotify: req.status === COMPLETED || question.safety ? 0 : 1,
    on: req.date,
    at: iso(services.clock()),
  });
  // A false result means there was no assignment of this member to mark, so the reminders are left
  // as they were.
  if (!set) return refuse("You have not been given that assignment yet. Please answer its question first.");
  await replanReminders(services, auth.user.id);
  return {};
};
