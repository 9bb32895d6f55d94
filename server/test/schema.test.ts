import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { sql } from "kysely";
import { COLUMNS } from "../src/db/schema.js";
import { engines, startTestServer, type TestServer } from "./support/test-server.js";

interface Column {
  name: string;
  type: string;
  nullable: boolean;
}

// The migrated tables as the engine itself describes them, in column order.
async function describeTable(t: TestServer, table: string): Promise<Column[]> {
  const db = t.server.services.db;
  if (t.server.services.engine === "sqlite") {
    const { rows } = await sql<{ name: string; type: string; notnull: number; pk: number }>`
      select * from pragma_table_info(${table})`.execute(db);
    return rows.map((c) => ({ name: c.name, type: c.type.toLowerCase(), nullable: !c.notnull && !c.pk }));
  }
  const { rows } = await sql<{ column_name: string; data_type: string; is_nullable: string }>`
    select column_name, data_type, is_nullable from information_schema.columns
    where table_schema = current_schema() and table_name = ${table} order by ordinal_position`.execute(db);
  return rows.map((c) => ({ name: c.column_name, type: c.data_type, nullable: c.is_nullable === "YES" }));
}

describe.each(engines)("the row types on %s", (engine) => {
  let t: TestServer;
  beforeAll(async () => {
    t = await startTestServer(engine);
  });
  afterAll(async () => {
    await t?.close();
  });

  it("name every migrated table and column, with its kind and whether it may be empty", async () => {
    const expected = Object.entries(COLUMNS).map(([table, columns]) => ({
      table,
      columns: Object.entries(columns).map(([name, shape]) => ({
        name,
        type: shape.split(" ")[0],
        nullable: shape.endsWith(" null"),
      })),
    }));
    const actual = await Promise.all(
      Object.keys(COLUMNS).map(async (table) => ({ table, columns: await describeTable(t, table) })),
    );
    expect(actual).toEqual(expected);

    const db = t.server.services.db;
    const tables =
      engine === "sqlite"
        ? await sql<{ name: string }>`select name from sqlite_master where type = 'table'
            and name not like 'sqlite%' and name not like 'kysely%'`.execute(db)
        : await sql<{ name: string }>`select table_name as name from information_schema.tables
            where table_schema = current_schema() and table_name not like 'kysely%'`.execute(db);
    expect(tables.rows.map((r) => r.name).sort()).toEqual(Object.keys(COLUMNS).sort());
  });
});
