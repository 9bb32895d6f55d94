// The prepared questions a member can drop into a conversation: only those the content still holds.
import { sql } from "kysely";
import type { Db } from "./types.js";

export interface ThemeRow {
  id: number;
  title: string;
  /** Comma-separated relationships the theme is written for; empty: any. */
  fits: string;
}

export function questionCategories(db: Db): Promise<ThemeRow[]> {
  return db
    .selectFrom("question_categories")
    .select(["id", "title", "fits"])
    .where("retired", "=", 0)
    .orderBy("position")
    .orderBy("id")
    .execute();
}

export function preparedQuestions(
  db: Db,
  categoryId: number,
  userId: number,
): Promise<{ id: number; question: string; favourite: number }[]> {
  return db
    .selectFrom("prepared_questions as q")
    .leftJoin("favourite_questions as f", (join) =>
      join.onRef("f.question_id", "=", "q.id").on("f.user_id", "=", userId),
    )
    .select(["q.id", "q.question"])
    .select((eb) => eb.case().when("f.user_id", "is not", null).then(1).else(0).end().as("favourite"))
    .where("q.category_id", "=", categoryId)
    .where("q.retired", "=", 0)
    .orderBy("q.position")
    .orderBy("q.id")
    .execute();
}

/** The member's favourites the content still offers, newest first, each with its theme's fit. */
export function favouriteQuestions(
  db: Db,
  userId: number,
): Promise<{ id: number; question: string; fits: string }[]> {
  return db
    .selectFrom("favourite_questions as f")
    .innerJoin("prepared_questions as q", "q.id", "f.question_id")
    .innerJoin("question_categories as c", "c.id", "q.category_id")
    .select(["q.id", "q.question", "c.fits"])
    .where("f.user_id", "=", userId)
    .where("q.retired", "=", 0)
    .where("c.retired", "=", 0)
    .orderBy("f.created_at", "desc")
    .orderBy("q.id", "desc")
    .execute();
}

/** Whether the content still offers the question. */
export async function offeredQuestion(db: Db, questionId: number): Promise<boolean> {
  const row = await db
    .selectFrom("prepared_questions as q")
    .innerJoin("question_categories as c", "c.id", "q.category_id")
    .select("q.id")
    .where("q.id", "=", questionId)
    .where("q.retired", "=", 0)
    .where("c.retired", "=", 0)
    .executeTakeFirst();
  return row !== undefined;
}

export async function addFavourite(db: Db, userId: number, questionId: number, now: string): Promise<void> {
  await db
    .insertInto("favourite_questions")
    .values({ user_id: userId, question_id: questionId, created_at: now })
    .onConflict((oc) => oc.columns(["user_id", "question_id"]).doNothing())
    .execute();
}

export async function removeFavourite(db: Db, userId: number, questionId: number): Promise<void> {
  await db
    .deleteFrom("favourite_questions")
    .where("user_id", "=", userId)
    .where("question_id", "=", questionId)
    .execute();
}

/**
 * How each party of a conversation names the other in their contacts, in one query: the member's own
 * row first. Either is null where that side has no row (a contact removed since).
 */
export async function conversationRelationship(
  db: Db,
  conversationId: number,
  userId: number,
): Promise<{ mine: number | null; theirs: number | null }> {
  const { rows } = await sql<{ mine: number | null; theirs: number | null }>`
    select mine.contact_type as mine, theirs.contact_type as theirs
    from conversations c
    join users me on me.id = ${userId}
    join users other
      on other.id = case when c.user_id1 = ${userId} then c.user_id2 else c.user_id1 end
    left join contacts mine on mine.owner_id = me.id and mine.contact_email = other.email_lower
    left join contacts theirs on theirs.owner_id = other.id and theirs.contact_email = me.email_lower
    where c.id = ${conversationId}`.execute(db);
  const row = rows[0];
  return { mine: row?.mine ?? null, theirs: row?.theirs ?? null };
}

/** The member's favourites, for their own copy of their data. */
export function myFavourites(db: Db, userId: number) {
  return db
    .selectFrom("favourite_questions as f")
    .innerJoin("prepared_questions as q", "q.id", "f.question_id")
    .select(["q.question", "f.created_at"])
    .where("f.user_id", "=", userId)
    .orderBy("f.created_at")
    .orderBy("q.id")
    .execute();
}
