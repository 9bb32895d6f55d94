import { randomBytes } from "node:crypto";
import type { Db } from "./types.js";
import { iso } from "./types.js";

/** The stored key of this name, made from random bytes the first time it is asked for. */
export async function serviceKey(db: Db, name: string, now: Date): Promise<string> {
  await db
    .insertInto("service_keys")
    .values({ name, value: randomBytes(32).toString("base64url"), created_at: iso(now) })
    // Two processes starting together keep whichever key was written first.
    .onConflict((oc) => oc.column("name").doNothing())
    .execute();
  const row = await db
    .selectFrom("service_keys")
    .select("value")
    .where("name", "=", name)
    .executeTakeFirstOrThrow();
  return row.value;
}
