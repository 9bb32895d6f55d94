// Starts the service: database, migrations, the HTTP app, the mail outbox; and stops it cleanly.
import path from "node:path";
import type { AddressInfo } from "node:net";
import type { DestinationStream } from "pino";
import type { FastifyInstance } from "fastify";
import type { Config } from "./config.js";
import type { Limits, Services } from "./actions/context.js";
import { handlers } from "./actions/index.js";
import { buildApp } from "./http/app.js";
import { migrate, openDatabase } from "./db/connect.js";
import { createLogger } from "./log.js";
import { RateLimiter } from "./auth/rate-limit.js";
import { createMailer } from "./mail/mailer.js";
import { startOutboxWorker } from "./mail/outbox-worker.js";
import { deleteExpiredSessions } from "./db/sessions.js";
import { DEFAULT_LIMITS } from "./limits.js";

export interface StartOptions {
  /** Where log lines go (standard output by default). */
  logDestination?: DestinationStream;
  /** The service's clock; tests move it forward. */
  clock?: () => Date;
  limits?: Partial<Limits>;
}

export interface RunningServer {
  /** The base address, e.g. "http://127.0.0.1:8080". */
  readonly url: string;
  readonly app: FastifyInstance;
  readonly services: Services;
  close(): Promise<void>;
}

export async function startServer(config: Config, options: StartOptions = {}): Promise<RunningServer> {
  const log = createLogger(config.logLevel, options.logDestination);
  const clock = options.clock ?? (() => new Date());
  const database = openDatabase({
    dataDir: config.dataDir,
    databaseUrl: config.databaseUrl,
    onError: (message) => log.error(message),
  });
  try {
    await migrate(database);
  } catch (error) {
    await database.close();
    throw error;
  }

  const mailer = createMailer({
    smtpUrl: config.smtpUrl,
    from: config.mailFrom,
    outboxDir: path.join(config.dataDir, "outbox"),
  });
  const outbox = startOutboxWorker({ db: database.db, mailer, log, clock });
  let listeningUrl = "";
  const services: Services = {
    db: database.db,
    engine: database.engine,
    config,
    log,
    clock,
    limiter: new RateLimiter(() => clock().getTime()),
    limits: { ...DEFAULT_LIMITS, ...options.limits },
    outbox,
    publicUrl: () => config.publicUrl ?? listeningUrl,
    ping: () => database.ping(),
  };

  const app = await buildApp(services, handlers);
  // While stopping, answers close their connection, so a kept-alive client does not hold the stop up.
  let stopping = false;
  app.addHook("onSend", async (_request, reply, payload) => {
    if (stopping) reply.header("connection", "close");
    return payload;
  });
  try {
    await app.listen({ port: config.port, host: config.host });
  } catch (error) {
    await outbox.stop();
    await database.close();
    throw error;
  }
  const address = app.server.address() as AddressInfo;
  const host = ["0.0.0.0", "::", ""].includes(config.host) ? "localhost" : config.host;
  listeningUrl = `http://${host.includes(":") ? `[${host}]` : host}:${address.port}`;

  // Old sessions are swept now and then, so the table holds only live ones.
  const sweep = setInterval(() => {
    deleteExpiredSessions(database.db, clock()).catch((error: unknown) =>
      log.warn({ err: String(error) }, "session sweep failed"),
    );
  }, 60 * 60_000);
  sweep.unref();
  void outbox.kick();
  log.info({ url: listeningUrl, engine: database.engine }, "Duettra service listening");
  if (!config.smtpUrl) {
    log.warn(
      { folder: path.join(config.dataDir, "outbox") },
      "no SMTP_URL: e-mail is written to the outbox folder, not sent",
    );
  }
  if (!config.publicUrl)
    log.warn({ url: listeningUrl }, "no PUBLIC_URL: e-mailed links point at the listening address");

  let closing: Promise<void> | undefined;
  return {
    url: listeningUrl,
    app,
    services,
    close() {
      closing ??= (async () => {
        stopping = true;
        clearInterval(sweep);
        // Requests in flight may finish; connections still open after the grace period are cut.
        const grace = setTimeout(() => app.server.closeAllConnections(), 10_000);
        grace.unref();
        await app.close();
        clearTimeout(grace);
        await outbox.stop();
        await database.close();
      })();
      return closing;
    },
  };
}
