// The trail of what counsellors did in the console, and to whose chat.
import type { Db } from "./types.js";

export type AuditEvent =
  | "sign-in"
  | "sign-in-refused"
  | "sign-out"
  | "read-chat"
  | "answer"
  | "claim"
  | "release"
  | "read-progress"
  | "read-note"
  | "save-note";

export async function insertAudit(
  db: Db,
  row: {
    counsellorId: number;
    /**
     * Copied into the entry itself, so `auditTrail` shows the address as passed at the time of the
     * event and needs no join for the counsellor.
     */
    counsellorEmail: string;
    memberId: number | null;
    event: AuditEvent;
    at: string;
  },
): Promise<void> {
  await db
    .insertInto("console_audit")
    .values({
      counsellor_id: row.counsellorId,
      counsellor_email: row.counsellorEmail,
      member_id: row.memberId,
      event: row.event,
      at: row.at,
    })
    .execute();
}

export interface AuditRow {
  at: string;
  counsellor_email: string;
  event: string;
  /**
   * Looked up in `users` at reading time; null when the entry names no member or no user row
   * matches its id.
   */
  member_email: string | null;
}

/** The newest entries first, of one member's chat or of all. */
export function auditTrail(db: Db, filter: { memberId?: number; limit: number }): Promise<AuditRow[]> {
  let query = db
    .selectFrom("console_audit as a")
    .leftJoin("users as m", "m.id", "a.member_id")
    .select(["a.at", "a.counsellor_email", "a.event", "m.email as member_email"]);
  // A filter on one member also leaves out entries with a null `member_id`; the limit then counts
  // that member's entries alone.
  if (filter.memberId !== undefined) query = query.where("a.member_id", "=", filter.memberId);
  // The id settles the order of entries with an equal `at`.
  return query.orderBy("a.at", "desc").orderBy("a.id", "desc").limit(filter.limit).execute();
}
