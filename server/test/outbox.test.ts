import { readdir, readFile } from "node:fs/promises";
import path from "node:path";
import { sql } from "kysely";
import { afterEach, describe, expect, it } from "vitest";
import { SEC_QUESTIONS } from "@duettra/protocol";
import { aMember, engines, startTestServer, type TestServer } from "./support/test-server.js";
import { openBody } from "../src/mail/seal.js";
import { linkIn } from "./support/mail.js";
import { refusingPort, startSmtpListener, type SmtpListener } from "./support/smtp-listener.js";

const SECOND = 1000;

async function filesUnder(dir: string): Promise<string[]> {
  const entries = await readdir(dir, { recursive: true, withFileTypes: true });
  return entries.filter((e) => e.isFile()).map((e) => path.join(e.parentPath, e.name));
}

describe.each(engines)("the mail outbox on %s", (engine) => {
  let t: TestServer | undefined;
  let smtp: SmtpListener | undefined;
  afterEach(async () => {
    await t?.close();
    await smtp?.close();
    t = smtp = undefined;
  });

  const now = (server: TestServer) => server.server.services.clock().getTime();

  /** Asks for a reset mail and waits for the outbox's first try at it. */
  async function resetMailQueued(server: TestServer) {
    const member = aMember();
    expect((await server.send("register", member)).success).toBe("1");
    const before = now(server);
    const asked = await server.send("forgot_password", {
      email: member.email,
      secquestion: SEC_QUESTIONS[member.secquestion]!,
      secanswer: member.secanswer,
    });
    expect(asked.success).toBe("1");
    await server.server.services.outbox.kick();
    return { member, before, after: now(server) };
  }

  const row = (server: TestServer, recipient: string) =>
    server.server.services.db
      .selectFrom("outbox")
      .selectAll()
      .where("recipient", "=", recipient)
      .executeTakeFirstOrThrow();

  /** The next try is set `pause` after the failed one, which happened between `before` and `after`. */
  function expectRetryAfter(nextAttemptAt: string, before: number, after: number, pause: number) {
    const at = Date.parse(nextAttemptAt);
    expect(at).toBeGreaterThanOrEqual(before + pause);
    expect(at).toBeLessThanOrEqual(after + pause);
  }

  const logged = (server: TestServer, message: string) =>
    server.logs.map((line) => JSON.parse(line) as Record<string, unknown>).filter((l) => l.msg === message);

  it("retries a mail the server turns away, not before its pause, and delivers it when taken", async () => {
    smtp = await startSmtpListener({ refuseFirst: 2 });
    t = await startTestServer(engine, { env: { SMTP_URL: smtp.url } });
    const server = t;
    const { member, before, after } = await resetMailQueued(server);

    let queued = await row(server, member.email);
    expect(queued).toMatchObject({
      status: "pending",
      attempts: 1,
      last_error: expect.stringMatching(/451/),
    });
    expectRetryAfter(queued.next_attempt_at, before, after, 30 * SECOND);

    // Due in 30 seconds: a round a second early leaves it alone.
    server.advance(29 * SECOND);
    await server.server.services.outbox.kick();
    expect(smtp.offers).toBe(1);
    expect((await row(server, member.email)).attempts).toBe(1);

    server.advance(SECOND);
    let started = now(server);
    await server.server.services.outbox.kick();
    queued = await row(server, member.email);
    expect([smtp.offers, queued.attempts]).toEqual([2, 2]);
    expectRetryAfter(queued.next_attempt_at, started, now(server), 60 * SECOND);

    server.advance(60 * SECOND);
    started = now(server);
    await server.server.services.outbox.kick();
    queued = await row(server, member.email);
    expect(queued).toMatchObject({ status: "sent", attempts: 2, body: "", last_error: null });
    expect(Date.parse(queued.sent_at!)).toBeGreaterThanOrEqual(started);
    expect(smtp.received).toHaveLength(1);
    expect(smtp.received[0]).toContain(`To: ${member.email}`);
    // Quoted-printable may break the link's line anywhere.
    expect(smtp.received[0]!.replace(/=\r?\n/g, "")).toMatch(/reset-password\?token=/);
    expect(logged(server, "mail delayed")).toHaveLength(2);
    expect(logged(server, "mail delivered")).toHaveLength(1);

    // Delivered once: later rounds send nothing more.
    server.advance(60 * 60 * SECOND);
    await server.server.services.outbox.kick();
    expect(smtp.received).toHaveLength(1);
  });

  it("waits longer after each failure and gives up after eight, keeping neither body nor link", async () => {
    t = await startTestServer(engine, { env: { SMTP_URL: `smtp://127.0.0.1:${await refusingPort()}` } });
    const server = t;
    const first = await resetMailQueued(server);
    const { member } = first;
    let { before, after } = first;
    const { mailKey } = server.server.services;
    const link = /token=([A-Za-z0-9_-]{43})/.exec(
      openBody(mailKey, (await row(server, member.email)).body),
    )?.[1];
    expect(link).toBeDefined();

    const pauses = [30, 60, 120, 240, 480, 960, 1920].map((s) => s * SECOND);
    for (const [i, pause] of pauses.entries()) {
      const queued = await row(server, member.email);
      expect(queued).toMatchObject({ status: "pending", attempts: i + 1 });
      expect(queued.last_error).toMatch(/ECONNREFUSED/);
      expectRetryAfter(queued.next_attempt_at, before, after, pause);
      server.advance(pause);
      before = now(server);
      await server.server.services.outbox.kick();
      after = now(server);
    }

    const failed = await row(server, member.email);
    expect(failed).toMatchObject({ status: "failed", attempts: 8, body: "", sent_at: null });
    const givenUp = logged(server, "mail given up");
    expect(givenUp).toHaveLength(1);
    expect(givenUp[0]).toMatchObject({ outbox: failed.id, attempts: 8 });
    expect(logged(server, "mail delayed")).toHaveLength(7);
    expect(server.logs.join("\n")).not.toContain(link);

    // Given up for good: a much later round does not try again.
    server.advance(24 * 60 * 60 * SECOND);
    await server.server.services.outbox.kick();
    expect((await row(server, member.email)).attempts).toBe(8);
  });
  /** Every row of every table, as PostgreSQL prints it. */
  async function allRowsAsText(server: TestServer): Promise<string> {
    const { db } = server.server.services;
    const tables = await sql<{ name: string }>`
      SELECT table_name AS name FROM information_schema.tables WHERE table_schema = 'public'`.execute(db);
    const rows: string[] = [];
    for (const { name } of tables.rows) {
      const result = await sql<{ row: string }>`SELECT t::text AS row FROM ${sql.table(name)} t`.execute(db);
      rows.push(...result.rows.map((r) => r.row));
    }
    return rows.join("\n");
  }

  it("leaves a delivered link in no file of the data folder and no row, nor the sealed body it waited in", async () => {
    // Turned away once, so the mail waits in the outbox before it goes.
    smtp = await startSmtpListener({ refuseFirst: 1 });
    t = await startTestServer(engine, { env: { SMTP_URL: smtp.url } });
    const server = t;
    const { member } = await resetMailQueued(server);
    const sealed = (await row(server, member.email)).body.slice(-40);
    expect(sealed).toHaveLength(40);
    const rowsWhileWaiting = engine === "postgres" ? await allRowsAsText(server) : "";

    server.advance(30 * SECOND);
    await server.server.services.outbox.kick();
    expect(smtp.received).toHaveLength(1);
    const token = new URL(linkIn(smtp.received[0]!)).searchParams.get("token")!;
    // The link still works: it is the mail's copy that must be gone, not the reset.
    expect((await fetch(`${server.url}/reset-password?token=${token}`)).status).toBe(200);

    for (const file of await filesUnder(server.dataDir)) {
      const bytes = await readFile(file);
      expect(bytes.includes(token), file).toBe(false);
      expect(bytes.includes(sealed), file).toBe(false);
    }
    // A row PostgreSQL keeps (or a dead copy of it) holds the body only sealed.
    if (engine === "postgres") expect(rowsWhileWaiting + (await allRowsAsText(server))).not.toContain(token);
  });
});
