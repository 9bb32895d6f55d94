// The notebook: the user's own notes (kept for the run, until sign-out) and the notes shared with them
// (loaded afresh on each showing), in two tabs, newest row on top; and which note the editor opens.
import "../../styles/contacts.css";
import "./notebook.css";
import type { MyNoteEntry, SharedNoteEntry } from "@duettra/protocol";
import { html, nothing } from "lit-html";
import { repeat } from "lit-html/directives/repeat.js";
import { button } from "../../app/buttons.js";
import { storedId } from "../../app/identity.js";
import { moveToPage } from "../../app/navigation.js";
import { NEW_NOTE_PAGE, NOTEBOOK_PAGE } from "../../app/pages.js";
import { confirmMsg } from "../../app/confirm-popup.js";
import { onReset } from "../../app/run-state.js";
import { defineScreen } from "../../app/screen.js";
import { keepFresh } from "../../app/live.js";
import { sendAction } from "../../service/request.js";

export interface Note {
  id: string;
  subject: string;
  thoughts: string;
  /** Own notes: the receiver's user id, "-1" for a private note; shared notes: the sender's. */
  share: string;
  /** The stored photo's path, or empty. */
  image: string;
  /**
   * Own notes: the receiver as the member named them in their contacts; shared notes: the writer. Empty
   * when not known (a private note, an older service).
   */
  name: string;
}

export const PRIVATE = "-1";

export let notebook: Note[] = [];
export let sharedNotes: Note[] = [];
/** Whether a reply has filled `notebook` since sign-in: until then each showing asks again. */
export let myNotesLoaded = false;
export let isMyNotes = true;
/** The note the editor opens, in the active tab's list; -1: a new note. */
export let selectedNoteIndex = -1;

// The next user starts on their own notes and sees nothing of the last user's.
onReset("user", () => {
  notebook = [];
  sharedNotes = [];
  myNotesLoaded = false;
  isMyNotes = true;
  selectedNoteIndex = -1;
});

export function selectTab(mine: boolean): void {
  isMyNotes = mine;
}

export function selectNote(index: number): void {
  selectedNoteIndex = index;
}

const ownNote = (entry: MyNoteEntry): Note => ({
  id: String(entry.id),
  subject: entry.subject,
  thoughts: entry.content,
  share: String(entry.receiver_id),
  image: entry.imagepath ?? "",
  name: entry.receiver_name ?? "",
});

const sharedNote = (entry: SharedNoteEntry): Note => ({
  id: String(entry.id),
  subject: entry.subject,
  thoughts: entry.content,
  share: String(entry.sender_id),
  image: entry.imagepath ?? "",
  name: entry.sender_name ?? "",
});

/** The first word of a name, as notes name people: "Blair" for "Blair Quinn". */
export function firstName(name: string): string {
  return name.trim().split(/\s+/)[0] ?? "";
}

/** Whom an own note is for: "Private", "Shared with Blair", or "Shared" while the name is not known. */
export function shareMark(note: Pick<Note, "share" | "name">): string {
  if (note.share === PRIVATE) return "Private";
  const name = firstName(note.name);
  return name ? `Shared with ${name}` : "Shared";
}

/** Who wrote a shared note: "Note from Alex", or "Shared Note" while the name is not known. */
export function fromTitle(note: Pick<Note, "name">): string {
  const name = firstName(note.name);
  return name ? `Note from ${name}` : "Shared Note";
}

/** Refusals stay silent: the list keeps what it showed. `quiet`: no overlay and no alert either. */
export function getNoteList(done: () => void, quiet = false): Promise<void> {
  return sendAction(
    "get_my_note_list",
    { userid: storedId() },
    {
      ...(quiet ? { reportFailure: false } : { overlay: "Getting My Notes..." }),
      refused: "silent",
      success(reply) {
        notebook = (Array.isArray(reply.notelist) ? reply.notelist : []).map(ownNote);
        myNotesLoaded = true;
        done();
      },
    },
  );
}

export function getSharedNoteList(done: () => void, quiet = false): Promise<void> {
  return sendAction(
    "get_shared_list",
    { userid: storedId() },
    {
      ...(quiet ? { reportFailure: false } : { overlay: "Getting Shared Notes..." }),
      refused: "silent",
      success(reply) {
        sharedNotes = (Array.isArray(reply.notelist) ? reply.notelist : []).map(sharedNote);
        done();
      },
    },
  );
}

export const findNote = (list: readonly Note[], id: string) => list.findIndex((note) => note.id === id);

/** Deletes on the service; for a shared note only the receiver's copy goes. */
export function removeNote(mine: boolean, id: string, removed: () => void): Promise<void> {
  return sendAction(
    "remove_note",
    { noteid: id },
    {
      overlay: "Deleting the note...",
      success() {
        if (mine) notebook = notebook.filter((note) => note.id !== id);
        else sharedNotes = sharedNotes.filter((note) => note.id !== id);
        removed();
      },
    },
  );
}

/** A saved new note joins the list; a changed one takes the new values in place. */
export function keepNote(note: Note): void {
  const index = findNote(notebook, note.id);
  if (index === -1) notebook = [...notebook, note];
  else notebook = notebook.map((old, i) => (i === index ? note : old));
}

const refresh = () => notebookPage.update();

function open(mine: boolean, id: string): void {
  const index = findNote(mine ? notebook : sharedNotes, id);
  if (index === -1) return;
  selectNote(index);
  moveToPage(NEW_NOTE_PAGE);
}

function deleteNote(mine: boolean, id: string): void {
  if (findNote(mine ? notebook : sharedNotes, id) === -1) return;
  confirmMsg("Are you sure you want to delete this note?", () => void removeNote(mine, id, refresh));
}

function fetchActive(): void {
  if (!isMyNotes) void getSharedNoteList(refresh);
  else if (!myNotesLoaded || notebook.length === 0) void getNoteList(refresh);
}

function chooseTab(mine: boolean): void {
  selectTab(mine);
  refresh();
  // My Notes keeps its copy once loaded; Shared Notes are asked for on every tap.
  fetchActive();
}

function row(mine: boolean, note: Note) {
  const subject = note.subject;
  const mark = mine ? shareMark(note) : firstName(note.name) ? `From ${firstName(note.name)}` : "";
  const markText = mark
    ? html`<span class="note-mark ${mine && note.share === PRIVATE ? "note-private" : "note-shared"}"
        >${mark}</span
      >`
    : nothing;
  return html`<li class="contact-row note-row">
    ${
      mine
        ? html`<span class="note-text"><span class="contact-name">${subject}</span>${markText}</span>
            ${button({
              caption: `Edit ${subject}`,
              className: "row-icon row-edit",
              picture: "edit",
              pictureOnly: true,
              onClick: () => open(true, note.id),
            })}`
        : html`<button type="button" class="note-open" @click=${() => open(false, note.id)}>
            <span class="contact-name">${subject}</span>${markText}
          </button>`
    }
    ${button({
      caption: `Delete ${subject}`,
      className: "row-icon row-delete",
      picture: "trash",
      pictureOnly: true,
      onClick: () => deleteNote(mine, note.id),
    })}
  </li>`;
}

function list(mine: boolean) {
  // The newest note stands first.
  const notes = [...(mine ? notebook : sharedNotes)].reverse();
  return html`<ul
    class="contact-rows note-rows"
    id=${mine ? "my-notes" : "shared-notes"}
    aria-labelledby=${mine ? "my-notes-tab" : "shared-notes-tab"}
    ?hidden=${mine !== isMyNotes}
  >
    ${repeat(
      notes,
      (note) => note.id,
      (note) => row(mine, note),
    )}
  </ul>`;
}

const tab = (mine: boolean, caption: string) =>
  html`<button
    type="button"
    id=${mine ? "my-notes-tab" : "shared-notes-tab"}
    class="note-tab"
    aria-pressed=${mine === isMyNotes ? "true" : "false"}
    @click=${() => chooseTab(mine)}
  >
    ${caption}
  </button>`;

export const notebookPage = defineScreen({
  id: NOTEBOOK_PAGE,
  title: "Notebook",
  swipeRing: true,
  contentClass: "contacts",
  view: () =>
    html`<div class="contacts-strip">
        <div class="note-tabs">${tab(true, "My Notes")}${tab(false, "Shared Notes")}</div>
        ${button({
          id: "add-new-notebook-button",
          caption: "Add New Note +",
          className: "button button-primary button-wide",
          onClick: () => {
            selectNote(-1);
            moveToPage(NEW_NOTE_PAGE);
          },
        })}
      </div>
      ${list(true)}${list(false)}`,
  hooks: {
    show(ctx) {
      fetchActive();
      // A note shared, changed or taken back on another phone shows while the notebook is open.
      keepFresh(
        ctx.showing,
        ["notes"],
        () => (isMyNotes ? getNoteList(refresh, true) : getSharedNoteList(refresh, true)),
        0,
      );
    },
  },
});
