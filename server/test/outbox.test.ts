import { afterEach, describe, expect, it } from "vitest";
import { SEC_QUESTIONS } from "@duettra/protocol";
import { aMember, engines, startTestServer, type TestServer } from "./support/test-server.js";
import { refusingPort, startSmtpListener, type SmtpListener } from "./support/smtp-listener.js";

const SECOND = 1000;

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
    expect(smtp.received[0]).toMatch(/reset-password\?token=/);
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
    const link = /token=([A-Za-z0-9_-]{43})/.exec((await row(server, member.email)).body)?.[1];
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
});
