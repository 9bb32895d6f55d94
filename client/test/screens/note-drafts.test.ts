// Note drafts: what is typed in the editor outlives a reload, for the member who typed it only, and is
// gone once saved, discarded, signed out or left quickly.
import { afterEach, describe, expect, it } from "vitest";
import type { MyNoteEntry } from "@duettra/protocol";
import { NOTE_DRAFT_KEY } from "../../src/app/identity.js";
import { leaveQuickly } from "../../src/app/leave-quickly.js";
import { logout } from "../../src/app/logout.js";
import { moveToBack, moveToPage } from "../../src/app/navigation.js";
import { NEW_NOTE_PAGE, NOTEBOOK_PAGE } from "../../src/app/pages.js";
import { DRAFT_MAX_AGE_MS, DRAFT_PAUSE_MS } from "../../src/screens/notebook/note-draft.js";
import { aPhone, startTestApp, typeInto, type TestApp } from "../app/harness.js";

afterEach(() => document.body.replaceChildren());

const NOTE: MyNoteEntry = {
  id: "4",
  subject: "Our week",
  content: "Calm.",
  receiver_id: "-1",
  imagepath: "",
};

/**
 * Waits in real time, as no timers are faked here. The extra 30 ms let the delayed write happen
 * first, so a check afterwards sees its result.
 */
const pause = () => new Promise((resolve) => setTimeout(resolve, DRAFT_PAUSE_MS + 30));
const value = (app: TestApp, id: string) => app.$<HTMLInputElement>(`#${id}`).value;
/**
 * Null means there is no notice at all, which the tests tell apart from an empty text.
 */
const notice = (app: TestApp) =>
  app.root.querySelector("#new-note-page .note-draft")?.textContent?.replace(/\s+/g, " ").trim() ?? null;
const stored = (app: TestApp) => app.platform.store.get(NOTE_DRAFT_KEY);

/** A phone with the member signed in, on the notebook; `kept`: what the phone kept from a run before. */
async function onNotebook(
  kept: Record<string, string> = {},
  who: Record<string, string> = {},
): Promise<TestApp> {
  // Later entries win: what was kept overrides the fresh phone, and `who` overrides both. That
  // lets another member be signed in on a phone that still holds the first one's draft.
  const phone = aPhone(true);
  const app = await startTestApp({ ...phone, store: { ...phone.store, ...kept, ...who } });
  app.service.answer("get_my_note_list", { success: "1", notelist: [NOTE] });
  app.service.answer("get_contact_list", { success: "1", contacts: [] });
  moveToPage(NOTEBOOK_PAGE);
  await app.settle();
  return app;
}

async function openNew(app: TestApp): Promise<void> {
  app.$("#add-new-notebook-button").click();
  await app.settle();
}

/**
 * The pause at the end means the draft is already stored when the caller gets the app.
 */
async function typedNewNote(): Promise<TestApp> {
  const app = await onNotebook();
  await openNew(app);
  typeInto(app, "note-subject", "Half a thought");
  typeInto(app, "note-thoughts", "What I want to say is");
  await pause();
  return app;
}

/** The same phone started again, as after a reload. */
async function reloaded(app: TestApp, who: Record<string, string> = {}): Promise<TestApp> {
  // Only the stored strings are carried over into the new app, so whatever shows up there must
  // have come from the store and not from memory.
  const kept = app.platform.storeContents();
  return onNotebook(kept, who);
}

describe("a note draft", () => {
  it("is kept once typing pauses and offered back, with a way to discard it, after a reload", async () => {
    const first = await typedNewNote();
    // The draft names its member and its note. An empty note id stands for a new note, and these
    // two decide where it may be offered again.
    expect(JSON.parse(stored(first)!)).toMatchObject({ member: "7", note: "", subject: "Half a thought" });

    const app = await reloaded(first);
    await openNew(app);
    expect([value(app, "note-subject"), value(app, "note-thoughts")]).toEqual([
      "Half a thought",
      "What I want to say is",
    ]);
    expect(notice(app)).toMatch(/^Your unsaved draft was restored\./);
    // Another note's editor does not get it.
    moveToBack(NOTEBOOK_PAGE);
    await app.settle();
    app.$('button[aria-label="Edit Our week"]').click();
    await app.settle();
    expect([value(app, "note-subject"), notice(app)]).toEqual(["Our week", null]);
    moveToBack(NOTEBOOK_PAGE);
    await app.settle();

    // Looking into another note did not use up the draft: it is still here to be discarded, which
    // empties both fields, the notice and the store.
    await openNew(app);
    app.$("#discard-draft-button").click();
    await app.settle();
    expect([value(app, "note-subject"), value(app, "note-thoughts"), notice(app), stored(app)]).toEqual([
      "",
      "",
      null,
      null,
    ]);
  });

  it("of a note being changed comes back to that note, and goes once the note is saved", async () => {
    const first = await onNotebook();
    first.$('button[aria-label="Edit Our week"]').click();
    await first.settle();
    // Only the text is changed, so the subject that comes back must equal the one the note already
    // had.
    typeInto(first, "note-thoughts", "Calm, then not.");
    await pause();
    const app = await reloaded(first);
    app.$('button[aria-label="Edit Our week"]').click();
    await app.settle();
    expect([value(app, "note-subject"), value(app, "note-thoughts")]).toEqual([
      "Our week",
      "Calm, then not.",
    ]);
    app.service.answer("change_note", { success: "1" });
    app.$("#save-note-button").click();
    await app.settle();
    expect([app.shown(), stored(app)]).toEqual([NOTEBOOK_PAGE, null]);
  });

  it("is dropped when the text goes back to what the note says", async () => {
    const app = await typedNewNote();
    // A new note starts with both fields empty, so emptying them leaves nothing to keep, and the
    // draft stored earlier is removed.
    typeInto(app, "note-subject", "");
    typeInto(app, "note-thoughts", "");
    await pause();
    expect(stored(app)).toBeNull();
  });

  it("is kept when the editor is left before typing pauses, and goes with a saved new note", async () => {
    const app = await onNotebook();
    await openNew(app);
    typeInto(app, "note-subject", "Quick");
    // No pause comes before this, so the delayed write has not run yet; leaving the editor has to
    // store the text itself.
    moveToBack(NOTEBOOK_PAGE);
    await app.settle();
    expect(JSON.parse(stored(app)!)).toMatchObject({ subject: "Quick" });
    await openNew(app);
    // The subject "Quick" has come back from the draft, so only the text is still to be typed
    // before saving.
    typeInto(app, "note-thoughts", "Saved now.");
    app.service.answer("add_note", { success: "1", id: "9" });
    app.$("#save-note-button").click();
    await app.settle();
    app.$("#alert-ok-button").click();
    await app.settle();
    // Waits once more, so that a delayed write left over from typing would put the draft back and
    // be noticed.
    await pause();
    expect(stored(app)).toBeNull();
  });

  // Each case changes one thing: another member with a fresh draft, or the same member with a
  // draft one millisecond past its limit.
  it.each([
    ["another member signed in on the phone", { id: "8", email: "sam@example.com" }, 0],
    ["a draft older than it may be kept", {}, DRAFT_MAX_AGE_MS + 1],
  ])("is never offered to %s, and is forgotten", async (_, who, age) => {
    const first = await typedNewNote();
    const draft = JSON.parse(stored(first)!) as { at: number };
    // The draft's time is moved back instead of waiting for it to age; the rest of it is kept as
    // the app wrote it.
    first.platform.store.set(NOTE_DRAFT_KEY, JSON.stringify({ ...draft, at: draft.at - age }));
    const app = await reloaded(first, who);
    await openNew(app);
    expect([value(app, "note-subject"), notice(app), stored(app)]).toEqual(["", null, null]);
  });

  // Signing out also asks the service to remove the device, so that answer is set first; the comma
  // expression then hands back what logout returns.
  it.each([
    ["at sign-out", (app: TestApp) => (app.service.answer("remove_device", { success: "1" }), logout())],
    ["when the member leaves quickly", () => leaveQuickly()],
  ])("leaves nothing behind %s, a write still waiting included", async (_, leave) => {
    const app = await typedNewNote();
    // Typed without a pause, so a write is still pending when the member leaves. The pause further
    // down gives it time to land if it was not cancelled.
    typeInto(app, "note-thoughts", "one word more");
    await leave(app);
    await app.settle();
    await pause();
    expect(stored(app)).toBeNull();
  });

  it("says the photo must be added again: a draft keeps the words only", async () => {
    const first = await onNotebook();
    await openNew(first);
    // The picture must be queued before the buttons are pressed, since choosing one takes it from
    // the queue.
    first.platform.queuePhoto({ location: "blob:picked", blob: new Blob([new Uint8Array([0xff, 0xd8])]) });
    first.$("#note-photo-button").click();
    await first.settle();
    first.$("#select-picture-button").click();
    await first.settle();
    typeInto(first, "note-subject", "With a picture");
    await pause();
    // Neither the photo's address nor any part of it may be in the stored text: after a reload it
    // would point to nothing.
    expect(stored(first)).not.toMatch(/blob:|picked/);
    const app = await reloaded(first);
    await openNew(app);
    expect(notice(app)).toMatch(/add the photo again/);
    expect(app.root.querySelector("#new-note-page #note-photo")).toBeNull();
  });
});

it("is not shown in the editor of a note shared with the member, which has nothing to save", async () => {
  const app = await onNotebook();
  app.service.answer("get_shared_list", {
    success: "1",
    notelist: [
      { id: "5", subject: "From Ann", content: "Hi", sender_id: "101", imagepath: "", sender_name: "Ann" },
    ],
  });
  app.$("#shared-notes-tab").click();
  await app.settle();
  app.$("#shared-notes button.note-open").click();
  await app.settle();
  // A shared note opens on the same page as a new one, so the rule against storing a draft has to
  // depend on the note, not on the page.
  expect(app.shown()).toBe(NEW_NOTE_PAGE);
  typeInto(app, "note-thoughts", "typed into a note that cannot be saved");
  await pause();
  expect(stored(app)).toBeNull();
});
