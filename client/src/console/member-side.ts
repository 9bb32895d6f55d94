// Beside a member's chat: the counsellors' private note about the member, and the member's programme
// at a glance (read-only), so that an answer can build on it.
import { html, nothing, type TemplateResult } from "lit-html";
import { live } from "lit-html/directives/live.js";
import { memberNote, memberProgress, saveNote, type Progress } from "./api.js";
import { update } from "./render-loop.js";

let note = "";
let noteStatus = "";
let noteRefusal = "";
let saving = false;
let progress: Progress | null = null;
let progressRefusal = "";

export function resetSide(): void {
  note = "";
  noteStatus = "";
  noteRefusal = "";
  saving = false;
  progress = null;
  progressRefusal = "";
}

export async function loadSide(memberId: number): Promise<void> {
  const [noted, progressed] = await Promise.all([memberNote(memberId), memberProgress(memberId)]);
  if (noted.ok) note = noted.value;
  else noteRefusal = noted.detail;
  if (progressed.ok) progress = progressed.value;
  else progressRefusal = progressed.detail;
  update();
}

async function save(memberId: number): Promise<void> {
  if (saving) return;
  saving = true;
  noteStatus = "";
  update();
  const outcome = await saveNote(memberId, note);
  saving = false;
  noteRefusal = outcome.ok ? "" : outcome.detail;
  noteStatus = outcome.ok ? "Note saved." : "";
  update();
}

function noteView(memberId: number): TemplateResult {
  return html`<section class="card" aria-labelledby="note-heading">
    <h2 id="note-heading">Counsellors' note</h2>
    <p class="hint">Only counsellors see this note; the member never does.</p>
    ${noteRefusal ? html`<p class="notice notice-error" role="alert">${noteRefusal}</p>` : nothing}
    <label class="sr-only" for="member-note">Note about this member</label>
    <textarea
      id="member-note"
      .value=${live(note)}
      @input=${(e: Event) => {
        note = (e.target as HTMLTextAreaElement).value;
        noteStatus = "";
      }}
    ></textarea>
    <div class="buttons">
      <button class="button button-secondary" type="button" ?disabled=${saving} @click=${() => void save(memberId)}>
        Save note
      </button>
      <p role="status" class="hint">${noteStatus}</p>
    </div>
  </section>`;
}

const row = (term: string, value: string | number, overdue = false) =>
  html`<dt>${term}</dt>
    <dd class=${overdue ? "overdue" : ""}>${value}</dd>`;

function evaluationText(e: Progress["evaluations"][number]): string {
  if (e.score === null) return "not finished";
  return `score ${e.score} of 100`;
}

function progressView(): TemplateResult {
  const body = progressRefusal
    ? html`<p class="notice notice-error" role="alert">${progressRefusal}</p>`
    : progress === null
      ? html`<p role="status">Loading…</p>`
      : html`<dl class="progress-list">
            ${row("Knowledge questions answered", `${progress.knowledgeAnswered} of ${progress.knowledgeTotal}`)}
            ${row("Assignments open", progress.assignmentsOpen)}
            ${row("Assignments overdue", progress.assignmentsOverdue, progress.assignmentsOverdue > 0)}
            ${row("Homework open", progress.homeworkOpen)}
            ${row("Homework overdue", progress.homeworkOverdue, progress.homeworkOverdue > 0)}
            ${row("Homework done", progress.homeworkDone)}
          </dl>
          <h3>Evaluations</h3>
          ${progress.evaluations.length === 0
            ? html`<p>None taken yet.</p>`
            : html`<dl class="progress-list">
                ${progress.evaluations.map((e) => row(e.name, evaluationText(e)))}
              </dl>`}`;
  return html`<section class="card" aria-labelledby="progress-heading">
    <h2 id="progress-heading">Programme progress</h2>
    ${body}
  </section>`;
}

export function sideView(memberId: number): TemplateResult {
  return html`<div class="side">${noteView(memberId)} ${progressView()}</div>`;
}
