// The notebook: a member's own notes, private or shared with one linked contact, and the notes shared
// with them. A photo belongs to the note that shows it and goes when no note does.
import { areLinked } from "../db/contacts.js";
import {
  deleteNote,
  hideForReceiver,
  insertNote,
  noteById,
  notesSharedWith,
  ownNotes,
  updateNote,
} from "../db/notes.js";
import { iso, type Db } from "../db/types.js";
import { isOwnPhoto, releasePhoto } from "../photos/store.js";
import { refuse, type Handler, type Services } from "./context.js";
import type { Refusal } from "@duettra/protocol";
import { noticeSharedNote } from "../push/notices.js";

const PRIVATE = -1;

/** Who a Share With choice names: null for a private note ("Myself", or one's own id). */
const receiverOf = (userId: number, choice: number): number | null =>
  choice === PRIVATE || choice === userId ? null : choice;

/** Checks a receiver: none, or a contact linked both ways. Null when it is sound. */
async function receiverRefusal(db: Db, userId: number, receiverId: number | null): Promise<Refusal | null> {
  if (receiverId === null) return null;
  if (!(await areLinked(db, userId, receiverId))) {
    return refuse(
      "A note can be shared only with a contact who has confirmed you. Please choose Myself or another contact.",
    );
  }
  return null;
}

const NOT_YOUR_PHOTO = refuse("That photo was not uploaded by you. Please choose the photo again.");

/** The photo and the text go first, the scrub after, so a deleted note leaves no copy in the file. */
async function afterRemoval(services: Services, oldPath: string): Promise<void> {
  await releasePhoto(services, oldPath);
  // The note is gone either way; a busy journal is copied at the next scrub.
  await services.scrub().catch((error: unknown) => services.log.warn({ err: error }, "journal scrub failed"));
}

export const getMyNoteList: Handler<"get_my_note_list"> = async ({ auth, services }) => {
  const rows = await ownNotes(services.db, auth.user.id);
  return {
    notelist: rows.map((row) => ({
      id: String(row.id),
      subject: row.subject,
      content: row.content,
      receiver_id: String(row.receiver_id ?? PRIVATE),
      imagepath: row.imagepath,
      receiver_name: row.receiver_id === null ? "" : (row.receiver_name ?? ""),
    })),
  };
};

export const getSharedList: Handler<"get_shared_list"> = async ({ auth, services }) => {
  const rows = await notesSharedWith(services.db, auth.user.id);
  return {
    notelist: rows.map((row) => ({
      id: String(row.id),
      subject: row.subject,
      content: row.content,
      sender_id: String(row.owner_id),
      imagepath: row.imagepath,
      sender_name: row.sender_name ?? "",
    })),
  };
};

export const addNote: Handler<"add_note"> = async ({ req, auth, services }) => {
  const { db } = services;
  const receiverId = receiverOf(auth.user.id, req.receiverid);
  const refusal = await receiverRefusal(db, auth.user.id, receiverId);
  if (refusal) return refusal;
  if (!(await isOwnPhoto(db, auth.user.id, req.imagepath))) return NOT_YOUR_PHOTO;
  const id = await insertNote(db, {
    ownerId: auth.user.id,
    receiverId,
    subject: req.subject,
    content: req.content,
    imagepath: req.imagepath,
    now: iso(services.clock()),
  });
  if (receiverId !== null) await noticeSharedNote(services, auth.user, receiverId);
  await services.live.publish([auth.user.id, receiverId], { kind: "notes" });
  return { id: String(id) };
};

export const changeNote: Handler<"change_note"> = async ({ req, auth, services }) => {
  const { db } = services;
  const note = await noteById(db, req.noteid);
  if (!note) return refuse("That note is not one of yours.");
  // An app that does not send the receiver keeps the one the note has.
  const receiverId = req.receiverid === null ? note.receiver_id : receiverOf(auth.user.id, req.receiverid);
  if (receiverId !== note.receiver_id) {
    const refusal = await receiverRefusal(db, auth.user.id, receiverId);
    if (refusal) return refusal;
  }
  // The app sends no path when no new photo was chosen; the note keeps the one it has.
  const imagepath = req.imagepath === "" ? note.imagepath : req.imagepath;
  if (imagepath !== note.imagepath && !(await isOwnPhoto(db, auth.user.id, imagepath))) {
    return NOT_YOUR_PHOTO;
  }
  await updateNote(db, note.id, {
    subject: req.subject,
    content: req.content,
    imagepath,
    receiverId,
    receiverChanged: receiverId !== note.receiver_id,
    now: iso(services.clock()),
  });
  if (imagepath !== note.imagepath) await afterRemoval(services, note.imagepath);
  if (receiverId !== null && receiverId !== note.receiver_id)
    await noticeSharedNote(services, auth.user, receiverId);
  await services.live.publish([auth.user.id, note.receiver_id, receiverId], { kind: "notes" });
  return {};
};

export const removeNote: Handler<"remove_note"> = async ({ req, auth, services }) => {
  const note = await noteById(services.db, req.noteid);
  if (!note) return refuse("That note is not one of yours.");
  // A receiver's delete takes the note out of their own list only; the author keeps it.
  if (note.owner_id !== auth.user.id) {
    await hideForReceiver(services.db, note.id);
    await services.live.publish([auth.user.id], { kind: "notes" });
    return {};
  }
  await deleteNote(services.db, note.id);
  await services.live.publish([auth.user.id, note.receiver_id], { kind: "notes" });
  await afterRemoval(services, note.imagepath);
  return {};
};
