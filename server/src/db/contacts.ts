import { normaliseEmail } from "@duettra/protocol";
import type { Db } from "./types.js";

export interface PendingRequestRow {
  id: number;
  requester_name: string;
  requester_email: string;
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
    .select(["r.id", "u.name as requester_name", "u.email as requester_email", "r.contact_type"])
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

/** Adds or replaces the owner's own entry for a person. */
export async function upsertContact(
  db: Db,
  values: {
    ownerId: number;
    email: string;
    name: string;
    type: number;
    phone: string;
    birthday: string;
    confirmed: boolean;
    now: string;
  },
): Promise<number> {
  const row = await db
    .insertInto("contacts")
    .values({
      owner_id: values.ownerId,
      contact_email: normaliseEmail(values.email),
      contact_name: values.name,
      contact_type: values.type,
      contact_phone: values.phone,
      contact_birthday: values.birthday,
      confirmed: values.confirmed ? 1 : 0,
      created_at: values.now,
      updated_at: values.now,
    })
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
