// A paced load: requests leave at a fixed rate whether or not earlier replies are in, and each latency
// is counted from the moment its request was due, so a stall shows in the figures instead of slowing the
// load down (wrk alone has no fixed rate). Plain sockets with requests written out beforehand keep the
// loader's own work small, so its pauses add little to the tail it measures.
// Run as a child process: `paced.ts <job.json>`, result on stdout.
import { readFileSync } from "node:fs";
import { connect, type Socket } from "node:net";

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

const HEAD_END = Buffer.from("\r\n\r\n");

/** One kept-alive connection sending one request at a time and reading its answers. */
class Line {
  readonly socket: Socket;
  /** When each request now on this connection was due. */
  busy: number | undefined;
  private pending: Buffer = Buffer.alloc(0);

  constructor(
    port: number,
    private readonly answered: (due: number, ok: boolean) => void,
    private readonly expect: Buffer,
  ) {
    this.socket = connect({ port, host: "127.0.0.1", noDelay: true });
    this.socket.on("data", (chunk: Buffer) => this.read(chunk));
    this.socket.on("error", () => this.fail());
    this.socket.on("close", () => this.fail());
  }

  send(due: number, request: Buffer): void {
    this.busy = due;
    this.socket.write(request);
  }

  private read(chunk: Buffer): void {
    this.pending = this.pending.length ? Buffer.concat([this.pending, chunk]) : chunk;
    const headEnd = this.pending.indexOf(HEAD_END);
    if (headEnd < 0) return;
    const head = this.pending.subarray(0, headEnd).toString("latin1");
    const length = Number(/\r\ncontent-length:\s*(\d+)/i.exec(head)?.[1] ?? 0);
    const end = headEnd + HEAD_END.length + length;
    if (this.pending.length < end) return;
    const ok = head.startsWith("HTTP/1.1 200") && this.pending.subarray(headEnd, end).includes(this.expect);
    this.pending = this.pending.subarray(end);
    this.finish(ok);
  }

  private fail(): void {
    if (this.busy !== undefined) this.finish(false);
  }

  private finish(ok: boolean): void {
    const due = this.busy!;
    this.busy = undefined;
    this.answered(due, ok);
  }
}

function run(job: PacedJob): Promise<PacedResult> {
  const requests = job.requests.map((r) =>
    Buffer.from(
      "POST /mobileservice.php HTTP/1.1\r\nHost: 127.0.0.1\r\n" +
        "Content-Type: application/x-www-form-urlencoded\r\n" +
        `Authorization: Bearer ${r.token}\r\nContent-Length: ${Buffer.byteLength(r.body)}\r\n\r\n${r.body}`,
    ),
  );
  const latencies: number[] = [];
  let errors = 0;
  let sent = 0;
  let answered = 0;
  const total = Math.floor((job.rate * job.ms) / 1000);
  // Requests due while every connection is busy wait here (by number), their due time kept.
  const waiting: number[] = [];
  const idle: Line[] = [];
  let begin = 0;
  return new Promise((done) => {
    let finished = false;
    const finish = () => {
      if (finished) return;
      finished = true;
      clearInterval(timer);
      for (const line of lines) line.socket.destroy();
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
    const dueOf = (k: number) => begin + (k * 1000) / job.rate;
    const start = (line: Line, k: number) => line.send(dueOf(k), requests[k % requests.length]!);
    const next = (line: Line) => {
      const k = waiting.shift();
      if (k === undefined) idle.push(line);
      else start(line, k);
    };
    const onAnswer = (line: () => Line) => (due: number, ok: boolean) => {
      answered++;
      latencies.push(performance.now() - due);
      if (!ok) errors++;
      if (answered === total) finish();
      else next(line());
    };
    const lines: Line[] = [];
    for (let i = 0; i < job.connections; i++) {
      const line: Line = new Line(
        job.port,
        onAnswer(() => line),
        Buffer.from(job.expect),
      );
      lines.push(line);
      idle.push(line);
    }
    begin = performance.now();
    const timer = setInterval(() => {
      const now = performance.now();
      while (sent < total && dueOf(sent) <= now) {
        const line = idle.pop();
        if (line) start(line, sent);
        else waiting.push(sent);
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
