// Beside a situation evaluation's response: the member's choice to share their answers with their
// partner, and, once both share and both have finished, where they agree and where they differ.
import type { SideBySide } from "@duettra/protocol";
import { html, nothing } from "lit-html";
import { storedId } from "../../app/identity.js";
import { sendAction } from "../../service/request.js";
import "../../styles/evaluations.css";

/**
 * The last view received, or null while there is none to draw; sideBySideView then gives nothing.
 */
let shown: SideBySide | null = null;
/**
 * The evaluation the page is on now. Replies are checked against it, so it must be set before a
 * request goes out.
 */
let evaluationId = "";
let redraw: () => void = () => {};
/**
 * True from a tap on the switch until its request has settled, so a second change cannot overlap
 * the first.
 */
let sending = false;

/** Shows nothing until the next evaluation's view arrives. */
export function forgetSideBySide(): void {
  // Clearing the id as well as the view matters: a reply still on its way for evaluation "7" no
  // longer matches "" and is dropped.
  shown = null;
  evaluationId = "";
}

/** Asks for the evaluation's side-by-side view; `update` redraws the page that shows it. */
export function loadSideBySide(id: string, update: () => void): Promise<void> {
  // The old view goes first, so that a redraw during the request cannot show one evaluation's
  // answers under another. Failures are kept quiet, and the section then simply stays absent.
  shown = null;
  evaluationId = id;
  redraw = update;
  return sendAction(
    "get_side_by_side",
    { userid: storedId(), evaluationid: id },
    {
      refused: "silent",
      reportFailure: false,
      success(reply) {
        // If evaluation "7" was asked for and "8" opened before the reply came, "7" differs from
        // the current "8" and the late reply is ignored.
        if (id !== evaluationId) return;
        shown = reply;
        redraw();
      },
    },
  );
}

/**
 * The browser has already flipped the checkbox when this runs, so box.checked is the wanted new
 * value.
 */
function setShare(event: Event): void {
  const box = event.target as HTMLInputElement;
  if (sending) {
    // Undoes the flip of a change made while another is being saved, returning the box to the last
    // view received.
    box.checked = shown?.share === "1";
    return;
  }
  sending = true;
  // Taken now, so the reload after success asks for the evaluation that was changed.
  const id = evaluationId;
  void sendAction(
    "set_evaluation_share",
    { userid: storedId(), evaluationid: id, share: box.checked ? 1 : 0 },
    {
      overlay: "Saving...",
      // The whole view is fetched again rather than patched, because sharing also decides whether
      // the comparison is available and what reason is given.
      success: () => void loadSideBySide(id, redraw),
      // The switch goes back to what the service holds.
      refused: () => redraw(),
      failed: () => redraw(),
    },
  ).finally(() => {
    // Runs after success and failure alike; without it one failed save would leave the switch
    // refusing every later change.
    sending = false;
  });
}

/**
 * The switch is drawn whenever a view is held. The comparison needs available to be "1"; otherwise
 * the view's reason takes its place. An empty list of same or different answers leaves out its
 * heading too.
 */
export function sideBySideView() {
  if (!shown) return nothing;
  const view = shown;
  const name = view.partner_name;
  return html`<section class="side-by-side" aria-label="Side by side with your partner">
    <label class="side-by-side-share" for="side-by-side-share">
      <input
        type="checkbox"
        role="switch"
        class="tk-switch"
        id="side-by-side-share"
        aria-describedby="side-by-side-note"
        .checked=${view.share === "1"}
        @change=${setShare}
      />
      <span>Share my answers with my partner</span>
    </label>
    <p class="side-by-side-note" id="side-by-side-note">
      Off unless you turn it on. Your partner sees your answers only if they share theirs too, and you can
      turn it off at any time. Answers about feeling safe are never shared.
    </p>
    ${
      view.available === "1"
        ? html`<h3>Side by side with ${name}</h3>
            ${
              view.same.length > 0
                ? html`<h4>You both said …</h4>
                    <ul>
                      ${view.same.map((a) => html`<li>${a.question} <strong>${a.mine}</strong></li>`)}
                    </ul>`
                : nothing
            }
            ${
              view.different.length > 0
                ? html`<h4>You saw this differently: …</h4>
                    <ul>
                      ${view.different.map(
                        (a) =>
                          html`<li>
                            ${a.question}<br />You: <strong>${a.mine}</strong> · ${name}:
                            <strong>${a.theirs}</strong>
                          </li>`,
                      )}
                    </ul>
                    <p class="side-by-side-note">
                      Seeing something differently is normal. It can be a good place to start a gentle talk.
                    </p>`
                : nothing
            }`
        : html`<p class="side-by-side-note">${view.reason}</p>`
    }
  </section>`;
}
