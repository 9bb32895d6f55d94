/*
 * Sets two outbox workers on one database and one SMTP listener and checks that twelve queued
 * mails arrive once each. The mails are queued before either worker exists, then both are kicked
 * together. What the listener received is compared with the recipients, and the rows' status is
 * read last.
 */
import { randomBytes } from "node:crypto";
import pino from "pino";
import { afterEach, describe, expect, it } from "vitest";
import { migrate } from "../src/db/connect.js";
import { enqueue } from "../src/db/outbox.js";
import { createMailer } from "../src/mail/mailer.js";
import { startOutboxWorker, type OutboxWorker } from "../src/mail/outbox-worker.js";
import { engines } from "./support/test-server.js";
import { useEmptyDatabases } from "./support/empty-database.js";
import { startSmtpListener, type SmtpListener } from "./support/smtp-listener.js";

describe.each(engines)("two mail senders on one %s database", (engine) => {
  const open = useEmptyDatabases(engine);
  let smtp: SmtpListener | undefined;
  const workers: OutboxWorker[] = [];
  afterEach(async () => {
    // Taking the workers out of the list keeps a later run of this hook from stopping them again.
    // They stop before the listener closes, so none is left sending to it.
    for (const worker of workers.splice(0)) await worker.stop();
    await smtp?.close();
  });

  it("send each queued mail once, however they race", async () => {
    const handle = await open();
    await migrate(handle);
    smtp = await startSmtpListener({ refuseFirst: 0 });
    const key = randomBytes(32);
    const now = new Date();
    const recipients = Array.from({ length: 12 }, (_, i) => `member${i}@example.org`);
    for (const recipient of recipients) {
      await enqueue(handle.db, { channel: "mail", recipient, subject: "Hello", body: "Text", now }, key);
    }
    // Two processes, each with its own sender, both woken at once.
    for (let i = 0; i < 2; i++) {
      const mailer = await createMailer({ smtpUrl: smtp.url, from: "duettra@example.org", outboxDir: "" });
      workers.push(
        startOutboxWorker({
          db: handle.db,
          mailer,
          log: pino({ level: "silent" }),
          clock: () => new Date(),
          key,
          scrub: async () => {},
        }),
      );
    }
    await Promise.all(workers.map((worker) => worker.kick()));
    // Another round gives both workers the chance to send a delivered mail again, which would show
    // below as an extra recipient.
    await Promise.all(workers.map((worker) => worker.kick()));

    const sentTo = smtp.received.map((message) => /^To: (.*)$/m.exec(message)?.[1]?.trim()).sort();
    // Arrival order is open, so both sides are sorted, the recipients as a copy because sort works
    // in place.
    expect(sentTo).toEqual([...recipients].sort());
    const rows = await handle.db.selectFrom("outbox").select("status").execute();
    expect(rows.every((row) => row.status === "sent")).toBe(true);
  });
});
