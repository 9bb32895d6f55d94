// Throughput of the service against a bare node:http server in the same run, on 127.0.0.1 only.
// Each load is bounded by time and by count, whichever ends first.
import { fork } from "node:child_process";
import { existsSync } from "node:fs";
import { mkdtemp, rm } from "node:fs/promises";
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { fileURLToPath, pathToFileURL } from "node:url";
import type { Limit, Sample, Target } from "./load-worker.js";

const DURATION_MS = Number(process.env.BENCH_DURATION_MS ?? 5_000);
const MAX_REQUESTS = Number(process.env.BENCH_MAX_REQUESTS ?? 20_000);
const CONNECTIONS = Number(process.env.BENCH_CONNECTIONS ?? 8);
// One node process cannot send much more than a bare server answers: the load is spread over a few.
const LOADERS = Math.max(1, Math.min(CONNECTIONS, Number(process.env.BENCH_LOADERS ?? 4)));
const WARMUP_REQUESTS = 500;

const REPO_ROOT = resolve(fileURLToPath(new URL("../..", import.meta.url)));
const SERVER_ENTRY = join(REPO_ROOT, "server", "dist", "index.js");

interface ServiceModule {
  loadConfig(env: Record<string, string | undefined>): unknown;
  startServer(config: unknown): Promise<{ url: string; close(): Promise<void> }>;
}

interface Result {
  requests: number;
  errors: number;
  perSecond: number;
  p50Ms: number;
  p99Ms: number;
}

async function measure(target: Target): Promise<Result> {
  await runLoad(target, { ms: DURATION_MS, count: WARMUP_REQUESTS });
  return runLoad(target, { ms: DURATION_MS, count: MAX_REQUESTS });
}

/** Runs the load in LOADERS processes at once, sharing out the connections and the count. */
async function runLoad(target: Target, total: { ms: number; count: number }): Promise<Result> {
  const share = (n: number, i: number) => Math.floor(n / LOADERS) + (i < n % LOADERS ? 1 : 0);
  const samples = await Promise.all(
    Array.from({ length: LOADERS }, (_, i) =>
      loadProcess(target, { ms: total.ms, count: share(total.count, i), connections: share(CONNECTIONS, i) }),
    ),
  );
  const latencies = samples.flatMap((sample) => sample.latencies).sort((a, b) => a - b);
  const seconds = Math.max(...samples.map((sample) => sample.seconds));
  const at = (q: number) => latencies[Math.min(latencies.length - 1, Math.floor(q * latencies.length))] ?? 0;
  return {
    requests: latencies.length,
    errors: samples.reduce((sum, sample) => sum + sample.errors, 0),
    perSecond: latencies.length / seconds,
    p50Ms: at(0.5),
    p99Ms: at(0.99),
  };
}

// The load runs in processes of their own, so that the servers here have this event loop to themselves.
function loadProcess(target: Target, limit: Limit): Promise<Sample> {
  return new Promise((done, fail) => {
    const child = fork(fileURLToPath(new URL("./load-worker.ts", import.meta.url)), {
      execArgv: ["--import", "tsx"],
      stdio: ["ignore", "inherit", "inherit", "ipc"],
    });
    let sample: Sample | undefined;
    child.once("message", (message) => (sample = message as Sample));
    child.once("error", fail);
    child.once("exit", (code) =>
      sample ? done(sample) : fail(new Error(`load process exited with ${code}`)),
    );
    child.send({ target, limit });
  });
}

function startBare(): Promise<Server> {
  const body = JSON.stringify({ status: "ok" });
  const server = createServer((req, res) => {
    req.resume();
    req.on("end", () => {
      res.writeHead(200, {
        "content-type": "application/json; charset=utf-8",
        "content-length": body.length,
      });
      res.end(body);
    });
  });
  return new Promise((done) => server.listen(0, "127.0.0.1", () => done(server)));
}

const two = (n: number) => String(n).padStart(2, "0");
function stamp(date = new Date()): string {
  return `${date.getFullYear()}-${two(date.getMonth() + 1)}-${two(date.getDate())} ${date.getHours()}:${two(date.getMinutes())}:${two(date.getSeconds())}`;
}

const form = (fields: Record<string, string>) => new URLSearchParams(fields).toString();

async function main(): Promise<void> {
  if (!existsSync(SERVER_ENTRY))
    throw new Error(`build the service first: npm run build (no ${SERVER_ENTRY})`);
  const service = (await import(pathToFileURL(SERVER_ENTRY).href)) as ServiceModule;
  const dataDir = await mkdtemp(join(tmpdir(), "duettra-bench-"));
  const running = await service.startServer(
    service.loadConfig({ PORT: "0", HOST: "127.0.0.1", DATA_DIR: dataDir, LOG_LEVEL: "silent" }),
  );
  const bare = await startBare();
  try {
    const serviceUrl = new URL(running.url);
    if (!["127.0.0.1", "localhost", "[::1]"].includes(serviceUrl.hostname)) {
      throw new Error(`the service listens on ${serviceUrl.hostname}; this benchmark loads 127.0.0.1 only`);
    }
    const host = "127.0.0.1";
    const servicePort = Number(serviceUrl.port);
    const barePort = (bare.address() as AddressInfo).port;

    // A user with a session, for the polled action.
    const email = `bench.${process.pid}@example.test`;
    const registered = await fetch(`${running.url.replace(/\/+$/, "")}/mobileservice.php`, {
      method: "POST",
      headers: { "content-type": "application/x-www-form-urlencoded" },
      body: form({
        action: "register",
        name: "Bench User",
        sex: "0",
        password: "bench-password-1",
        email,
        type: "4",
        secquestion: "0",
        secanswer: "bench",
      }),
    });
    const identity = (await registered.json()) as {
      success?: unknown;
      id?: string;
      token?: string;
      detail?: string;
    };
    if (String(identity.success) !== "1" || !identity.token || !identity.id) {
      throw new Error(`register refused: ${identity.detail ?? JSON.stringify(identity)}`);
    }

    const health = (port: number): Target => ({
      host,
      port,
      method: "GET",
      path: "/healthz",
      expect: '"ok"',
    });
    const poll: Target = {
      host,
      port: servicePort,
      method: "POST",
      path: "/mobileservice.php",
      headers: {
        "content-type": "application/x-www-form-urlencoded",
        authorization: `Bearer ${identity.token}`,
      },
      body: form({ action: "get_unfinished_status", userid: identity.id, useremail: email, date: stamp() }),
      expect: '"success":"1"',
    };
    const barePost: Target = {
      ...health(barePort),
      method: "POST",
      path: "/",
      body: poll.body,
      expect: '"ok"',
    };

    console.log(
      `service throughput on 127.0.0.1: ${CONNECTIONS} keep-alive connections from ${LOADERS} processes, ` +
        `up to ${DURATION_MS / 1000} s or ${MAX_REQUESTS} requests per run\n`,
    );
    const rows: [string, Result, Result][] = [];
    rows.push(["GET /healthz", await measure(health(servicePort)), await measure(health(barePort))]);
    rows.push(['POST "get_unfinished_status"', await measure(poll), await measure(barePost)]);

    const pad = (text: string, width: number) => text.padEnd(width);
    const num = (n: number, digits = 0) => n.toFixed(digits).padStart(9);
    console.log(
      `${pad("request", 30)}${"service/s".padStart(10)}${"bare/s".padStart(10)}${"ratio".padStart(8)}` +
        `${"p50 ms".padStart(9)}${"p99 ms".padStart(9)}${"errors".padStart(8)}`,
    );
    for (const [name, ours, base] of rows) {
      console.log(
        `${pad(name, 30)}${num(ours.perSecond)} ${num(base.perSecond)}${(ours.perSecond / base.perSecond).toFixed(3).padStart(8)}` +
          `${num(ours.p50Ms, 2)}${num(ours.p99Ms, 2)}${String(ours.errors).padStart(8)}`,
      );
    }
    if (rows.some(([, ours]) => ours.errors > 0)) process.exitCode = 1;
  } finally {
    await new Promise<void>((done) => bare.close(() => done()));
    await running.close();
    await rm(dataDir, { recursive: true, force: true });
  }
}

await main();
