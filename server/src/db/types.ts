import type { Kysely, Transaction } from "kysely";
import type { Database } from "./schema.js";

/** The service's database itself (not a transaction): what handlers are given. */
export type DatabaseConnection = Kysely<Database>;

/** A database or a transaction: every repository function takes one first. */
export type Db = Kysely<Database> | Transaction<Database>;

export const iso = (date: Date): string => date.toISOString();
