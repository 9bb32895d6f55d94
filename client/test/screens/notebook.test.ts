/*
 * Drives the notebook screens through a test app whose service replies are scripted, then checks
 * what is on the page and which requests went out. A test normally starts with onNotebook, which
 * queues the note and contact replies before the page is shown, because showing it starts the
 * load. Later steps click real buttons and wait with app.settle() before reading the page, and a
 * reply has to be queued before the click that needs it. The small helpers read the page and the
 * recorded requests back as plain arrays and objects, so that order and exact content can be
 * compared.
 */
import { afterEach, describe, expect, it } from "vitest";
import type { ContactRecord, MyNoteEntry } from "@duettra/protocol";
import { moveToBack, moveToPage } from "../../src/app/navigation.js";
import { HOME_PAGE, NEW_NOTE_PAGE, NOTEBOOK_PAGE } from "../../src/app/pages.js";
import { newNotePage } from "../../src/screens/notebook/new-note-page.js";
import { UPLOAD_BROKEN } from "../../src/screens/notebook/photo-transfer.js";
import { aPhone, markedFrames, startTestApp, typeInto, type Answer, type TestApp } from "../app/harness.js";

// Empties the body so that elements with the same ids from an earlier test cannot be found by the
// next one.
afterEach(() => document.body.replaceChildren());

/**
 * By default the note is private and has no photo: "-1" is the value of the "Myself" choice in the
 * editor, and an empty imagepath stands for no picture. The content is built from the subject, so
 * "First" gives "First thoughts".
 */
const note = (id: string, subject: string, receiver = "-1", imagepath = ""): MyNoteEntry => ({
  id,
  subject,
  content: `${subject} thoughts`,
  receiver_id: receiver,
  imagepath,
});

/**
 * The contactid is "10" followed by the id, so contact "1" is known as "101", and that is the
 * value notes carry as receiver_id or sender_id. Since myconfirmed is fixed at "1", isconfirmed
 * alone decides whether the contact counts as linked.
 */
const contact = (id: string, name: string, isconfirmed: "0" | "1"): ContactRecord => ({
  id,
  contactid: `10${id}`,
  contact_name: name,
  contact_type: "1",
  user_email2: `${name.toLowerCase()}@example.com`,
  contact_phone: "",
  contact_birthday: "",
  isconfirmed,
  myconfirmed: "1",
});

const listed = (notelist: unknown[]) => ({ success: "1", notelist });
/**
 * Subjects in the order shown. The lists put the last note of the reply first, so a reply of notes
 * 1 and 2 reads back as 2, 1.
 */
const rows = (app: TestApp, list: string) =>
  [...app.root.querySelectorAll(`#${list} li .contact-name`)].map((row) => row.textContent!.trim());
/**
 * A row without a mark gives an empty string rather than being skipped, so the positions here
 * match those of the rows.
 */
const marks = (app: TestApp, list: string) =>
  [...app.root.querySelectorAll(`#${list} li`)].map(
    (row) => row.querySelector(".note-mark")?.textContent ?? "",
  );
/**
 * Takes the request numbered n, counted from 0, among those sent for the action. If fewer were
 * sent, the lookup throws and the test fails there.
 */
const fieldsOf = (app: TestApp, action: string, n = 0) =>
  Object.fromEntries(app.service.sent(action)[n]!.fields);
const field = <T extends HTMLElement>(app: TestApp, id: string) => app.$<T>(`#${id}`);
/**
 * Leaves any popup standing. After a successful add the tests press its OK button themselves
 * before they look at the list again.
 */
const save = async (app: TestApp) => {
  app.$("#save-note-button").click();
  await app.settle();
};

/**
 * Both replies are queued before the move, since showing the page asks for the notes at once. A
 * failure can be passed as the notes reply to begin with an unloaded list.
 */
async function onNotebook(mine: Answer, contacts: ContactRecord[] = []): Promise<TestApp> {
  const app = await startTestApp(aPhone(true));
  app.service.answer("get_my_note_list", mine);
  app.service.answer("get_contact_list", { success: "1", contacts });
  moveToPage(NOTEBOOK_PAGE);
  await app.settle();
  return app;
}

/**
 * Goes by way of the home page so that the notebook is really shown anew, which is the moment when
 * an unloaded list is asked for again.
 */
async function revisit(app: TestApp): Promise<void> {
  moveToPage(HOME_PAGE);
  await app.settle();
  moveToPage(NOTEBOOK_PAGE);
  await app.settle();
}

/**
 * Needs the notebook page to be showing, and leaves the editor open with the text typed but not
 * saved.
 */
async function newNote(app: TestApp, subject: string, thoughts: string): Promise<void> {
  app.$("#add-new-notebook-button").click();
  await app.settle();
  typeInto(app, "note-subject", subject);
  typeInto(app, "note-thoughts", thoughts);
}

/**
 * Fits one use in a test, because the count of picks covers the whole run of the app and must be
 * exactly one after the tap.
 */
async function pickPhoto(app: TestApp, button: "take-picture-button" | "select-picture-button") {
  // The photo has to be waiting before the button is tapped, since the tap calls the platform's
  // picker straight away.
  app.platform.queuePhoto({ location: "blob:picked", blob: new Blob([new Uint8Array([0xff, 0xd8])]) });
  app.$("#note-photo-button").click();
  await app.settle();
  app.$(`#${button}`).click();
  // Inside the tap: a browser opens its chooser only then.
  expect(app.platform.callsTo("pick")).toHaveLength(1);
  await app.settle();
}

describe("My Notes", () => {
  it.each([
    ["a refusal", { success: "0", detail: "Not now." }],
    ["a broken exchange", new Error("offline")],
  ])(
    "is asked for again on the next showing after %s, and kept once a reply has filled it",
    async (_, failure) => {
      const app = await onNotebook(failure);
      expect(rows(app, "my-notes")).toEqual([]);
      app.service.answer("get_my_note_list", listed([note("1", "First"), note("2", "Second")]));
      await revisit(app);
      // One request failed and the second filled the list.
      expect(app.service.sent("get_my_note_list")).toHaveLength(2);
      expect(rows(app, "my-notes")).toEqual(["Second", "First"]);
      await revisit(app);
      // A third showing leaves the count at two, so a filled list is reused and not fetched again.
      expect(app.service.sent("get_my_note_list")).toHaveLength(2);
    },
  );

  it("is asked for again by its tab after a failed load, and not once it has loaded", async () => {
    const app = await onNotebook({ success: "0", detail: "Not now." });
    app.service.answer("get_shared_list", listed([]));
    app.$("#shared-notes-tab").click();
    await app.settle();
    app.service.answer("get_my_note_list", listed([note("1", "First")]));
    app.$("#my-notes-tab").click();
    await app.settle();
    expect(rows(app, "my-notes")).toEqual(["First"]);
    // Once the list is filled, another round through both tabs must not add a request for it.
    app.$("#shared-notes-tab").click();
    app.$("#my-notes-tab").click();
    await app.settle();
    // The two are the failed load on opening the page and the retry from the tab.
    expect(app.service.sent("get_my_note_list")).toHaveLength(2);
  });

  it("deletes a note only after a yes, and keeps the row when the service refuses", async () => {
    const app = await onNotebook(listed([note("1", "First"), note("2", "Second")]));
    // The button is found anew on each call, by a label that holds the note's subject, so it still
    // works after the list has been redrawn.
    const remove = () => app.$('button[aria-label="Delete First"]').click();
    remove();
    app.$("#confirm-no-button").click();
    await app.settle();
    // Answering no must end the matter before anything reaches the service.
    expect(app.service.sent("remove_note")).toEqual([]);

    app.service.answer("remove_note", { success: "0", detail: "That note is gone." });
    remove();
    app.$("#confirm-yes-button").click();
    await app.settle();
    // Both rows are still there, so a row is taken away only after the service has agreed and not
    // when yes is pressed.
    expect([app.popupText(), rows(app, "my-notes")]).toEqual(["That note is gone.", ["Second", "First"]]);
    app.$("#alert-ok-button").click();
    await app.settle();

    app.service.answer("remove_note", { success: "1" });
    remove();
    app.$("#confirm-yes-button").click();
    await app.settle();
    // Index 1 is the second removal sent, because the refused one was index 0. The exact
    // comparison also shows that the note's id is all that goes with the action.
    expect(fieldsOf(app, "remove_note", 1)).toEqual({ action: "remove_note", noteid: "1" });
    expect(rows(app, "my-notes")).toEqual(["Second"]);
  });
});

describe("whom a note is for, and from", () => {
  it("marks each own note private or shared, the receiver by first name, and a note just saved too", async () => {
    const app = await onNotebook(
      listed([
        { ...note("1", "Only mine"), receiver_name: "" },
        { ...note("2", "For Blair", "101"), receiver_name: "Blair Quinn" },
        // An older service names nobody.
        note("3", "For someone", "102"),
      ]),
      [contact("1", "Ann Lee", "1")],
    );
    // The marks run in reverse of the reply. The note without a receiver_name is still known to be
    // shared because its receiver_id is "102" and not "-1", but it can only say "Shared".
    expect(marks(app, "my-notes")).toEqual(["Shared", "Shared with Blair", "Private"]);
    await newNote(app, "For Ann", "Hello.");
    const select = field<HTMLSelectElement>(app, "select-share");
    select.value = "101";
    select.dispatchEvent(new Event("change", { bubbles: true }));
    // The reply holds just an id, so the receiver's name in the new row's mark has to come from
    // the contacts already on the phone.
    app.service.answer("add_note", { success: "1", id: "9" });
    await save(app);
    app.$("#alert-ok-button").click();
    await app.settle();
    // A note just saved goes to the top, hence index 0. The contact has a full name, and the mark
    // keeps its first word.
    expect(marks(app, "my-notes")[0]).toBe("Shared with Ann");
  });

  it.each([
    ["the writer's first name", { sender_name: "Alex Morgan" }, "From Alex", "Note from Alex"],
    ["a neutral title from an older service", {}, "", "Shared Note"],
  ])("titles a note shared with the member by %s", async (_, named, mark, title) => {
    const app = await onNotebook(listed([note("1", "Mine")]));
    // The case's fields are spread last. In the second case they are empty, which leaves
    // sender_name out altogether, and the mark is then blank and the title neutral.
    app.service.answer("get_shared_list", listed([{ ...note("5", "Our walk"), sender_id: "101", ...named }]));
    app.$("#shared-notes-tab").click();
    await app.settle();
    expect(marks(app, "shared-notes")).toEqual([mark]);
    app.$("#shared-notes button.note-open").click();
    await app.settle();
    expect(newNotePage.header?.title.textContent).toBe(title);
    // The member's own notes keep their own titles.
    moveToBack(NOTEBOOK_PAGE);
    app.$("#my-notes-tab").click();
    await app.settle();
    app.$('button[aria-label="Edit Mine"]').click();
    await app.settle();
    expect(newNotePage.header?.title.textContent).toBe("Edit Note");
    moveToBack(NOTEBOOK_PAGE);
    // The same editor page serves shared, own and new notes in turn, so its title has to be set at
    // every opening or the previous one would remain.
    app.$("#add-new-notebook-button").click();
    await app.settle();
    expect(newNotePage.header?.title.textContent).toBe("New Note");
  });
});

describe("Shared Notes", () => {
  it("are fetched on each tap of the tab and open read-only", async () => {
    const app = await onNotebook(listed([]));
    app.service.answer("get_shared_list", listed([{ ...note("5", "From Ann"), sender_id: "101" }]));
    app.$("#shared-notes-tab").click();
    await app.settle();
    // No wait is needed between these two taps, as the shared list is asked for by the tap itself
    // even though it has been loaded before.
    app.$("#my-notes-tab").click();
    app.$("#shared-notes-tab").click();
    await app.settle();
    expect(app.service.sent("get_shared_list")).toHaveLength(2);
    // The same note came in both replies and is listed once, so a new reply replaces the rows
    // instead of adding to them.
    expect(rows(app, "shared-notes")).toEqual(["From Ann"]);

    app.$("#shared-notes button.note-open").click();
    await app.settle();
    expect(app.shown()).toBe(NEW_NOTE_PAGE);
    expect(field<HTMLInputElement>(app, "note-subject").value).toBe("From Ann");
    // The shared note uses the same inputs as an own note, and read-only is what keeps them from
    // being edited.
    expect(field<HTMLInputElement>(app, "note-subject").readOnly).toBe(true);
    expect(field<HTMLTextAreaElement>(app, "note-thoughts").readOnly).toBe(true);
    // Whom to share with is the writer's choice, not the reader's.
    expect(app.root.querySelector("#new-note-page #select-share")).toBeNull();
    expect(app.root.querySelector("#new-note-page #save-note-button")).toBeNull();
  });
});

describe("the note editor", () => {
  it("offers only linked contacts, and a change sends the chosen receiver", async () => {
    const app = await onNotebook(listed([note("1", "First")]), [
      contact("1", "Ann", "1"),
      contact("2", "Ben", "0"),
    ]);
    app.$('button[aria-label="Edit First"]').click();
    await app.settle();
    const select = field<HTMLSelectElement>(app, "select-share");
    // The second contact is missing because its isconfirmed is "0", although its own side is
    // confirmed. An option's value is the contactid, "101", and not the record's id, "1".
    expect([...select.options].map((o) => [o.value, o.textContent!.trim()])).toEqual([
      ["-1", "Myself"],
      ["101", "Ann - Wife"],
    ]);
    select.value = "101";
    // Setting value from a script fires no event in the DOM, so the change is announced by hand,
    // and it bubbles in case a listener sits higher up.
    select.dispatchEvent(new Event("change", { bubbles: true }));
    app.service.answer("change_note", { success: "1" });
    await save(app);
    // The whole set of fields is compared: an edit sends the untouched subject, content and
    // imagepath along with the new receiver.
    expect(fieldsOf(app, "change_note")).toEqual({
      action: "change_note",
      noteid: "1",
      subject: "First",
      content: "First thoughts",
      imagepath: "",
      receiverid: "101",
    });
    expect(app.shown()).toBe(NOTEBOOK_PAGE);
    app.$('button[aria-label="Edit First"]').click();
    await app.settle();
    // The scripted list still says "-1" for this note, so "101" shows that the saved choice was
    // taken into the list on the phone.
    expect(field<HTMLSelectElement>(app, "select-share").value).toBe("101");
  });

  it("checks the fields before the upload and uploads a chosen photo once, however often the save is tried", async () => {
    const app = await onNotebook(listed([]));
    await newNote(app, "", "");
    await pickPhoto(app, "take-picture-button");
    expect(app.platform.callsTo("pick")).toEqual([["camera", { quality: 10, allowEdit: true }]]);
    expect(field<HTMLImageElement>(app, "note-photo").getAttribute("src")).toBe("blob:picked");
    await save(app);
    // Both empty fields are marked in one go, not just the first. With a photo already chosen and
    // no upload sent, this shows that the text is checked first.
    expect(markedFrames(app)).toEqual(["note-subject-frame", "note-thoughts-frame"]);
    expect(app.service.sent("upload")).toEqual([]);

    typeInto(app, "note-subject", "Our walk");
    typeInto(app, "note-thoughts", "It went well.");
    // Success is the number 1 here, while the other replies use the string "1", and the client has
    // to accept it for the save to go on.
    app.service.answer("upload", { success: 1, path: "photos/abc.jpg" });
    // The upload succeeds and the note is then refused. The second save must therefore reuse the
    // stored path instead of sending the photo again.
    app.service.answer("add_note", { success: "0", detail: "Try again." });
    await save(app);
    app.$("#alert-ok-button").click();
    app.service.answer("add_note", { success: "1", id: "9" });
    await save(app);
    const [upload, ...more] = app.service.sent("upload");
    // Two saves got past the field check, yet there is one upload.
    expect(more).toEqual([]);
    expect(upload!.authorization).toBe("Bearer tok-SECRET-123");
    expect(upload!.form!.get("uploadedfile")).toBeInstanceOf(Blob);
    // One path for each of the two tries, the same both times, which shows that the refused save
    // did not lose it.
    expect(app.service.sent("add_note").map((r) => r.fields.get("imagepath"))).toEqual([
      "photos/abc.jpg",
      "photos/abc.jpg",
    ]);
    expect(fieldsOf(app, "add_note", 1)).toMatchObject({
      userid: "7",
      receiverid: "-1",
      subject: "Our walk",
    });
    expect(app.popupText()).toBe("Successfully submitted!");
    app.$("#alert-ok-button").click();
    await app.settle();
    // The list was loaded empty, so this row was put in by the save and needed no new load.
    expect(rows(app, "my-notes")).toEqual(["Our walk"]);
  });

  it.each([
    ["a refusal", { success: "0", detail: "Too many photos this hour." }, "Too many photos this hour."],
    ["a reply that is not JSON", "<html>", "The photo could not be uploaded. Please try again."],
    ["a broken exchange", new Error("offline"), UPLOAD_BROKEN],
  ])("keeps the note's text and sends no note after %s of the upload", async (_, reply, message) => {
    const app = await onNotebook(listed([]));
    await newNote(app, "Our walk", "It went well.");
    await pickPhoto(app, "select-picture-button");
    app.service.answer("upload", reply);
    await save(app);
    // A refusal shows the service's own words. The other two cases have no detail to show and use
    // the client's texts.
    expect(app.popupText()).toBe(message);
    // The upload comes before the note, so when it fails the note must not be sent without its
    // picture.
    expect(app.service.sent("add_note")).toEqual([]);
    expect(field<HTMLInputElement>(app, "note-subject").value).toBe("Our walk");
    expect(field<HTMLTextAreaElement>(app, "note-thoughts").value).toBe("It went well.");
  });

  it("shows a note's stored photo, fetched with the session", async () => {
    const app = await onNotebook(listed([note("1", "First", "-1", "photos/abc.jpg")]));
    // The photo reply is queued before the editor opens, because opening a note with an imagepath
    // starts the fetch.
    app.service.answer("photo", "jpeg bytes");
    app.$('button[aria-label="Edit First"]').click();
    await app.settle();
    const [fetched] = app.service.sent("photo");
    expect(fetched!.url).toMatch(/\/photos\/abc\.jpg$/);
    expect(fetched!.authorization).toBe("Bearer tok-SECRET-123");
    // An img element cannot send an Authorization header itself, so the bytes are fetched first
    // and shown through a blob address.
    expect(field<HTMLImageElement>(app, "note-photo").getAttribute("src")).toMatch(/^blob:/);
  });
});
