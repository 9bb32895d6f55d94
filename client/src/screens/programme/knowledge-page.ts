// The knowledge menu: begin the questions, see the assignments, and once every question has been
// answered, retake or review them.
import { html, nothing } from "lit-html";
import { button } from "../../app/buttons.js";
import {
  KNOWLEDGE_ASSIGNMENT,
  KNOWLEDGE_QUESTION,
  KNOWLEDGE_RETAKE,
  KNOWLEDGE_REVIEW,
} from "../../app/constants.js";
import { storedId } from "../../app/identity.js";
import { moveToPage } from "../../app/navigation.js";
import { oneAtATime } from "../../app/one-at-a-time.js";
import { KNOWLEDGE_PAGE, KNOWLEDGE_QUESTION_PAGE } from "../../app/pages.js";
import { defineScreen } from "../../app/screen.js";
import { sendAction } from "../../service/request.js";
import {
  knowledgeType,
  setAssignmentNotice,
  setKnowledgeQuestionList,
  setKnowledgeType,
  type KnowledgeMode,
} from "./knowledge-state.js";

/** Whether the last status reply said every question has been answered. */
let completed = false;

export function getKnowledgeStatus(): void {
  void sendAction(
    "is_knowledge_completed",
    { userid: storedId() },
    {
      overlay: "Loading...",
      success(reply) {
        completed = reply.iscompleted === "1";
        knowledgePage.update();
      },
    },
  );
}

function listAction() {
  if (knowledgeType === KNOWLEDGE_RETAKE) return "get_retake_knowledge_list" as const;
  if (knowledgeType === KNOWLEDGE_REVIEW) return "get_knowledge_history" as const;
  return "get_knowledge_list" as const;
}

/** Loads the questions of the mode chosen and opens them; a refusal leads to the assignments. */
export const getKnowledges = oneAtATime(() =>
  sendAction(
    listAction(),
    { userid: storedId() },
    {
      overlay: "Loading...",
      success(reply) {
        setKnowledgeQuestionList(reply.list ?? []);
        setAssignmentNotice("");
        moveToPage(KNOWLEDGE_QUESTION_PAGE);
      },
      // Nothing is left to answer (or to retake yet): the assignments are where to go, and the
      // service's reason shows above them rather than as an alarm.
      refused(refusal) {
        setKnowledgeType(KNOWLEDGE_ASSIGNMENT);
        setAssignmentNotice(refusal.detail);
        moveToPage(KNOWLEDGE_QUESTION_PAGE);
      },
    },
  ),
);

function choose(mode: KnowledgeMode): void {
  setKnowledgeType(mode);
  if (mode !== KNOWLEDGE_ASSIGNMENT) return getKnowledges();
  setAssignmentNotice("");
  moveToPage(KNOWLEDGE_QUESTION_PAGE);
}

const CHOICES: readonly (readonly [id: string, caption: string, mode: KnowledgeMode, always: boolean])[] = [
  ["knowledge-begin-questions-button", "Begin Questions", KNOWLEDGE_QUESTION, true],
  ["knowledge-assignments-button", "Assignments", KNOWLEDGE_ASSIGNMENT, true],
  ["knowledge-retake-button", "Retake", KNOWLEDGE_RETAKE, false],
  ["knowledge-review-button", "Review", KNOWLEDGE_REVIEW, false],
];

export const knowledgePage = defineScreen({
  id: KNOWLEDGE_PAGE,
  title: "Knowledge",
  view: () =>
    html`<div class="knowledge-menu">
      ${CHOICES.map(([id, caption, mode, always]) =>
        always || completed
          ? button({
              id,
              caption,
              className: "button button-primary button-wide",
              onClick: () => choose(mode),
            })
          : nothing,
      )}
    </div>`,
  onSignOut() {
    completed = false;
  },
  hooks: {
    beforeshow() {
      completed = false;
      knowledgePage.update();
      getKnowledgeStatus();
    },
  },
});
