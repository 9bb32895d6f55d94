// Each distinct SQL text is prepared once: the service sends the same few queries over and over, and
// preparing (SQLite) or planning (PostgreSQL) them again on every request is a large share of its cost.
import { createHash } from "node:crypto";
import type Sqlite from "better-sqlite3";
import type { PostgresPool, PostgresPoolClient, SqliteDatabase, SqliteStatement } from "kysely";

/** Enough for every query the service writes; texts that vary without end (long IN lists) fall out. */
export const STATEMENT_CACHE_SIZE = 500;

interface Slot<V> {
  value: V;
  /** When it was kept: slots lie in this order. */
  kept: number;
  /** When it was kept or last read. */
  used: number;
}

/**
 * A map that forgets the entry used least recently once it holds `size` entries. A read only notes the
 * time in the entry: moving it to the end of the order at every read would make a long-lived map copy
 * its table again and again, and those copies go straight to the collector's old space, where only a
 * full collection clears them.
 */
export class RecentMap<K, V> {
  readonly #slots = new Map<K, Slot<V>>();
  #clock = 0;
  constructor(readonly size: number) {}

  get(key: K): V | undefined {
    const slot = this.#slots.get(key);
    if (slot === undefined) return undefined;
    slot.used = ++this.#clock;
    return slot.value;
  }

  /** The entry without counting it as a use: it is dropped as if it had not been read. */
  peek(key: K): V | undefined {
    return this.#slots.get(key)?.value;
  }

  set(key: K, value: V): void {
    this.#slots.delete(key);
    const now = ++this.#clock;
    this.#slots.set(key, { value, kept: now, used: now });
    if (this.#slots.size > this.size) this.#dropLeastUsed();
  }

  delete(key: K): void {
    this.#slots.delete(key);
  }

  clear(): void {
    this.#slots.clear();
  }

  get count(): number {
    return this.#slots.size;
  }

  #dropLeastUsed(): void {
    let least: K | undefined;
    let leastUsed = Infinity;
    for (const [key, slot] of this.#slots) {
      // Every slot from here on was kept, and so last used, after the least used one found so far.
      if (slot.kept > leastUsed) break;
      if (slot.used < leastUsed) {
        least = key;
        leastUsed = slot.used;
      }
    }
    this.#slots.delete(least as K);
  }
}

/** The SQLite file as Kysely sees it, with one prepared statement kept per SQL text. */
export function cachingSqlite(file: Sqlite.Database, size = STATEMENT_CACHE_SIZE): SqliteDatabase {
  const statements = new RecentMap<string, SqliteStatement>(size);
  return {
    close: () => file.close(),
    get inTransaction() {
      return file.inTransaction;
    },
    prepare(text) {
      let statement = statements.get(text);
      if (!statement) {
        statement = file.prepare(text);
        statements.set(text, statement);
      }
      return statement;
    },
  };
}

/**
 * Runs a query past Kysely's executor and gives its rows (at once on SQLite), or undefined when it must
 * take the ordinary way.
 */
export type DirectReader = (
  text: string,
  parameters: readonly unknown[],
) => unknown[] | Promise<unknown[]> | undefined;

const directReaders = new WeakMap<object, DirectReader>();

/**
 * Lets queries on `db` itself read the SQLite file without queueing behind Kysely's connection lock,
 * whenever no transaction is open on it: better-sqlite3 answers synchronously, so nothing can come
 * between. Inside a transaction (or for a statement that writes) the query takes the ordinary way.
 */
export function readDirectly(db: object, file: Sqlite.Database, statements: SqliteDatabase): void {
  directReaders.set(db, (text, parameters) => {
    if (file.inTransaction) return undefined;
    const statement = statements.prepare(text);
    return statement.reader ? statement.all(parameters) : undefined;
  });
}

/** What of a `pg` pool the direct way uses. */
export interface QueryingPool {
  query(config: { name?: string; text: string; values: unknown[] }): Promise<{ rows: unknown[] }>;
}

/**
 * Lets queries on `db` itself go straight to the PostgreSQL pool, which takes a connection, runs the
 * named statement and gives the connection back, as Kysely would with a few promises fewer. Queries in a
 * transaction are run on its own object, which this does not reach: they take the ordinary way, on the
 * transaction's connection.
 */
export function queryDirectly(db: object, pool: QueryingPool, nameOf: StatementNamer): void {
  directReaders.set(db, async (text, parameters) => {
    // The array is the caller's own, made for this query.
    const values = parameters as unknown[];
    const name = values.length ? nameOf(text) : undefined;
    const result = await pool.query(name === undefined ? { text, values } : { name, text, values });
    return result.rows;
  });
}

export function directReader(db: object): DirectReader | undefined {
  return directReaders.get(db);
}

/** A statement's name on the server, the same for the same text on every connection. */
export function statementName(text: string): string {
  return `q${createHash("sha1").update(text).digest("base64url")}`;
}

/** A statement's name for a SQL text, or undefined once the namer has named as many as it keeps. */
export type StatementNamer = (text: string) => string | undefined;

export function statementNamer(size = STATEMENT_CACHE_SIZE): StatementNamer {
  // Once this many texts have been named, new ones go unnamed: every connection keeps what it prepared.
  const names = new Map<string, string>();
  return (text) => {
    let name = names.get(text);
    if (name === undefined && names.size < size) {
      name = statementName(text);
      names.set(text, name);
    }
    return name;
  };
}

/**
 * The pool as Kysely sees it, sending queries with parameters as named statements, so that each
 * connection parses and plans a text once. Queries without parameters (transaction control, schema
 * changes, which may hold several commands) go as they are.
 */
export function namingPool(pool: PostgresPool, nameOf: StatementNamer = statementNamer()): PostgresPool {
  // One wrapper per connection: Kysely keeps its own state per client object.
  const wrappers = new WeakMap<PostgresPoolClient, PostgresPoolClient>();
  const wrap = (client: PostgresPoolClient): PostgresPoolClient => {
    let wrapper = wrappers.get(client);
    if (!wrapper) {
      const query = client.query.bind(client) as (...args: unknown[]) => unknown;
      wrapper = {
        query(text: unknown, values?: readonly unknown[]) {
          const name = typeof text === "string" && values?.length ? nameOf(text) : undefined;
          return name === undefined ? query(text, values) : query({ name, text, values });
        },
        release: (...args: unknown[]) => (client.release as (...args: unknown[]) => void)(...args),
      } as PostgresPoolClient;
      wrappers.set(client, wrapper);
    }
    return wrapper;
  };
  return {
    connect: async () => wrap(await pool.connect()),
    end: () => pool.end(),
  };
}
