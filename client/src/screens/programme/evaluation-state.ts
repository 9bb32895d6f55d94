// What the evaluation screens hand one another: the kind on screen, the chosen evaluation or category,
// its questions and responses, and the homework last loaded with the way it is opened.
import { SELF_EVALUATION } from "@duettra/protocol";
import type { SITUATION_EVALUATION } from "@duettra/protocol";
import type { EvaluationQuestion, EvaluationResponse, HomeworkEntry } from "@duettra/protocol";
import { TRANSITION_MOVE } from "../../app/constants.js";
import { storedId } from "../../app/identity.js";
import { moveToPage, moveToPage1, showPage } from "../../app/navigation.js";
import { EVALUATION_HOMEWORK_PAGE, SESSION_PAGE } from "../../app/pages.js";
import { onReset } from "../../app/run-state.js";
import { setTransitionAction } from "../../app/state.js";
import { sendAction } from "../../service/request.js";

export type EvaluationKind = typeof SELF_EVALUATION | typeof SITUATION_EVALUATION;

export const EVALUATION_RETAKE = 0;
export const EVALUATION_REVIEW = 1;
export const EVALUATION_RESPONSE = 2;
export type CompletedAction =
  typeof EVALUATION_RETAKE | typeof EVALUATION_REVIEW | typeof EVALUATION_RESPONSE;

/** The kind's name, the header title of every evaluation page. */
export function kindTitle(kind: EvaluationKind): string {
  return kind === SELF_EVALUATION ? "Self Evaluation" : "Situation Evaluation";
}

/** The class that colours a kind's buttons. */
export function kindClass(kind: EvaluationKind): string {
  return kind === SELF_EVALUATION ? "kind-self" : "kind-situation";
}

export let evaluationQuestionType: EvaluationKind = SELF_EVALUATION;
export function setEvaluationQuestionType(kind: EvaluationKind): void {
  evaluationQuestionType = kind;
}

/** The evaluation or category being worked on, as the question page reads it. */
export interface ChosenEvaluation {
  /** The evaluation's id; -1 at the list's top level. */
  evaluationId: string | -1;
  evaluationName: string;
  /** "1" when the chosen evaluation (or category) is completed, as the service sent it. */
  isEvaluationCompleted: string;
  evaluationCategory: string;
  /** The category's name as the list gave it, shown in words with its result. */
  evaluationCategoryName: string;
  hasEvaluationCategory: boolean;
  completedEvaluationAction: CompletedAction;
  questions: readonly EvaluationQuestion[];
  responses: readonly EvaluationResponse[];
}

const fresh = (): ChosenEvaluation => ({
  evaluationId: -1,
  evaluationName: "",
  isEvaluationCompleted: "",
  evaluationCategory: "A",
  evaluationCategoryName: "",
  hasEvaluationCategory: false,
  completedEvaluationAction: EVALUATION_RETAKE,
  questions: [],
  responses: [],
});

export const chosen: ChosenEvaluation = fresh();

export const homework: { kind: EvaluationKind; list: readonly HomeworkEntry[]; title: string } = {
  kind: SELF_EVALUATION,
  list: [],
  title: "",
};

onReset("user", () => {
  Object.assign(chosen, fresh());
  Object.assign(homework, { kind: SELF_EVALUATION, list: [], title: "" });
  evaluationQuestionType = SELF_EVALUATION;
});

/** The letter a category is known by to the service: its position, from "A". */
export function categoryLetter(position: number): string {
  return String.fromCharCode(65 + position);
}

/**
 * Loads the homework of the kind on screen and opens it. No transition: a forward move through the
 * gate; "homework": after an evaluation, with the Session menu as the way back; "warning": from the
 * overdue list, whose own way back the homework takes over.
 */
export function getEvaluationHomework(transition?: "homework" | "warning"): Promise<void> {
  homework.kind = evaluationQuestionType;
  return sendAction(
    "get_homework_list",
    { userid: storedId(), evaluationtype: homework.kind },
    {
      overlay: "Fetching Homework...",
      success(reply) {
        homework.list = reply.list ?? [];
        homework.title = reply.title ?? "";
        if (!transition) moveToPage(EVALUATION_HOMEWORK_PAGE);
        else if (transition === "homework") moveToPage1(EVALUATION_HOMEWORK_PAGE, SESSION_PAGE);
        else {
          setTransitionAction(TRANSITION_MOVE);
          showPage(EVALUATION_HOMEWORK_PAGE, { transition: "none" });
        }
      },
    },
  );
}
