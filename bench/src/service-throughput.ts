// Throughput of the service against a bare node:http server in the same run, on 127.0.0.1 only.
// Each load is bounded by time and by count, whichever ends first.
import { rm } from "node:fs/promises";
import type { AddressInfo } from "node:net";
import {
  CONNECTIONS,
  DURATION_MS,
  LOADERS,
  MAX_REQUESTS,
  measure,
  startService,
  startBare,
  form,
  signUp,
  type Result,
} from "./load.js";
import type { Target } from "./load-worker.js";

const two = (n: number) => String(n).padStart(2, "0");
/**
 * Local time with the hour left unpadded, as in "2026-03-05 9:07:03"; the other parts get two
 * digits.
 */
function stamp(date = new Date()): string {
  return `${date.getFullYear()}-${two(date.getMonth() + 1)}-${two(date.getDate())} ${date.getHours()}:${two(date.getMinutes())}:${two(date.getSeconds())}`;
}

async function main(): Promise<void> {
  const { running, dataDir } = await startService();
  const bare = await startBare();
  try {
    const serviceUrl = new URL(running.url);
    // Stops before any load if the service reports another host. A URL keeps the brackets around
    // an IPv6 address, hence "[::1]".
    if (!["127.0.0.1", "localhost", "[::1]"].includes(serviceUrl.hostname)) {
      throw new Error(`the service listens on ${serviceUrl.hostname}; this benchmark loads 127.0.0.1 only`);
    }
    const host = "127.0.0.1";
    const servicePort = Number(serviceUrl.port);
    const barePort = (bare.address() as AddressInfo).port;

    // A user with a session, for the polled action.
    const email = `bench.${process.pid}@example.test`;
    const identity = await signUp(running.url, email);

    // Takes the port so that the same request can go to either server.
    const health = (port: number): Target => ({
      host,
      port,
      method: "GET",
      path: "/healthz",
      expect: '"ok"',
    });
    // The body is built once, so every request of the run carries the same date.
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
    // Takes host and port from the health target and replaces the rest. The body is the very one
    // the service gets, so both servers receive the same amount of form data, though the bare one
    // is sent no token.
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
    // The awaits inside the row run in order, so the two servers are never under load at the same
    // time.
    rows.push(["GET /healthz", await measure(health(servicePort)), await measure(health(barePort))]);
    rows.push(['POST "get_unfinished_status"', await measure(poll), await measure(barePost)]);

    const pad = (text: string, width: number) => text.padEnd(width);
    const num = (n: number, digits = 0) => n.toFixed(digits).padStart(9);
    console.log(
      `${pad("request", 30)}${"service/s".padStart(10)}${"bare/s".padStart(10)}${"ratio".padStart(8)}` +
        `${"p50 ms".padStart(9)}${"p99 ms".padStart(9)}${"errors".padStart(8)}`,
    );
    // Latencies and errors shown are the service's; the bare server adds only its rate and the
    // ratio. For example, 12,000 a second against 48,000 prints 0.250.
    for (const [name, ours, base] of rows) {
      console.log(
        `${pad(name, 30)}${num(ours.perSecond)} ${num(base.perSecond)}${(ours.perSecond / base.perSecond).toFixed(3).padStart(8)}` +
          `${num(ours.p50Ms, 2)}${num(ours.p99Ms, 2)}${String(ours.errors).padStart(8)}`,
      );
    }
    // Setting the code instead of exiting lets the cleanup below finish.
    if (rows.some(([, ours]) => ours.errors > 0)) process.exitCode = 1;
  } finally {
    // The service closes before its data directory is removed, so it is not left working on
    // deleted files.
    await new Promise<void>((done) => bare.close(() => done()));
    await running.close();
    await rm(dataDir, { recursive: true, force: true });
  }
}

await main();
