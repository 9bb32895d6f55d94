// Sessions: opened at sign-in with a random token the app keeps, found again by the token's hash on
// every request, kept alive while used and ended when they expire or reach their full lifetime.
//
// A session found is kept in memory for a while, so a phone polling every few seconds costs no look-up
// each time. Every way a session ends or its member's details change goes through this file, which drops
// the copies at once and records the change in the database; every process reads those records each
// SESSION_CHANGES_EVERY_MS and drops its own copies, and uses none while it cannot read them.
import { isTokenForm, type Refusal } from "@duettra/protocol";
import { newToken, tokenHash } from "./secrets.js";
import { deleteDevice, deleteDevices } from "../db/devices.js";
import {
  deleteExpiredSessions,
  deleteOldestSessions,
  deleteSessionChangesBefore,
  deleteSession,
  deleteSessionOf,
  deleteSessionsOf,
  findSession,
  insertSession,
  insertSessionChange,
  sessionChangesAfter,
  touchSession,
  type SessionWithUser,
} from "../db/sessions.js";
import { RecentMap } from "../db/statements.js";
import { startRounds, SWEEP_BATCH, type Rounds } from "../rounds.js";
import type { Db } from "../db/types.js";
import { refuse, type Services, type SignedIn } from "../actions/context.js";

const DAY = 86_400_000;
const SESSION_ENDED = "Your session has ended. Please sign in again.";
// Sliding expiry is written at most this often, so a busy session costs no write per request.
const TOUCH_EVERY_MS = 60 * 60_000;
/** Signing in on more devices than this ends the oldest sessions. */
export const MAX_SESSIONS_PER_MEMBER = 20;
/** How long a session found stays in memory before it is looked up again. */
export const SESSION_CACHE_MS = 60_000;
/** How often each process reads the changes made to sessions and members, by it or by other processes. */
export const SESSION_CHANGES_EVERY_MS = 1_000;
// Kept copies are used only while the changes were read this recently; a process that cannot read
// them (its database away) looks every session up again.
const TRUSTED_FOR_MS = 3 * SESSION_CHANGES_EVERY_MS;
// Each reading looks back this many records before the newest seen: on PostgreSQL a record numbered
// earlier can commit later (its transaction took longer), and must still be seen.
const CHANGES_LOOK_BACK = 256;
// Changes older than this are swept from the database.
const CHANGES_KEPT_MS = 10 * 60_000;
/** Sessions kept in memory at most; the longest kept are dropped first. */
export const SESSION_CACHE_SIZE = 10_000;
// After a change, a member's sessions are read from the database for this long, so that a look-up made
// while the change's transaction was still open is not kept.
const UNCACHED_AFTER_CHANGE_MS = 60_000;

interface Kept {
  found: SessionWithUser;
  /** performance.now() when it was last read from the database. */
  at: number;
  /** The session's times as numbers, read once rather than on every request. */
  createdMs: number;
  lastSeenMs: number;
  expiresMs: number;
}

class SessionCache {
  readonly byHash = new RecentMap<string, Kept>(SESSION_CACHE_SIZE);
  /** Members whose sessions are not kept until the time given (performance.now()). */
  readonly changed = new Map<number, number>();
  /** Until when (performance.now()) kept copies may be used: the changes were read recently enough. */
  trustedUntil = 0;
  /** Told of each change once it has been read back from the database (its transaction committed). */
  readonly watchers = new Set<(userId: number) => void>();

  /**
   * The kept copy of a session, however long ago it was read: the caller reads it again once it is
   * SESSION_CACHE_MS old. None while the changes are not being read, or once its member has changed.
   */
  kept(hash: string, now: number): Kept | undefined {
    if (now > this.trustedUntil) {
      if (this.byHash.count > 0) this.byHash.clear();
      return undefined;
    }
    // Every copy is read again a fixed time after it was kept, so the oldest kept is the next due either
    // way: reading one need not move it to the end of the order.
    const entry = this.byHash.peek(hash);
    if (!entry) return undefined;
    if (this.isChanged(entry.found.user.id, now)) {
      this.byHash.delete(hash);
      return undefined;
    }
    return entry;
  }

  keep(hash: string, entry: Kept, now: number): void {
    if (now <= this.trustedUntil && !this.isChanged(entry.found.user.id, now)) {
      entry.at = now;
      this.byHash.set(hash, entry);
    } else if (this.byHash.peek(hash) === entry) {
      this.byHash.delete(hash);
    }
  }

  /** Drops the copy of a session found ended, unless a newer one was kept meanwhile. */
  forgetCopy(hash: string, entry: Kept): void {
    if (this.byHash.peek(hash) === entry) this.byHash.delete(hash);
  }

  isChanged(userId: number, now: number): boolean {
    const until = this.changed.get(userId);
    if (until === undefined) return false;
    if (until > now) return true;
    this.changed.delete(userId);
    return false;
  }

  /** Drops the member's kept sessions; copies already in use by requests under way are not touched. */
  forget(userId: number): void {
    const now = performance.now();
    // Stale marks are cleared as they are met; this keeps the map bounded when they are not.
    if (this.changed.size >= SESSION_CACHE_SIZE) {
      for (const [id, until] of this.changed) if (until <= now) this.changed.delete(id);
    }
    this.changed.set(userId, now + UNCACHED_AFTER_CHANGE_MS);
  }
}

// One per database, so that several services in one process (as in tests) keep theirs apart.
const caches = new WeakMap<object, SessionCache>();
function cacheOf(services: Pick<Services, "db">): SessionCache {
  let cache = caches.get(services.db);
  if (!cache) {
    cache = new SessionCache();
    caches.set(services.db, cache);
  }
  return cache;
}

/** A session ends after a stretch unused, and at the latest its full lifetime after it began. */
function expiryAt(services: Services, createdAt: Date, now: Date): Date {
  const { sessionDays, sessionMaxDays } = services.config;
  return new Date(Math.min(now.getTime() + sessionDays * DAY, createdAt.getTime() + sessionMaxDays * DAY));
}

/**
 * Opens a session for the user on the named device; the token goes to the app once and is stored only
 * as a hash.
 */
export async function startSession(
  services: Services,
  userId: number,
  deviceName: string,
  db: Db = services.db,
): Promise<string> {
  const token = newToken();
  const now = services.clock();
  await insertSession(db, {
    userId,
    tokenHash: tokenHash(token),
    now,
    expiresAt: expiryAt(services, now, now),
    deviceName,
  });
  // The oldest sessions beyond the cap end here.
  if ((await deleteOldestSessions(db, userId, MAX_SESSIONS_PER_MEMBER)) > 0)
    await sessionsChanged(services, userId, db);
  return token;
}

/** Ends one session: signing out, or a session a member ends from the list of their devices. */
export async function endSession(
  services: Pick<Services, "db">,
  session: { id: number; user_id: number },
  db: Db = services.db,
): Promise<void> {
  await sessionsChanged(services, session.user_id, db);
  await deleteSession(db, session.id);
}

/**
 * Signs one of the member's devices out from their list: its session ends at once, and its push
 * address gets no more notices. False when the session was not the member's, or had already ended.
 */
export async function endSessionOf(
  services: Pick<Services, "db">,
  userId: number,
  sessionId: number,
  db: Db = services.db,
): Promise<boolean> {
  await sessionsChanged(services, userId, db);
  const ended = await deleteSessionOf(db, userId, sessionId);
  if (ended?.deviceId) await deleteDevice(db, userId, ended.deviceId);
  return ended !== undefined;
}

/** Ends every session of a member, or every one but `except`, with the push addresses they registered. */
export async function endSessionsOf(
  services: Pick<Services, "db">,
  userId: number,
  options: { except?: number; db?: Db } = {},
): Promise<void> {
  const db = options.db ?? services.db;
  await sessionsChanged(services, userId, db);
  await deleteDevices(db, userId, await deleteSessionsOf(db, userId, options.except));
}

/**
 * Tells the sessions that a member's account (or one of their sessions) changed: no copy is kept, here
 * or in another process. Pass the transaction that makes the change, so the record commits with it.
 */
export async function sessionsChanged(
  services: Pick<Services, "db">,
  userId: number,
  db: Db = services.db,
): Promise<void> {
  cacheOf(services).forget(userId);
  // Real time, not the service's clock: the record is about when other processes must hear of it.
  await insertSessionChange(db, userId, new Date());
}

/**
 * Reads the changes to sessions and members every SESSION_CHANGES_EVERY_MS and drops the copies they
 * concern; kept copies are used only while these readings succeed. Returns the stop.
 */
export function watchSessionChanges(services: Pick<Services, "db" | "log">): () => void {
  const cache = cacheOf(services);
  let timer: NodeJS.Timeout | undefined;
  let stopped = false;
  let failing = false;
  let lastSweep = 0;
  // The records seen among the newest, so each is acted on once.
  const seen = new Set<number>();
  let newest = 0;
  let first = true;
  const read = async () => {
    const started = performance.now();
    try {
      const now = Date.now();
      for (const change of await sessionChangesAfter(services.db, Math.max(0, newest - CHANGES_LOOK_BACK))) {
        if (seen.has(change.id)) continue;
        seen.add(change.id);
        newest = Math.max(newest, change.id);
        // Nothing is kept before the first reading, so what it finds needs no action.
        if (!first) {
          cache.forget(change.user_id);
          for (const watcher of cache.watchers) watcher(change.user_id);
        }
      }
      first = false;
      for (const id of seen) if (id <= newest - CHANGES_LOOK_BACK) seen.delete(id);
      cache.trustedUntil = started + TRUSTED_FOR_MS;
      if (failing) services.log.info("session changes are read again: sessions are kept in memory again");
      failing = false;
      if (now - lastSweep > CHANGES_KEPT_MS) {
        const before = new Date(now - CHANGES_KEPT_MS);
        // A batch a reading; a full one leaves the rest for the next reading.
        if ((await deleteSessionChangesBefore(services.db, before, SWEEP_BATCH)) < SWEEP_BATCH)
          lastSweep = now;
      }
    } catch (error) {
      if (!failing) {
        services.log.warn(
          { err: error },
          "session changes could not be read: every session is looked up again",
        );
      }
      failing = true;
    }
    if (!stopped) {
      timer = setTimeout(() => void read(), SESSION_CHANGES_EVERY_MS);
      timer.unref();
    }
  };
  void read();
  return () => {
    stopped = true;
    clearTimeout(timer);
    cache.trustedUntil = 0;
  };
}

/** The live session of a bearer token with its user, or the refusal that asks the app to sign in again. */
export async function authenticate(
  services: Services,
  token: string | undefined,
): Promise<SignedIn | Refusal> {
  if (!token) return refuse("Please sign in to continue.", { relogin: "1" });
  if (!isTokenForm(token)) return refuse(SESSION_ENDED, { relogin: "1" });
  const hash = tokenHash(token);
  const cache = cacheOf(services);
  const now = services.clock();
  const nowMs = now.getTime();
  const at = performance.now();
  let kept = cache.kept(hash, at);
  // A kept copy is trusted to say the session is live, never that it has ended: another process may
  // have renewed it since.
  if (!kept || at - kept.at >= SESSION_CACHE_MS || isOver(services, kept, nowMs)) {
    const found = await findSession(services.db, hash);
    if (!found) {
      if (kept) cache.forgetCopy(hash, kept);
      return refuse(SESSION_ENDED, { relogin: "1" });
    }
    kept = kept && sameRows(kept.found, found) ? renewed(kept) : keptOf(found);
    if (isOver(services, kept, nowMs)) {
      cache.forgetCopy(hash, kept);
      await endSession(services, found.session);
      return refuse(SESSION_ENDED, { relogin: "1" });
    }
    cache.keep(hash, kept, performance.now());
  }
  if (nowMs - kept.lastSeenMs > TOUCH_EVERY_MS) {
    const { session } = kept.found;
    const expires = expiryAt(services, new Date(kept.createdMs), now);
    await touchSession(services.db, session.id, now, expires);
    session.last_seen_at = now.toISOString();
    session.expires_at = expires.toISOString();
    kept.lastSeenMs = nowMs;
    kept.expiresMs = expires.getTime();
  }
  return kept.found;
}

/**
 * Calls `watcher` with the member's id after a change to their sessions or account has committed, in
 * this process or another (as read by watchSessionChanges). Returns the stop.
 */
export function onSessionChanges(
  services: Pick<Services, "db">,
  watcher: (userId: number) => void,
): () => void {
  const { watchers } = cacheOf(services);
  watchers.add(watcher);
  return () => watchers.delete(watcher);
}

/**
 * When the session of this token hash ends (ms since 1970), read from the database; null when it has
 * ended already. For a connection held open long after the request that opened it was checked.
 */
export async function sessionEndsAt(services: Services, hash: string): Promise<number | null> {
  const found = await findSession(services.db, hash);
  if (!found) return null;
  const kept = keptOf(found);
  const nowMs = services.clock().getTime();
  if (isOver(services, kept, nowMs)) return null;
  return Math.min(kept.expiresMs, kept.createdMs + services.config.sessionMaxDays * DAY);
}

function keptOf(found: SessionWithUser): Kept {
  const { session } = found;
  return {
    found,
    at: 0,
    createdMs: Date.parse(session.created_at),
    lastSeenMs: Date.parse(session.last_seen_at),
    expiresMs: Date.parse(session.expires_at),
  };
}

/**
 * A copy read again and found as it was keeps its objects rather than taking the new ones: a copy
 * lives long enough to be moved to the collector's old space, and replacing every one each
 * SESSION_CACHE_MS would fill it with garbage a full collection must clear. Only the conversations
 * found since are dropped, so they are checked again as on a fresh copy.
 */
function renewed(kept: Kept): Kept {
  const { session, user } = kept.found;
  kept.found = { session, user };
  return kept;
}

/** True when a session's row and its member's read again are as the kept copy holds them. */
function sameRows(kept: SessionWithUser, read: SessionWithUser): boolean {
  return sameFields(kept.session, read.session) && sameFields(kept.user, read.user);
}

function sameFields<T extends object>(kept: T, read: T): boolean {
  for (const key in read) if (kept[key] !== read[key]) return false;
  return true;
}

function isOver(services: Services, kept: Kept, nowMs: number): boolean {
  const lifetimeEnd = kept.createdMs + services.config.sessionMaxDays * DAY;
  // The lifetime is checked as well as the stored expiry, so a lower setting holds at once. A time
  // that cannot be read counts as passed.
  return !(kept.expiresMs > nowMs) || !(lifetimeEnd > nowMs);
}

/**
 * Sweeps expired sessions now and then, so the table holds only live ones: a batch at a time, however
 * many there are. Returns the stop, which resolves once a batch under way is done.
 */
export function sweepExpiredSessions(services: Pick<Services, "db" | "clock" | "log">): Rounds {
  return startRounds({
    round: async () =>
      (await deleteExpiredSessions(services.db, services.clock(), SWEEP_BATCH)) === SWEEP_BATCH,
    everyMs: 60 * 60_000,
    log: services.log,
    name: "session sweep",
  });
}
