// Whether a row of a members' table is within the signed-in user's reach.
import type { OwnedTable } from "@duettra/protocol";
import { linkBetween } from "./contacts.js";
import type { Db } from "./types.js";
import { prepared } from "./prepared.js";

export interface Reacher {
  id: number;
  email_lower: string;
}

/**
 * True when `user` may name row `id` of `table`: a note they wrote (or, with `party`, one shared with
 * them while the two are linked), a contact they own (or, with `party`, one whose request is addressed to
 * them), a conversation they take part in. A missing row is simply not within reach.
 */
export async function withinReach(
  db: Db,
  table: OwnedTable,
  id: number,
  user: Reacher,
  party: boolean,
): Promise<boolean> {
  if (table === "conversations") return (await partiesIfWithin(db, id, user.id)) !== undefined;
  const row = await reachable(db, table, id, user, party).executeTakeFirst();
  return row !== undefined;
}

function reachable(
  db: Db,
  table: Exclude<OwnedTable, "conversations">,
  id: number,
  user: Reacher,
  party: boolean,
) {
  switch (table) {
    case "notes":
      return db
        .selectFrom("notes as n")
        .select("n.id")
        .where("n.id", "=", id)
        .where((eb) =>
          party
            ? eb.or([
                eb("n.owner_id", "=", user.id),
                eb.and([
                  eb("n.receiver_id", "=", user.id),
                  eb("n.receiver_hidden", "=", 0),
                  // Shared notes are seen while the two are linked: each confirmed the other.
                  linkBetween(eb, user.id, eb.ref("n.owner_id")),
                ]),
              ])
            : eb("n.owner_id", "=", user.id),
        );
    case "contacts":
      return db
        .selectFrom("contacts")
        .select("id")
        .where("id", "=", id)
        .where((eb) =>
          party
            ? eb.or([eb("owner_id", "=", user.id), eb("contact_email", "=", user.email_lower)])
            : eb("owner_id", "=", user.id),
        );
  }
}

export interface ConversationParties {
  /** Null: a former member. */
  user_id1: number | null;
  user_id2: number | null;
}

const inConversation = prepared((db, id: number, userId: number) =>
  db
    .selectFrom("conversations")
    .select(["user_id1", "user_id2"])
    .where("id", "=", id)
    .where((eb) => eb.or([eb("user_id1", "=", userId), eb("user_id2", "=", userId)])),
);

/**
 * The conversation's two parties when `userId` is one of them, or undefined. Every chat poll asks this
 * of its conversation, and the poll's reply needs the other party.
 */
export async function partiesIfWithin(
  db: Db,
  id: number,
  userId: number,
): Promise<ConversationParties | undefined> {
  const [row] = await inConversation(db, id, userId);
  return row;
}
