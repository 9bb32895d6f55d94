// The Session menu: the eight ways into the counselling programme, and for a member what their starting
// check-in suggests. Guests reach the guides and the rules; the other buttons ask them to sign in first.
import { SELF_EVALUATION, SITUATION_EVALUATION } from "@duettra/protocol";
import type { SuggestedItem } from "@duettra/protocol";
import { html, nothing } from "lit-html";
import { button } from "../../app/buttons.js";
import { storedId } from "../../app/identity.js";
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
import { sendAction } from "../../service/request.js";
import { checkInView, openCheckIn } from "./check-in-form.js";
import { checkIn, forgetCheckIn } from "./check-in-state.js";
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

function openSuggested(item: SuggestedItem): void {
  if (item.kind === "knowledge") moveToPage(KNOWLEDGE_PAGE);
  else evaluation(item.kind === "self" ? SELF_EVALUATION : SITUATION_EVALUATION);
}

/**
 * Asks the service where the member stands with the check-in: the first time they come to Session it
 * opens, afterwards what their answers suggest shows above the menu. Quiet when it cannot be reached:
 * the menu works the same without it.
 */
function lookUpCheckIn(): Promise<void> {
  return sendAction(
    "get_check_in",
    { userid: storedId() },
    {
      refused: "silent",
      reportFailure: false,
      success(reply) {
        checkIn.status = reply.status;
        checkIn.questions = reply.question ?? [];
        checkIn.suggested = reply.suggested ?? [];
        if (reply.status === "open" && !checkIn.offered) {
          checkIn.offered = true;
          openCheckIn();
        }
        sessionPage.update();
      },
    },
  );
}

function suggestedView() {
  const items = checkIn.suggested;
  if (checkIn.status === null) return nothing;
  return html`<section class="suggested" aria-label="Suggested for you">
    ${
      items.length > 0
        ? html`<h2>Suggested for you</h2>
            ${items.map((item, i) =>
              button({
                id: `suggested-${i}`,
                caption: item.title,
                className: `button button-wide ${item.kind === "knowledge" ? "" : kindClass(item.kind === "self" ? SELF_EVALUATION : SITUATION_EVALUATION)}`,
                onClick: () => openSuggested(item),
              }),
            )}`
        : nothing
    }
    ${button({
      id: "check-in-button",
      caption: checkIn.status === "answered" ? "Change my check-in answers" : "Take the starting check-in",
      className: "button button-wide",
      onClick: () => {
        openCheckIn();
        sessionPage.update();
      },
    })}
  </section>`;
}

export const sessionPage = defineScreen({
  id: SESSION_PAGE,
  title: "Session",
  onSignOut: forgetCheckIn,
  // The check-in stands above the menu, never in its way: everything else stays one tap away.
  view: () =>
    html`${checkIn.showing ? checkInView(() => sessionPage.update()) : suggestedView()}
      <nav class="session-menu" aria-label="Session">
        ${ENTRIES.map((entry) =>
          button({
            ...entry,
            className: `button button-primary button-wide session-button ${entry.className}`,
          }),
        )}
      </nav>`,
  hooks: {
    beforeshow() {
      checkIn.showing = false;
      // Guests see the menu alone; the check-in is a member's.
      if (storedId() !== "") void lookUpCheckIn();
    },
  },
});
