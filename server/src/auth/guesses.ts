// Limits on guessing a member's secrets. Each address is locked per network address, so a stranger
// elsewhere cannot keep its member out; from anywhere at once, guesses are slowed instead of refused.
import type { Refusal } from "@duettra/protocol";
import { refuse, type Services } from "../actions/context.js";
import type { LimitRule } from "./rate-limit.js";
import { waitText } from "./rate-limit.js";

export interface Gate {
  /** The guess was wrong. */
  failed(): Promise<void>;
  /** The guess was right: this network's earlier failures are forgiven. */
  passed(): Promise<void>;
  /** No guess was made after all. */
  release(): Promise<void>;
}

type Kind = "login" | "recovery";

const rules = (services: Services, kind: Kind): { pair: LimitRule; alone: LimitRule } =>
  kind === "login"
    ? { pair: services.limits.loginFailures, alone: services.limits.loginFailuresPerEmail }
    : { pair: services.limits.recovery, alone: services.limits.recoveryPerEmail };

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Counts a try for an address (already normalised) from a network address before its outcome is known,
 * so tries sent side by side cannot slip past; the refusal when this network must wait.
 */
export async function openGate(
  services: Services,
  kind: Kind,
  email: string,
  ip: string,
  refusal: (wait: string) => string,
): Promise<Gate | Refusal> {
  const { pair, alone } = rules(services, kind);
  const pairKey = `${kind}:${email}|${ip}`;
  const aloneKey = `${kind}:${email}|`;
  const verdict = await services.limiter.take(pairKey, pair);
  if (!verdict.allowed) return refuse(refusal(waitText(verdict.retryAfterMs)));
  if (!(await services.limiter.check(aloneKey, alone)).allowed) await sleep(services.limits.slowdownMs);
  // Every recovery try counts from anywhere; for sign-in only wrong passwords do.
  if (kind === "recovery") await services.limiter.hit(aloneKey, alone);
  return {
    failed: () => services.limiter.hit(aloneKey, alone),
    passed: () => services.limiter.reset(pairKey),
    release: () => services.limiter.release(pairKey),
  };
}

export function isGate(value: Gate | Refusal): value is Gate {
  return "failed" in value;
}

/** The owner has proved themselves: no one's wrong guesses keep them out any longer. */
export async function forgiveAll(services: Services, email: string): Promise<void> {
  await services.limiter.resetPrefix(`login:${email}|`);
  await services.limiter.resetPrefix(`recovery:${email}|`);
}
