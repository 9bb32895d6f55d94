// The overdue warning page: no header. One row for each kind of task that is overdue, each with a way
// to where it is dealt with; "Close" leads back to where the page was opened from.
import { SELF_EVALUATION, SITUATION_EVALUATION } from "@duettra/protocol";
import "../../styles/knowledge.css";
import type { EvaluationKind } from "./evaluation-state.js";
import { html } from "lit-html";
import { repeat } from "lit-html/directives/repeat.js";
import { KNOWLEDGE_ASSIGNMENT, TRANSITION_MOVE } from "../../app/constants.js";
import { showPage } from "../../app/navigation.js";
import {
  COUNTER_KEYS,
  counterValue,
  getUnCompletedStatus,
  UNCOMPLETED_ASSIGNMENT,
  UNCOMPLETED_SELF_HOMEWORK,
} from "../../app/overdue.js";
import { KNOWLEDGE_QUESTION_PAGE, WARNING_PAGE } from "../../app/pages.js";
import { platform } from "../../app/runtime.js";
import { defineScreen } from "../../app/screen.js";
import { isLogined, setTransitionAction } from "../../app/state.js";
import { setKnowledgeType } from "./knowledge-state.js";

const LABELS = ["Assignment: ", "Self Homework: ", "Situation Homework: "] as const;

interface Row {
  code: number;
  label: string;
  /** The counter as stored: "03" shows as 03. */
  count: string;
}

let rows: Row[] = [];
/** The row whose "view" was tapped last; -1 since the rows were built. */
export let setUncompleted = -1;

export function setWarningContent(): void {
  setUncompleted = -1;
  const { store } = platform();
  rows = COUNTER_KEYS.flatMap((key, code) => {
    const count = store.get(key) ?? "";
    return counterValue(count) > 0 ? [{ code, label: LABELS[code] ?? "", count }] : [];
  });
  warningPage.update();
}

/** The homework of one kind, opened the way the evaluation screens open it from here. */
async function viewHomework(kind: EvaluationKind): Promise<void> {
  const evaluations = await import("./evaluation-state.js");
  evaluations.setEvaluationQuestionType(kind);
  await evaluations.getEvaluationHomework("warning");
}

// The screen opened here takes the page before the warning as its own way back.
export function viewStatus(code: number): void {
  setUncompleted = code;
  setTransitionAction(TRANSITION_MOVE);
  if (code === UNCOMPLETED_ASSIGNMENT) {
    setKnowledgeType(KNOWLEDGE_ASSIGNMENT);
    showPage(KNOWLEDGE_QUESTION_PAGE, { transition: "none" });
    return;
  }
  void viewHomework(code === UNCOMPLETED_SELF_HOMEWORK ? SELF_EVALUATION : SITUATION_EVALUATION);
}

export const warningPage = defineScreen({
  id: WARNING_PAGE,
  contentClass: "warning",
  view: (screen) =>
    html`<h1 class="warning-heading" id="warning-page-title">Overdue:</h1>
      <table class="warning-rows">
        <tbody>
          ${repeat(
            rows,
            (row) => row.code,
            (row) =>
              html`<tr>
                <th scope="row" id=${`warning-row-${row.code}`}>${row.label}${row.count}</th>
                <td>
                  <button
                    type="button"
                    id=${`warning-view-${row.code}`}
                    class="button button-secondary warning-view"
                    aria-labelledby=${`warning-view-${row.code} warning-row-${row.code}`}
                    @click=${() => viewStatus(row.code)}
                  >
                    view
                  </button>
                </td>
              </tr>`,
          )}
        </tbody>
      </table>
      <button
        type="button"
        id="close-warning-button"
        class="button button-primary button-wide"
        @click=${() => screen.back()}
      >
        Close
      </button>`,
  onSignOut() {
    rows = [];
  },
  hooks: {
    create(ctx) {
      ctx.element.setAttribute("aria-labelledby", "warning-page-title");
      if (isLogined) getUnCompletedStatus();
    },
    beforeshow() {
      setWarningContent();
    },
  },
});
