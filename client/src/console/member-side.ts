// Beside a member's chat: the counsellors' private note about the member, and the member's programme
// at a glance (read-only), so that an answer can build on it.
import { CONSOLE_LIMITS, type NoteReply, type ProgressReply } from "@duettra/protocol";
import { html, nothing, type TemplateResult } from "lit-html";
import { live } from "lit-html/directives/live.js";
import { note as getNote, progress as getProgress, saveNote } from "./api.js";
import { update } from "./render-loop.js";
import { riskMark } from "./risk-mark.js";
import { timeText } from "./time-text.js";

/**
 * One set of values serves whichever member is shown, so it has to be reset before another
 * member's side is loaded.
 */
let note: NoteReply | null = null;
/**
 * What the textarea shows and what a save sends. It is kept apart from `note`, so typing never
 * alters the last known note.
 */
let draft = "";
let noteStatus = "";
let noteRefusal = "";
let saving = false;
let progress: ProgressReply | null = null;
let progressRefusal = "";

/**
 * Leaves `progress` and its refusal both empty, which the progress card shows as "Loading…". It
 * does not render; that is left to the caller.
 */
export function resetSide(): void {
  note = null;
  draft = "";
  noteStatus = "";
  noteRefusal = "";
  saving = false;
  progress = null;
  progressRefusal = "";
}

/** Loads the note and the progress of `memberId`; `current` says whether that member is still shown. */
export async function loadSide(memberId: number, current: () => boolean): Promise<void> {
  // The two requests run side by side. A refusal arrives as a value, not a rejection, so one
  // refused request still lets the other's answer be shown.
  const [noted, progressed] = await Promise.all([getNote(memberId), getProgress(memberId)]);
  // The counsellor may have moved to another member during the wait; a late answer must not land
  // in that member's fields.
  if (!current()) return;
  if (noted.ok) {
    note = noted.value;
    draft = note.text;
  } else noteRefusal = noted.detail;
  if (progressed.ok) progress = progressed.value;
  else progressRefusal = progressed.detail;
  update();
}

/**
 * One save runs at a time: the flag turns away a second call, and the render right after setting
 * it disables the button.
 */
async function save(memberId: number, current: () => boolean): Promise<void> {
  if (saving) return;
  saving = true;
  noteStatus = "";
  update();
  const outcome = await saveNote(memberId, draft);
  // Cleared ahead of the check below, since returning early with the flag set would block later
  // saves until a reset.
  saving = false;
  if (!current()) return;
  // A refusal leaves `draft` untouched, so the same text can be sent again.
  noteRefusal = outcome.ok ? "" : outcome.detail;
  if (outcome.ok) {
    noteStatus = "Note saved.";
    // The reply names who changed it and when; a bare acknowledgement keeps the text as typed.
    note = { text: draft, updatedAt: null, updatedBy: null, ...outcome.value };
  }
  update();
}

function noteView(memberId: number, current: () => boolean): TemplateResult {
  // Needs both the time and the name; after a bare acknowledgement both are null and the line
  // disappears.
  const changed =
    note?.updatedAt && note.updatedBy
      ? html`<p class="hint">Last changed by ${note.updatedBy}, ${timeText(note.updatedAt)}.</p>`
      : nothing;
  // `live` compares `draft` with what the textarea really holds, not with the last rendered value.
  // If "" was rendered, the user typed "abc" and a reset put `draft` back to "", a plain binding
  // would see no change and leave "abc" standing.
  return html`<section class="card" aria-labelledby="note-heading">
    <h2 id="note-heading">Counsellors' note</h2>
    <p class="hint">Only counsellors see this note; the member never does.</p>
    ${noteRefusal ? html`<p class="notice notice-error" role="alert">${noteRefusal}</p>` : nothing}
    <label class="sr-only" for="member-note">Note about this member</label>
    <textarea
      id="member-note"
      maxlength=${CONSOLE_LIMITS.note}
      .value=${live(draft)}
      @input=${(e: Event) => {
        draft = (e.target as HTMLTextAreaElement).value;
        noteStatus = "";
      }}
    ></textarea>
    ${changed}
    <div class="buttons">
      <button
        id="save-note"
        class="button button-secondary"
        type="button"
        ?disabled=${saving}
        @click=${() => void save(memberId, current)}
      >
        Save note
      </button>
      <p role="status" class="hint">${noteStatus}</p>
    </div>
  </section>`;
}

const row = (term: string, value: string | number, overdue = false) =>
  html`<dt>${term}</dt>
    <dd class=${overdue ? "overdue" : ""}>${value}</dd>`;

/**
 * With open 2, overdue 0 and done 5 this gives three rows, none marked; overdue 1 would mark the
 * middle one.
 */
const counts = (label: string, c: { open: number; overdue: number; done: number }) =>
  html`${row(`${label} open`, c.open)} ${row(`${label} overdue`, c.overdue, c.overdue > 0)}
  ${row(`${label} done`, c.done)}`;

/**
 * Only a null score reads "no score"; a score of 0 is shown as "score 0".
 */
function evaluations(list: ProgressReply["evaluations"]): TemplateResult {
  if (list.length === 0) return html`<p>No evaluation finished yet.</p>`;
  return html`<ul class="evaluation-list">
    ${list.map(
      (e) =>
        html`<li>
          <strong>${e.title}</strong>${e.category ? html` · ${e.category}` : nothing}:
          ${e.score === null ? "no score" : `score ${e.score}`}
          <span class="hint">(${timeText(e.completedAt)})</span>
        </li>`,
    )}
  </ul>`;
}

function progressView(): TemplateResult {
  // The refusal is tested first: after a failed load `progress` is still null, and the card would
  // otherwise say "Loading…" for good.
  const body = progressRefusal
    ? html`<p class="notice notice-error" role="alert">${progressRefusal}</p>`
    : progress === null
      ? html`<p role="status">Loading…</p>`
      : html`${riskMark(progress.risk)}
          <dl class="progress-list">
            ${row("Knowledge questions answered", `${progress.knowledge.answered} of ${progress.knowledge.total}`)}
            ${counts("Assignments", progress.assignments)} ${counts("Homework", progress.homework)}
          </dl>
          <h3>Evaluations finished</h3>
          ${evaluations(progress.evaluations)}`;
  return html`<section class="card" aria-labelledby="progress-heading">
    <h2 id="progress-heading">Programme progress</h2>
    ${body}
  </section>`;
}

export function sideView(memberId: number, current: () => boolean): TemplateResult {
  return html`<div class="side">${noteView(memberId, current)} ${progressView()}</div>`;
}
