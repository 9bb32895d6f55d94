import type { Limits } from "./actions/context.js";

const MINUTE = 60_000;

/** How often the guest actions may be tried before the service asks the caller to wait. */
export const DEFAULT_LIMITS: Limits = {
  loginFailuresPerEmail: { max: 5, windowMs: 15 * MINUTE },
  guestPerAddress: { max: 120, windowMs: MINUTE },
  registerPerAddress: { max: 20, windowMs: 60 * MINUTE },
  recoveryPerEmail: { max: 10, windowMs: 60 * MINUTE },
  resetPerAddress: { max: 20, windowMs: 15 * MINUTE },
};
