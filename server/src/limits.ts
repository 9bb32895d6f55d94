/*
 * Supplies the default allowances that the handlers read from services.limits. Entries with max
 * and windowMs allow that many tries per window of milliseconds, while a bare number such as
 * unusedPhotosPerUser is a standing count that no passing window clears.
 */
import type { Limits } from "./actions/context.js";

/**
 * Windows are multiples of this: 15 * MINUTE is 900,000 ms.
 */
const MINUTE = 60_000;

/** How often the guest actions may be tried before the service asks the caller to wait. */
export const DEFAULT_LIMITS: Limits = {
  loginFailures: { max: 5, windowMs: 15 * MINUTE },
  loginFailuresPerEmail: { max: 20, windowMs: 60 * MINUTE },
  guestPerAddress: { max: 120, windowMs: MINUTE },
  registerPerAddress: { max: 20, windowMs: 60 * MINUTE },
  recovery: { max: 10, windowMs: 60 * MINUTE },
  recoveryPerEmail: { max: 30, windowMs: 60 * MINUTE },
  answersPerEmail: { max: 4, windowMs: 60 * MINUTE },
  answersPerEmailDaily: { max: 8, windowMs: 24 * 60 * MINUTE },
  slowdownMs: 2000,
  resetPerAddress: { max: 20, windowMs: 15 * MINUTE },
  codeFailures: { max: 5, windowMs: 15 * MINUTE },
  uploadsPerUser: { max: 30, windowMs: 60 * MINUTE },
  unusedPhotosPerUser: 20,
  myDataPerUser: { max: 4, windowMs: 60 * MINUTE },
  messagesPerUser: { max: 60, windowMs: MINUTE },
  devicesPerUser: 20,
  contactNoticesPerPair: { max: 1, windowMs: 24 * 60 * MINUTE },
};
