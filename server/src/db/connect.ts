// Opens the database: SQLite in the data folder by default, PostgreSQL when a URL is given.
import path from "node:path";
import { closeSync, mkdirSync, openSync } from "node:fs";
import SQLite from "better-sqlite3";
import { Kysely, Migrator, PostgresDialect, SqliteDialect, sql, type MigrationProvider } from "kysely";
import { DEFAULT_DATABASE_TIMEOUTS, type DatabaseTimeouts } from "../config.js";
import type { Database } from "./schema.js";
import type { Engine } from "./engine.js";
import { migrations } from "./migrations/index.js";
import { cachingSqlite, namingPool, queryDirectly, readDirectly, statementNamer } from "./statements.js";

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
    return handle(db, "postgres", serverAddress(options.databaseUrl), async () => {});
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
  file.pragma("journal_size_limit = 1048576");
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
  const sqliteHandle = handle(db, "sqlite", filePath, scrub);
  const close = sqliteHandle.close;
  sqliteHandle.close = async () => {
    clearInterval(statisticsCheck);
    await close();
  };
  return sqliteHandle;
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

function handle(
  db: Kysely<Database>,
  engine: Engine,
  where: string,
  scrub: () => Promise<void>,
): DatabaseHandle {
  return {
    db,
    engine,
    where,
    async ping() {
      let timer: ReturnType<typeof setTimeout> | undefined;
      const late = new Promise<false>((resolve) => (timer = setTimeout(resolve, PING_WAIT_MS, false)));
      const answered = db
        .selectFrom("users")
        .select("id")
        .limit(1)
        .execute()
        .then(
          () => true,
          () => false,
        );
      try {
        return await Promise.race([answered, late]);
      } finally {
        clearTimeout(timer);
      }
    },
    scrub,
    close: () => db.destroy(),
  };
}

/** Brings the schema up to date; throws with the failing migration's error. */
export async function migrate(handle: DatabaseHandle): Promise<void> {
  const all = migrations(handle.engine);
  const provider: MigrationProvider = { getMigrations: async () => all };
  const migrator = new Migrator({ db: handle.db, provider });
  const { error, results } = await migrator.migrateToLatest();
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
