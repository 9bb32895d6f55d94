// Giving an account back to the address it had, for an owner whose account was taken over with the
// address changed: "Forgot your password?" would mail the new address, so only the operator can help.
// The account moves back, every device is signed out, and a link to choose a new password goes to the
// address it had.
import { isEmailAddress, normaliseEmail } from "@duettra/protocol";
import { RESET_PATH } from "../actions/recovery.js";
import { newToken, tokenHash } from "../auth/secrets.js";
import { endSessionsOf } from "../auth/sessions.js";
import { enqueue } from "../db/outbox.js";
import { insertReset, retireResets } from "../db/password-resets.js";
import type { Db } from "../db/types.js";
import { iso } from "../db/types.js";
import { findUserByEmail, updateUser } from "../db/users.js";
import { returnedMail } from "../mail/account-notices.js";
import type { Result } from "./chats.js";

/** The owner may not read their mail at once: the link lasts longer than one they asked for. */
export const RETURNED_LINK_HOURS = 24;

export async function returnAccount(
  db: Db,
  values: { current: string; former: string; now: Date; mailKey: Buffer; publicUrl: string },
): Promise<Result<null>> {
  const member = await findUserByEmail(db, values.current);
  if (member?.role !== "member") return { ok: false, detail: "No member has that e-mail address." };
  const former = values.former.trim();
  if (!isEmailAddress(former)) return { ok: false, detail: `"${former}" is not an e-mail address.` };
  const other = await findUserByEmail(db, former);
  if (other && other.id !== member.id) {
    return { ok: false, detail: "Another account has that address now; nothing was changed." };
  }
  const token = newToken();
  const { now } = values;
  await db.transaction().execute(async (trx) => {
    await updateUser(trx, member.id, {
      email: former,
      email_lower: normaliseEmail(former),
      updated_at: iso(now),
    });
    await retireResets(trx, member.id, now);
    await endSessionsOf({ db }, member.id, { db: trx });
    await insertReset(trx, {
      userId: member.id,
      tokenHash: tokenHash(token),
      now,
      expiresAt: new Date(now.getTime() + RETURNED_LINK_HOURS * 3_600_000),
    });
    const link = `${values.publicUrl}${RESET_PATH}?token=${token}`;
    const mail = returnedMail(member.name, link, RETURNED_LINK_HOURS);
    await enqueue(trx, { channel: "mail", recipient: former, ...mail, now }, values.mailKey);
  });
  return { ok: true, value: null };
}
