// SQLite copies its journal back into the database file now and then (a checkpoint). Left to itself, it
// does so inside whichever commit takes the journal past its threshold, and the service's one thread waits
// for the copy and its flush to disk: tens of milliseconds in which no request is answered. Here a thread
// of its own does it on a connection of its own, without waiting for readers or writers (PASSIVE), and the
// service's connection never checkpoints by itself while that thread runs.
import { createRequire } from "node:module";
import { Worker } from "node:worker_threads";
import type SQLite from "better-sqlite3";

/** How often the journal is copied into the file: often enough that it stays small. */
export const CHECKPOINT_EVERY_MS = 1_000;
/** SQLite's own threshold (pages), put back on the service's connection if the thread stops working. */
const AUTOMATIC_PAGES = 1_000;

// Plain JavaScript run as the thread: the same driver, the same file, the same durability.
const THREAD = `
const { parentPort, workerData } = require("node:worker_threads");
const SQLite = require(workerData.driver);
const file = new SQLite(workerData.path, { fileMustExist: true });
file.pragma("synchronous = FULL");
file.pragma("journal_size_limit = " + workerData.journalLimit);
const checkpoint = () => file.pragma("wal_checkpoint(PASSIVE)");
const timer = setInterval(() => {
  try {
    checkpoint();
  } catch (error) {
    // Another connection's checkpoint (the scrub after an erasure) is under way: the next turn comes soon.
    if (!String(error.code).startsWith("SQLITE_BUSY")) throw error;
  }
}, workerData.everyMs);
parentPort.on("message", () => {
  clearInterval(timer);
  try {
    checkpoint();
  } finally {
    file.close();
    parentPort.close();
  }
});
`;

export interface Checkpoints {
  /** A last checkpoint, then the thread ends. */
  stop(): Promise<void>;
}

export function startCheckpoints(
  file: SQLite.Database,
  options: {
    journalLimit: number;
    everyMs?: number;
    /** The thread failed: the service's connection checkpoints by itself again. */
    onFailed?: (error: unknown) => void;
  },
): Checkpoints {
  const worker = new Worker(THREAD, {
    eval: true,
    workerData: {
      driver: createRequire(import.meta.url).resolve("better-sqlite3"),
      path: file.name,
      everyMs: options.everyMs ?? CHECKPOINT_EVERY_MS,
      journalLimit: options.journalLimit,
    },
  });
  worker.unref();
  file.pragma("wal_autocheckpoint = 0");
  let stopping = false;
  let failed = false;
  const fallBack = (error: unknown) => {
    if (failed) return;
    failed = true;
    // The journal must not grow without end: the connection takes the work back at once.
    if (file.open) file.pragma(`wal_autocheckpoint = ${AUTOMATIC_PAGES}`);
    options.onFailed?.(error);
  };
  worker.on("error", fallBack);
  const ended = new Promise<void>((resolve) =>
    worker.once("exit", (code) => {
      if (!stopping) fallBack(new Error(`the checkpoint thread ended (${code})`));
      resolve();
    }),
  );
  return {
    async stop() {
      if (stopping) return ended;
      stopping = true;
      // Held until the thread has ended: a process waiting for nothing else would otherwise end first.
      worker.ref();
      if (!failed) worker.postMessage("stop");
      await ended;
    },
  };
}
