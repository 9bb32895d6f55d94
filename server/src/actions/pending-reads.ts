// Members' positions in their conversations, kept in memory and stored together about once a second:
// a chat poll that brings a message would otherwise write a row each time. Every way this process reads
// positions back sees the ones not stored yet; only what another process must see at once (a "Seen"
// its partner is told of) is stored straight away.
import type { Logger } from "pino";
import {
  raiseConversationRead,
  raiseConversationReads,
  type ConversationRead,
} from "../db/read-positions.js";
import { isDatabaseAway } from "../db/connect.js";
import { RecentMap } from "../db/statements.js";
import type { DatabaseConnection } from "../db/types.js";
import { startRounds, type Rounds } from "../rounds.js";

/** How often the positions not stored yet are written. */
export const PENDING_READS_EVERY_MS = 1_000;
// One transaction stores at most this many, so none holds the database for long; more go right after.
const BATCH = 200;
// Members whose stored positions this process remembers, so a poll that moves nothing writes nothing.
const KNOWN_MEMBERS = 20_000;

export interface PendingReads {
  /**
   * The member has been given messages up to `to`: true when that moves their position past anything
   * this process knows of (`stored` is what the database held when it was read, if it was).
   */
  raise(userId: number, conversationId: number, to: number, stored?: number | null): boolean;
  /** The member's position not stored yet, or 0. */
  pendingOf(userId: number, conversationId: number): number;
  /** Stores the member's pending position now; true when the database's moved. */
  storeNow(userId: number, conversationId: number): Promise<boolean>;
  /** Stores every pending position of the member, before something that reads them from the database. */
  storeMember(userId: number): Promise<void>;
  /** Stores every pending position; resolves when they are. */
  flush(): Promise<void>;
  /** No more rounds; what is pending is stored before it resolves. */
  stop(): Promise<void>;
}

export function startPendingReads(options: {
  db: DatabaseConnection;
  log: Logger;
  everyMs?: number;
}): PendingReads {
  const { db, log } = options;
  // user id → conversation id → position.
  const pending = new Map<number, Map<number, number>>();
  // Positions known to be stored at least this far (only ever raised, so a lower bound even when another
  // process moved them since).
  const known = new RecentMap<number, Map<number, number>>(KNOWN_MEMBERS);

  const get = (map: Map<number, number> | undefined, conversationId: number) => map?.get(conversationId) ?? 0;

  const noteStored = (read: ConversationRead, stored = true) => {
    if (stored) {
      let mine = known.peek(read.userId);
      if (!mine) known.set(read.userId, (mine = new Map()));
      if (get(mine, read.conversationId) < read.lastReadId) mine.set(read.conversationId, read.lastReadId);
    }
    // A position raised again while this one was being written stays pending.
    const waiting = pending.get(read.userId);
    if (waiting && get(waiting, read.conversationId) <= read.lastReadId) {
      waiting.delete(read.conversationId);
      if (waiting.size === 0) pending.delete(read.userId);
    }
  };

  // Entries stay pending until stored, so reads made while a write is under way still see them.
  const take = (limit: number, userId?: number): ConversationRead[] => {
    const reads: ConversationRead[] = [];
    const members = userId === undefined ? pending : new Map([[userId, pending.get(userId) ?? new Map()]]);
    for (const [user, conversations] of members) {
      for (const [conversationId, lastReadId] of conversations) {
        reads.push({ userId: user, conversationId, lastReadId });
        if (reads.length >= limit) return reads;
      }
    }
    return reads;
  };

  const store = async (reads: ConversationRead[]) => {
    if (reads.length === 0) return;
    try {
      await raiseConversationReads(db, reads);
    } catch (error) {
      if (isDatabaseAway(error)) throw error;
      // One position the database refuses (its member removed at that moment, say) must not hold the
      // others back for good: each is stored alone, and one refused alone is dropped.
      for (const read of reads) {
        let stored = true;
        try {
          await raiseConversationRead(db, read);
        } catch (alone) {
          if (isDatabaseAway(alone)) throw alone;
          log.warn({ err: alone, user: read.userId }, "a read position could not be stored: dropped");
          stored = false;
        }
        noteStored(read, stored);
      }
      return;
    }
    for (const read of reads) noteStored(read);
  };

  const rounds: Rounds = startRounds({
    round: async () => {
      await store(take(BATCH));
      return pending.size > 0;
    },
    everyMs: options.everyMs ?? PENDING_READS_EVERY_MS,
    log,
    name: "read positions",
  });

  return {
    raise(userId, conversationId, to, stored) {
      if (stored != null) noteStored({ userId, conversationId, lastReadId: stored });
      const waiting = pending.get(userId);
      if (to <= Math.max(get(waiting, conversationId), get(known.peek(userId), conversationId))) return false;
      if (waiting) waiting.set(conversationId, to);
      else pending.set(userId, new Map([[conversationId, to]]));
      return true;
    },
    pendingOf: (userId, conversationId) => get(pending.get(userId), conversationId),
    async storeNow(userId, conversationId) {
      const lastReadId = get(pending.get(userId), conversationId);
      if (lastReadId === 0) return false;
      const read = { userId, conversationId, lastReadId };
      const moved = await raiseConversationRead(db, read);
      noteStored(read);
      return moved;
    },
    async storeMember(userId) {
      if (pending.has(userId)) await store(take(Infinity, userId));
    },
    async flush() {
      while (pending.size > 0) await store(take(BATCH));
    },
    async stop() {
      await rounds.stop();
      try {
        while (pending.size > 0) await store(take(BATCH));
      } catch (error) {
        const lost = [...pending.values()].reduce((n, conversations) => n + conversations.size, 0);
        log.error({ err: error, positions: lost }, "read positions could not be stored at stop");
      }
    },
  };
}
