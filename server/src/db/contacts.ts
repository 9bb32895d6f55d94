import type { Expression, ExpressionBuilder } from "kysely";
import { normaliseEmail } from "@duettra/protocol";
import type { Database } from "./schema.js";
import type { Db } from "./types.js";

export interface PendingRequestRow {
  id: number;
  requester_name: string;
  requester_email: string;
  /** The requester's own gender, which decides how a spouse or partner sees them. */
  requester_gender: number;
  contact_type: number;
}

/**
 * People who added this user and whom this user has not confirmed yet: their rows about the user's
 * address, without a confirmed row of the user's own about them.
 */
export function pendingRequests(
  db: Db,
  user: { id: number; email_lower: string },
): Promise<PendingRequestRow[]> {
  return db
    .selectFrom("contacts as r")
    .innerJoin("users as u", "u.id", "r.owner_id")
    .select([
      "r.id",
      "u.name as requester_name",
      "u.email as requester_email",
      "u.gender as requester_gender",
      "r.contact_type",
    ])
    .where("r.contact_email", "=", user.email_lower)
    .where("r.confirmed", "=", 1)
    .where("r.owner_id", "!=", user.id)
    .where(({ not, exists, selectFrom }) =>
      not(
        exists(
          selectFrom("contacts as m")
            .select("m.id")
            .where("m.owner_id", "=", user.id)
            .whereRef("m.contact_email", "=", "u.email_lower")
            .where("m.confirmed", "=", 1),
        ),
      ),
    )
    .orderBy("r.id")
    .execute();
}

export interface ContactValues {
  ownerId: number;
  email: string;
  name: string;
  type: number;
  phone: string;
  birthday: string;
  confirmed: boolean;
  now: string;
}

function newRow(values: ContactValues) {
  return {
    owner_id: values.ownerId,
    contact_email: normaliseEmail(values.email),
    contact_name: values.name,
    contact_type: values.type,
    contact_phone: values.phone,
    contact_birthday: values.birthday,
    confirmed: values.confirmed ? 1 : 0,
    created_at: values.now,
    updated_at: values.now,
  };
}

/** Adds or replaces the owner's own entry for a person. */
export async function upsertContact(db: Db, values: ContactValues): Promise<number> {
  const row = await db
    .insertInto("contacts")
    .values(newRow(values))
    .onConflict((oc) =>
      oc.columns(["owner_id", "contact_email"]).doUpdateSet({
        contact_name: values.name,
        contact_type: values.type,
        contact_phone: values.phone,
        contact_birthday: values.birthday,
        confirmed: values.confirmed ? 1 : 0,
        updated_at: values.now,
      }),
    )
    .returning("id")
    .executeTakeFirstOrThrow();
  return row.id;
}

/**
 * Whether two members are linked: each has a confirmed row about the other's address. Written once, for
 * every action that needs a link (shared notes, conversations) to use, as a query or inside another one.
 */
export function linkBetween<DB extends Database, TB extends keyof DB>(
  eb: ExpressionBuilder<DB, TB>,
  a: number | Expression<number>,
  b: number | Expression<number>,
  /** When given, both rows must name the other as one of these relationships. */
  only?: readonly number[],
) {
  const base = eb as unknown as ExpressionBuilder<Database, never>;
  let link = base
    .selectFrom("contacts as ab")
    .innerJoin("users as ua", "ua.id", "ab.owner_id")
    .innerJoin("users as ub", "ub.email_lower", "ab.contact_email")
    .innerJoin("contacts as ba", (join) =>
      join.onRef("ba.owner_id", "=", "ub.id").onRef("ba.contact_email", "=", "ua.email_lower"),
    )
    .select("ab.id")
    .where("ua.id", "=", a)
    .where("ub.id", "=", b)
    .where("ab.confirmed", "=", 1)
    .where("ba.confirmed", "=", 1);
  if (only) link = link.where("ab.contact_type", "in", only).where("ba.contact_type", "in", only);
  return base.exists(link);
}

export async function areLinked(db: Db, a: number, b: number): Promise<boolean> {
  const row = await db.selectNoFrom((eb) => linkBetween(eb, a, b).as("linked")).executeTakeFirstOrThrow();
  return Number(row.linked) === 1;
}

export interface ContactListRow {
  id: number;
  contact_email: string;
  contact_name: string;
  contact_type: number;
  contact_phone: string;
  contact_birthday: string;
  confirmed: number;
  /** The person's user id when they have confirmed their side; null otherwise. */
  confirmed_by: number | null;
}

/** The owner's own rows, oldest first, each with whether the other person has confirmed back. */
export function contactList(db: Db, user: { id: number; email_lower: string }): Promise<ContactListRow[]> {
  return db
    .selectFrom("contacts as c")
    .leftJoin("users as u", "u.email_lower", "c.contact_email")
    .leftJoin("contacts as back", (join) =>
      join
        .onRef("back.owner_id", "=", "u.id")
        .on("back.contact_email", "=", user.email_lower)
        .on("back.confirmed", "=", 1),
    )
    .select([
      "c.id",
      "c.contact_email",
      "c.contact_name",
      "c.contact_type",
      "c.contact_phone",
      "c.contact_birthday",
      "c.confirmed",
      "back.owner_id as confirmed_by",
    ])
    .where("c.owner_id", "=", user.id)
    .orderBy("c.id")
    .execute();
}

export function contactById(db: Db, id: number) {
  return db.selectFrom("contacts").selectAll().where("id", "=", id).executeTakeFirst();
}

export function ownContactByEmail(db: Db, ownerId: number, email: string) {
  return db
    .selectFrom("contacts")
    .selectAll()
    .where("owner_id", "=", ownerId)
    .where("contact_email", "=", normaliseEmail(email))
    .executeTakeFirst();
}

export async function countOwnContacts(db: Db, ownerId: number): Promise<number> {
  const row = await db
    .selectFrom("contacts")
    .select((eb) => eb.fn.countAll<number | string>().as("n"))
    .where("owner_id", "=", ownerId)
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

/** Adds a new row; false when the owner already has one for that address. */
export async function insertContact(db: Db, values: ContactValues): Promise<boolean> {
  const inserted = await db
    .insertInto("contacts")
    .values(newRow(values))
    .onConflict((oc) => oc.columns(["owner_id", "contact_email"]).doNothing())
    .returning("id")
    .executeTakeFirst();
  return inserted !== undefined;
}

/** Changes the owner's own row and confirms it; the address stays as it is. */
export async function updateOwnContact(
  db: Db,
  id: number,
  ownerId: number,
  values: { name: string; type: number; phone: string; birthday: string; now: string },
): Promise<void> {
  await db
    .updateTable("contacts")
    .set({
      contact_name: values.name,
      contact_type: values.type,
      contact_phone: values.phone,
      contact_birthday: values.birthday,
      confirmed: 1,
      updated_at: values.now,
    })
    .where("id", "=", id)
    .where("owner_id", "=", ownerId)
    .execute();
}

export async function confirmOwnContact(db: Db, id: number, now: string): Promise<void> {
  await db.updateTable("contacts").set({ confirmed: 1, updated_at: now }).where("id", "=", id).execute();
}

/**
 * Ends the link between a user and the person at `otherEmail`, on both sides: the user's own row goes,
 * and the other person's row about the user (if they have an account) stays but no longer counts.
 */
export async function endLink(
  db: Db,
  user: { id: number; email_lower: string },
  otherEmail: string,
  now: string,
): Promise<void> {
  const other = normaliseEmail(otherEmail);
  await db
    .deleteFrom("contacts")
    .where("owner_id", "=", user.id)
    .where("contact_email", "=", other)
    .execute();
  await db
    .updateTable("contacts")
    .set({ confirmed: 0, updated_at: now })
    .where("contact_email", "=", user.email_lower)
    .where("owner_id", "in", (eb) => eb.selectFrom("users").select("id").where("email_lower", "=", other))
    .execute();
}

export async function userEmailById(db: Db, id: number): Promise<string | undefined> {
  const row = await db.selectFrom("users").select("email_lower").where("id", "=", id).executeTakeFirst();
  return row?.email_lower;
}
