// Child processes of a walk: each in its own process group, so ending it ends what it started too.
import { spawn, type ChildProcess, type SpawnOptions } from "node:child_process";

export interface Child {
  readonly process: ChildProcess;
  /** Ends the child and every process it started; resolves once the child is gone. */
  stop(): Promise<void>;
}

// Groups still running; ended when the test process exits, however it ends.
const running = new Set<number>();
process.once("exit", () => {
  for (const group of running) {
    try {
      process.kill(-group, "SIGKILL");
    } catch {
      // Already gone.
    }
  }
});

export function startChild(command: string, args: string[], options: SpawnOptions = {}): Child {
  const child = spawn(command, args, { stdio: "ignore", ...options, detached: true });
  if (child.pid) running.add(child.pid);
  const gone = new Promise<void>((done) => {
    if (child.exitCode !== null || child.signalCode !== null) done();
    else child.once("exit", () => done());
  });
  const signal = (name: NodeJS.Signals) => {
    try {
      if (child.pid) process.kill(-child.pid, name);
    } catch {
      // Already gone.
    }
  };
  return {
    process: child,
    async stop() {
      signal("SIGTERM");
      const timer = setTimeout(() => signal("SIGKILL"), 3_000);
      await gone;
      clearTimeout(timer);
      // Whatever the group left behind (a web process that outlived its parent).
      signal("SIGKILL");
      if (child.pid) running.delete(child.pid);
    },
  };
}

/** Polls `probe` until it gives a value; fails with `what` after `timeoutMs`. */
export async function waitFor<T>(
  what: string,
  probe: () => Promise<T | undefined>,
  timeoutMs = 10_000,
): Promise<T> {
  const deadline = Date.now() + timeoutMs;
  let last: unknown;
  for (;;) {
    try {
      const value = await probe();
      if (value !== undefined) return value;
    } catch (error) {
      last = error;
    }
    if (Date.now() > deadline) {
      const why = last instanceof Error ? ` (${last.message})` : "";
      throw new Error(`timed out waiting for ${what}${why}`);
    }
    await new Promise((done) => setTimeout(done, 50));
  }
}
