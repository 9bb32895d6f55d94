// The starting check-in: a few questions whose answers bring the parts of the programme that fit the
// member to the front. Every question may be left out, and the whole of it skipped.
import { html } from "lit-html";
import { storedId } from "../../app/identity.js";
import { moveToBack } from "../../app/navigation.js";
import { CHECK_IN_PAGE, SESSION_PAGE } from "../../app/pages.js";
import { alertMsg } from "../../app/popups.js";
import { defineScreen } from "../../app/screen.js";
import { sendAction } from "../../service/request.js";
import { checkIn } from "./check-in-state.js";
import "./check-in.css";

/** The member's choices on this showing, question key to choice key. */
const answers = new Map<string, string>();
/**
 * True from the moment a request goes out until it settles, so a second tap on Save or Skip
 * meanwhile sends nothing.
 */
let sending = false;

export const NONE_CHOSEN = "Please choose an answer to at least one question, or choose Skip for now.";

/**
 * Saving sends one "question=choice" line for each answered question, so two answers out of five
 * give two lines; skipping sends an empty text and skip 1, whatever has been chosen.
 */
function send(skip: boolean): void {
  if (sending) return;
  // Skipping needs no choice. This return comes before `sending` is set, so the member can choose
  // and save straight afterwards.
  if (!skip && answers.size === 0) return alertMsg(NONE_CHOSEN);
  sending = true;
  void sendAction(
    "set_check_in",
    {
      userid: storedId(),
      answers: skip ? "" : [...answers].map(([q, c]) => `${q}=${c}`).join("\n"),
      skip: skip ? 1 : 0,
    },
    {
      overlay: "Saving...",
      success(reply) {
        // The shared state changes only once the service has accepted, so a failed request leaves
        // the old status and suggestions standing.
        checkIn.status = skip ? "skipped" : "answered";
        checkIn.suggested = reply.suggested ?? [];
        moveToBack(checkInPage.pageBefore ?? SESSION_PAGE);
      },
    },
  ).finally(() => {
    // Runs after a failure too; otherwise one failed request would leave both buttons dead.
    sending = false;
  });
}

/**
 * The map holds one choice per question, so a second pick replaces the first.
 */
function choose(question: string, choice: string): void {
  answers.set(question, choice);
  checkInPage.update();
}

export const checkInPage = defineScreen({
  id: CHECK_IN_PAGE,
  title: "Getting started",
  // The choices live outside the screen and would otherwise outlast the member who made them.
  onSignOut() {
    answers.clear();
  },
  view: () =>
    html`<form
      class="check-in"
      @submit=${(event: Event) => {
        event.preventDefault();
        send(false);
      }}
    >
      <p class="check-in-intro">
        A few quick questions help Duettra suggest where you might like to start. There are no right or wrong
        answers, you can leave any question out, and you can change your answers later.
      </p>
      ${checkIn.questions.map(
        (q) =>
          html`<fieldset class="check-in-question">
            <legend>${q.question}</legend>
            ${q.choices.map(
              (c) =>
                html`<label class="check-in-choice">
                  <input
                    type="radio"
                    name=${q.key}
                    value=${c.key}
                    .checked=${answers.get(q.key) === c.key}
                    @change=${() => choose(q.key, c.key)}
                  />
                  <span>${c.text}</span>
                </label>`,
            )}
          </fieldset>`,
      )}
      <button type="submit" id="check-in-save" class="button button-primary button-wide">
        Save my answers
      </button>
      <button type="button" id="check-in-skip" class="button button-wide" @click=${() => send(true)}>
        Skip for now
      </button>
    </form>`,
  hooks: {
    beforeshow() {
      // Picks left unsaved at an earlier showing are dropped before the stored answers are filled
      // in; a question without one stays out of the map.
      answers.clear();
      for (const q of checkIn.questions) if (q.answer) answers.set(q.key, q.answer);
    },
  },
});
