// The evaluation list of one kind: evaluations, and on a second level the categories of one. A choice
// loads its questions; a completed one first asks whether to retake it, review it or read its response.
import { SELF_EVALUATION } from "@duettra/protocol";
import type { EvaluationCategory, EvaluationEntry } from "@duettra/protocol";
import { html } from "lit-html";
import { repeat } from "lit-html/directives/repeat.js";
import { button } from "../../app/buttons.js";
import { storedId } from "../../app/identity.js";
import { moveToBack, moveToPage } from "../../app/navigation.js";
import { oneAtATime } from "../../app/one-at-a-time.js";
import { EVALUATION_PAGE, EVALUATION_QUESTION_PAGE } from "../../app/pages.js";
import { alertMsg } from "../../app/popups.js";
import { defineScreen, type Screen } from "../../app/screen.js";
import { setHomeworkOpener } from "../../notify/reminders.js";
import { sendAction } from "../../service/request.js";
import { choicePopup } from "./choice-popup.js";
import {
  EVALUATION_RESPONSE,
  EVALUATION_RETAKE,
  EVALUATION_REVIEW,
  categoryLetter,
  chosen,
  evaluationQuestionType,
  getEvaluationHomework,
  homework,
  kindClass,
  kindTitle,
  setEvaluationQuestionType,
  type CompletedAction,
} from "./evaluation-state.js";
import "../../styles/evaluations.css";

/**
 * Two levels share one block of buttons: the evaluations of the kind on screen and, where an
 * evaluation has them, its categories. The level variable decides both what is drawn and how a
 * tapped position is read, so it has to change together with the list it refers to. A choice is
 * written into the shared chosen object, its questions and responses are fetched into the same
 * object, and only then does the question page open. Showing the page again empties the block and
 * requests the list afresh, which starts at the top level.
 */
let evaluationList: readonly EvaluationEntry[] = [];
let evaluationCategoryList: readonly EvaluationCategory[] = [];
/** What the block shows: nothing until the list arrives, the evaluations, or one evaluation's categories. */
let level: "empty" | "top" | "category" = "empty";

export function getEvaluationList(): Promise<void> {
  const kind = evaluationQuestionType;
  return sendAction(
    kind === SELF_EVALUATION ? "get_self_evaluation_list" : "get_situation_evaluation_list",
    { userid: storedId() },
    {
      overlay: "Getting Evaluation...",
      success(reply) {
        evaluationList = reply.list ?? [];
        toTop();
      },
    },
  );
}

/**
 * Also serves as the way up from the categories, so it uses the list already held and sends no
 * request. An empty list gives level "empty", where the block draws nothing and selectEvaluation
 * ignores any position.
 */
function toTop(): void {
  chosen.evaluationId = -1;
  level = evaluationList.length > 0 ? "top" : "empty";
  evaluationPage.update();
}

const getEvaluationQuestionList = oneAtATime(() => {
  // Both tests are needed: selecting an evaluation presets the action to retake, so without the
  // completed test a first run would also request the retake list.
  const retake =
    chosen.isEvaluationCompleted === "1" && chosen.completedEvaluationAction === EVALUATION_RETAKE;
  return sendAction(
    retake ? "get_retake_evaluation_question_list" : "get_evaluation_question_list",
    {
      userid: storedId(),
      evaluationid: String(chosen.evaluationId),
      iscompleted: chosen.isEvaluationCompleted,
      category: chosen.evaluationCategory,
    },
    {
      overlay: "Loading...",
      success(reply) {
        // Questions and responses must be stored before the move, because the question page reads
        // them in its beforeshow hook to find its starting point.
        chosen.questions = reply.question ?? [];
        chosen.responses = reply.response ?? [];
        moveToPage(EVALUATION_QUESTION_PAGE);
      },
      // Most often the evaluation changed since the list came: show why, then the list as it is now.
      refused: (refusal) => alertMsg(refusal.detail, () => void getEvaluationList()),
      failed: settleChoice,
    },
  );
});

/** A choice that led nowhere leaves the page at the level it shows. */
function settleChoice(): void {
  // At category level the id stays, since the categories on screen belong to that evaluation and
  // the next choice sends its id again.
  if (level === "top") chosen.evaluationId = -1;
}

/** Asks how to open a completed evaluation: retake it, review it or read its response. */
function completedEvaluationMsg(): Promise<CompletedAction | -1> {
  const className = kindClass(evaluationQuestionType);
  return choicePopup(
    "popup-completed-evaluation",
    [
      { id: "evaluation-retake-button", caption: "Retake", code: EVALUATION_RETAKE, className },
      { id: "evaluation-review-button", caption: "Review", code: EVALUATION_REVIEW, className },
      { id: "evaluation-response-button", caption: "Response", code: EVALUATION_RESPONSE, className },
    ],
    { label: "Completed evaluation" },
  );
}

async function openCompleted(): Promise<void> {
  const action = await completedEvaluationMsg();
  if (action === -1) return settleChoice();
  // Stored before the request starts, since getEvaluationQuestionList picks its action from it and
  // the question page later derives its mode from it.
  chosen.completedEvaluationAction = action;
  getEvaluationQuestionList();
}

export function selectEvaluation(position: number): void {
  if (level === "top") {
    const entry = evaluationList[position];
    if (!entry) return;
    // Category fields and the completed action are reset along with the id, so nothing from an
    // earlier choice carries over. An evaluation without categories is requested with category
    // "A".
    Object.assign(chosen, {
      evaluationId: entry.id,
      evaluationName: entry.title,
      isEvaluationCompleted: entry.iscompleted,
      evaluationCategory: "A",
      evaluationCategoryName: "",
      hasEvaluationCategory: false,
      completedEvaluationAction: EVALUATION_RETAKE,
    });
    // Nothing is requested yet for an evaluation with categories. Its id and name stay in chosen,
    // and the second tap fills in the category and replaces the completed flag with the category's
    // own.
    if (entry.category_list?.length) {
      evaluationCategoryList = entry.category_list;
      level = "category";
      evaluationPage.update();
      return;
    }
  } else if (level === "category") {
    const category = evaluationCategoryList[position];
    if (!category) return;
    // The letter comes from the position, so the categories must stay in the order they arrived
    // in: position 2 gives character code 67, "C".
    chosen.evaluationCategory = categoryLetter(position);
    chosen.evaluationCategoryName = category.category_name;
    chosen.isEvaluationCompleted = category.iscompleted;
    chosen.hasEvaluationCategory = true;
  } else return;
  if (chosen.isEvaluationCompleted === "1") void openCompleted();
  else getEvaluationQuestionList();
}

export function backEvaluation(screen: Screen): void {
  if (level === "category") toTop();
  else moveToBack(screen.pageBefore);
}

function entryButton(caption: string, completed: string, position: number) {
  return html`<button
    type="button"
    class="button button-wide evaluation-entry ${kindClass(evaluationQuestionType)}"
    @click=${() => selectEvaluation(position)}
  >
    <span>${caption}</span>${completed === "1" ? html`<span class="evaluation-done">completed</span>` : ""}
  </button>`;
}

function block() {
  if (level === "top")
    return repeat(
      evaluationList,
      (entry) => `e${entry.id}`,
      (entry, i) => entryButton(entry.title, entry.iscompleted, i),
    );
  if (level === "category")
    return repeat(
      evaluationCategoryList,
      (category, i) => `c${chosen.evaluationId}-${i}`,
      (category, i) => entryButton(category.category_name, category.iscompleted, i),
    );
  return "";
}

// The homework of a tapped reminder opens through here, once this screen has loaded.
setHomeworkOpener((kind) => {
  // The kind must be set first, because getEvaluationHomework takes no kind and reads the one on
  // screen for its request.
  setEvaluationQuestionType(kind);
  void getEvaluationHomework();
});

export const evaluationPage = defineScreen({
  id: EVALUATION_PAGE,
  title: "Self Evaluation",
  back: (screen) => backEvaluation(screen),
  onSignOut() {
    evaluationList = [];
    evaluationCategoryList = [];
    level = "empty";
  },
  view: () =>
    html`<div class="evaluation-list">
      ${button({
        id: "evaluation-homework-button",
        caption: "Homework",
        picture: "check",
        className: `button button-wide ${kindClass(evaluationQuestionType)}`,
        onClick: () => void getEvaluationHomework(),
      })}
      <hr />
      <div id="evaluation-button-block" class="evaluation-block">${block()}</div>
    </div>`,
  hooks: {
    beforeshow() {
      chosen.evaluationId = -1;
      // Emptied before the page is drawn, so entries of the kind shown earlier don't appear under
      // the new title while the list is being fetched.
      level = "empty";
      homework.kind = evaluationQuestionType;
      if (evaluationPage.header) evaluationPage.header.title.textContent = kindTitle(evaluationQuestionType);
      evaluationPage.update();
    },
    show() {
      void getEvaluationList();
    },
  },
});
