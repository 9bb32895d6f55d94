/*
 * Opens SQLite databases in temporary directories and checks the settings, migrations and planner
 * statistics that the connection code leaves behind. Every test makes a directory, opens a handle
 * on it and migrates before it queries. The handle and the directory live in variables shared by
 * the block, so the hook after a test can clean up even when an expectation failed half-way.
 */
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import { afterEach, describe, expect, it, vi } from "vitest";
import { sql } from "kysely";
import { migrate, openDatabase, type DatabaseHandle } from "../src/db/connect.js";

describe("the embedded database", () => {
  let handle: DatabaseHandle | undefined;
  let dir = "";
  afterEach(async () => {
    // The handle is closed before the directory goes, since an open database still holds files in
    // it.
    await handle?.close();
    if (dir) await rm(dir, { recursive: true, force: true });
  });

  it("keeps deleted data out of the file, enforces links between rows, and migrates once", async () => {
    dir = await mkdtemp(path.join(tmpdir(), "duettra-db-"));
    handle = await openDatabase({ dataDir: dir });
    await migrate(handle);
    await migrate(handle); // a second start finds nothing to do
    const pragma = async (name: string) =>
      Object.values((await sql.raw(`PRAGMA ${name}`).execute(handle!.db)).rows[0] as object)[0];
    expect(await pragma("secure_delete")).toBe(1);
    expect(await pragma("foreign_keys")).toBe(1);
    expect(await pragma("journal_mode")).toBe("wal");
    // No user 999 exists in this fresh database, so the refusal shows the foreign key at work, not
    // just switched on.
    await expect(
      handle.db
        .insertInto("sessions")
        .values({
          user_id: 999,
          token_hash: "x",
          device_id: null,
          created_at: "",
          last_seen_at: "",
          expires_at: "",
        })
        .execute(),
    ).rejects.toThrow(/FOREIGN KEY/);
    expect(await handle.ping()).toBe(true);
  });

  it("waits for the disk at every write once migrated, and stops at a database of a later version", async () => {
    dir = await mkdtemp(path.join(tmpdir(), "duettra-db-"));
    handle = await openDatabase({ dataDir: dir });
    await migrate(handle);
    const synchronous = (await sql.raw("PRAGMA synchronous").execute(handle.db)).rows[0];
    expect(synchronous).toEqual({ synchronous: 2 }); // FULL
    // Plants a migration name that this code does not know in the migrator's own table; migrate
    // must then reject and name it.
    await sql`insert into kysely_migration (name, timestamp) values ('9999-later', '2099-01-01T00:00:00.000Z')`.execute(
      handle.db,
    );
    await expect(migrate(handle)).rejects.toThrow(/9999-later/);
  });

  it("keeps the row counts of an ANALYZE but not the spread of values, which would replan every query", async () => {
    dir = await mkdtemp(path.join(tmpdir(), "duettra-db-"));
    handle = await openDatabase({ dataDir: dir });
    await migrate(handle);
    // ANALYZE records nothing for an empty table, so rows are needed before either statistics
    // table can be expected to fill.
    for (let i = 0; i < 50; i++) {
      const email = `m${i}@example.org`;
      await handle.db
        .insertInto("users")
        .values({
          email,
          email_lower: email,
          name: "M",
          password_hash: "h",
          gender: 0,
          secquestion: 0,
          secanswer_hash: "h",
          created_at: "t",
          updated_at: "t",
        })
        .execute();
    }
    await sql`analyze`.execute(handle.db);
    // Reads the shared handle at call time, so it also works on the database reopened below.
    const count = async (table: string) =>
      Number(
        ((await sql.raw(`select count(*) as n from ${table}`).execute(handle!.db)).rows[0] as { n: number })
          .n,
      );
    const counts = async () => [await count("sqlite_stat1"), await count("sqlite_stat4")];
    const [stat1, stat4] = await counts();
    expect(stat1).toBeGreaterThan(0);
    expect(stat4).toBeGreaterThan(0);
    await handle.close();
    // The interval functions are faked before the database is reopened, so its repeating check is
    // set on the fake clock.
    vi.useFakeTimers({ toFake: ["setInterval", "clearInterval"] });
    try {
      handle = await openDatabase({ dataDir: dir });
      expect(await counts()).toEqual([stat1, 0]);
      // An ANALYZE while the service runs is undone by the next check.
      await sql`analyze`.execute(handle.db);
      expect((await counts())[1]).toBeGreaterThan(0);
      vi.advanceTimersByTime(5_000);
      expect(await counts()).toEqual([stat1, 0]);
    } finally {
      vi.useRealTimers();
    }
  });
});
