// The last invitation to each address without an account, kept by a keyed hash of the address.
import { createHmac } from "node:crypto";
import { normaliseEmail } from "@duettra/protocol";
import { iso, type Db } from "./types.js";

/** The address as this table knows it: keyed, so the table alone names no one. */
export function addressHash(key: string, email: string): string {
  return createHmac("sha256", key)
    .update(`invite:${normaliseEmail(email)}`, "utf8")
    .digest("base64url");
}

/** How many invitations a member had sent since `since`. */
export async function sentSince(db: Db, senderId: number, since: Date): Promise<number> {
  const row = await db
    .selectFrom("invitations")
    .select((eb) => eb.fn.countAll<number | string>().as("n"))
    .where("sender_id", "=", senderId)
    .where("sent_at", ">", iso(since))
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

/**
 * Records an invitation to the address unless one went to it after `notSince`; true when recorded,
 * so only one of two senders at the same moment gets to send.
 */
export async function claimInvitation(
  db: Db,
  values: { hash: string; senderId: number; now: Date; notSince: Date },
): Promise<boolean> {
  const row = await db
    .insertInto("invitations")
    .values({ address_hash: values.hash, sender_id: values.senderId, sent_at: iso(values.now) })
    .onConflict((oc) =>
      oc
        .column("address_hash")
        .doUpdateSet({ sender_id: values.senderId, sent_at: iso(values.now) })
        .where("invitations.sent_at", "<=", iso(values.notSince)),
    )
    .returning("address_hash")
    .executeTakeFirst();
  return row !== undefined;
}
