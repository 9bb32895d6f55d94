// Live notices between processes through PostgreSQL's own LISTEN/NOTIFY: each process keeps one
// connection that listens (not one per stream) and sends its notices with pg_notify on a pooled one.
// A listening connection that drops is opened again with growing pauses; the streams are then told to
// read everything again, since notices sent meanwhile were missed.
import type { Logger } from "pino";
import type pg from "pg";
import { parseLiveEvent } from "@duettra/protocol";
import { notifyLive } from "../db/live-notify.js";
import type { Db } from "../db/types.js";
import type { LiveChannel, LiveNotice } from "./hub.js";

export const LIVE_CHANNEL = "duettra_live";
const FIRST_PAUSE_MS = 500;
const LONGEST_PAUSE_MS = 30_000;

interface Wire {
  /** Members. */
  m: number[];
  /** The event. */
  e: unknown;
}

/** Tells the processes listening on the database, from a process that holds no streams of its own. */
export async function notifyProcesses(db: Db, notice: LiveNotice): Promise<void> {
  const wire: Wire = { m: [...notice.members], e: notice.event };
  await notifyLive(db, LIVE_CHANNEL, JSON.stringify(wire));
}

export function readNotice(payload: string | undefined): LiveNotice | null {
  try {
    const wire = JSON.parse(payload ?? "") as Partial<Wire>;
    const members = Array.isArray(wire.m) ? wire.m.filter((m) => Number.isSafeInteger(m)) : [];
    const event = parseLiveEvent(JSON.stringify(wire.e));
    return event && members.length > 0 ? { members, event } : null;
  } catch {
    return null;
  }
}

export async function openPostgresChannel(options: {
  databaseUrl: string;
  db: Db;
  log: Logger;
  /** A notice from any process, this one included. */
  onNotice(notice: LiveNotice): void;
  /** The listening connection is back after a drop. */
  onResume(): void;
}): Promise<LiveChannel & { readonly listening: boolean }> {
  const { default: pgModule } = await import("pg");
  const { log } = options;
  let client: pg.Client | null = null;
  let closed = false;
  let listening = false;
  let pause = FIRST_PAUSE_MS;
  let retry: NodeJS.Timeout | undefined;

  const connect = async (again: boolean): Promise<void> => {
    const next = new pgModule.Client({ connectionString: options.databaseUrl, keepAlive: true });
    // A connection lost or refused is opened again; never an unhandled error.
    next.on("error", (error) => log.warn({ err: error }, "the live listening connection failed"));
    next.on("end", () => {
      if (client !== next) return;
      client = null;
      listening = false;
      if (!closed) later();
    });
    next.on("notification", (message) => {
      if (message.channel !== LIVE_CHANNEL) return;
      const notice = readNotice(message.payload);
      if (notice) options.onNotice(notice);
    });
    try {
      await next.connect();
      await next.query(`LISTEN ${LIVE_CHANNEL}`);
    } catch (error) {
      await next.end().catch(() => undefined);
      throw error;
    }
    if (closed) return void (await next.end());
    client = next;
    listening = true;
    pause = FIRST_PAUSE_MS;
    if (again) {
      log.info("the live listening connection is back");
      options.onResume();
    }
  };
  const later = () => {
    // A pause between half and all of the current one, so processes do not all come back at once.
    const wait = pause / 2 + Math.random() * (pause / 2);
    pause = Math.min(pause * 2, LONGEST_PAUSE_MS);
    retry = setTimeout(() => {
      connect(true).catch((error: unknown) => {
        log.warn({ err: error }, "the live listening connection could not be opened again");
        if (!closed) later();
      });
    }, wait);
    retry.unref();
  };

  try {
    await connect(false);
  } catch (error) {
    // The service starts all the same; the apps poll until the connection is there.
    log.warn({ err: error }, "the live listening connection could not be opened");
    later();
  }

  return {
    get listening() {
      return listening;
    },
    send: (notice) => notifyProcesses(options.db, notice),
    async close() {
      closed = true;
      clearTimeout(retry);
      const last = client;
      client = null;
      listening = false;
      await last?.end().catch(() => undefined);
    },
  };
}
