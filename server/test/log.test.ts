/*
 * Checks the service's log in three settings: a logger writing into memory, a child process that
 * ends while lines are still buffered, and the request lines of a running test server. In memory,
 * a stream parses each written line back into an object for comparison. The child is judged from
 * outside, by its exit code and standard output. The request tests register a member, empty the
 * collected logs, send requests one after another, and then compare the lines whose msg is
 * "request" in the order they were written.
 */
import { spawn } from "node:child_process";
import path from "node:path";
import { Writable } from "node:stream";
import { describe, expect, it } from "vitest";
import { createLogger, lazyRequestLogger } from "../src/log.js";
import { aMember, startTestServer } from "./support/test-server.js";
import { REQUEST_LOG_SAMPLE } from "../src/http/request-log.js";

function capture() {
  const lines: Record<string, unknown>[] = [];
  const destination = new Writable({
    write(chunk: Buffer, _encoding, done) {
      // One chunk may carry several lines, so it is split, and the blank piece after the last
      // newline is dropped. Each chunk must hold whole lines, as half a line would make JSON.parse
      // throw.
      for (const line of chunk.toString("utf8").split("\n").filter(Boolean)) lines.push(JSON.parse(line));
      done();
    },
  });
  return { log: createLogger("info", destination), lines };
}

describe("the log", () => {
  it("keeps a logged error's message and stack, and hides secret fields wherever they sit", () => {
    const { log, lines } = capture();
    log.error({ err: new Error("disk full") }, "action failed");
    // The secrets sit at three depths: at the top, inside form, and inside req.headers. The
    // message field beside them must survive, which shows that single fields are hidden and not
    // the whole object around them.
    log.info(
      {
        password: "top-pass",
        form: { secanswer: "Sparrow", token: "abc", message: "kept" },
        req: { headers: { authorization: "Bearer abc" } },
      },
      "request",
    );
    const [failed, request] = lines as [
      { err: { message: string; stack: string; type: string } },
      Record<string, unknown>,
    ];
    // An Error's message and stack are not enumerable, so plain JSON would turn it into an empty
    // object. These checks fail if the logger stops converting errors.
    expect(failed.err).toMatchObject({ type: "Error", message: "disk full" });
    expect(failed.err.stack).toContain("disk full");
    expect(request).toMatchObject({
      password: "[hidden]",
      form: { secanswer: "[hidden]", token: "[hidden]", message: "kept" },
    });
    // Searching the whole line also covers the authorization header, which is not compared by name
    // above, and a secret copied to some other field.
    expect(JSON.stringify(request)).not.toMatch(/top-pass|Sparrow|abc/);
  });
});

describe("the log on standard output", () => {
  it("gives a request's logger the request's id, its own level and the parent's hiding of secrets", () => {
    const { log, lines } = capture();
    // With no level among the options, the request's logger takes the parent's, which is info.
    const quiet = lazyRequestLogger(log, { reqId: "req-1" }, {});
    expect([quiet.level, quiet.isLevelEnabled("debug")]).toEqual(["info", false]);
    // Must leave no trace: the strict comparison below allows three lines, none of them this one.
    quiet.debug("not written at info");
    quiet.error({ err: new Error("disk full"), password: "hunter22" }, "request failed");
    // A level given for one request wins over the parent's, so debug lines come through although
    // the parent stays at info.
    const chatty = lazyRequestLogger(log, { reqId: "req-2" }, { level: "debug" });
    expect(chatty.isLevelEnabled("debug")).toBe(true);
    chatty.debug("written at debug");
    // A child made from the request's logger keeps reqId and adds its own field.
    chatty.child({ step: "inner" }).info("from a child");
    expect(lines.map(({ reqId, msg, password, step }) => ({ reqId, msg, password, step }))).toStrictEqual([
      { reqId: "req-1", msg: "request failed", password: "[hidden]", step: undefined },
      { reqId: "req-2", msg: "written at debug", password: undefined, step: undefined },
      { reqId: "req-2", msg: "from a child", password: undefined, step: "inner" },
    ]);
    expect((lines[0]!.err as { message: string }).message).toBe("disk full");
  });

  it("can be made with its buffered writer", () => {
    // No destination is passed, which selects the default writer; at silent, nothing reaches the
    // test's own output.
    const log = createLogger("silent");
    expect(() => log.error("not shown")).not.toThrow();
  });
});

describe("the buffered log at the end of the process", () => {
  const root = path.resolve(import.meta.dirname, "../..");
  /** Runs the script to its end and gives its exit code and the log lines it wrote. */
  function run(how: string) {
    // What happens to buffered lines at the end of a process can only be seen from another
    // process, so the script runs as a real child.
    const child = spawn(
      path.join(root, "node_modules/.bin/tsx"),
      [path.join(import.meta.dirname, "support/log-then-end.ts"), how],
      { cwd: root, stdio: ["ignore", "pipe", "pipe"] },
    );
    let out = "";
    child.stdout.on("data", (chunk: Buffer) => (out += chunk.toString()));
    child.stderr.on("data", (chunk: Buffer) => {
      // The signal is sent only once the script reports on stderr that it is waiting; sent
      // earlier, it could arrive before the lines were logged. Using stderr keeps this word out of
      // the log lines collected from stdout.
      if (chunk.toString().includes("waiting")) child.kill("SIGTERM");
    });
    return new Promise<{ code: number | null; lines: string[] }>((resolve) =>
      child.on("close", (code) => {
        const lines = out.split("\n").filter((line) => line.startsWith("{"));
        resolve({ code, lines: lines.map((line) => String((JSON.parse(line) as { msg: string }).msg)) });
      }),
    );
  }

  // Each row gives the case's name, the script's argument, the expected exit code and the lines
  // expected after the twenty common ones.
  it.each<[string, string, number, string[]]>([
    ["exits", "exit", 0, []],
    ["crashes", "crash", 1, []],
    ["is stopped", "stop", 0, ["shutting down"]],
  ])("writes every line still held back when the process %s", async (_case, how, code, last) => {
    const ended = await run(how);
    expect(ended.code).toBe(code);
    // Exact equality catches a line written twice as well as one that was lost.
    expect(ended.lines).toEqual([...Array<string>(20).fill("written before the end"), ...last]);
  });
});

describe("the request lines", () => {
  it("writes one line per request at debug level, after its answer, with the action's outcome and no query string", async () => {
    const t = await startTestServer("sqlite", { env: { LOG_LEVEL: "debug" } });
    try {
      const member = aMember();
      const { id, token } = (await t.send("register", member)) as { id: string; token: string };
      // Registering has already logged a request; the list is emptied so that only the calls below
      // are compared.
      t.logs.length = 0;
      await t.send(
        "get_unfinished_status",
        { userid: id, useremail: member.email, date: "2026-03-01 10:00:00" },
        String(token),
      );
      // The same action with a token that belongs to no session. The HTTP status is still 200, so
      // only the outcome field tells the refusal apart, and no user is logged.
      await t.send(
        "get_unfinished_status",
        { userid: id, useremail: member.email, date: "2026-03-01 10:00:00" },
        "x".repeat(43),
      );
      // The name of an unknown action is not copied into the line: action is expected to be
      // undefined.
      await t.raw("action=no_such_action");
      // A valid token in the query string puts the rule to the test: the logged url must be the
      // bare path.
      await fetch(`${t.url}/healthz?token=${token}`);
      await fetch(`${t.url}/nowhere`);
      const lines = t.logs
        .map((line) => JSON.parse(line) as Record<string, unknown>)
        .filter((line) => line.msg === "request");
      // Every key is set even when the line lacks it, so the strict comparison also proves that a
      // field is absent.
      const pick = ({ msg, method, url, status, action, user, outcome }: Record<string, unknown>) => ({
        msg,
        method,
        url,
        status,
        action,
        user,
        outcome,
      });
      const noAction = { msg: "request", action: undefined, user: undefined, outcome: undefined };
      expect(lines.map(pick)).toStrictEqual([
        {
          msg: "request",
          method: "POST",
          url: "/mobileservice.php",
          status: 200,
          action: "get_unfinished_status",
          user: Number(id),
          outcome: "done",
        },
        {
          msg: "request",
          method: "POST",
          url: "/mobileservice.php",
          status: 200,
          action: "get_unfinished_status",
          user: undefined,
          outcome: "refused",
        },
        { ...noAction, method: "POST", url: "/mobileservice.php", status: 200, outcome: "refused" },
        { ...noAction, method: "GET", url: "/healthz", status: 200 },
        { ...noAction, method: "GET", url: "/nowhere", status: 404 },
      ]);
      expect(lines.every((line) => typeof line.ms === "number")).toBe(true);
      // Looks through all the lines, not just the request ones, for the token sent both as a
      // header and in an address.
      expect(t.logs.join("\n")).not.toContain(String(token));
    } finally {
      await t.close();
    }
  });

  it(`writes one in ${REQUEST_LOG_SAMPLE} actions done and health checks answered at info level, and every refusal`, async () => {
    const t = await startTestServer("sqlite");
    try {
      const member = aMember();
      const { id, token } = (await t.send("register", member)) as { id: string; token: string };
      const status = (bearer: string) =>
        t.send(
          "get_unfinished_status",
          { userid: id, useremail: member.email, date: "2026-03-01 10:00:00" },
          bearer,
        );
      t.logs.length = 0;
      // Any run of twice the sample size holds exactly two requests picked at one in that many, so
      // the count left behind by the registration does not change the result.
      for (let i = 0; i < 2 * REQUEST_LOG_SAMPLE; i++) await status(String(token));
      for (let i = 0; i < 3; i++) await status("x".repeat(43));
      for (let i = 0; i < 2 * REQUEST_LOG_SAMPLE; i++) await fetch(`${t.url}/healthz`);
      const lines = t.logs
        .map((line) => JSON.parse(line) as Record<string, unknown>)
        .filter((line) => line.msg === "request");
      const outcomes = lines.map(({ outcome, sampled }) => ({ outcome, sampled }));
      // The calls were awaited one by one, so the lines come in groups: two of forty-odd kinds
      // would be wrong here, just done, refused, health. A sampled line carries the rate it was
      // picked at; refusals carry none, as each one is written.
      expect(outcomes).toStrictEqual([
        { outcome: "done", sampled: REQUEST_LOG_SAMPLE },
        { outcome: "done", sampled: REQUEST_LOG_SAMPLE },
        { outcome: "refused", sampled: undefined },
        { outcome: "refused", sampled: undefined },
        { outcome: "refused", sampled: undefined },
        { outcome: undefined, sampled: REQUEST_LOG_SAMPLE },
        { outcome: undefined, sampled: REQUEST_LOG_SAMPLE },
      ]);
    } finally {
      await t.close();
    }
  });
});
