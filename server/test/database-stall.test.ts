/*
 * Runs the service against a PostgreSQL that stops responding, and checks that it answers in
 * bounded time, says so in words and recovers. The stalls come from a paused TCP proxy, a table
 * lock held by a second client, a transaction left idle, and a database that is out of reach at
 * start. The tests share `t`, `proxy` and `locker`, which the hook after each test closes and
 * clears. The suite is skipped unless TEST_DATABASE_URL is set.
 */
import { mkdtemp } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import { Writable } from "node:stream";
import { setTimeout as sleep } from "node:timers/promises";
import pg from "pg";
import { afterEach, describe, expect, it } from "vitest";
import { loadConfig } from "../src/config.js";
import { startServer } from "../src/server.js";
import { isDatabaseAway } from "../src/db/connect.js";
import { signedUp, startTestServer, type TestServer } from "./support/test-server.js";
import { refusingPort } from "./support/smtp-listener.js";
import { startTcpProxy, type TcpProxy } from "./support/tcp-proxy.js";

const admin = process.env.TEST_DATABASE_URL;
const AWAY = /cannot reach its database just now/;
// Short waits, so a stall shows within the test's time.
const quick = { DATABASE_CONNECT_TIMEOUT_MS: "500", DATABASE_STATEMENT_TIMEOUT_MS: "700" };

/**
 * A rejection passes straight through without a time, so a caller that expects failure must first
 * turn it into a value, as the start-up cases do.
 */
async function timed<T>(work: () => Promise<T>): Promise<{ value: T; ms: number }> {
  const started = performance.now();
  const value = await work();
  return { value, ms: performance.now() - started };
}

const health = async (t: TestServer) => (await fetch(`${t.url}/healthz`)).status;

describe.skipIf(!admin)("the service while PostgreSQL stalls", () => {
  let t: TestServer | undefined;
  let proxy: TcpProxy | undefined;
  let locker: pg.Client | undefined;
  afterEach(async () => {
    // The order matters: ending the locker's session drops its lock and resuming the proxy lets
    // bytes flow, so a test that failed halfway does not leave the service closing against a
    // stalled database.
    await locker?.end();
    proxy?.resume();
    await t?.close();
    await proxy?.close();
    t = proxy = locker = undefined;
  });

  /** Health answers 503 within a second, and an action is refused in words within a few. */
  async function expectAwayAnswers(
    server: TestServer,
    login: () => Promise<Record<string, unknown>>,
    withinMs: number,
  ) {
    const checked = await timed(() => health(server));
    expect(checked.value).toBe(503);
    expect(checked.ms).toBeLessThan(1_000);
    const refused = await timed(login);
    expect(refused.value).toMatchObject({ success: "0", detail: expect.stringMatching(AWAY) });
    expect(refused.ms).toBeLessThan(withinMs);
  }

  it("answers health and actions in bounded time when no byte comes back, and recovers", async () => {
    const url = new URL(admin!);
    // `url.port` is empty when the address names no port, hence the fallback.
    proxy = await startTcpProxy({ host: url.hostname, port: Number(url.port || 5432) });
    t = await startTestServer("postgres", { databasePort: proxy.port, env: quick });
    // The constant keeps the narrowed type inside the closures below, which the reassignable `t`
    // would lose.
    const server = t;
    // Signing up needs the database, so it comes before the pause.
    const { member } = await signedUp(server);
    const login = () => server.send("login", { email: member.email, password: member.password });

    proxy.pause();
    await expectAwayAnswers(server, login, 4_000);

    proxy.resume();
    await expect.poll(() => health(server), { timeout: 5_000 }).toBe(200);
    expect((await login()).success).toBe("1");
  });

  it("gives up on a statement held behind a lock", async () => {
    t = await startTestServer("postgres", { env: quick });
    const server = t;
    const { member } = await signedUp(server);
    const login = () => server.send("login", { email: member.email, password: member.password });
    locker = new pg.Client({ connectionString: server.server.services.config.databaseUrl });
    await locker.connect();
    await locker.query("BEGIN");
    // This mode conflicts even with the lock a plain SELECT takes, so reads of `users` wait until
    // the ROLLBACK.
    await locker.query("LOCK TABLE users IN ACCESS EXCLUSIVE MODE");

    // The server ends the statement itself, before the client would give up on it.
    await expectAwayAnswers(server, login, 1_500);

    await locker.query("ROLLBACK");
    expect(await health(server)).toBe(200);
    expect((await login()).success).toBe("1");
  });

  it("has the server end a transaction the service left idle", async () => {
    t = await startTestServer("postgres", { env: { ...quick, DATABASE_IDLE_TRANSACTION_TIMEOUT_MS: "300" } });
    const { db } = t.server.services;
    // The pause of 800 ms outlasts the 300 ms idle limit. No statement runs meanwhile, so the
    // statement timeout plays no part, and the second select meets the ended session.
    const idle = db.transaction().execute(async (trx) => {
      await trx.selectFrom("users").select("id").execute();
      await sleep(800);
      await trx.selectFrom("users").select("id").execute();
    });
    await expect(idle).rejects.toSatisfy(isDatabaseAway);
    expect(await health(t)).toBe(200);
  });

  it.each([
    ["refuses connections", false],
    ["accepts but never answers", true],
  ])("names the database at start when it %s", async (_case, stalls) => {
    const url = new URL(admin!);
    proxy = await startTcpProxy({ host: url.hostname, port: Number(url.port || 5432) });
    if (stalls) proxy.pause();
    // The stalled case uses the paused proxy's port; the other uses a port that refuses, and its
    // proxy stays unused.
    const port = stalls ? proxy.port : await refusingPort();
    url.hostname = "127.0.0.1";
    url.port = String(port);
    const config = loadConfig({
      PORT: "0",
      HOST: "127.0.0.1",
      DATA_DIR: await mkdtemp(path.join(tmpdir(), "duettra-stall-")),
      DATABASE_URL: url.toString(),
      ...quick,
    });
    const silent = new Writable({ write: (_chunk, _encoding, done) => done() });
    // Both outcomes become text, so an unexpected successful start yields "started" and fails the
    // check on the message.
    const started = await timed(() =>
      startServer(config, { logDestination: silent }).then(
        () => "started",
        (error: Error) => error.message,
      ),
    );
    expect(started.value).toContain(`cannot reach the database at 127.0.0.1:${port}`);
    expect(started.ms).toBeLessThan(3_000);
  });
});
