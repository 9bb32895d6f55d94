// A member's own copy of their data: one ZIP with data.json and the photos they uploaded, written as
// it is sent.
import { access } from "node:fs/promises";
import path from "node:path";
import type { Readable } from "node:stream";
import { ZipFile } from "yazl";
import type { Services } from "../actions/context.js";
import { FROM_MEMBER } from "../db/expert-chat.js";
import {
  myContacts,
  myConversations,
  myDevices,
  myExpertChat,
  myNotes,
  myPasswordResets,
  myPhotos,
  myProfile,
  myProgramme,
  mySessions,
} from "../db/my-data.js";
import { notesSharedWith } from "../db/notes.js";
import { photoName } from "../photos/store.js";

type ArchiveServices = Pick<Services, "db" | "config" | "clock" | "log">;

/** Who wrote a message, as the member reads it. */
function author(senderId: number | null, userId: number): string {
  // Null has to be tested first: it never equals userId, so a message without a sender would
  // otherwise be credited to the partner.
  if (senderId === null) return "a former member";
  return senderId === userId ? "you" : "your partner";
}

/** Everything the service holds about the member, as one plain object. */
export async function myData(services: ArchiveServices, userId: number) {
  const db = services.db;
  const profile = await myProfile(db, userId);
  // Messages arrive as one flat list across the conversations; the filter on conversation_id below
  // puts each under its own.
  const { conversations, messages } = await myConversations(db, userId);
  const shared = await notesSharedWith(db, userId);
  // The awaits inside this literal run one after another, top to bottom, and the first that fails
  // rejects the whole call, so no partial copy is returned.
  return {
    about:
      "Everything Duettra holds about you. Passwords and security answers are kept only as one-way " +
      "hashes and are not part of this copy; neither are the notes other members keep private.",
    exported_at: services.clock().toISOString(),
    profile,
    signed_in_devices: await mySessions(db, userId),
    notice_devices: await myDevices(db, userId),
    reset_links: await myPasswordResets(db, userId),
    contacts: await myContacts(db, userId),
    conversations: conversations.map((c) => ({
      id: c.id,
      subject: c.subject,
      created_at: c.created_at,
      last_message_at: c.last_message_at,
      messages: messages
        .filter((m) => m.conversation_id === c.id)
        .map((m) => ({ id: m.id, from: author(m.sender_id, userId), text: m.msgtext, sent_at: m.sent_at })),
    })),
    counsellor_chat: (await myExpertChat(db, userId)).map((m) => ({
      id: m.id,
      from: m.msgtype === FROM_MEMBER ? "you" : "your counsellor",
      text: m.msgtext,
      sent_at: m.sent_at,
    })),
    notes: await myNotes(db, userId),
    notes_shared_with_you: shared.map((n) => ({ id: n.id, subject: n.subject, content: n.content })),
    photos: await myPhotos(db, userId),
    programme: await myProgramme(db, userId),
  };
}

/** The archive as a stream; photos whose file is gone are left out, and said so in the log. */
export async function myDataArchive(services: ArchiveServices, userId: number): Promise<Readable> {
  // Read before the ZIP is begun, so a failing query rejects this promise rather than breaking off
  // a stream already handed out.
  const data = await myData(services, userId);
  const zip = new ZipFile();
  zip.addBuffer(Buffer.from(JSON.stringify(data, null, 2), "utf8"), "data.json");
  for (const photo of data.photos) {
    // A path that is not of the stored form gets no file in the ZIP, though its row stays in
    // data.json. The check also keeps the join below inside imageDir.
    const name = photoName(photo.path);
    if (name === undefined) continue;
    const file = path.join(services.config.imageDir, name);
    try {
      // yazl reports a missing file through an error event, not by throwing from addFile, so
      // absence has to be noticed here, while the photo can still be skipped.
      await access(file);
    } catch (error) {
      services.log.warn({ err: error }, "a photo for a member's copy is missing");
      continue;
    }
    // The entry is named by the row's own path, so a photo listed in data.json is found under the
    // same path in the ZIP.
    zip.addFile(file, photo.path);
  }
  // Without end() the ZIP's closing directory is never written and the reader waits for ever.
  // Entries may still be added up to this call, not after it.
  zip.end();
  return zip.outputStream as Readable;
}
