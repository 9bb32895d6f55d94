/*
 * Runs the database-backed limiter on each engine, with time supplied by the test instead of the
 * system clock. Both tests open an empty database and migrate it before any limiter call. The
 * first spreads tries over two limiters on one handle, so a count held in either object's memory
 * would fail it. The second counts one try per key and then sees which keys a prefix reset leaves.
 */
import { describe, expect, it } from "vitest";
import { migrate } from "../src/db/connect.js";
import { databaseLimiter } from "../src/auth/limiter.js";
import { engines } from "./support/test-server.js";
import { useEmptyDatabases } from "./support/empty-database.js";

describe.each(engines)("limits counted in the database on %s", (engine) => {
  const open = useEmptyDatabases(engine);

  it("holds for two processes together as for one, and tells the wait of the window", async () => {
    const handle = await open();
    await migrate(handle);
    let now = Date.parse("2026-03-01T10:00:00Z");
    // Reads `now` at call time, so advancing the variable moves both limiters at once.
    const clock = () => new Date(now);
    // Two processes on one database.
    const [one, two] = [databaseLimiter(handle.db, clock), databaseLimiter(handle.db, clock)];
    const rule = { max: 3, windowMs: 60_000 };

    expect((await one.take("login:a|1", rule)).allowed).toBe(true);
    now += 20_000;
    expect((await two.take("login:a|1", rule)).allowed).toBe(true);
    await one.hit("login:a|1", rule);
    // The window opened with the first try, 20 s ago, so 60 000 - 20 000 = 40 000 ms remain.
    expect(await two.check("login:a|1", rule)).toEqual({ allowed: false, retryAfterMs: 40_000 });
    expect(await two.take("login:a|1", rule)).toEqual({ allowed: false, retryAfterMs: 40_000 });
    // A refused try does not move the end of the window.
    now += 40_000;
    expect((await one.take("login:a|1", rule)).allowed).toBe(true);

    // Taking back a try, and forgetting a key, free a place for either process.
    await two.hit("login:a|1", rule);
    await two.hit("login:a|1", rule);
    expect((await one.check("login:a|1", rule)).allowed).toBe(false);
    await two.release("login:a|1");
    expect((await one.check("login:a|1", rule)).allowed).toBe(true);
    await one.reset("login:a|1");
    expect((await two.check("login:a|1", { max: 1, windowMs: 60_000 })).allowed).toBe(true);
  });

  it("forgets by prefix only the keys that really start with it", async () => {
    const handle = await open();
    await migrate(handle);
    const limiter = databaseLimiter(handle.db, () => new Date("2026-03-01T10:00:00Z"));
    const rule = { max: 1, windowMs: 60_000 };
    // `_` and `%` are wildcards in SQL LIKE: unescaped, the prefix would also match
    // "login:axb@x|1".
    const keys = [
      "login:a_b%@x|1",
      "login:a_b%@x|2",
      "login:axb@x|1",
      "login:a_b%@xy|1",
      "recovery:a_b%@x|1",
    ];
    for (const key of keys) await limiter.hit(key, rule);
    await limiter.resetPrefix("login:a_b%@x|");
    const left = [];
    // With max 1 a key that still has its one hit is refused, so a refusal means the key was kept.
    for (const key of keys) if (!(await limiter.check(key, rule)).allowed) left.push(key);
    expect(left).toEqual(["login:axb@x|1", "login:a_b%@xy|1", "recovery:a_b%@x|1"]);
  });
});
