// Background work done in rounds: on a timer, and at once when asked. Rounds never overlap; a request
// during a round runs another right after it. Between rounds that follow each other at once, requests
// waiting to be answered go first, so work done in many small rounds never holds them up for long.
import { setImmediate as nextTurn } from "node:timers/promises";
import type { Logger } from "pino";

/** Batches of background deletes: small enough that one takes a moment, not a noticeable pause. */
export const SWEEP_BATCH = 500;

/**
 * A pause of about `ms`, varied by a tenth either way, so work on timers of the same or related lengths
 * (started together at start-up) drifts apart instead of running at the same moment ever after.
 */
export function jittered(ms: number): number {
  return Math.round(ms * (0.9 + Math.random() * 0.2));
}

/** Calls `work` about every `everyMs` (jittered each time) until the returned stop is called. */
export function repeatJittered(everyMs: number, work: () => void): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  let stopped = false;
  const next = () => {
    timer = setTimeout(() => {
      work();
      if (!stopped) next();
    }, jittered(everyMs));
    timer.unref();
  };
  next();
  return () => {
    stopped = true;
    clearTimeout(timer);
  };
}

export interface Rounds {
  /** Runs a round now (or after the one under way); resolves when the work asked for is done. */
  kick(): Promise<void>;
  /** No new rounds; a round under way may finish, for a few seconds at most. */
  stop(): Promise<void>;
}

/** `round` answers true when it left work for another round straight away. */
export function startRounds(options: {
  round: () => Promise<boolean | void>;
  everyMs: number;
  log: Logger;
  /** What the log calls a failed round. */
  name: string;
}): Rounds & { readonly stopped: boolean } {
  let running: Promise<void> | null = null;
  let again = false;
  let stopped = false;

  function kick(): Promise<void> {
    if (stopped) return Promise.resolve();
    if (running) {
      again = true;
      return running;
    }
    running = (async () => {
      do {
        again = false;
        try {
          if (await options.round()) again = true;
        } catch (error) {
          options.log.error({ err: error }, `${options.name} round failed`);
        }
        if (again && !stopped) await nextTurn();
      } while (again && !stopped);
    })().finally(() => {
      running = null;
    });
    return running;
  }

  const stopTimer = repeatJittered(options.everyMs, () => void kick());

  return {
    kick,
    get stopped() {
      return stopped;
    },
    async stop() {
      stopped = true;
      stopTimer();
      let waited: ReturnType<typeof setTimeout> | undefined;
      await Promise.race([running, new Promise((r) => (waited = setTimeout(r, 5_000)))]);
      clearTimeout(waited);
    },
  };
}
