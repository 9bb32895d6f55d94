// Opens the live hub of a process, with the channel its engine gives: LISTEN/NOTIFY on PostgreSQL,
// the process itself on SQLite (a single process holds the database file).
import type { Logger } from "pino";
import type { Db } from "../db/types.js";
import type { Engine } from "../db/engine.js";
import { LiveHub, type HubOptions } from "./hub.js";
import { openPostgresChannel } from "./postgres-channel.js";

/** A comment line this often keeps proxies and phone networks from closing a quiet stream. */
export const HEARTBEAT_MS = 25_000;
/** Open streams one member may hold (one per running app); past it the oldest ends. */
export const MAX_STREAMS_PER_MEMBER = 5;

export async function openLive(options: {
  engine: Engine;
  databaseUrl: string | undefined;
  db: Db;
  log: Logger;
  sessionEndsAt: HubOptions["sessionEndsAt"];
  heartbeatMs?: number;
}): Promise<LiveHub> {
  const hub = new LiveHub({
    log: options.log,
    heartbeatMs: options.heartbeatMs ?? HEARTBEAT_MS,
    maxPerMember: MAX_STREAMS_PER_MEMBER,
    sessionEndsAt: options.sessionEndsAt,
    now: () => Date.now(),
  });
  if (options.engine === "postgres" && options.databaseUrl) {
    hub.useChannel(
      await openPostgresChannel({
        databaseUrl: options.databaseUrl,
        db: options.db,
        log: options.log,
        onNotice: (notice) => hub.deliver(notice),
        onResume: () => hub.resync(),
      }),
    );
  }
  return hub;
}
