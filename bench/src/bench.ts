// The service's cost per request, measured against hand-written limits in the same run: wrk for each
// ceiling (CPUs pinned: the server on its own, the load generator on others), five paced loads at half
// the service's ceiling for latency (with the service's event-loop delay over each), the service on
// 10,000 members against the service on 10, and the service's start-up against a bare script's.
import { spawn, spawnSync, type ChildProcess } from "node:child_process";
import { existsSync } from "node:fs";
import { copyFile, mkdtemp, open, readFile, rm, writeFile } from "node:fs/promises";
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
import { LIMIT_KINDS, LIMITS_SKIP, type LimitKind } from "./limit-work.js";
import { startupCase } from "./startup.js";
import { median, freePort, sleep } from "./helpers.js";

const env = process.env;
const DURATION_S = Number(env.BENCH_DURATION_S ?? 10);
const WARMUP_S = Number(env.BENCH_WARMUP_S ?? 1);
const CONNECTIONS = Number(env.BENCH_CONNECTIONS ?? 32);
// Each ceiling is measured in this many rounds, the service's run and the limits' taking turns (the
// service first, then the limits first, and so on), so that a moment of other work on the machine does
// not decide a ratio. As many paced runs follow.
const ROUNDS = Math.max(1, Number(env.BENCH_ROUNDS ?? 5));
// The runs on few members (for the members ratio) are shorter: they are not the run's headline.
const FEW_DURATION_S = Number(env.BENCH_FEW_DURATION_S ?? 3);
// Clock ticks per second of /proc/<pid>/stat (USER_HZ, 100 on Linux).
const CLOCK_TICKS = 100;
const SERVER_CPUS = env.BENCH_SERVER_CPUS ?? "1";
const LOAD_CPUS = env.BENCH_LOAD_CPUS ?? "2,3";
const MANY = Number(env.BENCH_MEMBERS ?? 10_000);
// Only these actions, when set (a comma-separated list): for a quick look at one.
const ONLY = env.BENCH_ACTIONS?.split(",");
const FEW = 10;
// Spawns of the service and of the bare script each, in turn, for the start-up ratio.
const STARTUP_SPAWNS = Math.max(1, Number(env.BENCH_STARTUP_SPAWNS ?? 7));
const DATABASE_URL = env.BENCH_DATABASE_URL;
// The processes case: a CPU for each service process (four at most), the balancer's and wrk's own.
const SCALE_CPUS = env.BENCH_SCALE_CPUS ?? "1-4";
const BALANCER_CPUS = env.BENCH_BALANCER_CPUS ?? "5-8";
const SCALE_LOAD_CPUS = env.BENCH_SCALE_LOAD_CPUS ?? "9-14";
const SCALE_CONNECTIONS = Number(env.BENCH_SCALE_CONNECTIONS ?? 128);

const HERE = fileURLToPath(new URL(".", import.meta.url));
const ROOT = resolve(HERE, "../..");
const SERVICE_MAIN = join(ROOT, "server", "dist", "main.js");
// Loaded into the service to read its event-loop delay, without a line of the service changed.
const LOOP_DELAY = join(HERE, "loop-delay.mjs");
const LAST_RUN = join(ROOT, "bench", "last-run.json");

function need(command: string, args: string[], missing: string): void {
  const probe = spawnSync(command, args, { stdio: "ignore" });
  if (probe.error) throw new Error(missing);
}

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
  /** Replies that came back but were not a success: a refusal does not count as served. */
  refused: number;
}

async function wrk(
  port: number,
  requests: { body: string; token: string }[],
  seconds: number,
  dir: string,
): Promise<Ceiling> {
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
  return readWrkLine(out.stdout, out.stderr);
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
  seconds = DURATION_S,
) {
  await wrk(server.port, requests, WARMUP_S, dir);
  const before = await cpuMs(server.pid);
  const run = await wrk(server.port, requests, seconds, dir);
  const used = (await cpuMs(server.pid)) - before;
  return { ...run, cpuUs: (used * 1000) / (run.rps * seconds) } satisfies Run;
}

/** A figure over the rounds: its median, and its lowest and highest. */
interface Spread {
  median: number;
  min: number;
  max: number;
}
const spread = (values: number[]): Spread => ({
  median: median(values),
  min: Math.min(...values),
  max: Math.max(...values),
});

/** Several runs of one server: rate and CPU time over the rounds, every run's failures. */
interface Folded {
  rps: Spread;
  cpuUs: Spread;
  errors: number;
  refused: number;
  runs: Run[];
}
function folded(runs: Run[]): Folded {
  return {
    rps: spread(runs.map((r) => r.rps)),
    cpuUs: spread(runs.map((r) => r.cpuUs)),
    errors: runs.reduce((sum, r) => sum + r.errors, 0),
    refused: runs.reduce((sum, r) => sum + r.refused, 0),
    runs,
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

/** A few polls sent one by one, their replies checked before any load (the loads check them too). */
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

/** The limits answer with the service's bytes: one member's reply from each is compared. */
async function sameBytes(
  servicePort: number,
  limitPort: number,
  r: { body: string; token: string },
  who: string,
) {
  const ask = async (port: number) =>
    (
      await fetch(`http://127.0.0.1:${port}/mobileservice.php`, {
        method: "POST",
        headers: { "content-type": "application/x-www-form-urlencoded", authorization: `Bearer ${r.token}` },
        body: r.body,
      })
    ).text();
  const [service, limit] = [await ask(servicePort), await ask(limitPort)];
  // Message times are the same rows' on both sides; nothing in these replies moves between two reads.
  if (service !== limit)
    throw new Error(`${who} answers other bytes than the service:\n${limit}\n${service}`);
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

/** The service's event-loop delay over one stretch, as the preload of loop-delay.mjs reads it. */
interface LoopDelay {
  p50_ms: number;
  p99_ms: number;
  max_ms: number;
}

interface PacedFigures {
  rate: number;
  service: PacedResult[];
  /** The strongest limit under the same paced loads: what the loader and the machine add by themselves. */
  limit: PacedResult[];
  loop: LoopDelay[];
}

interface Figures {
  service: Folded;
  limits: Record<LimitKind, Folded>;
  /** The limit whose median rate is the highest: the ratio is taken against it. */
  strongest: LimitKind;
  /** The service and the bare limit (sessions looked up) on FEW members. */
  few: Folded;
  limitFew: Folded;
  /** Per limit, the rounds' service/limit rates. */
  ratios: Record<LimitKind, Spread>;
  /** The rounds' strongest-limit/service CPU time per request: the cost ratio. */
  cpuRatio: Spread;
  /** The rounds' MANY/FEW members service rates, and the same for the bare limit. */
  membersRatio: Spread;
  limitMembersRatio: Spread;
  paced: PacedFigures;
}

/** The limit whose members ratio stands beside the service's: it looks each session up, as on few. */
const FEW_LIMIT: LimitKind = "http";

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
  /** Where the event-loop delay reading is written on SIGUSR2. */
  loopFile: string;
  child: ChildProcess;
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
  const loopFile = join(where.dataDir, "loop-delay.json");
  const service = spawn(
    "taskset",
    ["-c", SERVER_CPUS, process.execPath, ...profile, ...flags, "--import", LOOP_DELAY, SERVICE_MAIN],
    {
      env: {
        PATH: env.PATH,
        PORT: String(port),
        HOST: "127.0.0.1",
        DATA_DIR: where.dataDir,
        BENCH_LOOP_DELAY_FILE: loopFile,
        ...(where.databaseUrl ? { DATABASE_URL: where.databaseUrl } : {}),
      },
      stdio: ["ignore", log.fd, "inherit"],
    },
  );
  children.push(service);
  const started: Started = { port, pid: service.pid!, seeded: [], where, loopFile, child: service };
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

/** Fails with what the service's log says last when the service is no longer running. */
async function stillUp(service: Started): Promise<void> {
  const { exitCode, signalCode } = service.child;
  if (exitCode === null && signalCode === null) return;
  const log = await readFile(join(service.where.dataDir, "service.log"), "utf8").catch(() => "");
  const end = log.trimEnd().split("\n").slice(-15).join("\n");
  throw new Error(
    `the service stopped under the bench (${signalCode ? `signal ${signalCode}` : `exit code ${exitCode}`}); its log ends:\n${end}`,
  );
}

/** Asks the service for its event-loop delay since the last reading (which starts a new one). */
async function readLoopDelay(service: Started): Promise<LoopDelay> {
  await stillUp(service);
  await rm(service.loopFile, { force: true });
  process.kill(service.pid, "SIGUSR2");
  const until = Date.now() + 5_000;
  while (Date.now() < until) {
    try {
      return JSON.parse(await readFile(service.loopFile, "utf8")) as LoopDelay;
    } catch {
      await sleep(10);
    }
  }
  throw new Error("the service did not write its event-loop delay within 5 s");
}

/** A hand-written limit on the same database as `on`. */
async function startLimit(
  engine: EngineName,
  kind: LimitKind,
  members: number,
  on: Place,
  children: ChildProcess[],
) {
  const port = await freePort();
  const limit = spawn(
    "taskset",
    [
      "-c",
      SERVER_CPUS,
      process.execPath,
      ...profiling(`limit-${kind}-${engine}-${members}`),
      "--import",
      "tsx",
      join(HERE, "limit-server.ts"),
    ],
    {
      cwd: ROOT,
      env: {
        PATH: env.PATH,
        PORT: String(port),
        BENCH_LIMIT_KIND: kind,
        BENCH_LIMIT_LOG: join(on.dataDir, `limit-${kind}.log`),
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
 * One engine: the service on MANY members, the limits on the same database, and the service and the
 * bare limit on FEW members, each under each poll. Each round runs them one after another (all on the
 * same CPU, only one loaded at a time), the service first in one round and last in the next, so the
 * run's ratios come from runs measured within seconds of each other. Five paced runs follow.
 */
async function runOn(engine: EngineName, measured: (action: PolledAction, figures: Figures) => void) {
  const children: ChildProcess[] = [];
  const places: Place[] = [];
  try {
    const many = await startService(engine, MANY, children, places);
    const few = await startService(engine, FEW, children, places);
    const limits = {} as Record<LimitKind, { port: number; pid: number }>;
    for (const kind of LIMIT_KINDS) limits[kind] = await startLimit(engine, kind, MANY, many.where, children);
    const limitFew = await startLimit(engine, FEW_LIMIT, FEW, few.where, children);
    for (const action of POLLED.filter((a) => !ONLY || ONLY.includes(a))) {
      const requests = many.seeded.map((m) => ({ body: pollBody(action, m), token: m.token }));
      const fewRequests = few.seeded.map((m) => ({ body: pollBody(action, m), token: m.token }));
      await check(many.port, requests, "the service");
      await check(few.port, fewRequests, "the service on few members");
      await check(limitFew.port, fewRequests, "the limit on few members");
      for (const kind of LIMIT_KINDS) {
        await check(limits[kind].port, requests, `the ${kind} limit`);
        await sameBytes(many.port, limits[kind].port, requests[1]!, `the ${kind} limit`);
      }
      const services: Run[] = [];
      const limitRuns = Object.fromEntries(LIMIT_KINDS.map((k) => [k, [] as Run[]])) as Record<
        LimitKind,
        Run[]
      >;
      const fews: Run[] = [];
      const limitFews: Run[] = [];
      for (let round = 0; round < ROUNDS; round++) {
        const steps: (() => Promise<void>)[] = [
          async () => void services.push(await ceiling(many, requests, many.where.dataDir)),
          ...LIMIT_KINDS.map(
            (kind) => async () =>
              void limitRuns[kind].push(await ceiling(limits[kind], requests, many.where.dataDir)),
          ),
          async () => void fews.push(await ceiling(few, fewRequests, few.where.dataDir, FEW_DURATION_S)),
          async () =>
            void limitFews.push(await ceiling(limitFew, fewRequests, few.where.dataDir, FEW_DURATION_S)),
        ];
        // Service first in even rounds, the limits first in odd ones.
        for (const step of round % 2 === 0 ? steps : steps.reverse()) await step();
        await stillUp(many);
      }
      const limitFolded = Object.fromEntries(LIMIT_KINDS.map((k) => [k, folded(limitRuns[k])])) as Record<
        LimitKind,
        Folded
      >;
      const strongest = LIMIT_KINDS.reduce((best, k) =>
        limitFolded[k].rps.median > limitFolded[best].rps.median ? k : best,
      );
      const rate = Math.max(1, Math.round(median(services.map((s) => s.rps)) / 2));
      const pacedFigures: PacedFigures = { rate, service: [], limit: [], loop: [] };
      for (let run = 0; run < ROUNDS; run++) {
        // The reading before the run starts the service's histogram afresh.
        await readLoopDelay(many);
        pacedFigures.service.push(await paced(many.port, rate, requests, many.where.dataDir));
        pacedFigures.loop.push(await readLoopDelay(many));
        pacedFigures.limit.push(await paced(limits[strongest].port, rate, requests, many.where.dataDir));
      }
      // Told at once: a run takes minutes a case.
      measured(action, {
        service: folded(services),
        limits: limitFolded,
        strongest,
        few: folded(fews),
        limitFew: folded(limitFews),
        ratios: Object.fromEntries(
          LIMIT_KINDS.map((k) => [k, spread(services.map((s, i) => s.rps / limitRuns[k][i]!.rps))]),
        ) as Record<LimitKind, Spread>,
        cpuRatio: spread(services.map((s, i) => limitRuns[strongest][i]!.cpuUs / s.cpuUs)),
        membersRatio: spread(services.map((s, i) => s.rps / fews[i]!.rps)),
        limitMembersRatio: spread(limitRuns[FEW_LIMIT].map((l, i) => l.rps / limitFews[i]!.rps)),
        paced: pacedFigures,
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
}

type LastRun = Record<string, Record<string, number | string | number[]>>;

/** One case's figures for bench/last-run.json, and its block of printed lines; its failures counted. */
function report(
  name: string,
  m: Figures,
): { json: Record<string, number | string | number[]>; lines: string[]; failures: string[] } {
  const failures: string[] = [];
  const runs: [string, Folded][] = [
    ["the service", m.service],
    ...LIMIT_KINDS.map((k) => [`the ${k} limit`, m.limits[k]] as [string, Folded]),
    ["the service on few members", m.few],
    ["the limit on few members", m.limitFew],
  ];
  for (const [who, f] of runs) {
    const failed = f.errors - f.refused;
    if (f.refused > 0)
      failures.push(
        `${name}: ${who} answered ${f.refused} polls of its ceiling runs with something else than a success`,
      );
    if (failed > 0)
      failures.push(
        `${name}: ${failed} polls to ${who} failed in its ceiling runs (socket errors or timeouts)`,
      );
  }
  for (const [who, list] of [
    ["the service", m.paced.service],
    [`the ${m.strongest} limit`, m.paced.limit],
  ] as const) {
    const errors = list.reduce((sum, p) => sum + p.errors, 0);
    if (errors > 0)
      failures.push(`${name}: ${errors} paced polls to ${who} were refused, failed or left unanswered`);
  }
  const p99s = m.paced.service.map((p) => round(p.p99Ms, 2));
  const limitP99s = m.paced.limit.map((p) => round(p.p99Ms, 2));
  const loopP99s = m.paced.loop.map((l) => l.p99_ms);
  const json: Record<string, number | string | number[]> = {
    ratio: round(m.ratios[m.strongest].median, 3),
    ratio_min: round(m.ratios[m.strongest].min, 3),
    ratio_max: round(m.ratios[m.strongest].max, 3),
    strongest: m.strongest,
    ...Object.fromEntries(LIMIT_KINDS.map((k) => [`ratio_${key(k)}`, round(m.ratios[k].median, 3)])),
    cpu_ratio: round(m.cpuRatio.median, 3),
    cpu_us: round(m.service.cpuUs.median, 1),
    limit_cpu_us: round(m.limits[m.strongest].cpuUs.median, 1),
    rps: Math.round(m.service.rps.median),
    rps_min: Math.round(m.service.rps.min),
    rps_max: Math.round(m.service.rps.max),
    limit_rps: Math.round(m.limits[m.strongest].rps.median),
    ...Object.fromEntries(LIMIT_KINDS.map((k) => [`${key(k)}_rps`, Math.round(m.limits[k].rps.median)])),
    few_rps: Math.round(m.few.rps.median),
    few_cpu_us: round(m.few.cpuUs.median, 1),
    members_ratio: round(m.membersRatio.median, 3),
    limit_members_ratio: round(m.limitMembersRatio.median, 3),
    paced_rps: m.paced.rate,
    p50_ms: round(median(m.paced.service.map((p) => p.p50Ms)), 2),
    p99_ms: Math.max(...p99s),
    p99s_ms: p99s,
    limit_p99_ms: Math.max(...limitP99s),
    limit_p99s_ms: limitP99s,
    loop_delay_p99_ms: Math.max(...loopP99s),
    loop_delay_p99s_ms: loopP99s,
    loop_delay_max_ms: Math.max(...m.paced.loop.map((l) => l.max_ms)),
    loop_delay_maxes_ms: m.paced.loop.map((l) => l.max_ms),
    errors:
      runs.reduce((sum, [, f]) => sum + f.errors, 0) +
      [...m.paced.service, ...m.paced.limit].reduce((sum, p) => sum + p.errors, 0),
  };
  const range = (s: Spread, digits: number) =>
    `${s.median.toFixed(digits)} (${s.min.toFixed(digits)}–${s.max.toFixed(digits)})`;
  const lines = [
    name,
    `  ${"service".padEnd(21)}${range(m.service.rps, 0).padStart(24)}/s  ${m.service.cpuUs.median.toFixed(0)} µs CPU a poll`,
    ...LIMIT_KINDS.map(
      (k) =>
        `  ${`${k} limit`.padEnd(21)}${range(m.limits[k].rps, 0).padStart(24)}/s  ${m.limits[k].cpuUs.median.toFixed(0)} µs CPU a poll  service/limit ${range(m.ratios[k], 3)}${k === m.strongest ? "  ← strongest" : ""}`,
    ),
    `  ratio ${range(m.ratios[m.strongest], 3)} against the ${m.strongest} limit (goal ≥ ${engineGoal(name)}), CPU a poll limit/service ${range(m.cpuRatio, 3)}`,
    `  ${MANY}/${FEW} members: service ${range(m.membersRatio, 3)}, ${FEW_LIMIT} limit ${range(m.limitMembersRatio, 3)} (goal ≥ 0.9)`,
    `  paced at ${m.paced.rate}/s, ${ROUNDS} runs: service p99 ${p99s.map((p) => p.toFixed(2)).join(" ")} ms, worst ${Math.max(...p99s).toFixed(2)} (goal ≤ 10); p50 ${json.p50_ms} ms`,
    `    event-loop delay p99 ${loopP99s.map((p) => p.toFixed(2)).join(" ")} ms, worst ${Math.max(...loopP99s).toFixed(2)}; longest in each ${m.paced.loop.map((l) => l.max_ms.toFixed(1)).join(" ")} ms`,
    `    ${m.strongest} limit at the same pace: p99 ${limitP99s.map((p) => p.toFixed(2)).join(" ")} ms, worst ${Math.max(...limitP99s).toFixed(2)}`,
  ];
  return { json, lines, failures };
}

/** A limit's name as a key of last-run.json: `http-sessions` is `http_sessions`. */
const key = (kind: LimitKind) => kind.replace(/-/g, "_");
const engineGoal = (name: string) => (name.endsWith("/postgres") ? "0.85" : "0.9");

async function main(): Promise<void> {
  if (ONLY?.length === 1 && ONLY[0] === "browser") return browserBench();
  // BENCH_ACTIONS=live runs the live channel's case alone, which needs neither wrk nor taskset;
  // BENCH_ACTIONS=scaling the processes case alone, BENCH_ACTIONS=startup the start-up case.
  const polled = !ONLY || POLLED.some((a) => ONLY.includes(a));
  if (polled || !ONLY || ONLY.includes("startup")) {
    need("taskset", ["-V"], "taskset is not installed: install util-linux and run again.");
  }
  if (polled) {
    need(
      "wrk",
      ["--version"],
      "wrk is not installed: install it with `apt-get install wrk` (Debian) and run again.",
    );
  }
  if (!existsSync(SERVICE_MAIN))
    throw new Error(`build the service first: npm run build (no ${SERVICE_MAIN})`);
  // BENCH_ENGINES=postgres (or sqlite) runs the polled cases on that engine only.
  const engines = (["sqlite", "postgres"] as EngineName[]).filter(
    (e) =>
      (!env.BENCH_ENGINES || env.BENCH_ENGINES.split(",").includes(e)) && (e === "sqlite" || DATABASE_URL),
  );
  if (!DATABASE_URL)
    console.log(
      "PostgreSQL skipped: set BENCH_DATABASE_URL (postgres://user:pass@127.0.0.1:port/db) to run it.",
    );
  const began = performance.now();
  const last: LastRun = {};
  const failures: string[] = [];
  if (polled) {
    console.log(
      `service and limits on CPU ${SERVER_CPUS}, wrk and the paced loader on CPU ${LOAD_CPUS}, ${CONNECTIONS} connections, ` +
        `${WARMUP_S} s warm-up + ${DURATION_S} s per run (${FEW_DURATION_S} s on few members), ${ROUNDS} rounds (median and range), ` +
        `${ROUNDS} paced runs, ${MANY} members (and ${FEW} for the members ratio)`,
    );
    console.log(`the limits skip: ${LIMITS_SKIP}\n`);
  }
  for (const engine of polled ? engines : []) {
    await runOn(engine, (action, m) => {
      const name = `${action}/${engine}`;
      const { json, lines, failures: failed } = report(name, m);
      last[name] = json;
      failures.push(...failed);
      console.log(lines.join("\n"));
    });
  }
  if (polled)
    console.log(
      "\nratio: service/limit requests per second, the median of the rounds' ratios (lowest–highest), against the strongest limit;" +
        `\nevent-loop delay: the service's, over each paced run, beyond the histogram's own timer`,
    );
  if (!ONLY || ONLY.includes("scaling")) {
    if (await scalingCase(last)) failures.push("processes behind HAProxy: some requests failed");
  }
  if (!ONLY || ONLY.includes("live")) Object.assign(last, await liveCases());
  if (!ONLY || ONLY.includes("startup"))
    Object.assign(
      last,
      await startupCase({
        root: ROOT,
        main: SERVICE_MAIN,
        cpus: SERVER_CPUS,
        databaseUrl: DATABASE_URL,
        spawns: STARTUP_SPAWNS,
        members: MANY,
      }),
    );
  await writeFile(LAST_RUN, `${JSON.stringify(last, null, 2)}\n`);
  console.log(
    `figures written to ${LAST_RUN} (the run took ${((performance.now() - began) / 60_000).toFixed(1)} min)`,
  );
  if (!ONLY || ONLY.includes("browser")) await browserBench();
  if (failures.length > 0) {
    console.log(`\nthe run failed:\n${failures.map((f) => `  ${f}.`).join("\n")}`);
    process.exitCode = 1;
  }
}

/** Runs the processes case into `last`; true when a request failed. */
async function scalingCase(last: LastRun): Promise<boolean> {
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
