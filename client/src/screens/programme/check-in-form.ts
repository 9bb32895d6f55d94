// The starting check-in, shown above the Session menu at a member's first visit: a few questions
// whose answers bring the parts of the programme that fit them to the front. Every question may be left
// out, and the whole of it skipped.
import { html } from "lit-html";
import { storedId } from "../../app/identity.js";
import { alertMsg } from "../../app/popups.js";
import { sendAction } from "../../service/request.js";
import { checkIn } from "./check-in-state.js";

/** The member's choices on this showing, question key to choice key. */
const answers = new Map<string, string>();
let sending = false;

export const NONE_CHOSEN = "Please choose an answer to at least one question, or choose Skip for now.";

/** Opens the check-in with the member's earlier answers chosen. */
export function openCheckIn(): void {
  answers.clear();
  for (const q of checkIn.questions) if (q.answer) answers.set(q.key, q.answer);
  checkIn.showing = true;
}

function send(skip: boolean, update: () => void): void {
  if (sending) return;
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
        checkIn.status = skip ? "skipped" : "answered";
        checkIn.suggested = reply.suggested ?? [];
        checkIn.questions = checkIn.questions.map((q) => {
          const answer = skip ? undefined : answers.get(q.key);
          return { key: q.key, question: q.question, choices: q.choices, ...(answer ? { answer } : {}) };
        });
        checkIn.showing = false;
        update();
        window.scrollTo?.(0, 0);
      },
    },
  ).finally(() => {
    sending = false;
  });
}

export function checkInView(update: () => void) {
  return html`<form
    class="check-in"
    aria-labelledby="check-in-heading"
    @submit=${(event: Event) => {
      event.preventDefault();
      send(false, update);
    }}
  >
    <h2 id="check-in-heading">Getting started</h2>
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
                  @change=${() => {
                    answers.set(q.key, c.key);
                    update();
                  }}
                />
                <span>${c.text}</span>
              </label>`,
          )}
        </fieldset>`,
    )}
    <button type="submit" id="check-in-save" class="button button-primary button-wide">
      Save my answers
    </button>
    <button type="button" id="check-in-skip" class="button button-wide" @click=${() => send(true, update)}>
      Skip for now
    </button>
  </form>`;
}
