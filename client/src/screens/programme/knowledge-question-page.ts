// The knowledge questions: a run of up to two questions, each answered, then its feedback and its
// assignment; after the run, the member's assignments. In review, earlier answers with Prev and Next.
import type { AssignmentEntry, KnowledgeQuestion } from "@duettra/protocol";
import { html, nothing, render, type TemplateResult } from "lit-html";
import { live } from "lit-html/directives/live.js";
import { button } from "../../app/buttons.js";
import { KNOWLEDGE_ASSIGNMENT, KNOWLEDGE_REVIEW } from "../../app/constants.js";
import { storedId } from "../../app/identity.js";
import { moveToBack, moveToPage } from "../../app/navigation.js";
import { oneAtATime } from "../../app/one-at-a-time.js";
import { KNOWLEDGE_ASSIGNMENT_PAGE, KNOWLEDGE_QUESTION_PAGE } from "../../app/pages.js";
import { alertMsg } from "../../app/popups.js";
import { richText } from "../../app/rich-text.js";
import { toolkit } from "../../app/runtime.js";
import { defineScreen } from "../../app/screen.js";
import { reminderCaveat } from "../../notify/reminder-reach.js";
import { sendAction } from "../../service/request.js";
import { getNow } from "../../service/time.js";
import {
  ANSWER_NO,
  ANSWER_YES,
  ASSIGNMENT_COMPLETED,
  ASSIGNMENT_NEXT,
  ASSIGNMENT_REMINDME,
  assignmentNotice,
  knowledgeAssignment,
  knowledgeQuestionList,
  knowledgeType,
  loadAssignments,
  setAssignmentNotice,
  setKnowledgeAssignment,
  setKnowledgeAssignmentNum,
} from "./knowledge-state.js";
import { assignmentState, assignmentTitle, stateBadge } from "./task-state.js";

/**
 * What the page draws: "none" leaves the container empty, and "question" also draws nothing if the
 * index has no question behind it.
 */
type Section = "none" | "question" | "assignments";

let section: Section = "none";
/**
 * Index into knowledgeQuestionList. -1 stands before the first question, so the first forward step
 * lands on 0.
 */
let knowledgeQuestionNum = -1;
/**
 * Direction of the last Prev or Next tap. It counts only in review; outside review the step is
 * fixed at 1.
 */
let knowledgeMove: 1 | -1 = 1;
/** The choice picked in the select, "" while none. */
let choice = "";
/** Whether the assignment list of this showing has arrived. */
let assignmentsLoaded = false;
/** Why the assignments show instead of questions, when the menu said so. */
let notice = "";

/**
 * Worked out on each call, because knowledgeType is an imported binding that changes when the mode
 * is set or the user's state is reset.
 */
const review = () => knowledgeType === KNOWLEDGE_REVIEW;
/**
 * Gives undefined while the index is -1 or the list is empty, so callers must check before using
 * the result.
 */
const shownQuestion = (): KnowledgeQuestion | undefined => knowledgeQuestionList[knowledgeQuestionNum];

/**
 * The single way forward: the page calls it when it shows, the review buttons call it through
 * move, and it is the follow-up once an assignment's status has been accepted. It either shows the
 * next question or ends in the assignments.
 */
export function nextKnowledgeQuestion(): void {
  // A run is two questions at most; a shorter list (or one the index has passed) ends it too.
  if (!review() && knowledgeQuestionNum >= 1) return getAssignment();
  // Outside review the index runs -1, 0, 1, and the call after that has already turned to the
  // assignments above. In review with five questions, Prev at index 3 gives 3 + -1 = 2.
  const next = knowledgeQuestionNum + (review() ? knowledgeMove : 1);
  // An empty list ends here at once: -1 + 1 = 0, which is not below a length of 0. The index is
  // left unchanged in that case.
  if (next < 0 || next >= knowledgeQuestionList.length) return getAssignment();
  // The pick is cleared together with the index change and before the redraw, so an answer picked
  // for one question cannot be sent for the next.
  knowledgeQuestionNum = next;
  choice = "";
  section = "question";
  knowledgeQuestionPage.update();
}

function move(step: 1 | -1): void {
  knowledgeMove = step;
  nextKnowledgeQuestion();
}

/**
 * Switches to the assignments and redraws before asking for them, so a notice can be read while
 * the list is on its way. The loaded flag goes down first, which keeps an earlier list and the "no
 * assignments yet" line off the screen until the reply is in. A refusal shows its detail and then
 * leads back to the page before.
 */
export function getAssignment(): void {
  section = "assignments";
  assignmentsLoaded = false;
  knowledgeQuestionPage.update();
  void loadAssignments(
    () => {
      assignmentsLoaded = true;
      knowledgeQuestionPage.update();
    },
    (detail) => alertMsg(detail, () => moveToBack(knowledgeQuestionPage.pageBefore)),
  );
}

/**
 * Sends the answer with the question it belongs to. The question is passed along as an argument
 * rather than looked up again in the callback, so feedback and assignment refer to the one that
 * was answered.
 */
const setKnowledgeAnswer = oneAtATime((question: KnowledgeQuestion, answer: string) =>
  sendAction(
    "set_knowledge_answer",
    { userid: storedId(), knowledgeid: question.id, answer, date: getNow() },
    {
      overlay: "Setting Knowledge Answer...",
      // Whether the answer was correct is decided here by comparing keys, not read from the reply.
      // Feedback starts only on success, so without it the question stays as it is.
      success: () => responseMsg(question, answer === question.correct_answer),
    },
  ),
);

/**
 * Shared by the yes/no buttons and the select's Next button. In review it returns early, which
 * makes the marked yes/no buttons display only.
 */
function answerResponse(answer: string): void {
  const question = shownQuestion();
  if (review() || !question) return;
  // The empty string is the value of the "Pick an Answer" option; the yes/no buttons pass a fixed
  // key and never reach this alert.
  if (answer === "") return alertMsg("Please select an answer!");
  setKnowledgeAnswer(question, answer);
}

/** A popup filled from a template; resolves once it has closed and gone. */
function templatePopup(id: string, body: (close: () => void) => TemplateResult): Promise<void> {
  return toolkit().popups.open((popup) => render(body(popup.close), popup.content), { id });
}

/** The feedback's heading: the screening question about feeling afraid is thanked for, never graded. */
export function feedbackTitle(question: KnowledgeQuestion, correct: boolean): string {
  // Checked before correctness, so the heading is the same for either answer. The body text is
  // still chosen by correctness in responseMsg.
  if (question.safety === "1") return "Thank you for telling us";
  return correct ? "You are on the right track" : "Another way to see it";
}

/**
 * Second step of the chain: answer, feedback, assignment. A question with no feedback text for
 * this outcome goes straight to the assignment; otherwise the assignment waits until the feedback
 * popup has closed, by its button or any other way.
 */
function responseMsg(question: KnowledgeQuestion, correct: boolean): void {
  const text = correct ? question.correct_answer_response : question.incorrect_answer_response;
  if (text === "") return assignmentMsg(question);
  void templatePopup(
    "popup-response-answer",
    (close) =>
      html`<h2 class="popup-message">${feedbackTitle(question, correct)}</h2>
        <div class="popup-text">${richText(text)}</div>
        <div class="popup-buttons">
          ${button({ id: "response-next-button", caption: "Next", className: "button button-primary", onClick: close })}
        </div>`,
  ).then(() => assignmentMsg(question));
}

const ASSIGNMENT_CHOICES = [
  ["assignment-completed-button", "Completed", ASSIGNMENT_COMPLETED],
  ["assignment-remindme-button", "Remind Me", ASSIGNMENT_REMINDME],
  ["assignment-next-button", "Next", ASSIGNMENT_NEXT],
] as const;

/**
 * The safety assignment only points to help: it offers no reminder. Nor does any where no reminder can
 * come: "Next" keeps it open just the same, and the popup says why instead.
 */
function choicesFor(question: KnowledgeQuestion, caveat: string | null) {
  // A non-empty caveat counts as true, so either condition leaves Completed and Next; with a null
  // caveat and no safety mark all three remain.
  return question.safety === "1" || caveat
    ? ASSIGNMENT_CHOICES.filter(([, , code]) => code !== ASSIGNMENT_REMINDME)
    : ASSIGNMENT_CHOICES;
}

function assignmentMsg(question: KnowledgeQuestion): void {
  // Starts at -1 and not 0, because 0 is the code of "Remind Me". The tap only notes the code and
  // closes; the recording happens after the popup has gone.
  let assignmentAction = -1;
  // The safety assignment gets no caveat, as its missing reminder button is not due to the device
  // and needs no explanation there.
  const caveat = question.safety === "1" ? null : reminderCaveat();
  void templatePopup(
    "popup-assignment-answer",
    (close) =>
      html`<h2 class="popup-message">Assignment:</h2>
        <div class="popup-text">${richText(question.assignment)}</div>
        ${caveat ? html`<p class="popup-text reminder-caveat" id="assignment-reminder-caveat">${caveat}</p>` : nothing}
        <div class="popup-buttons popup-buttons-column">
          ${choicesFor(question, caveat).map(([id, caption, code]) =>
            button({
              id,
              caption,
              className: code === ASSIGNMENT_COMPLETED ? "button button-primary" : "button button-secondary",
              onClick: () => {
                assignmentAction = code;
                close();
              },
            }),
          )}
        </div>`,
  ).then(() => {
    // Closed beside the popup: nothing is recorded and the question stays.
    if (assignmentAction === -1) return;
    // Only two statuses are ever sent. Completed (1) stays 1, while Remind Me (0) and Next (2)
    // both become 0, so Next leaves the assignment open.
    const status = assignmentAction === ASSIGNMENT_COMPLETED ? ASSIGNMENT_COMPLETED : ASSIGNMENT_REMINDME;
    // Passing the follow-up is what keeps the run going: without one, setKnowledgeAssignment
    // returns to the knowledge menu after success.
    setKnowledgeAssignment(question.id, status, nextKnowledgeQuestion);
  });
}

/**
 * n is the position in knowledgeAssignment, counted from 0, so it is only meaningful for the list
 * that is loaded now.
 */
function openAssignment(n: number): void {
  setKnowledgeAssignmentNum(n);
  moveToPage(KNOWLEDGE_ASSIGNMENT_PAGE);
}

/** The caption of the earlier choice: "a" is the first, "b" the second, and so on. */
export function previousChoice(question: KnowledgeQuestion): string | null {
  // A missing earlier answer is treated like an empty one and gives null.
  const key = question.previous_answer ?? "";
  if (key === "") return null;
  // 97 is the character code of "a": "c" is 99, so 99 - 97 = 2 picks the third entry. The lookup
  // goes by position in answer_list, not by answer_order, and a key outside the list gives null.
  return question.answer_list[key.charCodeAt(0) - 97]?.answer ?? null;
}

function yesNoRow(question: KnowledgeQuestion): TemplateResult {
  // Outside review this stays empty, so neither button is marked even if the question carries an
  // earlier answer.
  const earlier = review() ? (question.previous_answer ?? "") : "";
  // In review aria-pressed tells which answer was given; otherwise `nothing` removes the
  // attribute, and the buttons read as plain buttons.
  const yesNo = (id: string, caption: string, key: string, marked: boolean) =>
    html`<button
      type="button"
      id=${id}
      class="button button-secondary knowledge-answer ${marked ? "knowledge-earlier" : ""}"
      aria-pressed=${review() ? String(marked) : nothing}
      @click=${() => answerResponse(key)}
    >
      ${caption}
    </button>`;
  // Any earlier answer other than "y" marks No; an empty one marks neither.
  return html`<div class="knowledge-yes-no">
    ${yesNo("knowledge-yes-button", "Yes", ANSWER_YES, earlier === ANSWER_YES)}
    ${yesNo("knowledge-no-button", "No", ANSWER_NO, earlier !== "" && earlier !== ANSWER_YES)}
  </div>`;
}

function choiceRow(question: KnowledgeQuestion): TemplateResult {
  if (review())
    return html`<p class="knowledge-review-label" id="review-knowledge-answer-label">Your answer</p>
      <div
        id="review-knowledge-answer"
        class="knowledge-review-answer"
        role="textbox"
        aria-readonly="true"
        aria-labelledby="review-knowledge-answer-label"
      >
        ${previousChoice(question) ?? "Not answered yet"}
      </div>`;
  // Picking an option changes `choice` without a redraw, so the last rendered value can still be
  // "" while the select shows another option. `live` compares with the element's actual value;
  // without it, clearing `choice` for the next question would look like no change and the old pick
  // would stay visible.
  return html`<label class="sr-only" for="select-knowledge-answer">Your answer</label>
    <div class="knowledge-choice">
      <span class="tk-select">
        <select
          id="select-knowledge-answer"
          class="tk-select-input"
          .value=${live(choice)}
          @change=${(event: Event) => {
            choice = (event.target as HTMLSelectElement).value;
          }}
        >
          <option value="">Pick an Answer</option>
          ${question.answer_list.map(
            (entry) =>
              html`<option value=${entry.answer_order} ?selected=${entry.answer_order === choice}>
                ${entry.answer}
              </option>`,
          )}
        </select>
      </span>
      ${button({
        id: "knowledge-next-button",
        caption: "Next",
        className: "button button-primary",
        onClick: () => answerResponse(choice),
      })}
    </div>`;
}

function moveRow(): TemplateResult {
  // With one question last is 0 and both buttons are disabled; they are also disabled at the two
  // ends, so a tap does not step out of the list into the assignments.
  const last = knowledgeQuestionList.length - 1;
  return html`<div class="knowledge-move">
    ${button({
      id: "knowledge-move-prev-button",
      caption: "Prev",
      className: "button button-primary",
      disabled: knowledgeQuestionNum <= 0,
      onClick: () => move(-1),
    })}
    ${button({
      id: "knowledge-move-next-button",
      caption: "Next",
      className: "button button-primary",
      disabled: knowledgeQuestionNum >= last,
      onClick: () => move(1),
    })}
  </div>`;
}

function questionSection(question: KnowledgeQuestion): TemplateResult {
  // The module it belongs to; an older service names none.
  const module = question.module;
  // An answer_type of "0" gets the yes/no buttons, and every other value gets the choice list.
  return html`<section id="question-section" class="knowledge-question" aria-label="Question">
    ${module ? html`<p class="knowledge-review-label knowledge-module">Module: ${module}</p>` : nothing}
    <div class="knowledge-question-text">${richText(question.question)}</div>
    ${question.answer_type === "0" ? yesNoRow(question) : choiceRow(question)}
    ${review() ? moveRow() : nothing}
  </section>`;
}

/**
 * Indexed by position; a position without an id here would get no id attribute.
 */
const ASSIGNMENT_BUTTON_IDS = ["knowledge-assignment-one-button", "knowledge-assignment-two-button"];

/** An assignment by its name, with where it stands. */
function assignmentButton(entry: AssignmentEntry, n: number): TemplateResult {
  return html`<button
    type="button"
    id=${ASSIGNMENT_BUTTON_IDS[n] ?? nothing}
    class="button button-primary button-wide assignment-button"
    @click=${() => openAssignment(n)}
  >
    <span class="assignment-button-title">${assignmentTitle(entry, n)}</span>
    ${stateBadge(assignmentState(entry), entry.updated)}
  </button>`;
}

function assignmentSection(): TemplateResult {
  const count = knowledgeAssignment.length;
  // Stays 0 until the load has finished, because knowledgeAssignment may still hold the list of an
  // earlier showing.
  const shown = assignmentsLoaded && count <= 2 ? count : 0;
  return html`<section id="assignment-section" class="knowledge-assignments" aria-label="Your assignments">
    ${notice ? html`<p class="knowledge-notice" role="status">${notice}</p>` : nothing}
    ${
      assignmentsLoaded && count === 0
        ? html`<p class="knowledge-notice">You have no assignments yet. Begin Questions to receive one.</p>`
        : nothing
    }
    ${knowledgeAssignment.slice(0, shown).map((entry, n) => assignmentButton(entry, n))}
  </section>`;
}

export const knowledgeQuestionPage = defineScreen({
  id: KNOWLEDGE_QUESTION_PAGE,
  title: "Knowledge",
  // Redrawn from the module's variables on each update, so code that changes them has to call
  // update afterwards.
  view: () => {
    const question = shownQuestion();
    const shown =
      section === "question" && question
        ? questionSection(question)
        : section === "assignments"
          ? assignmentSection()
          : nothing;
    return html`<div class="knowledge">${shown}</div>`;
  },
  onSignOut() {
    section = "none";
    notice = "";
  },
  hooks: {
    // Blanks the page before it appears, so the question or assignments of the last visit are not
    // seen while `show` sets up the new one.
    beforeshow() {
      section = "none";
      knowledgeQuestionPage.update();
    },
    show() {
      // Both must be reset before the first step. With a leftover direction of -1 a review would
      // compute -1 + -1 = -2 and open the assignments instead of the first question.
      knowledgeQuestionNum = -1;
      knowledgeMove = 1;
      // Copied before the shared notice is cleared, since the import would read "" afterwards.
      // This page keeps its copy for later redraws, and the next showing starts without it.
      notice = assignmentNotice;
      setAssignmentNotice("");
      if (knowledgeType === KNOWLEDGE_ASSIGNMENT) getAssignment();
      else nextKnowledgeQuestion();
    },
  },
});
