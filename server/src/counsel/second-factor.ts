// The counsellor's second factor: six-digit codes from an authenticator app (TOTP, 30-second steps).
// Secrets are sealed with the service's key before they are stored, and never written to a log.
import { generate, generateSecret, generateURI, verify } from "otplib";
import { openBody, sealBody } from "../mail/seal.js";

const ISSUER = "Duettra Console";
const PERIOD = 30;
// A code from the step before still counts, for a slow typist or a clock a little behind.
const TOLERANCE: [number, number] = [PERIOD, 0];

export function newFactorSecret(): string {
  return generateSecret();
}

export function enrolmentUri(email: string, secret: string): string {
  return generateURI({ issuer: ISSUER, label: email, secret });
}

export const sealSecret = sealBody;
export const openSecret = openBody;

/** The time step of a valid code, or undefined when the code is wrong. */
export async function checkCode(secret: string, code: string, now: Date): Promise<number | undefined> {
  if (!/^\d{6}$/.test(code)) return undefined;
  try {
    const result = await verify({
      secret,
      token: code,
      epoch: Math.floor(now.getTime() / 1000),
      epochTolerance: TOLERANCE,
    });
    return result.valid && "timeStep" in result ? result.timeStep : undefined;
  } catch {
    return undefined;
  }
}

/** The code an authenticator shows at `now` (for tests and the operator's checks). */
export function codeAt(secret: string, now: Date = new Date()): Promise<string> {
  return generate({ secret, epoch: Math.floor(now.getTime() / 1000) });
}
