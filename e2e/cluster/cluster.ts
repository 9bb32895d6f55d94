// Several service processes on one PostgreSQL behind HAProxy, all on loopback: what a service on several
// machines looks like, small enough for a test or the bench to start. Each process gets its own data
// folder; the keys every process must share are given to all of them.
import { spawn, spawnSync, type ChildProcess } from "node:child_process";
import { randomBytes } from "node:crypto";
import { existsSync } from "node:fs";
import { mkdtemp, rm, writeFile } from "node:fs/promises";
import { createServer, type AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import pg from "pg";

const ROOT = resolve(import.meta.dirname, "..", "..");
export const SERVICE_MAIN = join(ROOT, "server", "dist", "main.js");

// Debian puts it in /usr/sbin, which is not on every user's PATH.
const HAPROXY = ["haproxy", "/usr/sbin/haproxy"].find(
  (command) => spawnSync(command, ["-v"], { stdio: "ignore" }).status === 0,
);

/** Why a cluster cannot be started here, or undefined when it can. */
export function clusterMissing(databaseUrl: string | undefined): string | undefined {
  if (!databaseUrl) return "TEST_DATABASE_URL is not set (a PostgreSQL server to make databases on)";
  if (!HAPROXY) {
    return "haproxy is not installed (Debian: apt-get install haproxy)";
  }
  if (!existsSync(SERVICE_MAIN)) return "the service is not built (npm run build)";
  return undefined;
}

export interface Cluster {
  /** The balancer's address: what members reach. */
  readonly url: string;
  /** HAProxy's names for the processes, as its X-Served-By header reports them. */
  readonly names: string[];
  stop(): Promise<void>;
}

export interface ClusterOptions {
  /** A PostgreSQL URL whose server may make a new database; the cluster's is made and dropped. */
  adminUrl: string;
  processes: number;
  /** Extra settings for every process. */
  env?: Record<string, string>;
  /** CPUs each process is pinned to (taskset lists), one per process, when given. */
  cpus?: string[];
  /** CPUs the balancer is pinned to (a taskset list), when given. */
  balancerCpus?: string;
  /** Where each process's output goes ("ignore" unless given). */
  logDir?: string;
}

export async function freePort(): Promise<number> {
  const server = createServer();
  await new Promise<void>((done) => server.listen(0, "127.0.0.1", done));
  const { port } = server.address() as AddressInfo;
  await new Promise((done) => server.close(done));
  return port;
}

async function freshDatabase(adminUrl: string): Promise<{ url: string; drop(): Promise<void> }> {
  const name = `duettra_cluster_${process.pid}_${randomBytes(3).toString("hex")}`;
  const admin = async (statement: string) => {
    const client = new pg.Client({ connectionString: adminUrl });
    await client.connect();
    try {
      await client.query(statement);
    } finally {
      await client.end();
    }
  };
  await admin(`CREATE DATABASE ${name}`);
  const url = new URL(adminUrl);
  url.pathname = `/${name}`;
  return { url: url.toString(), drop: () => admin(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`) };
}

async function waitUntil(what: string, probe: () => Promise<boolean>, timeoutMs: number): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (!(await probe().catch(() => false))) {
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise((done) => setTimeout(done, 50));
  }
}

const healthy = (url: string) => async () => (await fetch(`${url}/healthz`)).ok;

function haproxyConfig(port: number, backends: { name: string; port: number }[]): string {
  return [
    "global",
    "  maxconn 4096",
    "defaults",
    "  mode http",
    "  timeout connect 5s",
    "  timeout client 60s",
    "  timeout server 60s",
    "  timeout http-request 30s",
    // The client's address goes on in X-Forwarded-For, which the service's TRUST_PROXY believes.
    "  option forwardfor",
    "frontend members",
    `  bind 127.0.0.1:${port}`,
    "  default_backend duettra",
    "backend duettra",
    "  balance roundrobin",
    "  http-response set-header X-Served-By %s",
    "  option httpchk GET /healthz",
    ...backends.map((b) => `  server ${b.name} 127.0.0.1:${b.port} check inter 1s`),
    "",
  ].join("\n");
}

export async function startCluster(options: ClusterOptions): Promise<Cluster> {
  const children: ChildProcess[] = [];
  const folders: string[] = [];
  const database = await freshDatabase(options.adminUrl);
  const stop = async () => {
    await Promise.all(
      children.map(
        (child) =>
          new Promise<void>((done) => {
            if (child.exitCode !== null || child.signalCode !== null) return done();
            child.once("exit", () => done());
            child.kill("SIGTERM");
            setTimeout(() => child.kill("SIGKILL"), 5_000).unref();
          }),
      ),
    );
    await database.drop().catch(() => undefined);
    await Promise.all(folders.map((dir) => rm(dir, { recursive: true, force: true })));
  };
  try {
    const balancerPort = await freePort();
    const url = `http://127.0.0.1:${balancerPort}`;
    const shared = {
      DATABASE_URL: database.url,
      MAIL_KEY: randomBytes(32).toString("hex"),
      DECOY_KEY: randomBytes(32).toString("hex"),
      PUBLIC_URL: url,
      // The balancer's own address: only it may say whom it forwards for.
      TRUST_PROXY: "127.0.0.1",
      HOST: "127.0.0.1",
      LOG_LEVEL: "warn",
      ...options.env,
    };
    const backends: { name: string; port: number }[] = [];
    for (let i = 0; i < options.processes; i++) {
      const dataDir = await mkdtemp(join(tmpdir(), "duettra-cluster-"));
      folders.push(dataDir);
      const port = await freePort();
      const name = `s${i + 1}`;
      const cpus = options.cpus?.[i];
      const [command, args] = cpus
        ? ["taskset", ["-c", cpus, process.execPath, SERVICE_MAIN]]
        : [process.execPath, [SERVICE_MAIN]];
      const child = spawn(command, args, {
        env: { ...process.env, ...shared, PORT: String(port), DATA_DIR: dataDir },
        stdio: options.logDir ? ["ignore", "pipe", "pipe"] : "ignore",
      });
      if (options.logDir) {
        const { createWriteStream } = await import("node:fs");
        const log = createWriteStream(join(options.logDir, `${name}.log`));
        child.stdout?.pipe(log);
        child.stderr?.pipe(log);
      }
      children.push(child);
      backends.push({ name, port });
      // The first one makes the tables; the others start on them.
      await waitUntil(`service process ${name}`, healthy(`http://127.0.0.1:${port}`), 30_000);
    }
    const dir = await mkdtemp(join(tmpdir(), "duettra-haproxy-"));
    folders.push(dir);
    const config = join(dir, "haproxy.cfg");
    await writeFile(config, haproxyConfig(balancerPort, backends));
    const balancer: [string, string[]] = options.balancerCpus
      ? ["taskset", ["-c", options.balancerCpus, HAPROXY!, "-db", "-f", config]]
      : [HAPROXY!, ["-db", "-f", config]];
    children.push(spawn(...balancer, { stdio: "ignore" }));
    await waitUntil("HAProxy", healthy(url), 10_000);
    return { url, names: backends.map((b) => b.name), stop };
  } catch (error) {
    await stop();
    throw error;
  }
}
