// One knowledge assignment, to mark completed or to be reminded of again in two days. Its way back is
// always the knowledge menu, wherever it was opened from.
import type { AssignmentEntry } from "@duettra/protocol";
import { html, nothing } from "lit-html";
import { button } from "../../app/buttons.js";
import { moveToBack } from "../../app/navigation.js";
import { KNOWLEDGE_ASSIGNMENT_PAGE, KNOWLEDGE_PAGE } from "../../app/pages.js";
import { richText } from "../../app/rich-text.js";
import { defineScreen } from "../../app/screen.js";
import { setPrevPage } from "../../app/state.js";
import { reminderCaveat } from "../../notify/reminder-reach.js";
import {
  ASSIGNMENT_COMPLETED,
  ASSIGNMENT_REMINDME,
  knowledgeAssignment,
  knowledgeAssignmentNum,
  loadAssignments,
  setKnowledgeAssignment,
  setKnowledgeAssignmentNum,
} from "./knowledge-state.js";
import { assignmentState, stateBadge } from "./task-state.js";

/** The entry shown; null while it loads or when the member has none open. */
let entry: AssignmentEntry | null = null;
let loading = false;

export function setAssignmentContent(): void {
  entry = knowledgeAssignment[knowledgeAssignmentNum] ?? null;
  loading = false;
  if (entry) return knowledgeAssignmentPage.update();
  // Opened from a reminder before any list was loaded in this run: the member's first open one.
  loading = true;
  knowledgeAssignmentPage.update();
  void loadAssignments((list) => {
    const open = list.findIndex((e) => e.status === "0");
    setKnowledgeAssignmentNum(Math.max(open, 0));
    entry = list[knowledgeAssignmentNum] ?? null;
    loading = false;
    knowledgeAssignmentPage.update();
  });
}

/** Where no reminder can come, the button says so beside its promise instead of promising. */
function remindButton(shown: AssignmentEntry) {
  const caveat = reminderCaveat();
  return html`<button
      type="button"
      id="knowledge-assignment-remind-button"
      class="button button-secondary button-wide assignment-remind"
      aria-describedby=${caveat ? "reminder-caveat" : nothing}
      @click=${() => setKnowledgeAssignment(shown.knowledge_id, ASSIGNMENT_REMINDME)}
    >
      ${caveat ? html`<span>Not done yet</span>` : html`<span>Remind me</span><span>again in 2 days</span>`}
    </button>
    ${caveat ? html`<p id="reminder-caveat" class="reminder-caveat">${caveat}</p>` : nothing}`;
}

function content(shown: AssignmentEntry) {
  const state = assignmentState(shown);
  const text = html`<p class="assignment-title">
      ${shown.title?.trim() ? html`<strong>${shown.title.trim()}</strong>` : nothing}
      ${stateBadge(state, shown.updated)}
    </p>
    <div id="assignment-content" class="assignment-content">${richText(shown.assignment)}</div>`;
  // A done assignment has nothing left to record.
  if (state === "done") return text;
  return html`${text}
  ${button({
    id: "knowledge-assignment-completed-button",
    caption: "Completed",
    className: "button button-primary button-wide",
    onClick: () => setKnowledgeAssignment(shown.knowledge_id, ASSIGNMENT_COMPLETED),
  })}
  ${
    // The safety assignment only points to help: no reminder, no deadline.
    shown.safety === "1" ? nothing : remindButton(shown)
  }`;
}

export const knowledgeAssignmentPage = defineScreen({
  id: KNOWLEDGE_ASSIGNMENT_PAGE,
  title: "Knowledge",
  back: () => moveToBack(KNOWLEDGE_PAGE),
  view: () =>
    html`<div class="knowledge-assignment">
      <h2 class="assignment-heading">Assignment:</h2>
      ${
        entry
          ? content(entry)
          : loading
            ? nothing
            : html`<p class="knowledge-notice">You have no open assignment right now.</p>`
      }
    </div>`,
  onSignOut() {
    entry = null;
  },
  hooks: {
    beforeshow() {
      setAssignmentContent();
    },
    show() {
      setPrevPage(KNOWLEDGE_PAGE);
    },
  },
});
