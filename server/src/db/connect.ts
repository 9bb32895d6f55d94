// Opens the database: SQLite in the data folder by default, PostgreSQL when a URL is given.
import path from "node:path";
import { closeSync, mkdirSync, openSync } from "node:fs";
import SQLite from "better-sqlite3";
import pg from "pg";
import { Kysely, Migrator, PostgresDialect, SqliteDialect, type MigrationProvider } from "kysely";
import type { Database } from "./schema.js";
import type { Engine } from "./engine.js";
import { migrations } from "./migrations/index.js";

export interface DatabaseHandle {
  db: Kysely<Database>;
  engine: Engine;
  /** Answers once the database can be reached. */
  ping(): Promise<boolean>;
  close(): Promise<void>;
}

export function openDatabase(options: {
  dataDir: string;
  databaseUrl?: string | undefined;
  onError?: (error: Error) => void;
}): DatabaseHandle {
  if (options.databaseUrl) {
    const pool = new pg.Pool({ connectionString: options.databaseUrl, max: 10 });
    // A dropped idle connection must not take the service down; the pool replaces it.
    pool.on("error", (error) => options.onError?.(error));
    const db = new Kysely<Database>({ dialect: new PostgresDialect({ pool }) });
    return handle(db, "postgres");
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
  const db = new Kysely<Database>({ dialect: new SqliteDialect({ database: file }) });
  return handle(db, "sqlite");
}

function handle(db: Kysely<Database>, engine: Engine): DatabaseHandle {
  return {
    db,
    engine,
    async ping() {
      try {
        await db.selectFrom("users").select("id").limit(1).execute();
        return true;
      } catch {
        return false;
      }
    },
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
    const failed = results?.find((r) => r.status === "Error")?.migrationName ?? "unknown";
    throw new Error(
      `database migration ${failed} failed: ${error instanceof Error ? error.message : String(error)}`,
    );
  }
}
