/*
 * Runs the checkpoint thread against a real SQLite file in a temporary folder and judges it by the
 * size of the main database file, which in WAL mode grows when the journal is copied into it.
 * opened() makes the folder and the connection, startCheckpoints takes over the copying, and the
 * hook after each test stops the thread before it closes the connection and removes the folder.
 * The variables at the top are shared with that hook, so a test stores what it starts in them.
 */
import { mkdtemp, rm, stat } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import SQLite from "better-sqlite3";
import { afterEach, describe, expect, it } from "vitest";
import { startCheckpoints, type Checkpoints } from "../src/db/checkpoints.js";

const PAGE = 4096;

describe("checkpoints of the embedded database on a thread of their own", () => {
  let dir = "";
  let file: SQLite.Database | undefined;
  let checkpoints: Checkpoints | undefined;
  afterEach(async () => {
    await checkpoints?.stop();
    file?.close();
    if (dir) await rm(dir, { recursive: true, force: true });
    file = checkpoints = undefined;
  });

  async function opened(): Promise<SQLite.Database> {
    dir = await mkdtemp(path.join(tmpdir(), "duettra-checkpoints-"));
    file = new SQLite(path.join(dir, "duettra.db"));
    file.pragma("journal_mode = WAL");
    file.exec("CREATE TABLE notes (body BLOB)");
    return file;
  }
  // The number of journal pages at which this connection would checkpoint by itself; 0 turns that
  // off.
  const automatic = (f: SQLite.Database) => f.pragma("wal_autocheckpoint", { simple: true });
  const fileSize = async () => (await stat(path.join(dir, "duettra.db"))).size;

  it("copies what was written into the file, with the service's connection never doing it itself", async () => {
    const f = await opened();
    checkpoints = startCheckpoints(f, { journalLimit: 1_048_576, everyMs: 20 });
    expect(automatic(f)).toBe(0);
    const before = await fileSize();
    // More pages than SQLite's own threshold, in commits of their own: the journal is copied all the same.
    const insert = f.prepare("INSERT INTO notes (body) VALUES (?)");
    // Each run commits on its own. Together the rows hold 50 × 30 × 4096 = 6,144,000 bytes, well
    // past the journal limit given above.
    for (let i = 0; i < 50; i++) insert.run(Buffer.alloc(30 * PAGE, i));
    await expect.poll(fileSize, { timeout: 5_000 }).toBeGreaterThanOrEqual(before + 50 * 30 * PAGE);
    expect(f.prepare("SELECT count(*) FROM notes").pluck().get()).toBe(50);
  });

  it("copies the last writes at stop, and gives the work back to the connection when the thread fails", async () => {
    const f = await opened();
    // With a minute between rounds, the growth measured below has to come from stop().
    checkpoints = startCheckpoints(f, { journalLimit: 1_048_576, everyMs: 60_000 });
    const before = await fileSize();
    f.prepare("INSERT INTO notes (body) VALUES (?)").run(Buffer.alloc(10 * PAGE, 1));
    await checkpoints.stop();
    expect(await fileSize()).toBeGreaterThanOrEqual(before + 10 * PAGE);
    expect(automatic(f)).toBe(0); // stopped as asked: the service closes its connection next

    // opened() overwrites dir and file, so the first pair is released here; the hook will see the
    // second pair alone.
    file?.close();
    await rm(dir, { recursive: true, force: true });
    const again = await opened();
    const failures: unknown[] = [];
    // A thread that cannot open the file fails at once.
    const elsewhere = new Proxy(again, {
      // Changes the name and nothing else. Methods are bound to the real database because native
      // methods do not accept a proxy as their this.
      get(target, key) {
        if (key === "name") return path.join(dir, "missing", "duettra.db");
        const value: unknown = Reflect.get(target, key);
        return typeof value === "function" ? value.bind(target) : value;
      },
    });
    checkpoints = startCheckpoints(elsewhere, {
      journalLimit: 1_048_576,
      onFailed: (error) => failures.push(error),
    });
    await expect.poll(() => failures.length, { timeout: 5_000 }).toBe(1);
    expect(automatic(again)).toBe(1_000);
  });
});
