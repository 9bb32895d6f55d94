// Counts attempts per key in a sliding window, in memory. Good for one process; a cluster would share a store.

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

export class RateLimiter {
  private readonly hits = new Map<string, number[]>();
  private sweeps = 0;

  constructor(private readonly clock: () => number = Date.now) {}

  /** Would one more attempt under this key be allowed? Does not count it. */
  check(key: string, rule: LimitRule): LimitVerdict {
    const now = this.clock();
    const recent = this.recent(key, rule, now);
    if (recent.length < rule.max) return { allowed: true, retryAfterMs: 0 };
    return { allowed: false, retryAfterMs: Math.max(0, recent[0]! + rule.windowMs - now) };
  }

  /** Counts one attempt. */
  hit(key: string, rule: LimitRule): void {
    const now = this.clock();
    const recent = this.recent(key, rule, now);
    recent.push(now);
    this.hits.set(key, recent);
    if (++this.sweeps % 1000 === 0) this.sweep(now, rule.windowMs * 4);
  }

  /** Checks and counts in one step. */
  take(key: string, rule: LimitRule): LimitVerdict {
    const verdict = this.check(key, rule);
    if (verdict.allowed) this.hit(key, rule);
    return verdict;
  }

  reset(key: string): void {
    this.hits.delete(key);
  }

  private recent(key: string, rule: LimitRule, now: number): number[] {
    const list = this.hits.get(key);
    if (!list) return [];
    const from = now - rule.windowMs;
    while (list.length > 0 && list[0]! <= from) list.shift();
    if (list.length === 0) this.hits.delete(key);
    return list;
  }

  // Forget keys whose last attempt is long gone, so the map cannot grow without bound.
  private sweep(now: number, olderThanMs: number): void {
    for (const [key, list] of this.hits) {
      if (list.length === 0 || list[list.length - 1]! < now - olderThanMs) this.hits.delete(key);
    }
  }
}

/** The wait, in words a user can act on. */
export function waitText(ms: number): string {
  const minutes = Math.ceil(ms / 60_000);
  return minutes <= 1 ? "a minute" : `${minutes} minutes`;
}
