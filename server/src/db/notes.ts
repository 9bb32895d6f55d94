// Notes and the photos they show. A shared note is seen by its receiver only while the two are linked.
import { linkBetween } from "./contacts.js";
import type { Db } from "./types.js";

export interface NoteRow {
  id: number;
  owner_id: number;
  receiver_id: number | null;
  subject: string;
  content: string;
  imagepath: string;
}

const NOTE_COLUMNS = ["id", "owner_id", "receiver_id", "subject", "content", "imagepath"] as const;

export async function insertNote(
  db: Db,
  note: {
    ownerId: number;
    receiverId: number | null;
    subject: string;
    content: string;
    imagepath: string;
    now: string;
  },
): Promise<number> {
  const row = await db
    .insertInto("notes")
    .values({
      owner_id: note.ownerId,
      receiver_id: note.receiverId,
      subject: note.subject,
      content: note.content,
      imagepath: note.imagepath,
      created_at: note.now,
      updated_at: note.now,
    })
    .returning("id")
    .executeTakeFirstOrThrow();
  return row.id;
}

export function noteById(db: Db, id: number): Promise<NoteRow | undefined> {
  return db.selectFrom("notes").select(NOTE_COLUMNS).where("id", "=", id).executeTakeFirst();
}

/**
 * The notes a member wrote, oldest first, each with the name the member gave its receiver in their own
 * contacts (null for a private note, or a receiver no longer among them).
 */
export function ownNotes(db: Db, userId: number): Promise<(NoteRow & { receiver_name: string | null })[]> {
  return db
    .selectFrom("notes as n")
    .leftJoin("users as u", "u.id", "n.receiver_id")
    .leftJoin("contacts as c", (join) =>
      join.on("c.owner_id", "=", userId).onRef("c.contact_email", "=", "u.email_lower"),
    )
    .select([...NOTE_COLUMNS.map((column) => `n.${column}` as const), "c.contact_name as receiver_name"])
    .where("n.owner_id", "=", userId)
    .orderBy("n.id")
    .execute();
}

/**
 * The notes shared with a member by people they are linked with, oldest first, each with the name the
 * member gave its writer in their own contacts.
 */
export function notesSharedWith(
  db: Db,
  userId: number,
): Promise<(NoteRow & { sender_name: string | null })[]> {
  return db
    .selectFrom("notes as n")
    .innerJoin("users as u", "u.id", "n.owner_id")
    .leftJoin("contacts as c", (join) =>
      join.on("c.owner_id", "=", userId).onRef("c.contact_email", "=", "u.email_lower"),
    )
    .select([...NOTE_COLUMNS.map((column) => `n.${column}` as const), "c.contact_name as sender_name"])
    .where("n.receiver_id", "=", userId)
    .where("n.receiver_hidden", "=", 0)
    .where((eb) => linkBetween(eb, userId, eb.ref("n.owner_id")))
    .orderBy("n.id")
    .execute();
}

export async function updateNote(
  db: Db,
  id: number,
  change: {
    subject: string;
    content: string;
    imagepath: string;
    receiverId: number | null;
    /** A note shared anew shows in the new receiver's list even if an earlier receiver hid it. */
    receiverChanged: boolean;
    now: string;
  },
): Promise<void> {
  await db
    .updateTable("notes")
    .set({
      subject: change.subject,
      content: change.content,
      imagepath: change.imagepath,
      receiver_id: change.receiverId,
      updated_at: change.now,
      ...(change.receiverChanged ? { receiver_hidden: 0 } : {}),
    })
    .where("id", "=", id)
    .execute();
}

export async function deleteNote(db: Db, id: number): Promise<void> {
  await db.deleteFrom("notes").where("id", "=", id).execute();
}

export async function hideForReceiver(db: Db, id: number): Promise<void> {
  await db.updateTable("notes").set({ receiver_hidden: 1 }).where("id", "=", id).execute();
}

export async function insertImage(
  db: Db,
  image: { ownerId: number; path: string; bytes: number; now: string },
): Promise<void> {
  await db
    .insertInto("images")
    .values({ owner_id: image.ownerId, path: image.path, bytes: image.bytes, created_at: image.now })
    .execute();
}

export async function imageOwner(db: Db, path: string): Promise<number | undefined> {
  const row = await db.selectFrom("images").select("owner_id").where("path", "=", path).executeTakeFirst();
  return row?.owner_id;
}

/**
 * Removes the photo's row when no note shows it any more; true when it did, so the file can go too.
 */
export async function dropImageIfUnused(db: Db, path: string): Promise<boolean> {
  if (path === "") return false;
  const result = await db
    .deleteFrom("images")
    .where("path", "=", path)
    .where(({ not, exists, selectFrom }) =>
      not(exists(selectFrom("notes").select("id").where("imagepath", "=", path))),
    )
    .executeTakeFirst();
  return result.numDeletedRows > 0n;
}

/** Photos uploaded before `before` that no note shows. */
export async function unusedImages(db: Db, before: string): Promise<string[]> {
  const rows = await db
    .selectFrom("images as i")
    .select("i.path")
    .where("i.created_at", "<", before)
    .where(({ not, exists, selectFrom }) =>
      not(exists(selectFrom("notes as n").select("n.id").whereRef("n.imagepath", "=", "i.path"))),
    )
    .execute();
  return rows.map((row) => row.path);
}

/** How many of a member's uploads no note shows. */
export async function countUnusedImages(db: Db, ownerId: number): Promise<number> {
  const row = await db
    .selectFrom("images as i")
    .select((eb) => eb.fn.countAll<string | number>().as("n"))
    .where("i.owner_id", "=", ownerId)
    .where(({ not, exists, selectFrom }) =>
      not(exists(selectFrom("notes as n").select("n.id").whereRef("n.imagepath", "=", "i.path"))),
    )
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

/**
 * Whether a member may see a photo: they uploaded it, or it belongs to a note they may read (their own,
 * or one shared with them, not hidden, while the two are linked).
 */
export async function mayViewImage(db: Db, userId: number, path: string): Promise<boolean> {
  const row = await db
    .selectFrom("images as i")
    .select("i.id")
    .where("i.path", "=", path)
    .where((eb) =>
      eb.or([
        eb("i.owner_id", "=", userId),
        eb.exists(
          eb
            .selectFrom("notes as n")
            .select("n.id")
            .whereRef("n.imagepath", "=", "i.path")
            .where("n.receiver_id", "=", userId)
            .where("n.receiver_hidden", "=", 0)
            .where((inner) => linkBetween(inner, userId, inner.ref("n.owner_id"))),
        ),
      ]),
    )
    .executeTakeFirst();
  return row !== undefined;
}
