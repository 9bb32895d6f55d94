// A member who deletes their account leaves the conversations they had: the partner keeps them, with
// the member's side and their messages no longer naming anyone. So the member columns there may be
// empty, and deleting a user empties them instead of deleting the partner's conversation.
import { sql, type Kysely, type Migration } from "kysely";
import type { Engine } from "../engine.js";

const COLUMNS: readonly (readonly [table: string, columns: readonly string[]])[] = [
  ["conversations", ["user_id1", "user_id2"]],
  ["messages", ["sender_id"]],
];

export function formerMembers(engine: Engine): Migration {
  return { up: (db) => (engine === "postgres" ? onPostgres(db) : onSqlite(db)) };
}

async function onPostgres(db: Kysely<unknown>): Promise<void> {
  for (const [table, columns] of COLUMNS) {
    for (const column of columns) {
      const constraint = sql.id(`${table}_${column}_fkey`);
      await sql`alter table ${sql.table(table)} alter column ${sql.ref(column)} drop not null`.execute(db);
      await sql`alter table ${sql.table(table)} drop constraint ${constraint}`.execute(db);
      await sql`alter table ${sql.table(table)} add constraint ${constraint} foreign key (${sql.ref(column)})
        references users (id) on delete set null`.execute(db);
    }
  }
}

// SQLite cannot change a column's constraints in place: each table is rebuilt from its own definition
// with only those constraints changed, keeping every other column and index it has.
async function onSqlite(db: Kysely<unknown>): Promise<void> {
  // Dropping the old table must not cascade into the rows that point at it; foreign keys can only be
  // switched off outside a transaction, and are checked again before the change is committed.
  await sql`pragma foreign_keys = off`.execute(db);
  try {
    await sql`begin immediate`.execute(db);
    try {
      for (const [table, columns] of COLUMNS) await rebuild(db, table, columns);
      const broken = await sql`select * from pragma_foreign_key_check`.execute(db);
      if (broken.rows.length > 0) throw new Error("rebuilt tables break a reference");
      await sql`commit`.execute(db);
    } catch (error) {
      await sql`rollback`.execute(db);
      throw error;
    }
  } finally {
    await sql`pragma foreign_keys = on`.execute(db);
  }
}

async function rebuild(db: Kysely<unknown>, table: string, columns: readonly string[]): Promise<void> {
  const schema = await sql<{ type: string; sql: string | null }>`
    select type, sql from sqlite_master where tbl_name = ${table}`.execute(db);
  let definition = schema.rows.find((r) => r.type === "table")?.sql ?? "";
  for (const column of columns) {
    const strict = `"${column}" integer not null references "users" ("id") on delete cascade`;
    if (!definition.includes(strict)) throw new Error(`unexpected definition of ${table}.${column}`);
    definition = definition.replace(
      strict,
      `"${column}" integer references "users" ("id") on delete set null`,
    );
  }
  const staging = `${table}_rebuilt`;
  await sql.raw(definition.replace(`"${table}"`, `"${staging}"`)).execute(db);
  await sql`insert into ${sql.table(staging)} select * from ${sql.table(table)}`.execute(db);
  await sql`drop table ${sql.table(table)}`.execute(db);
  await sql`alter table ${sql.table(staging)} rename to ${sql.table(table)}`.execute(db);
  for (const index of schema.rows) {
    if (index.type === "index" && index.sql) await sql.raw(index.sql).execute(db);
  }
}
