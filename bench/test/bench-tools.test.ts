// The parts of the bench whose figures the run trusts: the wrk script's body check, and the
// event-loop delay the preload reads inside another process.
import { execFile, spawn, spawnSync } from "node:child_process";
import { promisify } from "node:util";
import { mkdtemp, readFile, rm } from "node:fs/promises";
import { createServer, type Server } from "node:http";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { readWrkLine, writePollScript } from "../src/poll-script.js";

/**
 * Resolved against this module rather than the working directory, so the child process finds the
 * preload wherever the tests are started.
 */
const PRELOAD = fileURLToPath(new URL("../src/loop-delay.mjs", import.meta.url));
/**
 * spawnSync sets error only when the program could not be run. The exit status is ignored, so a
 * wrk that exits non-zero here still counts as present.
 */
const hasWrk = !spawnSync("wrk", ["--version"], { stdio: "ignore" }).error;
let dir: string;

beforeAll(async () => {
  // Both suites write here: the first its polls.lua, the second its loop.json.
  dir = await mkdtemp(join(tmpdir(), "duettra-bench-test-"));
});
afterAll(() => rm(dir, { recursive: true, force: true }));

describe.skipIf(!hasWrk)("the wrk script", () => {
  let server: Server;
  let port: number;
  beforeAll(async () => {
    // Answers by the token: a success, a refusal with status 200, or a failing status.
    server = createServer((request, response) => {
      // The request body is not needed but must be drained: unread, it would hold back the end
      // event and no reply would be sent.
      request.resume();
      request.on("end", () => {
        const token = request.headers.authorization?.slice("Bearer ".length);
        // The refusal has a good status and the failing reply a good body, so a check of the
        // status alone or the body alone would miss one of them.
        const [status, body] =
          token === "served"
            ? [200, '{"list":[],"success":"1"}']
            : token === "refused"
              ? [200, '{"success":"0","detail":"Your session has ended."}']
              : [500, '{"success":"1"}'];
        response.writeHead(status, { "content-type": "application/json" });
        response.end(body);
      });
    });
    // Port 0 lets the system choose a free port, which can be read only once the server is
    // listening.
    await new Promise<void>((done) => server.listen(0, "127.0.0.1", done));
    port = (server.address() as { port: number }).port;
  });
  afterAll(() => new Promise<void>((done) => server.close(() => done())));

  // Turns each token into one poll, runs wrk on the script for a second over four connections, and
  // reads the figures from its two output streams.
  const load = async (tokens: string[]) => {
    const script = await writePollScript(
      join(dir, "polls.lua"),
      tokens.map((token) => ({ body: "action=get_recent_expert_chat_history&userid=1", token })),
    );
    // Run without blocking: the server answering is in this process.
    const out = await promisify(execFile)(
      "wrk",
      ["-t2", "-c4", "-d1s", "-s", script, `http://127.0.0.1:${port}/mobileservice.php`],
      { encoding: "utf8" },
    );
    return readWrkLine(out.stdout, out.stderr);
  };

  it.each([
    { tokens: ["served"], refusedShare: 0 },
    { tokens: ["served", "refused"], refusedShare: 0.5 },
    { tokens: ["served", "failing"], refusedShare: 0.5 },
  ])("counts replies that are not a success ($tokens)", async ({ tokens, refusedShare }) => {
    const figures = await load(tokens);
    // A run that hardly reached the server would make the shares below meaningless.
    expect(figures.rps).toBeGreaterThan(100);
    expect(figures.errors).toBe(figures.refused);
    // Each thread cycles through the list, so the share is the list's within a request or two.
    expect(figures.refused / figures.requests).toBeGreaterThan(refusedShare - 0.05);
    // With the line above this gives a band: 0.45 to 0.55 for an expected half, and under 0.05 for
    // none.
    expect(figures.refused / figures.requests).toBeLessThan(refusedShare + 0.05);
  });
});

describe("the event-loop delay preload", () => {
  it("reads the delay of another process on SIGUSR2, and starts afresh after each reading", async () => {
    const file = join(dir, "loop.json");
    // A process that blocks its loop for 80 ms, then idles until told to stop.
    const child = spawn(
      process.execPath,
      [
        "--import",
        PRELOAD,
        "-e",
        "setTimeout(() => { const t = Date.now(); while (Date.now() - t < 80); process.stdout.write('blocked\\n'); }, 100); setInterval(() => {}, 1000);",
      ],
      { env: { PATH: process.env.PATH, BENCH_LOOP_DELAY_FILE: file }, stdio: ["ignore", "pipe", "inherit"] },
    );
    try {
      // The word is written after the busy loop, so the stall is over once it arrives.
      await new Promise<void>((done) => child.stdout!.once("data", () => done()));
      // Leaves the child's loop time to turn again, so that the stall and some ordinary turns are
      // measured.
      await new Promise((done) => setTimeout(done, 200));
      const read = async () => {
        // Without this the second call could return the first reading's file.
        await rm(file, { force: true });
        child.kill("SIGUSR2");
        for (let i = 0; i < 200; i++) {
          try {
            // A file that is missing or only partly written throws here and is tried again, for
            // about two seconds in all.
            return JSON.parse(await readFile(file, "utf8")) as {
              max_ms: number;
              p99_ms: number;
              count: number;
            };
          } catch {
            await new Promise((done) => setTimeout(done, 10));
          }
        }
        throw new Error("no reading written");
      };
      const first = await read();
      // A little under the 80 ms stall, to allow for timer rounding.
      expect(first.max_ms).toBeGreaterThanOrEqual(75);
      expect(first.count).toBeGreaterThan(10);
      await new Promise((done) => setTimeout(done, 200));
      const second = await read();
      // Half the stall at most: an 80 ms maximum carried over from the first reading would fail
      // here.
      expect(second.max_ms).toBeLessThan(40);
      expect(second.p99_ms).toBeLessThan(first.max_ms);
    } finally {
      // The child's interval keeps it alive for good, so it is stopped even when an expectation
      // fails.
      child.kill("SIGTERM");
    }
  });
});
