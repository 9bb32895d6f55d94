// The service's cost per request, measured against a hand-written limit in the same run: wrk for each
// ceiling (CPUs pinned: the server on its own, the load generator on others), a paced load at half the
// service's ceiling for latency, and the service on 10,000 members against the service on 10.
import { spawn, spawnSync, type ChildProcess } from "node:child_process";
import { existsSync } from "node:fs";
import { copyFile, mkdtemp, open, readFile, rm, writeFile } from "node:fs/promises";
import { createServer } from "node:net";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { formatStamp } from "@duettra/protocol";
import { POLLED, type EngineName, type PolledAction } from "./cases.js";
import type { PacedJob, PacedResult } from "./paced.js";
import { openSql, seedMembers, type Member } from "./seed.js";
import { measureScaling, SCALES } from "./scaling.js";
import { clusterMissing } from "../../e2e/cluster/cluster.js";
import { deliveryCase, streamCostCase } from "./live.js";
import { readWrkLine, writePollScript } from "./poll-script.js";
import { browserBench } from "./browser.js";

const env = process.env;
const DURATION_S = Number(env.BENCH_DURATION_S ?? 3);
const WARMUP_S = Number(env.BENCH_WARMUP_S ?? 1);
const CONNECTIONS = Number(env.BENCH_CONNECTIONS ?? 32);
// Each ceiling is measured in this many rounds, the service's run and the limit's taking turns, so that
// a moment of other work on the machine does not decide a ratio.
const ROUNDS = Math.max(1, Number(env.BENCH_ROUNDS ?? 3));
// Clock ticks per second of /proc/<pid>/stat (USER_HZ, 100 on Linux).
const CLOCK_TICKS = 100;
const SERVER_CPUS = env.BENCH_SERVER_CPUS ?? "1";
const LOAD_CPUS = env.BENCH_LOAD_CPUS ?? "2,3";
const MANY = Number(env.BENCH_MEMBERS ?? 10_000);
// Only these actions, when set (a comma-separated list): for a quick look at one.
const ONLY = env.BENCH_ACTIONS?.split(",");
const FEW = 10;
const DATABASE_URL = env.BENCH_DATABASE_URL;
// The processes case: a CPU for each service process (four at most), the balancer's and wrk's own.
const SCALE_CPUS = env.BENCH_SCALE_CPUS ?? "1-4";
const BALANCER_CPUS = env.BENCH_BALANCER_CPUS ?? "5-8";
const SCALE_LOAD_CPUS = env.BENCH_SCALE_LOAD_CPUS ?? "9-14";
const SCALE_CONNECTIONS = Number(env.BENCH_SCALE_CONNECTIONS ?? 128);

const HERE = fileURLToPath(new URL(".", import.meta.url));
const ROOT = resolve(HERE, "../..");
const SERVICE_MAIN = join(ROOT, "server", "dist", "main.js");
const LAST_RUN = join(ROOT, "bench", "last-run.json");

function need(command: string, args: string[], missing: string): void {
  const probe = spawnSync(command, args, { stdio: "ignore" });
  if (probe.error) throw new Error(missing);
}

function freePort(): Promise<number> {
  return new Promise((done, fail) => {
    const probe = createServer();
    probe.once("error", fail);
    probe.listen(0, "127.0.0.1", () => {
      const { port } = probe.address() as { port: number };
      probe.close(() => done(port));
    });
  });
}

const sleep = (ms: number) => new Promise((done) => setTimeout(done, ms));

async function waitFor(url: string, child: ChildProcess): Promise<void> {
  const until = Date.now() + 60_000;
  while (Date.now() < until) {
    if (child.exitCode !== null) throw new Error(`${url}: the process exited with ${child.exitCode}`);
    try {
      const reply = await fetch(url);
      await reply.arrayBuffer();
      // Any answer will do: the process is listening.
      return;
    } catch {
      // not listening yet
    }
    await sleep(100);
  }
  throw new Error(`${url} did not answer within a minute`);
}

async function stop(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null) return;
  const exited = new Promise((done) => child.once("exit", done));
  child.kill("SIGTERM");
  await Promise.race([exited, sleep(15_000)]);
  if (child.exitCode === null) child.kill("SIGKILL");
}

/** The body of one member's poll. */
function pollBody(action: PolledAction, m: Member): string {
  const fields: Record<string, string> =
    action === "get_unfinished_status"
      ? { action, userid: String(m.id), useremail: m.email, date: formatStamp(new Date()) }
      : action === "get_recent_messages_by_conversationid"
        ? { action, conversation_id: String(m.conversationId), latest_id: String(m.messagesAfter) }
        : { action, userid: String(m.id), latest_id: String(m.expertAfter) };
  return new URLSearchParams(fields).toString();
}

interface Ceiling {
  rps: number;
  errors: number;
}

async function wrk(port: number, requests: { body: string; token: string }[], seconds: number, dir: string) {
  const script = await writePollScript(join(dir, "polls.lua"), requests);
  const threads = LOAD_CPUS.split(/[,-]/).length;
  const out = spawnSync(
    "taskset",
    [
      "-c",
      LOAD_CPUS,
      "wrk",
      `-t${threads}`,
      `-c${CONNECTIONS}`,
      `-d${seconds}s`,
      "-s",
      script,
      `http://127.0.0.1:${port}/mobileservice.php`,
    ],
    { encoding: "utf8" },
  );
  return readWrkLine(out.stdout, out.stderr) satisfies Ceiling;
}

/** CPU time the process has used so far, in milliseconds (user + system, from /proc). */
async function cpuMs(pid: number): Promise<number> {
  const stat = await readFile(`/proc/${pid}/stat`, "utf8");
  // Fields after the command name, which is in parentheses and may hold spaces.
  const rest = stat.slice(stat.lastIndexOf(")") + 2).split(" ");
  return ((Number(rest[11]) + Number(rest[12])) * 1000) / CLOCK_TICKS;
}

interface Run extends Ceiling {
  /** CPU time the server spent per request, in microseconds. */
  cpuUs: number;
}

async function ceiling(
  server: { port: number; pid: number },
  requests: { body: string; token: string }[],
  dir: string,
) {
  await wrk(server.port, requests, WARMUP_S, dir);
  const before = await cpuMs(server.pid);
  const run = await wrk(server.port, requests, DURATION_S, dir);
  const used = (await cpuMs(server.pid)) - before;
  return { ...run, cpuUs: (used * 1000) / (run.rps * DURATION_S) } satisfies Run;
}

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
};

/** Several runs folded into one: the median rate and CPU time, every run's errors. */
function folded(runs: Run[]): Run {
  return {
    rps: median(runs.map((r) => r.rps)),
    cpuUs: median(runs.map((r) => r.cpuUs)),
    errors: runs.reduce((sum, r) => sum + r.errors, 0),
  };
}

async function paced(port: number, rate: number, requests: { body: string; token: string }[], dir: string) {
  const job: PacedJob = {
    port,
    rate,
    ms: DURATION_S * 1000,
    connections: CONNECTIONS,
    requests,
    expect: '"success":"1"',
  };
  const file = join(dir, "paced.json");
  await writeFile(file, JSON.stringify(job));
  const out = spawnSync(
    "taskset",
    ["-c", LOAD_CPUS, process.execPath, "--import", "tsx", join(HERE, "paced.ts"), file],
    { encoding: "utf8", cwd: ROOT },
  );
  if (out.status !== 0) throw new Error(`the paced load failed: ${out.stderr}`);
  return JSON.parse(out.stdout) as PacedResult;
}

/** A few polls sent one by one: the load counts only HTTP errors, so the replies are checked here. */
async function check(port: number, requests: { body: string; token: string }[], who: string) {
  for (const r of requests.filter((_, i) => i % Math.ceil(requests.length / 20) === 0)) {
    const reply = await fetch(`http://127.0.0.1:${port}/mobileservice.php`, {
      method: "POST",
      headers: { "content-type": "application/x-www-form-urlencoded", authorization: `Bearer ${r.token}` },
      body: r.body,
    });
    const text = await reply.text();
    if (!text.includes('"success":"1"')) throw new Error(`${who} refused a poll (${r.body}): ${text}`);
  }
}

interface Place {
  sqliteFile?: string;
  databaseUrl?: string;
  dataDir: string;
  drop(): Promise<void>;
}

async function place(engine: EngineName, members: number): Promise<Place> {
  const dataDir = await mkdtemp(join(tmpdir(), "duettra-bench-"));
  if (engine === "sqlite") {
    return {
      dataDir,
      sqliteFile: join(dataDir, "duettra.db"),
      drop: () => rm(dataDir, { recursive: true, force: true }),
    };
  }
  const name = `duettra_bench_${process.pid}_${members}`;
  const admin = await openSql({ databaseUrl: DATABASE_URL! });
  await admin.run(`create database ${name}`);
  await admin.close();
  const url = new URL(DATABASE_URL!);
  url.pathname = `/${name}`;
  return {
    dataDir,
    databaseUrl: url.toString(),
    drop: async () => {
      const again = await openSql({ databaseUrl: DATABASE_URL! });
      await again.run(`drop database if exists ${name} with (force)`);
      await again.close();
      await rm(dataDir, { recursive: true, force: true });
    },
  };
}

interface Figures {
  service: Run;
  limit: Run;
  /** The service and the limit on FEW members. */
  few: Run;
  limitFew: Run;
  /** The median of the rounds' service/limit rates. */
  ratio: number;
  /** The median of the rounds' limit/service CPU time per request: the cost ratio. */
  cpuRatio: number;
  /** The median of the rounds' MANY/FEW members service rates. */
  membersRatio: number;
  /** The same for the limit. */
  limitMembersRatio: number;
  paced: PacedResult & { rate: number };
  /** The limit under the same paced load: what the loader and the machine add to the tail by themselves. */
  limitPaced: PacedResult;
}

/**
 * Node's flags for CPU profiles of one server, when BENCH_PROFILE_DIR asks for them: a folder each,
 * since a process started through tsx writes one profile per thread (its main thread's is the largest).
 */
function profiling(name: string): string[] {
  const dir = env.BENCH_PROFILE_DIR;
  return dir ? ["--cpu-prof", "--cpu-prof-dir", join(dir, name)] : [];
}

interface Started {
  port: number;
  pid: number;
  seeded: Member[];
  where: Place;
}

/** The built service on a fresh database of `members` members who have data. */
async function startService(engine: EngineName, members: number, children: ChildProcess[], places: Place[]) {
  const where = await place(engine, members);
  // Dropped by the caller even when the service does not start.
  places.push(where);
  const port = await freePort();
  const log = await open(join(where.dataDir, "service.log"), "w");
  // The service as members meet it: its own process, its default log level, its log to a file.
  const profile = profiling(`service-${engine}-${members}`);
  // Extra Node flags for the service (such as --trace-gc), its output going to service.log.
  const flags = env.BENCH_NODE_FLAGS?.split(" ").filter(Boolean) ?? [];
  const service = spawn(
    "taskset",
    ["-c", SERVER_CPUS, process.execPath, ...profile, ...flags, SERVICE_MAIN],
    {
      env: {
        PATH: env.PATH,
        PORT: String(port),
        HOST: "127.0.0.1",
        DATA_DIR: where.dataDir,
        ...(where.databaseUrl ? { DATABASE_URL: where.databaseUrl } : {}),
      },
      stdio: ["ignore", log.fd, "inherit"],
    },
  );
  children.push(service);
  const started: Started = { port, pid: service.pid!, seeded: [], where };
  try {
    await waitFor(`http://127.0.0.1:${port}/healthz`, service);
  } finally {
    await log.close();
  }
  const sql = await openSql(where);
  started.seeded = await seedMembers(sql, members);
  await sql.close();
  return started;
}

/** The hand-written limit on the same database as `on`. */
async function startLimit(engine: EngineName, members: number, on: Place, children: ChildProcess[]) {
  const port = await freePort();
  const limit = spawn(
    "taskset",
    [
      "-c",
      SERVER_CPUS,
      process.execPath,
      ...profiling(`limit-${engine}-${members}`),
      "--import",
      "tsx",
      join(HERE, "limit-server.ts"),
    ],
    {
      cwd: ROOT,
      env: {
        PATH: env.PATH,
        PORT: String(port),
        ...(on.databaseUrl
          ? { BENCH_LIMIT_DATABASE_URL: on.databaseUrl }
          : { BENCH_LIMIT_SQLITE_FILE: on.sqliteFile }),
      },
      stdio: ["ignore", "ignore", "inherit"],
    },
  );
  children.push(limit);
  await waitFor(`http://127.0.0.1:${port}/mobileservice.php`, limit);
  return { port, pid: limit.pid! };
}

/**
 * One engine: the service on MANY members, the limit on the same database, and the service and a limit
 * on FEW members, each under each poll. Rounds take the four in turn (all on the same CPU, only one
 * loaded at a time), so the run's ratios come from runs measured within seconds of each other. The
 * limit's own members ratio shows how much of the service's comes from the database itself.
 */
async function runOn(engine: EngineName) {
  const children: ChildProcess[] = [];
  const places: Place[] = [];
  const figures = new Map<PolledAction, Figures>();
  try {
    const many = await startService(engine, MANY, children, places);
    const few = await startService(engine, FEW, children, places);
    const limit = await startLimit(engine, MANY, many.where, children);
    const limitFew = await startLimit(engine, FEW, few.where, children);
    for (const action of POLLED.filter((a) => !ONLY || ONLY.includes(a))) {
      const requests = many.seeded.map((m) => ({ body: pollBody(action, m), token: m.token }));
      const fewRequests = few.seeded.map((m) => ({ body: pollBody(action, m), token: m.token }));
      await check(many.port, requests, "the service");
      await check(limit.port, requests, "the limit");
      await check(few.port, fewRequests, "the service on few members");
      await check(limitFew.port, fewRequests, "the limit on few members");
      const services: Run[] = [];
      const limits: Run[] = [];
      const fews: Run[] = [];
      const limitFews: Run[] = [];
      for (let round = 0; round < ROUNDS; round++) {
        services.push(await ceiling(many, requests, many.where.dataDir));
        limits.push(await ceiling(limit, requests, many.where.dataDir));
        fews.push(await ceiling(few, fewRequests, few.where.dataDir));
        limitFews.push(await ceiling(limitFew, fewRequests, few.where.dataDir));
      }
      const rate = Math.max(1, Math.round(median(services.map((s) => s.rps)) / 2));
      figures.set(action, {
        service: folded(services),
        limit: folded(limits),
        few: folded(fews),
        limitFew: folded(limitFews),
        ratio: median(services.map((s, i) => s.rps / limits[i]!.rps)),
        cpuRatio: median(services.map((s, i) => limits[i]!.cpuUs / s.cpuUs)),
        membersRatio: median(services.map((s, i) => s.rps / fews[i]!.rps)),
        limitMembersRatio: median(limits.map((l, i) => l.rps / limitFews[i]!.rps)),
        paced: { rate, ...(await paced(many.port, rate, requests, many.where.dataDir)) },
        limitPaced: await paced(limit.port, rate, requests, many.where.dataDir),
      });
    }
  } finally {
    for (const child of children) await stop(child);
    for (const [i, where] of places.entries()) {
      // The service's log, kept when asked for (BENCH_LOG_DIR), before its folder goes.
      if (env.BENCH_LOG_DIR)
        await copyFile(
          join(where.dataDir, "service.log"),
          join(env.BENCH_LOG_DIR, `${engine}-${i === 0 ? MANY : FEW}.log`),
        ).catch(() => undefined);
      await where.drop();
    }
  }
  return figures;
}

async function main(): Promise<void> {
  if (ONLY?.length === 1 && ONLY[0] === "browser") return browserBench();
  // BENCH_ACTIONS=live runs the live channel's case alone, which needs neither wrk nor taskset;
  // BENCH_ACTIONS=scaling the processes case alone.
  const polled = !ONLY || POLLED.some((a) => ONLY.includes(a));
  if (polled) {
    need(
      "wrk",
      ["--version"],
      "wrk is not installed: install it with `apt-get install wrk` (Debian) and run again.",
    );
    need("taskset", ["-V"], "taskset is not installed: install util-linux and run again.");
  }
  if (!existsSync(SERVICE_MAIN))
    throw new Error(`build the service first: npm run build (no ${SERVICE_MAIN})`);
  const engines: EngineName[] = ["sqlite"];
  if (DATABASE_URL) engines.push("postgres");
  else
    console.log(
      "PostgreSQL skipped: set BENCH_DATABASE_URL (postgres://user:pass@127.0.0.1:port/db) to run it.",
    );
  console.log(
    `service and limit on CPU ${SERVER_CPUS}, wrk on CPU ${LOAD_CPUS}, ${CONNECTIONS} connections, ` +
      `${WARMUP_S} s warm-up + ${DURATION_S} s per run, ${ROUNDS} rounds (median), ${MANY} members (and ${FEW} for the members ratio)\n`,
  );
  const last: Record<string, Record<string, number>> = {};
  let failed = false;
  const head =
    `${"case".padEnd(46)}${"service/s".padStart(10)}${"limit/s".padStart(10)}${"ratio".padStart(7)}${"cpu".padStart(7)}` +
    `${"at /s".padStart(8)}${"p50 ms".padStart(8)}${"p99 ms".padStart(8)}${"limit p99".padStart(10)}` +
    `${`${MANY % 1000 === 0 ? `${MANY / 1000}k` : MANY}/${FEW}`.padStart(8)}${"limit".padStart(7)}`;
  const rows: string[] = [];
  for (const engine of polled ? engines : []) {
    const figures = await runOn(engine);
    for (const [action, m] of figures) {
      const errors =
        m.service.errors +
        m.limit.errors +
        m.few.errors +
        m.limitFew.errors +
        m.paced.errors +
        m.limitPaced.errors;
      if (errors > 0) failed = true;
      last[`${action}/${engine}`] = {
        ratio: round(m.ratio, 3),
        cpu_ratio: round(m.cpuRatio, 3),
        cpu_us: round(m.service.cpuUs, 1),
        limit_cpu_us: round(m.limit.cpuUs, 1),
        p50_ms: round(m.paced.p50Ms, 2),
        p99_ms: round(m.paced.p99Ms, 2),
        limit_p99_ms: round(m.limitPaced.p99Ms, 2),
        rps: Math.round(m.service.rps),
        limit_rps: Math.round(m.limit.rps),
        few_rps: Math.round(m.few.rps),
        few_cpu_us: round(m.few.cpuUs, 1),
        paced_rps: m.paced.rate,
        members_ratio: round(m.membersRatio, 3),
        limit_members_ratio: round(m.limitMembersRatio, 3),
        errors,
      };
      rows.push(
        `${`${action}/${engine}`.padEnd(46)}${fmt(m.service.rps, 0, 10)}${fmt(m.limit.rps, 0, 10)}` +
          `${fmt(m.ratio, 3, 7)}${fmt(m.cpuRatio, 3, 7)}${fmt(m.paced.rate, 0, 8)}${fmt(m.paced.p50Ms, 2, 8)}${fmt(m.paced.p99Ms, 2, 8)}` +
          `${fmt(m.limitPaced.p99Ms, 2, 10)}${fmt(m.membersRatio, 3, 8)}${fmt(m.limitMembersRatio, 3, 7)}${errors ? `  ${errors} errors` : ""}`,
      );
    }
  }
  console.log([head, ...rows].join("\n"));
  if (!ONLY || ONLY.includes("scaling")) failed = (await scalingCase(last)) || failed;
  console.log(
    "\nratio: service/limit requests per second; cpu: limit/service CPU time per request; 10k/10: the service on many members over the service on few, and the same for the limit (all medians of the rounds)\ntargets: ratio >= 0.9, p99 <= 10 ms at half the service's ceiling, 10k/10 >= 0.9",
  );
  if (!ONLY || ONLY.includes("live")) Object.assign(last, await liveCases());
  await writeFile(LAST_RUN, `${JSON.stringify(last, null, 2)}\n`);
  console.log(`figures written to ${LAST_RUN}`);
  if (!ONLY || ONLY.includes("browser")) await browserBench();
  if (failed) process.exitCode = 1;
}

/** Runs the processes case into `last`; true when a request failed. */
async function scalingCase(last: Record<string, Record<string, number>>): Promise<boolean> {
  const missing = clusterMissing(DATABASE_URL);
  if (missing) {
    console.log(
      `\nprocesses behind HAProxy skipped: ${missing.replace("TEST_DATABASE_URL", "BENCH_DATABASE_URL")}.`,
    );
    return false;
  }
  console.log(
    `\nprocesses behind HAProxy: service processes on CPUs ${SCALE_CPUS} (one each), HAProxy on ${BALANCER_CPUS}, ` +
      `wrk on ${SCALE_LOAD_CPUS}, ${SCALE_CONNECTIONS} connections, get_notification_status of 200 members`,
  );
  const { rps, errors } = await measureScaling({
    databaseUrl: DATABASE_URL!,
    serviceCpus: SCALE_CPUS,
    balancerCpus: BALANCER_CPUS,
    loadCpus: SCALE_LOAD_CPUS,
    connections: SCALE_CONNECTIONS,
    warmupS: WARMUP_S,
    durationS: DURATION_S,
    rounds: ROUNDS,
  });
  const one = rps.get(1)!;
  const figures: Record<string, number> = { errors };
  for (const n of SCALES) {
    const ratio = rps.get(n)! / one;
    figures[`rps_${n}`] = Math.round(rps.get(n)!);
    figures[`ratio_${n}`] = round(ratio, 3);
    console.log(
      `${`${n} process${n === 1 ? "" : "es"}`.padEnd(14)}${fmt(rps.get(n)!, 0, 10)}/s${fmt(ratio, 2, 7)} × one (goal ≥ ${(0.8 * n).toFixed(1)})`,
    );
  }
  last["scaling/postgres"] = figures;
  if (errors > 0) console.log(`${errors} requests failed`);
  return errors > 0;
}

/** The live channel: delivery against the 5 s poll (PostgreSQL, two processes), and what streams cost. */
async function liveCases(): Promise<Record<string, Record<string, number>>> {
  const figures: Record<string, Record<string, number>> = {};
  console.log("\nlive channel");
  const delivery = await deliveryCase(SERVICE_MAIN, DATABASE_URL);
  if (delivery) {
    figures["live-delivery/postgres"] = delivery.live;
    figures["poll-delivery/postgres"] = delivery.polled;
    for (const [name, d] of [
      ["stream event → read reply", delivery.live],
      ["5 s poll → read reply", delivery.polled],
    ] as const) {
      console.log(
        `${`  ${name}, two processes on PostgreSQL`.padEnd(58)}p50 ${fmt(d.p50_ms, 1, 7)} ms  p95 ${fmt(d.p95_ms, 1, 7)} ms  (${d.samples} messages)`,
      );
    }
    console.log("  goal: p95 < 500 ms over the stream");
  } else {
    console.log(
      "  delivery skipped: it needs two processes on one PostgreSQL; set BENCH_DATABASE_URL to run it.",
    );
  }
  const cost = await streamCostCase(SERVICE_MAIN);
  figures["live-streams/sqlite"] = cost;
  console.log(
    `  ${cost.streams} open streams on one process: ${fmt(cost.kb_per_stream, 2, 0)} KB each (RSS ${cost.rss_mb} MB), ` +
      `idle CPU ${fmt(cost.idle_cpu_pct, 2, 0)} % of one core over ${cost.idle_s} s, ${fmt(cost.idle_cpu_system_pct, 2, 0)} % of it in the kernel (${fmt(cost.idle_cpu_pct_without_streams, 2, 0)} % with none)`,
  );
  console.log("  goals: < 20 KB a stream, idle CPU < 2 % of one core");
  return figures;
}

const round = (n: number, digits: number) => Number(n.toFixed(digits));
const fmt = (n: number, digits: number, width: number) => n.toFixed(digits).padStart(width);

await main();
