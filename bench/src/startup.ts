// The service's start-up: from spawning `node server/dist/main.js` to its first `/healthz` answer that
// says it is up, against a bare node script that opens the same database and answers `/healthz`
// (bare-healthz.mjs), the two spawned in turn; on a fresh SQLite folder, on one that holds members'
// data, and on PostgreSQL with data. Then `npm start` with nothing changed since the last build.
import { spawn, type ChildProcess } from "node:child_process";
import { mkdtemp, rm } from "node:fs/promises";
import { request } from "node:http";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { openSql, seedMembers } from "./seed.js";
import { median, freePort, sleep } from "./helpers.js";

export interface StartupOptions {
  root: string;
  main: string;
  cpus: string;
  databaseUrl: string | undefined;
  /** Spawns of each (the service, the bare script), taken in turn. */
  spawns: number;
  /** Members seeded into the databases that hold data. */
  members: number;
}

/** True when `/healthz` answers 200 now; false when nothing listens yet or it says it is not up. */
function healthy(port: number): Promise<boolean> {
  return new Promise((done) => {
    const asked = request({ host: "127.0.0.1", port, path: "/healthz", agent: false }, (reply) => {
      reply.resume();
      reply.once("end", () => done(reply.statusCode === 200));
    });
    asked.once("error", () => done(false));
    asked.end();
  });
}

interface Spawned {
  ms: number;
  child: ChildProcess;
}

/** Spawns the command and returns the milliseconds until `/healthz` first answered 200. */
async function timeToHealthy(
  command: string,
  args: string[],
  options: { env: NodeJS.ProcessEnv; cwd?: string; group?: boolean; port: number },
): Promise<Spawned> {
  const began = performance.now();
  const child = spawn(command, args, {
    env: options.env,
    cwd: options.cwd,
    detached: options.group ?? false,
    stdio: ["ignore", "ignore", "pipe"],
  });
  let stderr = "";
  child.stderr!.on("data", (chunk: Buffer) => (stderr += chunk.toString()));
  const until = began + 60_000;
  while (performance.now() < until) {
    if (child.exitCode !== null) throw new Error(`${command} ${args.join(" ")} exited: ${stderr}`);
    if (await healthy(options.port)) return { ms: performance.now() - began, child };
    await sleep(2);
  }
  await stopped({ child, ms: 0 }, options.group ?? false);
  throw new Error(`${command} ${args.join(" ")} did not answer /healthz within a minute: ${stderr}`);
}

/** Stops what was spawned (all of its process group for npm, which starts children) and waits. */
async function stopped(spawned: Spawned, group: boolean): Promise<void> {
  const { child } = spawned;
  if (child.exitCode !== null || child.signalCode !== null) return;
  const exited = new Promise((done) => child.once("exit", done));
  if (group) process.kill(-child.pid!, "SIGTERM");
  else child.kill("SIGTERM");
  await Promise.race([exited, sleep(15_000)]);
  if (child.exitCode === null && child.signalCode === null) {
    if (group) process.kill(-child.pid!, "SIGKILL");
    else child.kill("SIGKILL");
  }
}

interface Target {
  name: string;
  /** A fresh SQLite folder for each spawn, or the same place each time. */
  fresh: boolean;
  dataDir?: string;
  databaseUrl?: string;
}

async function pair(o: StartupOptions, target: Target) {
  const service: number[] = [];
  const bare: number[] = [];
  const made: string[] = [];
  try {
    for (let i = 0; i < o.spawns * 2; i++) {
      // The service first in one pair, the bare script first in the next.
      const isService = (i % 2 === 0) === (Math.floor(i / 2) % 2 === 0);
      const dataDir = target.fresh ? await mkdtemp(join(tmpdir(), "duettra-start-")) : target.dataDir!;
      if (target.fresh) made.push(dataDir);
      const port = await freePort();
      const spawned = isService
        ? await timeToHealthy("taskset", ["-c", o.cpus, process.execPath, o.main], {
            port,
            env: {
              PATH: process.env.PATH,
              PORT: String(port),
              HOST: "127.0.0.1",
              DATA_DIR: dataDir,
              ...(target.databaseUrl ? { DATABASE_URL: target.databaseUrl } : {}),
            },
          })
        : await timeToHealthy(
            "taskset",
            ["-c", o.cpus, process.execPath, join(o.root, "bench", "src", "bare-healthz.mjs")],
            {
              port,
              cwd: o.root,
              env: {
                PATH: process.env.PATH,
                PORT: String(port),
                ...(target.databaseUrl
                  ? { BARE_DATABASE_URL: target.databaseUrl }
                  : { BARE_SQLITE_FILE: join(dataDir, "duettra.db") }),
              },
            },
          );
      (isService ? service : bare).push(spawned.ms);
      await stopped(spawned, false);
    }
  } finally {
    for (const dir of made) await rm(dir, { recursive: true, force: true });
  }
  return { service: median(service), bare: median(bare), ratio: median(service) / median(bare) };
}

/** Starts the service once on the place so it makes its schema, seeds members into it, and stops it. */
async function withData(o: StartupOptions, where: { dataDir: string; databaseUrl?: string }) {
  const port = await freePort();
  const spawned = await timeToHealthy(process.execPath, [o.main], {
    port,
    env: {
      PATH: process.env.PATH,
      PORT: String(port),
      HOST: "127.0.0.1",
      DATA_DIR: where.dataDir,
      ...(where.databaseUrl ? { DATABASE_URL: where.databaseUrl } : {}),
    },
  });
  try {
    const sql = await openSql(
      where.databaseUrl
        ? { databaseUrl: where.databaseUrl }
        : { sqliteFile: join(where.dataDir, "duettra.db") },
    );
    await seedMembers(sql, o.members);
    await sql.close();
  } finally {
    await stopped(spawned, false);
  }
}

/** `npm start` with nothing changed: the build's checks find nothing to do and the service starts. */
async function npmStart(o: StartupOptions, runs: number): Promise<number> {
  const times: number[] = [];
  const dataDir = await mkdtemp(join(tmpdir(), "duettra-start-"));
  try {
    // The first start may still have something to build; the ones timed after it have nothing.
    for (let i = 0; i <= runs; i++) {
      const port = await freePort();
      // A plain environment: the bench's own npm settings (its workspace) must not reach this npm.
      const spawned = await timeToHealthy("npm", ["start"], {
        port,
        cwd: o.root,
        group: true,
        env: {
          PATH: process.env.PATH,
          HOME: process.env.HOME,
          PORT: String(port),
          HOST: "127.0.0.1",
          DATA_DIR: dataDir,
        },
      });
      if (i > 0) times.push(spawned.ms);
      await stopped(spawned, true);
    }
  } finally {
    await rm(dataDir, { recursive: true, force: true });
  }
  return median(times);
}

export async function startupCase(o: StartupOptions): Promise<Record<string, Record<string, number>>> {
  const figures: Record<string, Record<string, number>> = {};
  console.log(
    `\nstart-up: spawn → first /healthz answer 200, the service (server/dist/main.js) against a bare node script ` +
      `on the same database, ${o.spawns} spawns each in turn on CPU ${o.cpus} (medians)`,
  );
  const print = (name: string, r: { service: number; bare: number; ratio: number }) =>
    console.log(
      `  ${name.padEnd(34)}service ${r.service.toFixed(0).padStart(5)} ms  bare ${r.bare.toFixed(0).padStart(4)} ms  ${r.ratio.toFixed(2)}× (goal ≤ 2)`,
    );
  const record = (key: string, r: { service: number; bare: number; ratio: number }) =>
    (figures[key] = {
      service_ms: Math.round(r.service),
      bare_ms: Math.round(r.bare),
      ratio: Number(r.ratio.toFixed(2)),
      spawns: o.spawns,
    });
  const fresh = await pair(o, { name: "fresh", fresh: true });
  print("SQLite, a fresh folder", fresh);
  record("startup-fresh/sqlite", fresh);
  const dataDir = await mkdtemp(join(tmpdir(), "duettra-start-"));
  try {
    await withData(o, { dataDir });
    const data = await pair(o, { name: "data", fresh: false, dataDir });
    print(`SQLite, ${o.members} members' data`, data);
    record("startup-data/sqlite", data);
  } finally {
    await rm(dataDir, { recursive: true, force: true });
  }
  if (o.databaseUrl) {
    const name = `duettra_bench_start_${process.pid}`;
    const admin = await openSql({ databaseUrl: o.databaseUrl });
    await admin.run(`create database ${name}`);
    await admin.close();
    const url = new URL(o.databaseUrl);
    url.pathname = `/${name}`;
    const pgDir = await mkdtemp(join(tmpdir(), "duettra-start-"));
    try {
      await withData(o, { dataDir: pgDir, databaseUrl: url.toString() });
      const data = await pair(o, {
        name: "postgres",
        fresh: false,
        dataDir: pgDir,
        databaseUrl: url.toString(),
      });
      print(`PostgreSQL, ${o.members} members' data`, data);
      record("startup-data/postgres", data);
    } finally {
      const again = await openSql({ databaseUrl: o.databaseUrl });
      await again.run(`drop database if exists ${name} with (force)`);
      await again.close();
      await rm(pgDir, { recursive: true, force: true });
    }
  } else {
    console.log("  PostgreSQL skipped: set BENCH_DATABASE_URL to run it.");
  }
  const npm = await npmStart(o, 3);
  console.log(
    `  npm start, nothing changed since the last build: ${npm.toFixed(0)} ms (median of 3; goal < 1500)`,
  );
  figures["startup-npm-start"] = { ms: Math.round(npm), runs: 3 };
  return figures;
}
