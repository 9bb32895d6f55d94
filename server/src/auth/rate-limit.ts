// Counts attempts per key in a sliding window, in memory: the limits of a single process on SQLite.

export interface LimitRule {
  /** How many attempts the window allows. */
  max: number;
  windowMs: number;
}

export interface LimitVerdict {
  allowed: boolean;
  /** When refused: how long until the oldest attempt leaves the window. */
  retryAfterMs: number;
}

interface Entry {
  windowMs: number;
  times: number[];
}

export class RateLimiter {
  private readonly entries = new Map<string, Entry>();
  private sweeps = 0;

  constructor(private readonly clock: () => number = Date.now) {}

  /** Would one more attempt under this key be allowed? Does not count it. */
  check(key: string, rule: LimitRule): LimitVerdict {
    const now = this.clock();
    const times = this.recent(key, rule.windowMs, now);
    if (times.length < rule.max) return { allowed: true, retryAfterMs: 0 };
    return { allowed: false, retryAfterMs: Math.max(0, times[0]! + rule.windowMs - now) };
  }

  /** Counts one attempt. */
  hit(key: string, rule: LimitRule): void {
    const now = this.clock();
    const times = this.recent(key, rule.windowMs, now);
    times.push(now);
    this.entries.set(key, { windowMs: rule.windowMs, times });
    if (++this.sweeps % 1000 === 0) this.sweep(now);
  }

  /** Checks and counts in one step: an attempt is counted before its outcome is known. */
  take(key: string, rule: LimitRule): LimitVerdict {
    const verdict = this.check(key, rule);
    if (verdict.allowed) this.hit(key, rule);
    return verdict;
  }

  /** Takes back the newest attempt under a key: it turned out not to be one that counts. */
  release(key: string): void {
    const entry = this.entries.get(key);
    entry?.times.pop();
    if (entry?.times.length === 0) this.entries.delete(key);
  }

  reset(key: string): void {
    this.entries.delete(key);
  }

  /** Forgets every key that starts with the prefix. */
  resetPrefix(prefix: string): void {
    for (const key of this.entries.keys()) if (key.startsWith(prefix)) this.entries.delete(key);
  }

  /** How many keys are held (for tests that check the map cannot grow without bound). */
  get size(): number {
    return this.entries.size;
  }

  private recent(key: string, windowMs: number, now: number): number[] {
    const entry = this.entries.get(key);
    if (!entry) return [];
    const from = now - windowMs;
    const times = entry.times;
    while (times.length > 0 && times[0]! <= from) times.shift();
    if (times.length === 0) this.entries.delete(key);
    return times;
  }

  // Forgets keys whose attempts have all left their own window.
  private sweep(now: number): void {
    for (const [key, entry] of this.entries) {
      const last = entry.times[entry.times.length - 1];
      if (last === undefined || last <= now - entry.windowMs) this.entries.delete(key);
    }
  }
}

/** The wait, in words a user can act on: minutes up to an hour and a half, then whole hours. */
export function waitText(ms: number): string {
  const minutes = Math.ceil(ms / 60_000);
  if (minutes <= 1) return "a minute";
  if (minutes <= 90) return `${minutes} minutes`;
  return `${Math.ceil(ms / 3_600_000)} hours`;
}
