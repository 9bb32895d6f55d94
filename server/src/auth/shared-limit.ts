// Limits that hold for the whole service, however many processes share its database: the count is kept
// in the database, so N processes do not allow N times as much.
import type { Services } from "../actions/context.js";
import { countAttempt, forgetCount } from "../db/limit-counts.js";
import type { LimitRule, LimitVerdict } from "./rate-limit.js";

/** Counts an attempt under the key and says whether the rule still allows it. */
export async function takeShared(
  services: Pick<Services, "db" | "clock">,
  key: string,
  rule: LimitRule,
): Promise<LimitVerdict & { count: number; windowLeftMs: number }> {
  const now = services.clock();
  const { count, windowEnds } = await countAttempt(
    services.db,
    key,
    now,
    new Date(now.getTime() + rule.windowMs),
  );
  const allowed = count <= rule.max;
  // How long until this window ends and the count starts again.
  const windowLeftMs = Math.max(0, Date.parse(windowEnds) - now.getTime());
  return { allowed, count, windowLeftMs, retryAfterMs: allowed ? 0 : windowLeftMs };
}

/** Forgets the attempts under a key: they no longer count against anyone. */
export function forgetShared(services: Pick<Services, "db">, key: string): Promise<void> {
  return forgetCount(services.db, key);
}
