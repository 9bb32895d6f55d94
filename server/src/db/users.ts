/*
 * Looks up, adds and changes rows of the users table, on the database or inside a caller's
 * transaction; a lookup that matches nothing gives undefined.
 */
import { normaliseEmail } from "@duettra/protocol";
import type { Db } from "./types.js";
import type { NewUser, User, UserUpdate } from "./schema.js";

export function findUserByEmail(db: Db, email: string): Promise<User | undefined> {
  // Compared in normalised form, so callers may pass the address as typed; a row is found only if
  // its email_lower was stored in that same form.
  return db
    .selectFrom("users")
    .selectAll()
    .where("email_lower", "=", normaliseEmail(email))
    .executeTakeFirst();
}

export function findUserById(db: Db, id: number): Promise<User | undefined> {
  return db.selectFrom("users").selectAll().where("id", "=", id).executeTakeFirst();
}

export async function insertUser(db: Db, user: NewUser): Promise<number> {
  const row = await db.insertInto("users").values(user).returning("id").executeTakeFirstOrThrow();
  return row.id;
}

export async function updateUser(db: Db, id: number, changes: UserUpdate): Promise<void> {
  // An id that matches no row changes nothing and raises no error.
  await db.updateTable("users").set(changes).where("id", "=", id).execute();
}

/** True when the error is the database refusing a second row with the same unique value. */
export function isUniqueViolation(error: unknown): boolean {
  const e = error as { code?: string; message?: string } | null;
  // The first code is PostgreSQL's, the second SQLite's; the message catches errors without
  // either, and null gives false.
  return (
    e?.code === "23505" ||
    e?.code === "SQLITE_CONSTRAINT_UNIQUE" ||
    /UNIQUE constraint/i.test(e?.message ?? "")
  );
}
