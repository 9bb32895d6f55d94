// Sessions: opened at sign-in with a random token the app keeps, found again by the token's hash on
// every request, kept alive while used and ended when they expire or reach their full lifetime.
import { isTokenForm, type Refusal } from "@duettra/protocol";
import { newToken, tokenHash } from "./secrets.js";
import { deleteDevice, deleteDevices } from "../db/devices.js";
import {
  deleteExpiredSessions,
  deleteOldestSessions,
  deleteSession,
  deleteSessionOf,
  deleteSessionsOf,
  findSession,
  insertSession,
  touchSession,
} from "../db/sessions.js";
import type { Db } from "../db/types.js";
import { refuse, type Services, type SignedIn } from "../actions/context.js";

const DAY = 86_400_000;
const SESSION_ENDED = "Your session has ended. Please sign in again.";
// Sliding expiry is written at most this often, so a busy session costs no write per request.
const TOUCH_EVERY_MS = 60 * 60_000;
/** Signing in on more devices than this ends the oldest sessions. */
export const MAX_SESSIONS_PER_MEMBER = 20;

/** A session ends after a stretch unused, and at the latest its full lifetime after it began. */
function expiryAt(services: Services, createdAt: Date, now: Date): Date {
  const { sessionDays, sessionMaxDays } = services.config;
  return new Date(Math.min(now.getTime() + sessionDays * DAY, createdAt.getTime() + sessionMaxDays * DAY));
}

/** Opens a session for the user; the token goes to the app once and is stored only as a hash. */
export async function startSession(
  services: Services,
  userId: number,
  db: Db = services.db,
): Promise<string> {
  const token = newToken();
  const now = services.clock();
  await insertSession(db, {
    userId,
    tokenHash: tokenHash(token),
    now,
    expiresAt: expiryAt(services, now, now),
  });
  await deleteOldestSessions(db, userId, MAX_SESSIONS_PER_MEMBER);
  return token;
}

/** The live session of a bearer token with its user, or the refusal that asks the app to sign in again. */
export async function authenticate(
  services: Services,
  token: string | undefined,
): Promise<SignedIn | Refusal> {
  if (!token) return refuse("Please sign in to continue.", { relogin: "1" });
  if (!isTokenForm(token)) return refuse(SESSION_ENDED, { relogin: "1" });
  const found = await findSession(services.db, tokenHash(token));
  if (!found) return refuse(SESSION_ENDED, { relogin: "1" });
  const now = services.clock();
  const lifetimeEnd = Date.parse(found.session.created_at) + services.config.sessionMaxDays * DAY;
  // The lifetime is checked as well as the stored expiry, so a lower setting holds at once.
  if (found.session.expires_at <= now.toISOString() || lifetimeEnd <= now.getTime()) {
    await deleteSession(services.db, found.session.id);
    return refuse(SESSION_ENDED, { relogin: "1" });
  }
  if (now.getTime() - Date.parse(found.session.last_seen_at) > TOUCH_EVERY_MS) {
    const expires = expiryAt(services, new Date(found.session.created_at), now);
    await touchSession(services.db, found.session.id, now, expires);
  }
  return found;
}

/**
 * Signs one of the member's devices out: its session ends at once, and its push address gets no more
 * notices. False when the session was not the member's, or had already ended.
 */
export async function endSession(db: Db, userId: number, sessionId: number): Promise<boolean> {
  const ended = await deleteSessionOf(db, userId, sessionId);
  if (ended?.deviceId) await deleteDevice(db, userId, ended.deviceId);
  return ended !== undefined;
}

/** Signs the member out everywhere, or everywhere but the session `except`, push addresses included. */
export async function endSessionsOf(
  db: Db,
  userId: number,
  options: { except?: number } = {},
): Promise<void> {
  await deleteDevices(db, userId, await deleteSessionsOf(db, userId, options.except));
}

/** Sweeps expired sessions now and then, so the table holds only live ones. Returns the stop. */
export function sweepExpiredSessions(services: Pick<Services, "db" | "clock" | "log">): () => void {
  const timer = setInterval(() => {
    deleteExpiredSessions(services.db, services.clock()).catch((error: unknown) =>
      services.log.warn({ err: error }, "session sweep failed"),
    );
  }, 60 * 60_000);
  timer.unref();
  return () => clearInterval(timer);
}
