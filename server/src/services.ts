// Everything a handler works with: the migrated database, the mail outbox, the clock, the limits.
import path from "node:path";
import type { DestinationStream } from "pino";
import type { Config } from "./config.js";
import type { Limits, Services } from "./actions/context.js";
import { migrate, openDatabase } from "./db/connect.js";
import { checkedContent, readContent } from "./content/load.js";
import { syncContent } from "./content/seed.js";
import { contentFingerprint } from "./content/fingerprint.js";
import { storedContentFingerprint } from "./db/content-state.js";
import { migrations } from "./db/migrations/index.js";
import { createLogger } from "./log.js";
import { limiterFor } from "./auth/limiter.js";
import { createMailer } from "./mail/mailer.js";
import { startOutboxWorker } from "./mail/outbox-worker.js";
import { DEFAULT_LIMITS } from "./limits.js";
import { serviceKey } from "./db/service-keys.js";
import { decoyHash } from "./auth/secrets.js";
import { privateDataDir } from "./data-dir.js";
import { mailKey } from "./mail/seal.js";
import { openChannels } from "./push/channels.js";
import { startPushSender } from "./push/sender.js";
import { deleteEndedCounts } from "./db/limit-counts.js";
import { startRounds, SWEEP_BATCH } from "./rounds.js";
import { startReminderRound } from "./push/reminders.js";
import { openLive } from "./live/open.js";
import { onSessionChanges, sessionEndsAt } from "./auth/sessions.js";
import { startDailyNoticeRound } from "./push/daily-notices.js";
import { startPendingReads } from "./actions/pending-reads.js";

export interface ServiceOptions {
  /** Where log lines go (standard output by default). */
  logDestination?: DestinationStream;
  /** The service's clock; tests move it forward. */
  clock?: () => Date;
  limits?: Partial<Limits>;
  /** How often an open event stream gets its heartbeat; tests shorten it. */
  liveHeartbeatMs?: number;
  /** How often read positions kept in memory are stored; tests lengthen it. */
  readPositionsEveryMs?: number;
}

export interface OpenServices {
  /**
   * Shares the database and workers that close() shuts down, so it must not be used after that.
   */
  readonly services: Services;
  /** Tells the services the address the service listens at, for links when no public address is set. */
  listeningAt(url: string): void;
  /** Stops the outbox and closes the database. */
  close(): Promise<void>;
}

export async function openServices(config: Config, options: ServiceOptions = {}): Promise<OpenServices> {
  const log = createLogger(config.logLevel, options.logDestination);
  // A broken content file stops the start here, before the database is touched; its items are checked
  // below, unless the database was last brought to this very content by this very code.
  const read = await readContent(config.contentDir);
  if (read.problems.length > 0) checkedContent(read);
  const content = read.content;
  const clock = options.clock ?? (() => new Date());
  privateDataDir(config.dataDir, log);
  const key = await mailKey(config.mailKey, config.dataDir);
  const database = await openDatabase({
    dataDir: config.dataDir,
    databaseUrl: config.databaseUrl,
    timeouts: config.databaseTimeouts,
    onError: (error) => log.error({ err: error }, "database connection lost"),
    onCheckpointsFailed: (error) =>
      log.warn(
        { err: error },
        "the journal is copied into the database file by the service's own thread again",
      ),
  });
  let decoyKey: string;
  try {
    await migrate(database);
    const fingerprint = contentFingerprint(content, Object.keys(migrations(database.engine)));
    if ((await storedContentFingerprint(database.db)) !== fingerprint) {
      checkedContent(read);
      await syncContent(database.db, database.engine, content.programme, content.themes, {
        fingerprint,
        at: clock(),
      });
    }
    decoyKey = config.decoyKey ?? (await serviceKey(database.db, "decoy", clock()));
  } catch (error) {
    await database.close();
    throw error;
  }
  const outboxDir = path.join(config.dataDir, "outbox");
  const mailer = await createMailer({ smtpUrl: config.smtpUrl, from: config.mailFrom, outboxDir });
  const outbox = startOutboxWorker({
    db: database.db,
    mailer,
    log,
    clock,
    key,
    scrub: () => database.scrub(),
  });
  const { channels, off } = openChannels(config.push, clock);
  const push = startPushSender({ db: database.db, channels, log, clock });
  // Ended counts limit no one; the longest window is a day, so an hourly sweep keeps the table small.
  const countSweep = startRounds({
    round: async () => (await deleteEndedCounts(database.db, clock(), SWEEP_BATCH)) === SWEEP_BATCH,
    everyMs: 60 * 60_000,
    log,
    name: "limit count sweep",
  });
  const reads = startPendingReads({ db: database.db, log, everyMs: options.readPositionsEveryMs });
  const reminders = startReminderRound({ db: database.db, log, clock });
  const dailyNotices = startDailyNoticeRound({ db: database.db, log, clock });
  let listeningUrl = "";
  // The hub looks sessions up through the services it is part of.
  const ready: { services?: Services } = {};
  const live = await openLive({
    engine: database.engine,
    databaseUrl: config.databaseUrl,
    db: database.db,
    log,
    sessionEndsAt: (hash) => (ready.services ? sessionEndsAt(ready.services, hash) : Promise.resolve(null)),
    heartbeatMs: options.liveHeartbeatMs,
  });
  const services: Services = {
    db: database.db,
    engine: database.engine,
    config,
    log,
    clock,
    limiter: limiterFor(database.engine, database.db, clock),
    limits: { ...DEFAULT_LIMITS, ...options.limits },
    outbox,
    push,
    reminders,
    live,
    reads,
    dailyNotices,
    scrub: () => database.scrub(),
    decoyKey,
    mailKey: key,
    publicUrl: () => config.publicUrl ?? listeningUrl,
    ping: () => database.ping(),
    checkIn: content.checkIn,
  };
  ready.services = services;
  const stopLiveWatch = onSessionChanges(services, (userId) => live.memberChanged(userId));
  if (!config.smtpUrl) {
    log.warn({ folder: outboxDir }, "no SMTP_URL: e-mail is written to the outbox folder, not sent");
  }
  if (off.length > 0) {
    log.warn(
      { off: off.map((channel) => channel.type) },
      `push notices are off for ${off.map((c) => `${c.type} (set ${c.needs})`).join("; ")}`,
    );
  }
  return {
    services,
    listeningAt(url) {
      listeningUrl = url;
      // Made on a worker thread once the service listens, so it takes no processor from the start: every
      // password check waits for it, so a check that comes first is only slower, for members and strangers alike.
      decoyHash().catch((error: unknown) => log.error({ err: error }, "the stand-in password hash failed"));
      if (!config.publicUrl)
        log.warn({ url }, "no PUBLIC_URL: e-mailed links point at the listening address");
    },
    async close() {
      stopLiveWatch();
      await Promise.all([
        outbox.stop(),
        reminders.stop(),
        dailyNotices.stop(),
        push.stop(),
        countSweep.stop(),
        live.close(),
        // Requests have finished by now: the positions they moved are stored before the database closes.
        reads.stop(),
      ]);
      await database.close();
    },
  };
}
