// Loads a target from a few processes at once and measures requests per second and latency, against
// servers on 127.0.0.1 only. Each load is bounded by time and by count, whichever ends first.
import { fork } from "node:child_process";
import { existsSync } from "node:fs";
import { mkdtemp } from "node:fs/promises";
import { tmpdir } from "node:os";
import { createServer, type IncomingMessage, type Server, type ServerResponse } from "node:http";
import { join, resolve } from "node:path";
import { fileURLToPath, pathToFileURL } from "node:url";
import type { Limit, Sample, Target } from "./load-worker.js";

export const DURATION_MS = Number(process.env.BENCH_DURATION_MS ?? 5_000);
export const MAX_REQUESTS = Number(process.env.BENCH_MAX_REQUESTS ?? 20_000);
export const CONNECTIONS = Number(process.env.BENCH_CONNECTIONS ?? 8);
// One node process cannot send much more than a bare server answers: the load is spread over a few.
export const LOADERS = Math.max(1, Math.min(CONNECTIONS, Number(process.env.BENCH_LOADERS ?? 4)));
const WARMUP_REQUESTS = 500;

export const REPO_ROOT = resolve(fileURLToPath(new URL("../..", import.meta.url)));
export const SERVER_ENTRY = join(REPO_ROOT, "server", "dist", "index.js");

interface ServiceModule {
  loadConfig(env: Record<string, string | undefined>): unknown;
  startServer(config: unknown): Promise<{ url: string; close(): Promise<void> }>;
}

export interface Result {
  requests: number;
  errors: number;
  perSecond: number;
  p50Ms: number;
  p99Ms: number;
}

export async function measure(target: Target): Promise<Result> {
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

/** A bare node:http server: the limit a service could reach if it did nothing but `answer`. */
export function startPlain(
  answer: (req: IncomingMessage, body: string, res: ServerResponse) => void,
): Promise<Server> {
  const server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on("data", (chunk: Buffer) => chunks.push(chunk));
    req.on("end", () => answer(req, Buffer.concat(chunks).toString("utf8"), res));
  });
  return new Promise((done) => server.listen(0, "127.0.0.1", () => done(server)));
}

export function startBare(): Promise<Server> {
  const body = JSON.stringify({ status: "ok" });
  return startPlain((_req, _body, res) => {
    res.writeHead(200, { "content-type": "application/json; charset=utf-8", "content-length": body.length });
    res.end(body);
  });
}

export const form = (fields: Record<string, string>) => new URLSearchParams(fields).toString();

/** Sends one action to the service and returns its reply, refusing anything but success. */
export async function action(
  serviceUrl: string,
  fields: Record<string, string>,
  token?: string,
): Promise<Record<string, unknown>> {
  const response = await fetch(`${serviceUrl.replace(/\/+$/, "")}/mobileservice.php`, {
    method: "POST",
    headers: {
      "content-type": "application/x-www-form-urlencoded",
      ...(token ? { authorization: `Bearer ${token}` } : {}),
    },
    body: form(fields),
  });
  const reply = (await response.json()) as Record<string, unknown>;
  if (String(reply.success) !== "1") {
    throw new Error(`${fields.action} refused: ${String(reply.detail ?? JSON.stringify(reply))}`);
  }
  return reply;
}

/** Registers a member and returns their id and session token. */
export async function signUp(serviceUrl: string, email: string): Promise<{ id: string; token: string }> {
  const reply = await action(serviceUrl, {
    action: "register",
    name: "Bench User",
    sex: "0",
    password: "bench-password-1",
    email,
    type: "4",
    secquestion: "0",
    secanswer: "bench",
  });
  return { id: String(reply.id), token: String(reply.token) };
}

/** The built service on SQLite in a fresh temporary data folder, logging off, on 127.0.0.1. */
export async function startService(): Promise<{
  running: { url: string; close(): Promise<void> };
  dataDir: string;
}> {
  if (!existsSync(SERVER_ENTRY))
    throw new Error(`build the service first: npm run build (no ${SERVER_ENTRY})`);
  const service = (await import(pathToFileURL(SERVER_ENTRY).href)) as ServiceModule;
  const dataDir = await mkdtemp(join(tmpdir(), "duettra-bench-"));
  const running = await service.startServer(
    service.loadConfig({ PORT: "0", HOST: "127.0.0.1", DATA_DIR: dataDir, LOG_LEVEL: "silent" }),
  );
  return { running, dataDir };
}
