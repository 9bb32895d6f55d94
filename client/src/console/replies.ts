// Ready-made replies: the counsellor's own and those shared with the team, listed beside the answer
// box and inserted with one press; kept, changed and deleted here (only by their author).
import { CONSOLE_LIMITS, type ReadyReply, type ReplyRequest } from "@duettra/protocol";
import { html, nothing, type TemplateResult } from "lit-html";
import { live } from "lit-html/directives/live.js";
import { repeat } from "lit-html/directives/repeat.js";
import { addReply, deleteReply, editReply, replies as getReplies, type Outcome } from "./api.js";
import { focusAfterRender, update } from "./render-loop.js";

/**
 * A function, not a constant, because fields() writes into the object it is given: a shared one
 * would carry the last reply's text into the next form.
 */
const blank = (): ReplyRequest => ({ title: "", text: "", shared: false });

/**
 * null means not loaded yet, which repliesView() shows differently from an empty list.
 */
let replies: ReadyReply[] | null = null;
let fresh = blank();
/**
 * A copy of the reply being changed, so the list keeps the saved text until the service takes the
 * change.
 */
let editing: (ReplyRequest & { id: number }) | null = null;
/**
 * The id of the one reply whose deletion is being confirmed.
 */
let deleting: number | null = null;
let refusal = "";
let busy = false;

/**
 * resetMember() does not call this: the replies belong to the counsellor, so the list and a
 * half-written reply survive a move from one member to another.
 */
export function resetReplies(): void {
  replies = null;
  fresh = blank();
  editing = null;
  deleting = null;
  refusal = "";
  busy = false;
}

/**
 * There is no check on the member shown, as the list is the same beside every chat. A failed load
 * keeps the list from before, if there was one.
 */
export async function loadReplies(): Promise<void> {
  const outcome = await getReplies();
  if (outcome.ok) replies = outcome.value.replies;
  else refusal = outcome.detail;
  update();
}

/** Runs one change to the list, then shows the list as the service now has it. */
async function change(request: () => Promise<Outcome<unknown>>, done: () => void): Promise<void> {
  // One change at a time for the whole panel. The request is passed as a function so that nothing
  // is sent when this returns early.
  if (busy) return;
  busy = true;
  update();
  const outcome = await request();
  // Lowered before the reload, so that the render at the end of loadReplies() shows the buttons
  // enabled again.
  busy = false;
  if (outcome.ok) {
    refusal = "";
    // done() closes or empties the form without rendering; the change shows with the render in
    // loadReplies(). After a refusal it does not run, so the form stays open with its text.
    done();
    await loadReplies();
    return;
  }
  refusal = outcome.detail;
  update();
}

/** The title, text and sharing fields of a reply being written or changed, bound to `into`. */
function fields(prefix: string, into: ReplyRequest): TemplateResult {
  // Typing is written straight into the object passed in, without a render. It must therefore be
  // the one held in fresh or editing; text typed into a copy made for the call would be lost. The
  // prefix keeps the ids apart when several forms are open, as in "reply-12-title" and
  // "reply-new-title".
  const value = (e: Event) => (e.target as HTMLInputElement).value;
  return html`<label for="${prefix}-title">Title</label>
    <input
      id="${prefix}-title"
      maxlength=${CONSOLE_LIMITS.replyTitle}
      .value=${live(into.title)}
      @input=${(e: Event) => (into.title = value(e))}
    />
    <label for="${prefix}-text">Text</label>
    <textarea
      id="${prefix}-text"
      maxlength=${CONSOLE_LIMITS.replyText}
      .value=${live(into.text)}
      @input=${(e: Event) => (into.text = value(e))}
    ></textarea>
    <label class="check">
      <input
        type="checkbox"
        .checked=${live(into.shared)}
        @change=${(e: Event) => (into.shared = (e.target as HTMLInputElement).checked)}
      />
      Share with the whole team
    </label>`;
}

/**
 * Cancel just drops the copy, and the item comes back with its saved text.
 */
function editView(edit: ReplyRequest & { id: number }): TemplateResult {
  return html`<li class="reply-item">
    <div class="reply-edit">
      ${fields(`reply-${edit.id}`, edit)}
      <div class="buttons">
        <button
          class="button button-primary"
          type="button"
          ?disabled=${busy}
          @click=${() =>
            void change(
              () => editReply(edit.id, edit),
              () => (editing = null),
            )}
        >
          Save reply
        </button>
        <button class="button button-quiet" type="button" @click=${() => ((editing = null), update())}>
          Cancel
        </button>
      </div>
    </div>
  </li>`;
}

function ownActions(reply: ReadyReply): TemplateResult {
  // Deleting takes two presses: the first sets deleting, which turns this item's buttons into the
  // question, and the second sends the request. Pressing Delete on another reply moves the
  // question there.
  if (deleting === reply.id) {
    return html`<span>Delete “${reply.title}”?</span>
      <button
        class="button button-danger"
        type="button"
        ?disabled=${busy}
        @click=${() =>
          void change(
            () => deleteReply(reply.id),
            () => (deleting = null),
          )}
      >
        Delete
      </button>
      <button class="button button-quiet" type="button" @click=${() => ((deleting = null), update())}>
        Keep it
      </button>`;
  }
  // Edit fills the single editing slot: pressing it on reply 8 while reply 5 is open closes 5 and
  // drops its unsaved changes. The focus is asked for after update(), because the title field does
  // not exist before that render.
  return html`<button
      class="button button-quiet"
      type="button"
      @click=${() => {
        editing = { id: reply.id, title: reply.title, text: reply.text, shared: reply.shared };
        deleting = null;
        update();
        focusAfterRender(`reply-${reply.id}-title`);
      }}
    >
      Edit<span class="sr-only"> “${reply.title}”</span>
    </button>
    <button class="button button-quiet" type="button" @click=${() => ((deleting = reply.id), update())}>
      Delete<span class="sr-only"> “${reply.title}”</span>
    </button>`;
}

function itemView(reply: ReadyReply, insert: (text: string) => void): TemplateResult {
  // The form takes the item's place in the list, so a reply being edited cannot be inserted or
  // deleted until it is saved or cancelled.
  if (editing?.id === reply.id) return editView(editing);
  // Gives "yours, shared", "yours" or "shared by" and the author; a reply that is not the
  // counsellor's own is listed as shared without looking at its flag.
  const whose = reply.mine ? (reply.shared ? "yours, shared" : "yours") : `shared by ${reply.author}`;
  return html`<li class="reply-item">
    <div class="reply-body">
      <p class="reply-title">${reply.title} <span class="hint">(${whose})</span></p>
      <p class="reply-text">${reply.text}</p>
    </div>
    <div class="buttons">
      <button class="button button-secondary" type="button" @click=${() => insert(reply.text)}>
        Insert<span class="sr-only"> “${reply.title}”</span>
      </button>
      ${reply.mine ? ownActions(reply) : nothing}
    </div>
  </li>`;
}

/** The panel; `insert` puts a reply's text into the answer box. */
export function repliesView(insert: (text: string) => void): TemplateResult {
  // Items are keyed by reply id, so lit moves an item's elements with it when a reload changes the
  // order.
  const list =
    replies === null
      ? html`<p role="status">Loading…</p>`
      : replies.length === 0
        ? html`<p>No ready-made replies yet. Keep one below.</p>`
        : html`<ul class="replies-list">
            ${repeat(
              replies,
              (r) => r.id,
              (r) => itemView(r, insert),
            )}
          </ul>`;
  // The new reply's form gets a blank object once the service has taken the reply, so a refusal
  // loses nothing typed.
  return html`<section class="card" aria-labelledby="replies-heading">
    <h2 id="replies-heading">Ready-made replies</h2>
    ${refusal ? html`<p class="notice notice-error" role="alert">${refusal}</p>` : nothing} ${list}
    <details class="reply-new">
      <summary>Keep a new ready-made reply</summary>
      ${fields("reply-new", fresh)}
      <button
        class="button button-secondary"
        type="button"
        ?disabled=${busy}
        @click=${() =>
          void change(
            () => addReply(fresh),
            () => (fresh = blank()),
          )}
      >
        Keep this reply
      </button>
    </details>
  </section>`;
}
