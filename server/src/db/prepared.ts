// Queries the service sends on every poll, built and compiled once per database engine and then sent
// again with each request's values: building and compiling the same query each time costs more than
// running it.
import type { Compilable, CompiledQuery } from "kysely";
import type { Db } from "./types.js";
import { directReader } from "./statements.js";

type Arg = string | number;

interface Compiled {
  query: CompiledQuery;
  /** For each parameter of the query: the argument it takes, or -1 for a value fixed in the query. */
  slots: number[];
}

/**
 * Turns `build` into a function that runs the same query with new arguments. Each argument must reach
 * the query as a parameter (a value compared or written); one that would change the query's text or
 * shape is refused when the query is first compiled.
 */
export function prepared<A extends Arg[], R>(
  build: (db: Db, ...args: A) => Compilable<R>,
): (db: Db, ...args: A) => Promise<R[]> {
  // One per engine: the adapter stands for the dialect, shared by the database and its transactions.
  const byAdapter = new WeakMap<object, Compiled>();
  const compile = (db: Db): Compiled => {
    // Stand-ins that no real argument can equal; the query is only compiled with them, never run.
    const standIns = Array.from({ length: build.length - 1 }, () => ({}));
    const query = build(db, ...(standIns as unknown as A)).compile();
    const slots = query.parameters.map((value) => standIns.indexOf(value as object));
    standIns.forEach((_, i) => {
      if (!slots.includes(i) || query.sql.includes("[object Object]")) {
        throw new Error(`prepared query: argument ${i} is not a parameter of ${query.sql}`);
      }
    });
    return { query, slots };
  };
  return async (db, ...args) => {
    const adapter = db.getExecutor().adapter;
    let compiled = byAdapter.get(adapter);
    if (!compiled) {
      compiled = compile(db);
      byAdapter.set(adapter, compiled);
    }
    const { query, slots } = compiled;
    const parameters = new Array<unknown>(slots.length);
    for (let i = 0; i < slots.length; i++) {
      const slot = slots[i]!;
      parameters[i] = slot === -1 ? query.parameters[i] : args[slot];
    }
    const direct = directReader(db)?.(query.sql, parameters);
    if (direct !== undefined) return (Array.isArray(direct) ? direct : await direct) as R[];
    const result = await db.executeQuery<R>({ ...query, parameters });
    return result.rows;
  };
}
