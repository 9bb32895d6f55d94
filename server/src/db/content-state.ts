// The fingerprint of the content the content tables were last brought to.
import type { Db } from "./types.js";
import { iso } from "./types.js";

const NAME = "content";

export async function storedContentFingerprint(db: Db): Promise<string | undefined> {
  const row = await db
    .selectFrom("content_state")
    .select("fingerprint")
    .where("name", "=", NAME)
    .executeTakeFirst();
  return row?.fingerprint;
}

/** Written in the transaction that wrote the content, so it never names content the tables do not hold. */
export async function storeContentFingerprint(db: Db, fingerprint: string, now: Date): Promise<void> {
  await db
    .insertInto("content_state")
    .values({ name: NAME, fingerprint, synced_at: iso(now) })
    .onConflict((oc) => oc.column("name").doUpdateSet({ fingerprint, synced_at: iso(now) }))
    .execute();
}
