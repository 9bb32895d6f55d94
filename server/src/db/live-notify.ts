// The one statement of the live channel on PostgreSQL: a NOTIFY, sent on any pooled connection.
import { sql } from "kysely";
import type { Db } from "./types.js";

export async function notifyLive(db: Db, channel: string, payload: string): Promise<void> {
  await sql`select pg_notify(${channel}, ${payload})`.execute(db);
}
