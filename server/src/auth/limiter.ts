// The limits on guessing and on how often things may be done. One process on SQLite counts in memory;
// on PostgreSQL every process counts in the database, so N processes do not allow N times as much.
import type { Engine } from "../db/engine.js";
import type { Db } from "../db/types.js";
import {
  countAttempt,
  currentCount,
  forgetCount,
  forgetCountsStartingWith,
  uncountAttempt,
} from "../db/limit-counts.js";
import { RateLimiter, type LimitRule, type LimitVerdict } from "./rate-limit.js";

export interface Limiter {
  /** Would one more attempt under this key be allowed? Does not count it. */
  check(key: string, rule: LimitRule): Promise<LimitVerdict>;
  /** Counts one attempt. */
  hit(key: string, rule: LimitRule): Promise<void>;
  /** Checks and counts in one step: an attempt is counted before its outcome is known. */
  take(key: string, rule: LimitRule): Promise<LimitVerdict>;
  /** Takes back an attempt under a key: it turned out not to be one that counts. */
  release(key: string): Promise<void>;
  reset(key: string): Promise<void>;
  /** Forgets every key that starts with the prefix. */
  resetPrefix(prefix: string): Promise<void>;
}

/** The process's own counts, with sliding windows. */
export function memoryLimiter(clock: () => Date): Limiter {
  const counts = new RateLimiter(() => clock().getTime());
  return {
    check: async (key, rule) => counts.check(key, rule),
    hit: async (key, rule) => counts.hit(key, rule),
    take: async (key, rule) => counts.take(key, rule),
    release: async (key) => counts.release(key),
    reset: async (key) => counts.reset(key),
    resetPrefix: async (prefix) => counts.resetPrefix(prefix),
  };
}

/**
 * Counts shared through the database: a window opens at a key's first attempt and its count starts
 * again when it ends. Each check is one statement.
 */
export function databaseLimiter(db: Db, clock: () => Date): Limiter {
  const ends = (now: Date, rule: LimitRule) => new Date(now.getTime() + rule.windowMs);
  const left = (windowEnds: string, now: Date) => Math.max(0, Date.parse(windowEnds) - now.getTime());
  return {
    async check(key, rule) {
      const now = clock();
      const row = await currentCount(db, key, now);
      if (!row || row.count < rule.max) return { allowed: true, retryAfterMs: 0 };
      return { allowed: false, retryAfterMs: left(row.windowEnds, now) };
    },
    async hit(key, rule) {
      const now = clock();
      await countAttempt(db, key, now, ends(now, rule));
    },
    async take(key, rule) {
      const now = clock();
      const { count, windowEnds } = await countAttempt(db, key, now, ends(now, rule));
      // A refused attempt stays counted: the window's end, and so the wait, do not move.
      if (count <= rule.max) return { allowed: true, retryAfterMs: 0 };
      return { allowed: false, retryAfterMs: left(windowEnds, now) };
    },
    release: (key) => uncountAttempt(db, key),
    reset: (key) => forgetCount(db, key),
    resetPrefix: (prefix) => forgetCountsStartingWith(db, prefix),
  };
}

export function limiterFor(engine: Engine, db: Db, clock: () => Date): Limiter {
  return engine === "postgres" ? databaseLimiter(db, clock) : memoryLimiter(clock);
}
