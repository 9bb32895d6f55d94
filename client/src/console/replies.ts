// Ready-made replies: the counsellors' own texts, listed beside the answer box, inserted with one
// press; kept, changed and deleted here.
import { html, nothing, type TemplateResult } from "lit-html";
import { live } from "lit-html/directives/live.js";
import { repeat } from "lit-html/directives/repeat.js";
import { changeReply, keepReply, readyReplies, removeReply, type ReadyReply } from "./api.js";
import { focusAfterRender, update } from "./render-loop.js";

let replies: ReadyReply[] | null = null;
let fresh = "";
let editing: { id: number; text: string } | null = null;
let deleting: number | null = null;
let refusal = "";
let busy = false;

export function resetReplies(): void {
  replies = null;
  fresh = "";
  editing = null;
  deleting = null;
  refusal = "";
  busy = false;
}

export async function loadReplies(): Promise<void> {
  const outcome = await readyReplies();
  if (outcome.ok) replies = outcome.value;
  else refusal = outcome.detail;
  update();
}

/** Runs one change to the list, then shows the list as the service now has it. */
async function change(request: () => Promise<{ ok: boolean; detail?: string }>, done: () => void) {
  if (busy) return;
  busy = true;
  update();
  const outcome = await request();
  busy = false;
  if (outcome.ok) {
    refusal = "";
    done();
    await loadReplies();
  } else {
    refusal = outcome.detail ?? "";
    update();
  }
}

const text = (event: Event) => (event.target as HTMLTextAreaElement).value;

function itemView(reply: ReadyReply, insert: (text: string) => void): TemplateResult {
  if (editing?.id === reply.id) {
    const edit = editing;
    return html`<li class="reply-item">
      <label class="sr-only" for="reply-edit-${reply.id}">Change the ready-made reply</label>
      <textarea
        id="reply-edit-${reply.id}"
        class="reply-text"
        .value=${live(edit.text)}
        @input=${(e: Event) => (edit.text = text(e))}
      ></textarea>
      <div class="buttons">
        <button
          class="button button-primary"
          type="button"
          ?disabled=${busy}
          @click=${() => void change(() => changeReply(edit.id, edit.text), () => (editing = null))}
        >
          Save
        </button>
        <button class="button button-quiet" type="button" @click=${() => ((editing = null), update())}>
          Cancel
        </button>
      </div>
    </li>`;
  }
  const actions =
    deleting === reply.id
      ? html`<span>Delete this reply?</span>
          <button
            class="button button-danger"
            type="button"
            ?disabled=${busy}
            @click=${() => void change(() => removeReply(reply.id), () => (deleting = null))}
          >
            Delete
          </button>
          <button class="button button-quiet" type="button" @click=${() => ((deleting = null), update())}>
            Keep it
          </button>`
      : html`<button class="button button-secondary" type="button" @click=${() => insert(reply.text)}>
            Insert
          </button>
          <button
            class="button button-quiet"
            type="button"
            @click=${() => {
              editing = { id: reply.id, text: reply.text };
              deleting = null;
              update();
              focusAfterRender(`reply-edit-${reply.id}`);
            }}
          >
            Edit
          </button>
          <button class="button button-quiet" type="button" @click=${() => ((deleting = reply.id), update())}>
            Delete
          </button>`;
  return html`<li class="reply-item">
    <p class="reply-text">${reply.text}</p>
    <div class="buttons">${actions}</div>
  </li>`;
}

/** The panel; `insert` puts a reply's text into the answer box. */
export function repliesView(insert: (text: string) => void): TemplateResult {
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
  return html`<section class="card" aria-labelledby="replies-heading">
    <h2 id="replies-heading">Ready-made replies</h2>
    ${refusal ? html`<p class="notice notice-error" role="alert">${refusal}</p>` : nothing} ${list}
    <label for="reply-new">New ready-made reply</label>
    <textarea id="reply-new" .value=${live(fresh)} @input=${(e: Event) => (fresh = text(e))}></textarea>
    <button
      class="button button-secondary"
      type="button"
      ?disabled=${busy}
      @click=${() => void change(() => keepReply(fresh), () => (fresh = ""))}
    >
      Keep this reply
    </button>
  </section>`;
}
