// Brings the content tables to the programme's content: new items added, changed ones updated in place,
// items gone from the content retired. A row is never deleted, since members' answers and homework point
// at it; a retired row is hidden from new runs and still read for a member's history.
import { sql, type Kysely } from "kysely";
import type { Engine } from "./engine.js";
import type { Db } from "./types.js";

/** One row the content wants: its key, the group it belongs to (its parent), and its columns. */
export interface WantedRow {
  key: string;
  /** Rows of one parent (an evaluation's section, a theme …): older rows are matched within it. */
  group: string;
  values: Record<string, string | number | null>;
}

export interface TableSync {
  table: string;
  /** The group an existing row belongs to, from its columns. */
  groupOf: (row: Record<string, unknown>) => string;
  /** The column whose text finds a row written before rows had keys. */
  text: string;
}

const same = (a: unknown, b: unknown) =>
  (a ?? null) === null ? (b ?? null) === null : String(a) === String(b);

/**
 * Writes one table's rows and returns each key's row id. A row without a key (from before keys) is claimed
 * by the first wanted row of its group with the same text, or else by its place in the group, so an older
 * database is matched once and nothing is doubled.
 */
export async function syncTable(
  db: Db,
  shape: TableSync,
  wanted: readonly WantedRow[],
): Promise<Map<string, number>> {
  // The table name comes from this module's own list, never from content.
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  const t = db as unknown as Kysely<any>;
  const rows = (await t.selectFrom(shape.table).selectAll().orderBy("id").execute()) as Record<
    string,
    unknown
  >[];
  const byKey = new Map<string, Record<string, unknown>>();
  const unkeyed = new Map<string, Record<string, unknown>[]>();
  for (const row of rows) {
    if (row.content_key !== null && row.content_key !== undefined) byKey.set(String(row.content_key), row);
    else {
      const group = shape.groupOf(row);
      unkeyed.set(group, [...(unkeyed.get(group) ?? []), row]);
    }
  }
  const claimed = new Set<unknown>();
  const rank = new Map<string, number>();
  const ids = new Map<string, number>();
  const added: Record<string, string | number | null>[] = [];
  const legacy = (w: WantedRow, place: number) => {
    const candidates = (unkeyed.get(w.group) ?? []).filter((r) => !claimed.has(r.id));
    return (
      candidates.find((r) => same(r[shape.text], w.values[shape.text])) ??
      (unkeyed.get(w.group) ?? []).find((r, i) => i === place && !claimed.has(r.id))
    );
  };
  for (const w of wanted) {
    const place = rank.get(w.group) ?? 0;
    rank.set(w.group, place + 1);
    const row = byKey.get(w.key) ?? legacy(w, place);
    const values = { ...w.values, content_key: w.key, retired: 0 };
    if (row) {
      claimed.add(row.id);
      const changed = Object.fromEntries(
        Object.entries(values).filter(([column, v]) => !same(row[column], v)),
      );
      if (Object.keys(changed).length > 0) {
        await t.updateTable(shape.table).set(changed).where("id", "=", row.id).execute();
      }
      ids.set(w.key, Number(row.id));
    } else added.push(values);
  }
  // New rows go in a few statements rather than one each (a new database takes the whole content), in
  // the content's order, so their ids rise in it as before; each id is found again by its key.
  for (let i = 0; i < added.length; i += INSERT_BATCH) {
    const made = (await t
      .insertInto(shape.table)
      .values(added.slice(i, i + INSERT_BATCH))
      .returning(["id", "content_key"])
      .execute()) as { id: unknown; content_key: unknown }[];
    for (const row of made) ids.set(String(row.content_key), Number(row.id));
  }
  const gone = rows.filter((r) => !claimed.has(r.id) && Number(r.retired) === 0).map((r) => r.id);
  for (let i = 0; i < gone.length; i += 500) {
    await t
      .updateTable(shape.table)
      .set({ retired: 1 })
      .where("id", "in", gone.slice(i, i + 500))
      .execute();
  }
  return ids;
}

/** Rows a statement inserts: well within either engine's limit of bound values. */
const INSERT_BATCH = 200;

/**
 * Runs `work` in one transaction that only one process at a time gets: two services starting together
 * write the content once, one after the other.
 */
export async function withContentLock(
  db: Kysely<never> | Db,
  engine: Engine,
  work: (trx: Db) => Promise<void>,
) {
  await (db as Db).transaction().execute(async (trx) => {
    if (engine === "postgres") await sql`select pg_advisory_xact_lock(${CONTENT_LOCK})`.execute(trx);
    // SQLite: the first write takes the database's write lock; the other process waits for it.
    else await sql`update evaluation_kinds set kind = kind where kind = -1`.execute(trx);
    await work(trx);
  });
}

/** The advisory lock's number: the content's own, so it never meets another lock of the service. */
const CONTENT_LOCK = 725_031_001;
