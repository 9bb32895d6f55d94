import { afterEach, describe, expect, it } from "vitest";
import SQLite from "better-sqlite3";
import pg from "pg";
import { Kysely, PostgresDialect, SqliteDialect, sql } from "kysely";
import {
  RecentMap,
  cachingSqlite,
  namingPool,
  queryDirectly,
  readDirectly,
  statementName,
  statementNamer,
  type QueryingPool,
} from "../src/db/statements.js";
import { prepared } from "../src/db/prepared.js";

describe("the map of recently used entries", () => {
  it.each([
    { steps: ["a", "b", "c"], kept: ["b", "c"], gone: ["a"] },
    { steps: ["a", "b", "get a", "c"], kept: ["a", "c"], gone: ["b"] },
    { steps: ["a", "b", "a", "c"], kept: ["a", "c"], gone: ["b"] },
    { steps: ["a", "b", "peek a", "c"], kept: ["b", "c"], gone: ["a"] },
  ])("with room for two, after $steps keeps $kept", ({ steps, kept, gone }) => {
    const map = new RecentMap<string, number>(2);
    for (const step of steps) {
      if (step.startsWith("get ")) map.get(step.slice(4));
      else if (step.startsWith("peek ")) expect(map.peek(step.slice(5))).toBe(1);
      else map.set(step, 1);
    }
    expect(map.count).toBe(2);
    for (const key of kept) expect(map.get(key)).toBe(1);
    for (const key of gone) expect(map.get(key)).toBeUndefined();
  });
});

describe("prepared statements on SQLite", () => {
  it("prepares a text once, forgets the oldest beyond the bound, and keeps transactions working", async () => {
    const file = new SQLite(":memory:");
    const cached = cachingSqlite(file, 2);
    const first = cached.prepare("select 1");
    expect(cached.prepare("select 1")).toBe(first);
    cached.prepare("select 2");
    cached.prepare("select 3");
    expect(cached.prepare("select 1")).not.toBe(first);

    const db = new Kysely<{ t: { n: number } }>({
      dialect: new SqliteDialect({ database: cachingSqlite(file) }),
    });
    await sql`create table t (n integer not null)`.execute(db);
    const insert = (n: number) => db.insertInto("t").values({ n }).execute();
    await expect(
      db.transaction().execute(async (trx) => {
        await trx.insertInto("t").values({ n: 1 }).execute();
        throw new Error("undone");
      }),
    ).rejects.toThrow("undone");
    await insert(2);
    await expect(
      db
        .insertInto("t")
        .values({ n: null as unknown as number })
        .execute(),
    ).rejects.toThrow(/NOT NULL/);
    await insert(3);
    expect(await db.selectFrom("t").select("n").orderBy("n").execute()).toEqual([{ n: 2 }, { n: 3 }]);
    await db.destroy();
  });
});

const admin = process.env.TEST_DATABASE_URL;

describe.skipIf(!admin)("named statements on PostgreSQL", () => {
  let db: Kysely<object> | undefined;
  afterEach(async () => {
    await db?.destroy();
  });

  it("names parameterised texts on every connection, survives failures, and leaves other texts unnamed", async () => {
    const pool = new pg.Pool({ connectionString: admin, max: 3 });
    db = new Kysely<object>({ dialect: new PostgresDialect({ pool: namingPool(pool, statementNamer(1)) }) });
    const plus = (n: unknown, on: Kysely<object> = db!) =>
      sql<{ n: number }>`select ${n}::int + 1 as n`.execute(on);
    // Several at once, so that more than one connection prepares the same text.
    const answers = await Promise.all([1, 2, 3, 4, 5, 6].map((n) => plus(n)));
    expect(answers.map((r) => r.rows[0]!.n)).toEqual([2, 3, 4, 5, 6, 7]);

    // A failing run of a prepared statement leaves it usable, inside and outside a transaction.
    await expect(plus("x")).rejects.toThrow(/invalid input/);
    await expect(db.transaction().execute((trx) => plus("y", trx))).rejects.toThrow(/invalid input/);
    expect((await plus(9)).rows[0]!.n).toBe(10);

    // Beyond the bound a text goes unnamed; a text without parameters may hold several commands.
    const prepared = await sql<{
      name: string;
    }>`select name from pg_prepared_statements where ${1}::int = 1`.execute(db);
    expect(prepared.rows.map((r) => r.name)).toEqual([statementName("select $1::int + 1 as n")]);
    await sql.raw("select 1; select 2").execute(db);
  });

  it("sends compiled queries straight to the pool, but those in a transaction on its connection", async () => {
    const pool = new pg.Pool({ connectionString: admin, max: 3 });
    const nameOf = statementNamer();
    db = new Kysely<object>({ dialect: new PostgresDialect({ pool: namingPool(pool, nameOf) }) });
    let direct = 0;
    const counted: QueryingPool = {
      query: (config) => {
        direct++;
        return pool.query(config);
      },
    };
    queryDirectly(db, counted, nameOf);
    const table = `direct_${process.pid}`;
    type T = Record<string, { n: number }>;
    const above = prepared((on, after: number) =>
      (on as unknown as Kysely<T>).selectFrom(table).select("n").where("n", ">", after).orderBy("n"),
    ) as unknown as (on: unknown, after: unknown) => Promise<{ n: number }[]>;
    await sql`create table ${sql.table(table)} (n integer not null)`.execute(db);
    try {
      await sql`insert into ${sql.table(table)} values (1), (2)`.execute(db);
      expect(await above(db, 0)).toEqual([{ n: 1 }, { n: 2 }]);
      expect(direct).toBe(1);
      // A failure leaves the statement usable.
      await expect(above(db, "x")).rejects.toThrow(/invalid input/);
      expect(await above(db, 1)).toEqual([{ n: 2 }]);

      await db.transaction().execute(async (trx) => {
        await sql`insert into ${sql.table(table)} values (3)`.execute(trx);
        // The transaction's own write is seen only on its connection.
        expect(await above(trx, 0)).toEqual([{ n: 1 }, { n: 2 }, { n: 3 }]);
        expect(await above(db, 0)).toEqual([{ n: 1 }, { n: 2 }]);
      });
      expect(direct).toBe(4);
      const names = await pool.query<{ name: string }>("select name from pg_prepared_statements");
      expect(names.rows.map((r) => r.name)).toContain(
        nameOf(`select "n" from "${table}" where "n" > $1 order by "n"`),
      );
    } finally {
      await sql`drop table ${sql.table(table)}`.execute(db);
    }
  });
});

describe("queries compiled once", () => {
  const sqliteDb = () => {
    const file = new SQLite(":memory:");
    const statements = cachingSqlite(file);
    const db = new Kysely<Tables>({ dialect: new SqliteDialect({ database: statements }) });
    readDirectly(db, file, statements);
    return db;
  };
  type Tables = { t: { id: number; owner: number; label: string } };
  const byOwner = prepared((db, owner: number, after: number) =>
    (db as unknown as Kysely<Tables>)
      .selectFrom("t")
      .select(["id", "label"])
      .where("owner", "=", owner)
      .where("id", ">", after)
      .where("label", "!=", "hidden")
      .orderBy("id"),
  );

  it("runs with each call's arguments, the fixed values kept, inside and outside a transaction", async () => {
    const db = sqliteDb();
    await sql`create table t (id integer primary key, owner integer not null, label text not null)`.execute(
      db,
    );
    await db
      .insertInto("t")
      .values([
        { id: 1, owner: 1, label: "a" },
        { id: 2, owner: 2, label: "b" },
        { id: 3, owner: 1, label: "hidden" },
        { id: 4, owner: 1, label: "d" },
      ])
      .execute();
    const run = byOwner as unknown as (db: unknown, owner: number, after: number) => Promise<unknown[]>;
    expect(await run(db, 1, 0)).toEqual([
      { id: 1, label: "a" },
      { id: 4, label: "d" },
    ]);
    expect(await run(db, 1, 1)).toEqual([{ id: 4, label: "d" }]);
    expect(await db.transaction().execute((trx) => run(trx, 2, 0))).toEqual([{ id: 2, label: "b" }]);

    // While a transaction is open, a read of the database waits for it rather than seeing its writes.
    let commit = () => {};
    const open = new Promise<void>((done) => (commit = done));
    const writing = db.transaction().execute(async (trx) => {
      await trx.insertInto("t").values({ id: 5, owner: 2, label: "e" }).execute();
      await open;
    });
    await new Promise((done) => setTimeout(done, 10));
    let read: unknown[] | undefined;
    const reading = run(db, 2, 0).then((rows) => (read = rows));
    await new Promise((done) => setTimeout(done, 20));
    expect(read).toBeUndefined();
    commit();
    await writing;
    await reading;
    expect(read).toEqual([
      { id: 2, label: "b" },
      { id: 5, label: "e" },
    ]);
    await db.destroy();
  });

  it.each([
    {
      shape: "an argument that is not used",
      build: (db: Kysely<Tables>, _unused: number) => db.selectFrom("t").select("id"),
    },
    {
      shape: "an argument written into the text",
      build: (db: Kysely<Tables>, n: number) => db.selectFrom("t").select(sql.lit(n).as("n")),
    },
  ])("refuses $shape when first compiled", async ({ build }) => {
    const db = sqliteDb();
    const run = prepared(build as never) as unknown as (db: unknown, n: number) => Promise<unknown[]>;
    await expect(run(db, 1)).rejects.toThrow(/is not a parameter|invalid immediate value/);
    await db.destroy();
  });
});
