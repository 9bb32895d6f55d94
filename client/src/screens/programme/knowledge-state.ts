// What the knowledge screens hand one another: the mode, the questions of the run, the assignments
// last loaded and the one chosen; and the one way an assignment's status is recorded.
import "../../styles/knowledge.css";
import type { AssignmentEntry, KnowledgeQuestion } from "@duettra/protocol";
import { KNOWLEDGE_QUESTION } from "../../app/constants.js";
import { storedId } from "../../app/identity.js";
import { moveToBack } from "../../app/navigation.js";
import { oneAtATime } from "../../app/one-at-a-time.js";
import { getUnCompletedStatus } from "../../app/overdue.js";
import { KNOWLEDGE_PAGE } from "../../app/pages.js";
import { onReset } from "../../app/run-state.js";
import { setLocalNotificationInfo } from "../../notify/reminders.js";
import { sendAction } from "../../service/request.js";
import { getNow } from "../../service/time.js";

// Where a task stands is shown by the knowledge pages and the homework: handed on from here, it loads
// with what those pages load already.
export { assignmentState, assignmentTitle, homeworkState, stateBadge } from "./task-state.js";

export const ANSWER_YES = "y";
export const ANSWER_NO = "n";

export const ASSIGNMENT_REMINDME = 0;
export const ASSIGNMENT_COMPLETED = 1;
export const ASSIGNMENT_NEXT = 2;

export type KnowledgeMode = 0 | 1 | 2 | 3;

export let knowledgeType: KnowledgeMode = KNOWLEDGE_QUESTION;
export let knowledgeQuestionList: readonly KnowledgeQuestion[] = [];
export let knowledgeAssignment: readonly AssignmentEntry[] = [];
export let knowledgeAssignmentNum = 0;
/** Why the assignments are shown instead of questions, for the next showing of the list. */
export let assignmentNotice = "";

export function setKnowledgeType(mode: KnowledgeMode): void {
  knowledgeType = mode;
}

export function setKnowledgeQuestionList(list: readonly KnowledgeQuestion[]): void {
  knowledgeQuestionList = list;
}

export function setKnowledgeAssignmentList(list: readonly AssignmentEntry[]): void {
  knowledgeAssignment = list;
}

export function setKnowledgeAssignmentNum(n: number): void {
  knowledgeAssignmentNum = n;
}

export function setAssignmentNotice(text: string): void {
  assignmentNotice = text;
}

onReset("user", () => {
  knowledgeType = KNOWLEDGE_QUESTION;
  knowledgeQuestionList = [];
  knowledgeAssignment = [];
  knowledgeAssignmentNum = 0;
  assignmentNotice = "";
});

/**
 * Records an assignment's status. Once accepted, the reminders and the overdue marks follow it; then
 * the follow-up runs, or without one the knowledge menu shows.
 */
export const setKnowledgeAssignment = oneAtATime(
  (
    knowledgeid: string,
    status: typeof ASSIGNMENT_REMINDME | typeof ASSIGNMENT_COMPLETED,
    followUp?: () => void,
  ) =>
    sendAction(
      "set_assigment_status",
      { userid: storedId(), knowledgeid, status, date: getNow() },
      {
        overlay: "Setting Knowledge Assignment...",
        success() {
          setLocalNotificationInfo();
          getUnCompletedStatus();
          if (followUp) followUp();
          else moveToBack(KNOWLEDGE_PAGE);
        },
      },
    ),
);

/** Loads the member's assignments; `loaded` runs with them once they have arrived. */
export function loadAssignments(
  loaded: (list: readonly AssignmentEntry[]) => void,
  refused?: (detail: string) => void,
) {
  return sendAction(
    "get_assignment_list",
    { userid: storedId() },
    {
      overlay: "Getting Assignment...",
      success(reply) {
        setKnowledgeAssignmentList(reply.list ?? []);
        loaded(knowledgeAssignment);
      },
      refused: refused ? (refusal) => refused(refusal.detail) : undefined,
    },
  );
}
