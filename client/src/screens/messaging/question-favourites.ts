// The prepared questions a member keeps as favourites: shown first in the panel, marked with a star
// that adds or takes off one with a tap. The service keeps them, so every phone of the member has them.
import type { PreparedQuestion } from "@duettra/protocol";
import { html } from "lit-html";
import { storedId } from "../../app/identity.js";
import { onReset } from "../../app/run-state.js";
import { ask } from "./chat-parts.js";

let favourites: PreparedQuestion[] = [];
/** Ids whose change is on its way, so a second tap does not send it twice. */
const pending = new Set<string>();
let lostLine = "";
/** Taken off since the service last listed them: a question list loaded before still says "1". */
const taken = new Set<string>();

onReset("user", () => {
  favourites = [];
  pending.clear();
  taken.clear();
  lostLine = "";
});

export function favouriteList(): readonly PreparedQuestion[] {
  return favourites;
}

/** The favourites as the service listed them with the themes (an older service lists none). */
export function setFavourites(list: unknown): void {
  favourites = Array.isArray(list) ? (list as PreparedQuestion[]) : [];
  taken.clear();
}

export function isFavourite(q: PreparedQuestion): boolean {
  return favourites.some((f) => f.id === q.id) || (q.favourite === "1" && !taken.has(q.id));
}

async function toggle(q: PreparedQuestion, update: () => void): Promise<void> {
  if (pending.has(q.id)) return;
  const adding = !isFavourite(q);
  pending.add(q.id);
  lostLine = "";
  const reply = await ask(
    adding ? "add_favourite_question" : "remove_favourite_question",
    {
      userid: storedId(),
      question_id: q.id,
    },
    false,
  );
  pending.delete(q.id);
  if (reply === "lost")
    lostLine = "No connection found: your favourite could not be saved. Please try again.";
  else if (reply && adding) {
    taken.delete(q.id);
    favourites = [{ id: q.id, question: q.question, favourite: "1" }, ...favourites];
  } else if (reply) {
    taken.add(q.id);
    favourites = favourites.filter((f) => f.id !== q.id);
  }
  update();
}

/** A question to put into the message, with its star beside it. */
export function questionRow(q: PreparedQuestion, choose: () => void, update: () => void) {
  const on = isFavourite(q);
  return html`<div class="question-row">
    <button type="button" class="button button-wide question-choice" @click=${choose}>${q.question}</button>
    <button
      type="button"
      class="button button-quiet favourite-toggle"
      aria-pressed=${on ? "true" : "false"}
      aria-label=${on ? "Favourite: tap to take it off your favourites" : "Add to your favourites"}
      @click=${() => void toggle(q, update)}
    >
      <span aria-hidden="true">${on ? "★" : "☆"}</span>
    </button>
  </div>`;
}

/** Says when a favourite could not be saved; nothing otherwise. */
export function favouriteLost() {
  return lostLine ? html`<p class="panel-lost" role="alert">${lostLine}</p>` : "";
}
