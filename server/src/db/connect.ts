// Opens the database: SQLite in the data folder by default, PostgreSQL when a URL is given.
import path from "node:path";
import { closeSync, mkdirSync, openSync } from "node:fs";
import SQLite from "better-sqlite3";
import type pg from "pg";
import {
  DEFAULT_MIGRATION_TABLE,
  Kysely,
  Migrator,
  PostgresDialect,
  SqliteDialect,
  sql,
  type MigrationProvider,
} from "kysely";
import { DEFAULT_DATABASE_TIMEOUTS, type DatabaseTimeouts } from "../config.js";
import type { Database } from "./schema.js";
import type { Engine } from "./engine.js";
import { migrations } from "./migrations/index.js";
import { cachingSqlite, namingPool, queryDirectly, readDirectly, statementNamer } from "./statements.js";
import { startCheckpoints } from "./checkpoints.js";

export interface DatabaseHandle {
  db: Kysely<Database>;
  engine: Engine;
  /** "host:port" of a database server; the file's path for SQLite. */
  where: string;
  /** True when the database answers within a moment. */
  ping(): Promise<boolean>;
  /** Leaves no copy of erased rows in the database's journal. */
  scrub(): Promise<void>;
  close(): Promise<void>;
}

/** How often SQLite's statistics are checked for the spread of values an ANALYZE leaves. */
const STATISTICS_CHECK_MS = 5_000;

/** A health check must answer before a load balancer gives up on it. */
const PING_WAIT_MS = 800;

// Failures that say the database is away or stuck rather than that a statement is wrong.
const AWAY_CODES = new Set([
  "ECONNREFUSED",
  "ECONNRESET",
  "ETIMEDOUT",
  "ENOTFOUND",
  "EAI_AGAIN",
  "EHOSTUNREACH",
  "ENETUNREACH",
  "EPIPE",
  "57014", // statement timeout
  "55P03", // lock timeout
  "25P03", // idle transaction closed by the server
  "57P01",
  "57P02",
  "57P03", // shutting down or starting up
]);
const AWAY_MESSAGES =
  /timeout exceeded when trying to connect|Connection terminated|Query read timeout|connection error|not queryable/i;

/** True when an error means the database could not be reached or did not answer in time. */
export function isDatabaseAway(error: unknown): boolean {
  if (!(error instanceof Error)) return false;
  const code = String((error as { code?: unknown }).code ?? "");
  if (AWAY_CODES.has(code) || code.startsWith("08") || code.startsWith("SQLITE_BUSY")) return true; // 08: connection lost
  if (AWAY_MESSAGES.test(error.message)) return true;
  return error instanceof AggregateError && error.errors.some(isDatabaseAway);
}

function serverAddress(databaseUrl: string): string {
  const url = new URL(databaseUrl);
  return `${url.hostname || "localhost"}:${url.port || "5432"}`;
}

export async function openDatabase(options: {
  dataDir: string;
  databaseUrl?: string | undefined;
  timeouts?: DatabaseTimeouts;
  onError?: (error: Error) => void;
  /** The embedded database's checkpoints went back to the service's own thread. */
  onCheckpointsFailed?: (error: unknown) => void;
  /** How often the embedded database's journal is copied into its file; tests shorten it. */
  checkpointEveryMs?: number;
}): Promise<DatabaseHandle> {
  if (options.databaseUrl) {
    // Loaded only here: a start on the embedded database has no use for the PostgreSQL client.
    const { default: pg } = await import("pg");
    const { connectMs, statementMs, idleTransactionMs } = options.timeouts ?? DEFAULT_DATABASE_TIMEOUTS;
    // A stalled server must not hold a request for longer than these: the server ends a slow statement
    // itself, and the client gives up on a server that does not even say so.
    const pool = new pg.Pool({
      connectionString: options.databaseUrl,
      max: 10,
      connectionTimeoutMillis: connectMs,
      statement_timeout: statementMs,
      lock_timeout: statementMs,
      idle_in_transaction_session_timeout: idleTransactionMs,
      query_timeout: statementMs + 1_000,
      keepAlive: true,
    });
    // A dropped connection must not take the service down, idle in the pool (the pool replaces it) or in
    // use (ended by the server mid-transaction: the statement under way fails instead).
    pool.on("error", (error) => options.onError?.(error));
    pool.on("connect", (client) => client.on("error", (error) => options.onError?.(error)));
    const nameOf = statementNamer();
    const db = new Kysely<Database>({ dialect: new PostgresDialect({ pool: namingPool(pool, nameOf) }) });
    queryDirectly(db, pool, nameOf);
    return handle({
      db,
      engine: "postgres",
      where: serverAddress(options.databaseUrl),
      ping: serverPing(pool),
      scrub: async () => {},
      close: () => db.destroy(),
    });
  }
  // Only the service's own user may read the members' data.
  mkdirSync(options.dataDir, { recursive: true, mode: 0o700 });
  const filePath = path.join(options.dataDir, "duettra.db");
  closeSync(openSync(filePath, "a", 0o600)); // created private; SQLite gives its -wal and -shm files the same mode
  const file = new SQLite(filePath);
  file.pragma("journal_mode = WAL");
  file.pragma("foreign_keys = ON");
  // Deleted messages and notes are overwritten, not left in free pages of the file.
  file.pragma("secure_delete = ON");
  // Every commit reaches the disk before it is acknowledged: nothing a member saved is lost on a power cut.
  file.pragma("synchronous = FULL");
  file.pragma("busy_timeout = 5000");
  // The journal keeps old copies of pages; it is cut back to this size after each checkpoint.
  file.pragma(`journal_size_limit = ${JOURNAL_LIMIT}`);
  const checkpoints = startCheckpoints(file, {
    journalLimit: JOURNAL_LIMIT,
    everyMs: options.checkpointEveryMs,
    onFailed: options.onCheckpointsFailed,
  });
  forgetValueStatistics(file);
  // An ANALYZE may also come while the service runs (from the sqlite3 shell, say).
  const statisticsCheck = setInterval(() => {
    if (!file.inTransaction) forgetValueStatistics(file);
  }, STATISTICS_CHECK_MS);
  statisticsCheck.unref();
  const statements = cachingSqlite(file);
  const db = new Kysely<Database>({ dialect: new SqliteDialect({ database: statements }) });
  readDirectly(db, file, statements);
  // Copies the journal into the file (where erased bytes are overwritten) and empties it.
  const scrub = async () => {
    await sql`PRAGMA wal_checkpoint(TRUNCATE)`.execute(db);
  };
  // Prepared when first asked for: before the first start's migration there is no table to read. The
  // file answers at once or not at all, so it needs no wait of its own.
  let probe: SQLite.Statement | undefined;
  const ping = async () => {
    try {
      (probe ??= file.prepare(PROBE)).get();
      return true;
    } catch {
      return false;
    }
  };
  const close = async () => {
    clearInterval(statisticsCheck);
    await checkpoints.stop();
    await db.destroy();
  };
  return handle({ db, engine: "sqlite", where: filePath, ping, scrub, close });
}

/**
 * Once an ANALYZE has filled in sqlite_stat4 (the spread of values in each index), SQLite plans a
 * statement again every time a value bound to it changes: each request's queries would be compiled afresh
 * rather than run from the statements kept, several times the cost of running them. The row counts in
 * sqlite_stat1, which the service's indexed look-ups need, stay.
 */
function forgetValueStatistics(file: SQLite.Database): void {
  const table = file.prepare("select 1 from sqlite_schema where type = 'table' and name = 'sqlite_stat4'");
  if (table.get() === undefined) return;
  if (file.prepare("select 1 from sqlite_stat4 limit 1").get() === undefined) return;
  // The planner reads the statistics tables again only when told.
  file.exec("delete from sqlite_stat4; analyze sqlite_schema");
}

const JOURNAL_LIMIT = 1_048_576;
/** What the health check reads: a row of the members' table, as nearly every request does. */
const PROBE = "SELECT id FROM users LIMIT 1";

/** The server's answer to the health check's read, or false when it does not come in time. */
function serverPing(pool: pg.Pool): () => Promise<boolean> {
  // Checks asked for while one is under way share its answer, so a burst of them costs one round trip.
  let checking: Promise<boolean> | undefined;
  const check = async () => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const late = new Promise<false>((resolve) => (timer = setTimeout(resolve, PING_WAIT_MS, false)));
    const answered = pool.query({ name: "health", text: PROBE }).then(
      () => true,
      () => false,
    );
    try {
      return await Promise.race([answered, late]);
    } finally {
      clearTimeout(timer);
      checking = undefined;
    }
  };
  return () => (checking ??= check());
}

/** The handle, which once closed says the database is away without asking it. */
function handle(parts: DatabaseHandle): DatabaseHandle {
  let closed = false;
  return {
    ...parts,
    ping: () => (closed ? Promise.resolve(false) : parts.ping()),
    close() {
      closed = true;
      return parts.close();
    },
  };
}

/**
 * True when the migrations done are exactly these: the usual start, told by one query instead of the
 * migrator's look at the schema and its lock. Anything else (a new database, a migration to run, one
 * this version does not know, a database that does not answer) is left to the migrator and its errors.
 */
async function allRecorded(handle: DatabaseHandle, names: readonly string[]): Promise<boolean> {
  try {
    const { rows } = await sql<{
      name: string;
    }>`select name from ${sql.table(DEFAULT_MIGRATION_TABLE)}`.execute(handle.db);
    const done = new Set(rows.map((row) => row.name));
    return done.size === names.length && names.every((name) => done.has(name));
  } catch {
    return false;
  }
}

/** Brings the schema up to date; throws with the failing migration's error. */
export async function migrate(handle: DatabaseHandle): Promise<void> {
  const all = migrations(handle.engine);
  if (await allRecorded(handle, Object.keys(all))) return;
  const provider: MigrationProvider = { getMigrations: async () => all };
  const migrator = new Migrator({ db: handle.db, provider });
  // SQLite runs each statement of a migration as a commit of its own, and waits for the disk at every
  // one: a new database has some hundred of them. Nothing is acknowledged to anyone before the service
  // listens, so the disk is waited for once, when the migrations are done; a power cut in their midst
  // leaves an earlier moment of them, as a crash there would.
  const sqlite = handle.engine === "sqlite";
  if (sqlite) await sql`PRAGMA synchronous = NORMAL`.execute(handle.db);
  let outcome;
  try {
    outcome = await migrator.migrateToLatest();
  } finally {
    if (sqlite) await sql`PRAGMA synchronous = FULL`.execute(handle.db);
  }
  const { error, results } = outcome;
  if (sqlite && !error && results?.length) await sql`PRAGMA wal_checkpoint(FULL)`.execute(handle.db);
  if (error) {
    if (handle.engine === "postgres" && isDatabaseAway(error)) {
      const reason = error instanceof Error ? error.message : String(error);
      throw new Error(`cannot reach the database at ${handle.where} (${reason})`);
    }
    const failed = results?.find((r) => r.status === "Error")?.migrationName ?? "unknown";
    throw new Error(
      `database migration ${failed} failed: ${error instanceof Error ? error.message : String(error)}`,
    );
  }
}
