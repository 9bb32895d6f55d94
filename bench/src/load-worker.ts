// One bounded load against one target, in a child process: a few keep-alive connections, each sending
// its next request when the last reply is in, until the time or the count runs out.
import { Agent, request } from "node:http";

export interface Target {
  host: string;
  port: number;
  method: "GET" | "POST";
  path: string;
  headers?: Record<string, string>;
  body?: string;
  /** A reply counts as an error unless its body contains this text. */
  expect: string;
}

export interface Limit {
  ms: number;
  count: number;
  connections: number;
}

/** What one load process saw. */
export interface Sample {
  /** Milliseconds of every request, in the order they ended. */
  latencies: number[];
  errors: number;
  seconds: number;
}

function send(agent: Agent, target: Target): Promise<{ status: number; body: string }> {
  return new Promise((done, fail) => {
    const req = request(
      {
        agent,
        host: target.host,
        port: target.port,
        method: target.method,
        path: target.path,
        headers: {
          ...target.headers,
          ...(target.body !== undefined ? { "content-length": Buffer.byteLength(target.body) } : {}),
        },
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on("data", (chunk: Buffer) => chunks.push(chunk));
        res.on("end", () =>
          done({ status: res.statusCode ?? 0, body: Buffer.concat(chunks).toString("utf8") }),
        );
        res.on("error", fail);
      },
    );
    req.on("error", fail);
    req.end(target.body);
  });
}

async function load(target: Target, limit: Limit): Promise<Sample> {
  if (!["127.0.0.1", "localhost", "::1"].includes(target.host)) {
    throw new Error(`refusing to load ${target.host}: loopback only`);
  }
  const agent = new Agent({ keepAlive: true, maxSockets: limit.connections });
  const latencies: number[] = [];
  let started = 0;
  let errors = 0;
  const begin = performance.now();
  const deadline = begin + limit.ms;
  const connection = async () => {
    while (started < limit.count && performance.now() < deadline) {
      started += 1;
      const t0 = performance.now();
      try {
        const reply = await send(agent, target);
        if (reply.status !== 200 || !reply.body.includes(target.expect)) errors += 1;
      } catch {
        errors += 1;
      }
      latencies.push(performance.now() - t0);
    }
  };
  await Promise.all(Array.from({ length: limit.connections }, connection));
  const seconds = (performance.now() - begin) / 1000;
  agent.destroy();
  return { latencies, errors, seconds };
}

// Started by service-throughput.ts with an IPC channel: one job in, one result out, then exit.
process.once("message", (job: { target: Target; limit: Limit }) => {
  load(job.target, job.limit).then(
    (result) => process.send?.(result, () => process.disconnect()),
    (error: unknown) => {
      console.error(error);
      process.exit(1);
    },
  );
});
