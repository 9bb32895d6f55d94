// A new, empty database of one engine for a migration test, closed and removed after each test.
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import { afterEach } from "vitest";
import { openDatabase, type DatabaseHandle } from "../../src/db/connect.js";
import { freshPostgres, type EngineName } from "./test-server.js";

/**
 * Call it while the tests are being declared, since it registers an `afterEach`; the returned
 * function may open several databases in one test.
 */
export function useEmptyDatabases(engine: EngineName): () => Promise<DatabaseHandle> {
  const cleanups: (() => Promise<void>)[] = [];
  afterEach(async () => {
    // `splice(0)` empties the list so the next test starts afresh. Reversed, the handle closes
    // before its database or folder is removed.
    for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
  });
  return async () => {
    let handle: DatabaseHandle;
    if (engine === "postgres") {
      const database = await freshPostgres();
      cleanups.push(() => database.drop());
      handle = await openDatabase({ dataDir: "", databaseUrl: database.url });
    } else {
      const dir = await mkdtemp(path.join(tmpdir(), "duettra-db-"));
      // Registered before opening, so the folder goes even if opening fails.
      cleanups.push(() => rm(dir, { recursive: true, force: true }));
      handle = await openDatabase({ dataDir: dir });
    }
    cleanups.push(() => handle.close());
    return handle;
  };
}
