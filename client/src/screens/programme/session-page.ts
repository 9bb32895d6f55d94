// The Session menu: the eight ways into the counselling programme. Guests reach the guides and the
// rules; the other buttons ask them to sign in first.
import { html } from "lit-html";
import { button } from "../../app/buttons.js";
import { SELF_EVALUATION, SITUATION_EVALUATION } from "../../app/constants.js";
import { moveToPage } from "../../app/navigation.js";
import {
  COMMUNICATION_PAGE,
  EVALUATION_PAGE,
  KNOWLEDGE_PAGE,
  RULES_PAGE,
  SESSION_NOTEBOOK_PAGE,
  SESSION_PAGE,
} from "../../app/pages.js";
import { defineScreen } from "../../app/screen.js";
import {
  COMMUNICATION_ACTIVE_LISTENING,
  COMMUNICATION_ALL,
  COMMUNICATION_VALIDATING_SUPPORT,
  type CommunicationMode,
} from "../../content/communication.js";
import { setCommunicationType } from "./communication-mode.js";
import { kindClass, setEvaluationQuestionType, type EvaluationKind } from "./evaluation-state.js";
import "../../styles/evaluations.css";

/**
 * The mode is set before the move, so it is already in place when the page is asked for. All three
 * guide buttons open the same page and differ only in this value.
 */
function guide(mode: CommunicationMode): void {
  setCommunicationType(mode);
  moveToPage(COMMUNICATION_PAGE);
}

function evaluation(kind: EvaluationKind): void {
  // Set before the gate is asked, also when it then asks a guest to sign in.
  setEvaluationQuestionType(kind);
  moveToPage(EVALUATION_PAGE);
}

/**
 * The buttons appear in the order of this array. It is built once, when the module loads, so
 * `kindClass` runs then and not at each drawing. The handlers are arrow functions so that nothing
 * moves until a tap. None of them looks at the sign-in state: they call `moveToPage` for guests
 * and members alike.
 */
const ENTRIES: readonly { id: string; caption: string; className: string; onClick(): void }[] = [
  { id: "knowledge-button", caption: "Knowledge", className: "", onClick: () => moveToPage(KNOWLEDGE_PAGE) },
  {
    id: "self-evaluation-button",
    caption: "Self Evaluation",
    className: kindClass(SELF_EVALUATION),
    onClick: () => evaluation(SELF_EVALUATION),
  },
  {
    id: "situation-evaluation-button",
    caption: "Situation Evaluation",
    className: kindClass(SITUATION_EVALUATION),
    onClick: () => evaluation(SITUATION_EVALUATION),
  },
  {
    id: "session-notebook-button",
    caption: "Notebook",
    className: "",
    onClick: () => moveToPage(SESSION_NOTEBOOK_PAGE),
  },
  {
    id: "communication-button",
    caption: "Time to Talk",
    className: "session-guide",
    onClick: () => guide(COMMUNICATION_ALL),
  },
  {
    id: "validating-support-button",
    caption: "Validating/Support",
    className: "session-guide",
    onClick: () => guide(COMMUNICATION_VALIDATING_SUPPORT),
  },
  {
    id: "active-listening-button",
    caption: "Active Listening",
    className: "session-guide",
    onClick: () => guide(COMMUNICATION_ACTIVE_LISTENING),
  },
  {
    id: "rules-success-button",
    caption: "Rules For Success",
    className: "",
    onClick: () => moveToPage(RULES_PAGE),
  },
];

export const sessionPage = defineScreen({
  id: SESSION_PAGE,
  title: "Session",
  // `className` comes after the spread, so the composed string replaces the entry's own value
  // while id, caption and handler pass through unchanged. "Time to Talk" ends up with "button
  // button-primary button-wide session-button session-guide"; an entry with an empty class merely
  // leaves a trailing space.
  view: () =>
    html`<nav class="session-menu" aria-label="Session">
      ${ENTRIES.map((entry) =>
        button({
          ...entry,
          className: `button button-primary button-wide session-button ${entry.className}`,
        }),
      )}
    </nav>`,
});
