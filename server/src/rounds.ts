// Background work done in rounds: on a timer, and at once when asked. Rounds never overlap; a request
// during a round runs another right after it.
import type { Logger } from "pino";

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
      } while (again && !stopped);
    })().finally(() => {
      running = null;
    });
    return running;
  }

  const timer = setInterval(() => void kick(), options.everyMs);
  timer.unref();

  return {
    kick,
    get stopped() {
      return stopped;
    },
    async stop() {
      stopped = true;
      clearInterval(timer);
      let waited: ReturnType<typeof setTimeout> | undefined;
      await Promise.race([running, new Promise((r) => (waited = setTimeout(r, 5_000)))]);
      clearTimeout(waited);
    },
  };
}
