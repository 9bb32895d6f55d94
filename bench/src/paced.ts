// A paced load: requests leave at a fixed rate whether or not earlier replies are in, and each latency
// is counted from the moment its request was due, so a stall shows in the figures instead of slowing the
// load down (wrk alone has no fixed rate). Run as a child process: `paced.ts <job.json>`, result on stdout.
import { readFileSync } from "node:fs";
import { Agent, request } from "node:http";

export interface PacedJob {
  port: number;
  rate: number;
  ms: number;
  connections: number;
  requests: { body: string; token: string }[];
  expect: string;
}

export interface PacedResult {
  sent: number;
  errors: number;
  p50Ms: number;
  p99Ms: number;
  /** Requests still unanswered at the end are counted as errors, not left out. */
  late: number;
}

function run(job: PacedJob): Promise<PacedResult> {
  const agent = new Agent({ keepAlive: true, maxSockets: job.connections });
  const latencies: number[] = [];
  let errors = 0;
  let sent = 0;
  let answered = 0;
  const begin = performance.now();
  const total = Math.floor((job.rate * job.ms) / 1000);
  return new Promise((done) => {
    let finished = false;
    const finish = () => {
      if (finished) return;
      finished = true;
      clearInterval(timer);
      agent.destroy();
      latencies.sort((a, b) => a - b);
      const at = (q: number) =>
        latencies[Math.min(latencies.length - 1, Math.floor(q * latencies.length))] ?? 0;
      done({
        sent,
        errors: errors + (sent - answered),
        p50Ms: at(0.5),
        p99Ms: at(0.99),
        late: sent - answered,
      });
    };
    const send = (due: number, item: { body: string; token: string }) => {
      const req = request(
        {
          agent,
          host: "127.0.0.1",
          port: job.port,
          method: "POST",
          path: "/mobileservice.php",
          headers: {
            "content-type": "application/x-www-form-urlencoded",
            "content-length": Buffer.byteLength(item.body),
            authorization: `Bearer ${item.token}`,
          },
        },
        (res) => {
          let text = "";
          res.setEncoding("utf8");
          res.on("data", (chunk: string) => (text += chunk));
          res.on("end", () => {
            answered++;
            latencies.push(performance.now() - due);
            if (res.statusCode !== 200 || !text.includes(job.expect)) errors++;
            if (answered === total) finish();
          });
        },
      );
      req.on("error", () => {
        answered++;
        errors++;
        if (answered === total) finish();
      });
      req.end(item.body);
    };
    const timer = setInterval(() => {
      const now = performance.now();
      while (sent < total && begin + (sent * 1000) / job.rate <= now) {
        send(begin + (sent * 1000) / job.rate, job.requests[sent % job.requests.length]!);
        sent++;
      }
    }, 1);
    // Whatever has not come back a second after the last request was due counts against the run.
    setTimeout(finish, job.ms + 1_000).unref();
  });
}

const job = JSON.parse(readFileSync(process.argv[2] ?? "", "utf8")) as PacedJob;
const result = await run(job);
process.stdout.write(JSON.stringify(result));
process.exit(0);
