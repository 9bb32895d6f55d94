import type { Kysely, Transaction } from "kysely";
import type { Database } from "./schema.js";

/** A database or a transaction: every repository function takes one first. */
export type Db = Kysely<Database> | Transaction<Database>;

export const iso = (date: Date): string => date.toISOString();
