// A member's own copy of their data: one ZIP with data.json and the photos they uploaded, written as
// it is sent. data.json is read from the database page by page only as fast as the member downloads it,
// so a long history costs the service one page of memory, not the whole.
import { access } from "node:fs/promises";
import path from "node:path";
import { PassThrough, Readable } from "node:stream";
import { ZipFile } from "yazl";
import type { Services } from "../actions/context.js";
import { FROM_MEMBER } from "../db/expert-chat.js";
import { myCheckInAndSharing } from "../db/check-in.js";
import {
  conversationMessagesPage,
  myContacts,
  myConversations,
  myDevices,
  myExpertChatPage,
  myNotesPage,
  myPasswordResets,
  myPhotos,
  myProfile,
  myProgramme,
  mySessions,
  notesSharedWithPage,
} from "../db/my-data.js";
import { myDailyAnswers } from "../db/daily-questions.js";
import { myFavourites } from "../db/content.js";
import { photoName } from "../photos/store.js";
import { jsonText, type Streamable } from "./json-stream.js";

type ArchiveServices = Pick<Services, "db" | "config" | "clock" | "log">;

/** Rows read at a time: a page of the longest messages is a few megabytes. */
export const PAGE_ROWS = 200;

/** Who wrote a message, as the member reads it. */
function author(senderId: number | null, userId: number): string {
  // Null has to be tested first: it never equals userId, so a message without a sender would
  // otherwise be credited to the partner.
  if (senderId === null) return "a former member";
  return senderId === userId ? "you" : "your partner";
}

/** Every row of a list, one page after another, each page read only when the one before is used up. */
async function* paged<Row extends { id: number }, Out>(
  page: (afterId: number, limit: number) => Promise<Row[]>,
  shape: (row: Row) => Out,
): AsyncGenerator<Out> {
  let after = 0;
  for (;;) {
    const rows = await page(after, PAGE_ROWS);
    for (const row of rows) yield shape(row);
    if (rows.length < PAGE_ROWS) return;
    after = rows[rows.length - 1]!.id;
  }
}

/** Everything the service holds about the member; the long lists are read as they are written. */
export async function myData(services: ArchiveServices, userId: number) {
  const db = services.db;
  const profile = await myProfile(db, userId);
  const conversations = await myConversations(db, userId);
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
      messages: paged(
        (after, limit) => conversationMessagesPage(db, c.id, after, limit),
        (m) => ({ id: m.id, from: author(m.sender_id, userId), text: m.msgtext, sent_at: m.sent_at }),
      ),
    })),
    counsellor_chat: paged(
      (after, limit) => myExpertChatPage(db, userId, after, limit),
      (m) => ({
        id: m.id,
        from: m.msgtype === FROM_MEMBER ? "you" : "your counsellor",
        text: m.msgtext,
        sent_at: m.sent_at,
      }),
    ),
    notes: paged(
      (after, limit) => myNotesPage(db, userId, after, limit),
      (n) => n,
    ),
    notes_shared_with_you: paged(
      (after, limit) => notesSharedWithPage(db, userId, after, limit),
      (n) => n,
    ),
    photos: await myPhotos(db, userId),
    programme: await myProgramme(db, userId),
    daily_answers: await myDailyAnswers(db, userId),
    favourite_questions: await myFavourites(db, userId),
    ...(await myCheckInAndSharing(db, userId)),
  } satisfies Record<string, Streamable>;
}

/**
 * The archive as a stream; photos whose file is gone are left out, and said so in the log. A failure
 * part-way (the database gone) ends the stream with the error, so the download fails rather than
 * ending as if complete.
 */
export async function myDataArchive(services: ArchiveServices, userId: number): Promise<Readable> {
  const data = await myData(services, userId);
  const zip = new ZipFile();
  const out = new PassThrough();
  const failed = (error: Error) => {
    services.log.error({ err: error }, "a member's copy of their data could not be written");
    out.destroy(error);
  };
  zip.on("error", failed);
  zip.outputStream.pipe(out);
  const json = Readable.from(jsonText(data), { objectMode: false });
  // The archive does not listen for its entries' failures itself.
  json.on("error", failed);
  zip.addReadStream(json, "data.json");
  for (const photo of data.photos) {
    const name = photoName(photo.path);
    if (name === undefined) continue;
    const file = path.join(services.config.imageDir, name);
    try {
      await access(file);
    } catch (error) {
      services.log.warn({ err: error }, "a photo for a member's copy is missing");
      continue;
    }
    zip.addFile(file, photo.path);
  }
  zip.end();
  // A download given up stops the reading of the database too.
  out.on("close", () => json.destroy());
  return out;
}
