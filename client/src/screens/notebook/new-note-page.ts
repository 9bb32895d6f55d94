// The note editor: a new note, the user's own note to change, or a note shared with them to read. A
// photo is uploaded once per choice, after the fields have passed their checks.
import { textLimit } from "@duettra/protocol";
import { html, nothing } from "lit-html";
import { live } from "lit-html/directives/live.js";
import { button } from "../../app/buttons.js";
import { clearFieldMarks, markFields } from "../../app/field-marks.js";
import { storedId } from "../../app/identity.js";
import { moveToBack } from "../../app/navigation.js";
import { NEW_NOTE_PAGE, NOTEBOOK_PAGE } from "../../app/pages.js";
import { oneAtATime } from "../../app/one-at-a-time.js";
import { alertMsg } from "../../app/popups.js";
import { platform } from "../../app/runtime.js";
import { defineScreen } from "../../app/screen.js";
import type { PickedPhoto } from "../../platform/types.js";
import { sendAction } from "../../service/request.js";
import { frameIn } from "../account/form-parts.js";
import { contacts, getContacts, linkedContacts } from "../contacts/contact-list.js";
import { displayText } from "../contacts/contact-names.js";
import { choicePopup } from "../programme/choice-popup.js";
import { draftFor, dropDraft, flushDraft, keepDraft, type NoteDraft } from "./note-draft.js";
import {
  fromTitle,
  isMyNotes,
  keepNote,
  notebook,
  PRIVATE,
  selectedNoteIndex,
  sharedNotes,
  type Note,
} from "./notebook-page.js";
import { makeName, photoUrl, uploadPhoto } from "./photo-transfer.js";

type Mode = "new" | "edit" | "view";

let mode: Mode = "new";
/** The note opened, latched when the page is shown; null for a new note. */
let opened: Note | null = null;
let form = { subject: "", share: PRIVATE, thoughts: "" };
/** The draft brought back when the editor opened, until the member saves or discards it. */
let restored: NoteDraft | null = null;
/** The photo chosen in this visit, and the path of its upload once made. */
let picked: PickedPhoto | null = null;
/**
 * An empty string means the chosen photo has not been sent yet. Once filled it outlives a failed
 * save, so a second try sends the note again without a second upload.
 */
let uploaded = "";
/** What the picture shows: the chosen photo, else the note's stored one. */
let picture: string | null = null;

/**
 * The one place that changes `picture`, so the object URL being replaced is released before its
 * address is lost. Pass a new URL or null: handing in the URL already shown would revoke it and
 * then draw it.
 */
function showPicture(url: string | null): void {
  if (picture) URL.revokeObjectURL(picture);
  picture = url;
  // The redraw comes last because the view reads `picture`, and callers rely on it to bring their
  // other state changes onto the page as well.
  newNotePage.update();
}

/** What the form holds when nothing has been typed: the opened note, or nothing for a new one. */
function saved(): typeof form {
  return opened
    ? { subject: opened.subject, share: opened.share, thoughts: opened.thoughts }
    : { subject: "", share: PRIVATE, thoughts: "" };
}

/** After each change: a form that differs from the saved note is kept as a draft, one that does not is not. */
function typed(): void {
  if (mode === "view") return;
  const base = saved();
  const unchanged =
    form.subject === base.subject && form.thoughts === base.thoughts && form.share === base.share && !picked;
  if (unchanged) dropDraft();
  else keepDraft({ note: opened?.id ?? "", ...form, photo: picked !== null });
}

function discardDraft(): void {
  dropDraft();
  restored = null;
  form = saved();
  newNotePage.update();
}

function setTitle(): void {
  const title = newNotePage.header?.title;
  if (!title) return;
  title.textContent =
    mode === "view" && opened ? fromTitle(opened) : mode === "edit" ? "Edit Note" : "New Note";
}

function fill(): void {
  clearFieldMarks(newNotePage.content());
  const list = isMyNotes ? notebook : sharedNotes;
  opened = selectedNoteIndex === -1 ? null : (list[selectedNoteIndex] ?? null);
  mode = opened === null ? "new" : isMyNotes ? "edit" : "view";
  form = saved();
  restored = mode === "view" ? null : draftFor(opened?.id ?? "");
  if (restored)
    form = { subject: restored.subject, share: restored.share || form.share, thoughts: restored.thoughts };
  picked = null;
  uploaded = "";
  showPicture(null);
  const image = opened?.image;
  if (image) {
    const shown = opened;
    void photoUrl(image).then((url) => {
      // A later visit to another note must not get this one's photo.
      if (opened === shown && !picked) showPicture(url);
      else if (url) URL.revokeObjectURL(url);
    });
  }
}

const frame = (id: string) => frameIn(newNotePage.content(), id);

/** Checks the fields first, so a refused form never costs an upload. */
async function saveNote(): Promise<void> {
  const { subject, share, thoughts } = form;
  const missing = markFields([
    subject.trim() ? null : frame("note-subject"),
    share ? null : frame("select-share"),
    thoughts.trim() ? null : frame("note-thoughts"),
  ]);
  if (missing) return;
  if (picked && !uploaded) {
    const path = await uploadPhoto(picked.blob, makeName(storedId()));
    if (path === null) return;
    uploaded = path;
  }
  const fields = { subject, content: thoughts, imagepath: uploaded, receiverid: share };
  const record = (id: string): Note => ({
    id,
    subject,
    thoughts,
    share,
    image: uploaded || opened?.image || "",
    name: share === PRIVATE ? "" : (linkedContacts().find((c) => c.contactid === share)?.contact_name ?? ""),
  });
  if (opened === null) {
    await sendAction(
      "add_note",
      { userid: storedId(), ...fields },
      {
        overlay: "Submitting...",
        success(reply) {
          dropDraft();
          restored = null;
          keepNote(record(String(reply.id)));
          alertMsg("Successfully submitted!", () => moveToBack(NOTEBOOK_PAGE));
        },
      },
    );
    return;
  }
  const id = opened.id;
  await sendAction(
    "change_note",
    { noteid: id, ...fields },
    {
      overlay: "Submitting...",
      success() {
        dropDraft();
        restored = null;
        keepNote(record(id));
        moveToBack(NOTEBOOK_PAGE);
      },
    },
  );
}

/**
 * In view mode a submit of the form does nothing, whatever caused it; hiding the buttons is not
 * the only bar.
 */
const save = oneAtATime(() => (mode === "view" ? undefined : saveNote()));

/**
 * Any codes will do as long as they differ from each other and from -1, which the popup gives when
 * it is closed without a choice.
 */
const CAMERA = 1;
const LIBRARY = 2;

async function selectPhoto(): Promise<void> {
  const chosen: { picking?: Promise<PickedPhoto | Error> } = {};
  // The picker is asked inside the tap on the choice, not once the popup has gone: WebKit opens a
  // file chooser only while it still counts the tap as the member's own.
  const startPick = (choice: number) => {
    const camera = choice === CAMERA;
    chosen.picking = platform()
      .photos.pick(camera ? "camera" : "library", { quality: camera ? 10 : 50, allowEdit: camera })
      .catch((error: unknown) => (error instanceof Error ? error : new Error(String(error))));
  };
  await choicePopup(
    "photo-source-popup",
    [
      { id: "take-picture-button", caption: "Take Picture", code: CAMERA, className: "button-primary" },
      {
        id: "select-picture-button",
        caption: "Select Picture",
        code: LIBRARY,
        className: "button-secondary",
      },
    ],
    { label: "Add a photo" },
    startPick,
  );
  if (!chosen.picking) return;
  const photo = await chosen.picking;
  if (photo instanceof Error) return alertMsg(`Failed because: ${photo.message}`);
  picked = photo;
  uploaded = "";
  showPicture(photo.location);
  typed();
}

function shareSelect() {
  const view = mode === "view";
  if (view) return nothing;
  return html`<div class="field note-share" id="select-share-frame">
    <label for="select-share">Share With:</label>
    <span class="tk-select">
      <select
        id="select-share"
        class="tk-select-input"
        ?disabled=${view}
        .value=${live(form.share)}
        @change=${(event: Event) => {
          form.share = (event.target as HTMLSelectElement).value;
          typed();
        }}
      >
        <option value=${PRIVATE} ?selected=${form.share === PRIVATE}>Myself</option>
        ${linkedContacts().map(
          (contact) =>
            html`<option value=${contact.contactid} ?selected=${form.share === contact.contactid}>
              ${displayText(contact)}
            </option>`,
        )}
      </select>
    </span>
  </div>`;
}

const text = (key: "subject" | "thoughts") => (event: Event) => {
  form[key] = (event.target as HTMLInputElement | HTMLTextAreaElement).value;
  typed();
};

function draftNotice() {
  if (!restored) return nothing;
  return html`<div class="note-draft" role="status">
    <p>
      Your unsaved draft was
      restored.${restored.photo ? " Drafts keep the words only: add the photo again." : ""}
    </p>
    ${button({
      id: "discard-draft-button",
      caption: "Discard draft",
      className: "button button-secondary",
      onClick: discardDraft,
    })}
  </div>`;
}

export const newNotePage = defineScreen({
  id: NEW_NOTE_PAGE,
  title: "New Note",
  contentClass: "form-page note-editor",
  view: () => {
    const view = mode === "view";
    return html`<form
      class="account-form"
      novalidate
      @submit=${(event: Event) => (event.preventDefault(), save())}
    >
      ${draftNotice()}
      <div class="field" id="note-subject-frame">
        <label class="sr-only" for="note-subject">Subject</label>
        <input
          id="note-subject"
          placeholder="Enter Subject"
          maxlength=${textLimit("add_note", "subject")}
          ?readonly=${view}
          .value=${live(form.subject)}
          @input=${text("subject")}
        />
      </div>
      ${shareSelect()}
      <div class="field note-thoughts-frame" id="note-thoughts-frame">
        <label class="sr-only" for="note-thoughts">Thoughts</label>
        <textarea
          id="note-thoughts"
          placeholder="Thoughts:"
          maxlength=${textLimit("add_note", "content")}
          ?readonly=${view}
          .value=${live(form.thoughts)}
          @input=${text("thoughts")}
        ></textarea>
      </div>
      ${picture ? html`<img class="note-photo" id="note-photo" src=${picture} alt="The note's photo" />` : nothing}
      ${
        view
          ? nothing
          : html`<div class="note-footer">
              ${button({
                id: "note-photo-button",
                caption: "Photo",
                className: "button button-secondary",
                onClick: () => void selectPhoto(),
              })}
              <button type="submit" id="save-note-button" class="button button-primary">
                ${mode === "new" ? "Add Note" : "Save Note"}
              </button>
            </div>`
      }
    </form>`;
  },
  onSignOut() {
    opened = null;
    restored = null;
    picked = null;
    uploaded = "";
    showPicture(null);
  },
  hooks: {
    beforeshow() {
      // The picker must open inside the tap on a choice, with nothing left to load by then.
      void platform().photos.prepare?.();
      fill();
      setTitle();
      newNotePage.update();
    },
    show() {
      // Without contacts only "Myself" can be offered; the list is asked for again.
      if (contacts.length === 0) void getContacts(() => newNotePage.update());
    },
    hide() {
      // Left without saving: what was typed last is kept, so coming back brings it.
      flushDraft();
      restored = null;
      showPicture(null);
    },
  },
});
