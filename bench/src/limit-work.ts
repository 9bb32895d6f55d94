// What every hand-written limit does for one poll, whatever carries its HTTP: the session found by its
// token hash (or kept in memory for a while, as the service keeps it), the identity check of
// `userid`/`useremail`, the conversation checked to be the member's, one statement for the rows, the
// reply's bytes as the service writes them, and the service's request log line.
//
// Left out, and said so by the bench: the messages poll's read positions (the member's raised, the
// partner's "seen" mark read, their open apps told), removing a session found expired, sliding a
// session's expiry once an hour, and the service's checks of a field's form beyond "a whole number".
import { createHash } from "node:crypto";
import { close as closeFd, openSync, write, writeSync } from "node:fs";
import { hostname } from "node:os";
import { isTokenForm, normaliseEmail } from "@duettra/protocol";
import { LIMIT_SQL, POLLED, type LimitStatement, type PolledAction } from "./cases.js";

type Row = Record<string, unknown>;
type Runner = (params: unknown[]) => Promise<Row[]> | Row[];

/** What the limits leave out of the service's work, in the words the bench prints. */
export const LIMITS_SKIP =
  "the messages poll's read positions (the member's raised, the partner's seen mark read, the partner's open apps told), " +
  "removing a session found expired, sliding a session's expiry (hourly), the service's full checks of each field's form, " +
  "its cap on connections per address, request ids and CORS answers";

export const LIMIT_KINDS = ["fastify", "http", "http-sessions"] as const;
export type LimitKind = (typeof LIMIT_KINDS)[number];

/** The headers the service puts on every answer of the action endpoint (Date and keep-alive aside). */
export const ACTION_HEADERS: Readonly<Record<string, string>> = {
  "cache-control": "no-store",
  "content-security-policy": "default-src 'none'; frame-ancestors 'none'",
  "content-type": "application/json; charset=utf-8",
  "cross-origin-resource-policy": "same-origin",
  vary: "Origin",
  "x-content-type-options": "nosniff",
};
/** The service's idle timeout of a kept-alive connection (its `keep-alive: timeout=72`). */
export const KEEP_ALIVE_MS = 72_000;

const DAY = 86_400_000;
// The service's defaults: a session lives at most this long, and a kept one is looked up again after a
// minute, or at once when the changes to sessions could not be read for three seconds.
const SESSION_MAX_DAYS = 90;
const KEEP_MS = 60_000;
const KEEP_AT_MOST = 10_000;
const CHANGES_EVERY_MS = 1_000;
const TRUSTED_FOR_MS = 3 * CHANGES_EVERY_MS;
// At info level the service writes one line in this many polls done.
const LOG_SAMPLE = 16;

const SESSION_ENDED = "Your session has ended. Please sign in again.";
const OTHER_ACCOUNT = "This request names another account than the one signed in.";

async function openRunners(): Promise<{ run: Record<LimitStatement, Runner>; close(): Promise<void> }> {
  const names = ["session", "conversation", "changes", ...POLLED] as LimitStatement[];
  const url = process.env.BENCH_LIMIT_DATABASE_URL;
  if (url) {
    const { default: pg } = await import("pg");
    const pool = new pg.Pool({ connectionString: url, max: 10 });
    const named = (name: LimitStatement): Runner => {
      const text = LIMIT_SQL.postgres[name];
      return async (values) => (await pool.query<Row>({ name: `limit_${name}`, text, values })).rows;
    };
    return {
      run: Object.fromEntries(names.map((n) => [n, named(n)])) as Record<LimitStatement, Runner>,
      close: () => pool.end(),
    };
  }
  const { default: SQLite } = await import("better-sqlite3");
  const file = new SQLite(process.env.BENCH_LIMIT_SQLITE_FILE ?? "", { fileMustExist: true });
  file.pragma("journal_mode = WAL");
  const prepared = (name: LimitStatement): Runner => {
    const statement = file.prepare(LIMIT_SQL.sqlite[name]);
    // Numbered parameters (?1, ?2) are bound by their number.
    return (values) => statement.all(Object.fromEntries(values.map((v, i) => [i + 1, v]))) as Row[];
  };
  return {
    run: Object.fromEntries(names.map((n) => [n, prepared(n)])) as Record<LimitStatement, Runner>,
    close: async () => void file.close(),
  };
}

/** Lines gathered and written at least 8 KB at a time, and at the latest a second later, as the service's. */
class LogFile {
  private pending = "";
  private writing = false;
  private readonly timer: NodeJS.Timeout;
  private readonly base: string;

  constructor(private readonly fd: number) {
    this.base = `{"level":30,"time":`;
    this.timer = setInterval(() => this.flush(), 1_000);
    this.timer.unref();
  }

  line(fields: Record<string, unknown>, level = 30): void {
    const text = JSON.stringify({ pid: process.pid, hostname: HOST, ...fields });
    this.pending +=
      level === 30
        ? `${this.base}${Date.now()},${text.slice(1)}\n`
        : `{"level":${level},"time":${Date.now()},${text.slice(1)}\n`;
    if (this.pending.length >= 8_192) this.flush();
  }

  flush(): void {
    if (this.writing || this.pending === "") return;
    const text = this.pending;
    this.pending = "";
    this.writing = true;
    write(this.fd, text, () => {
      this.writing = false;
      if (this.pending.length >= 8_192) this.flush();
    });
  }

  close(): void {
    clearInterval(this.timer);
    if (this.pending) writeSync(this.fd, this.pending);
    closeFd(this.fd, () => {});
  }
}
const HOST = hostname();

interface KeptSession {
  userId: number;
  emailLower: string;
  expiresMs: number;
  at: number;
  /** Conversations found to be the member's, checked once per kept copy as the service does. */
  conversations: Set<number>;
}

export interface Answer {
  /** The reply's JSON, byte for byte what the service sends. */
  body: string;
  action: string | undefined;
  user: number | undefined;
  done: boolean;
}

const refusal = (detail: string, extra: Record<string, string> = {}) =>
  JSON.stringify({ success: "0", detail, ...extra });

/** A whole number given as digits, or NaN. */
function wholeNumber(value: unknown): number {
  return typeof value === "string" && /^\d{1,15}$/.test(value) ? Number(value) : NaN;
}

export interface LimitWork {
  /** The reply to one poll's form fields and Authorization header. */
  answer(fields: Record<string, unknown>, authorization: string | undefined): Promise<Answer>;
  /** The request's log line, written the way the service writes it (one in 16 polls done). */
  logged(answer: Answer, startedMs: number, status: number): void;
  close(): Promise<void>;
}

export async function openLimitWork(options: {
  keepSessions: boolean;
  logFile?: string;
}): Promise<LimitWork> {
  const { run, close } = await openRunners();
  const log = new LogFile(openSync(options.logFile ?? "/dev/null", "a"));
  const kept = new Map<string, KeptSession>();
  let trustedUntil = 0;
  let newestChange = 0;
  let watcher: NodeJS.Timeout | undefined;
  if (options.keepSessions) {
    // As the service: the changes to sessions and members are read every second, and the copies they
    // concern dropped; kept copies are used only while these readings succeed.
    const readChanges = async () => {
      const started = performance.now();
      try {
        const rows = await run.changes([newestChange]);
        for (const row of rows) {
          newestChange = Math.max(newestChange, Number(row.id));
          for (const [hash, copy] of kept) if (copy.userId === Number(row.user_id)) kept.delete(hash);
        }
        trustedUntil = started + TRUSTED_FOR_MS;
      } catch {
        trustedUntil = 0;
      }
      watcher = setTimeout(() => void readChanges(), CHANGES_EVERY_MS);
      watcher.unref();
    };
    await readChanges();
  }
  let done = 0;

  async function session(hash: string, nowMs: number): Promise<KeptSession | undefined> {
    const at = performance.now();
    if (options.keepSessions && at <= trustedUntil) {
      const copy = kept.get(hash);
      if (copy && at - copy.at < KEEP_MS && copy.expiresMs > nowMs) return copy;
      if (copy) kept.delete(hash);
    }
    const [row] = await run.session([hash]);
    if (!row) return undefined;
    const expiresMs = Math.min(
      Date.parse(String(row.expires_at)),
      Date.parse(String(row.created_at)) + SESSION_MAX_DAYS * DAY,
    );
    if (!(expiresMs > nowMs)) return undefined;
    const found: KeptSession = {
      userId: Number(row.user_id),
      emailLower: String(row.email_lower),
      expiresMs,
      at,
      conversations: new Set(),
    };
    if (options.keepSessions && at <= trustedUntil) {
      if (kept.size >= KEEP_AT_MOST) kept.delete(kept.keys().next().value!);
      kept.set(hash, found);
    }
    return found;
  }

  async function rows(action: PolledAction, fields: Record<string, unknown>, who: KeptSession) {
    switch (action) {
      case "get_unfinished_status": {
        if (wholeNumber(fields.userid) !== who.userId) return refusal(OTHER_ACCOUNT);
        if (typeof fields.useremail !== "string" || normaliseEmail(fields.useremail) !== who.emailLower)
          return refusal(OTHER_ACCOUNT);
        const at = Date.parse(typeof fields.date === "string" ? fields.date : "");
        if (Number.isNaN(at)) return refusal("Please give the date.");
        let assignments = 0;
        let self = 0;
        let situation = 0;
        for (const r of await run.get_unfinished_status([who.userId])) {
          const since = Date.parse(String(r.date));
          if (r.source === "a") {
            if (at - since >= 2 * DAY) assignments++;
          } else if (at - since >= Number(r.days) * DAY) {
            if (Number(r.kind) === 0) self++;
            else situation++;
          }
        }
        return JSON.stringify({
          pending_assignment: String(assignments),
          selfhomework: String(self),
          situationhomework: String(situation),
          success: "1",
        });
      }
      case "get_recent_messages_by_conversationid": {
        const conversation = wholeNumber(fields.conversation_id);
        const after = wholeNumber(fields.latest_id);
        if (Number.isNaN(conversation) || Number.isNaN(after)) return refusal("Please give whole numbers.");
        if (!who.conversations.has(conversation)) {
          if ((await run.conversation([who.userId, conversation])).length === 0)
            return refusal("That conversation is not one of yours.");
          who.conversations.add(conversation);
        }
        const messages = await run.get_recent_messages_by_conversationid([conversation, after]);
        return JSON.stringify({
          messages: messages.map((r) => ({
            id: String(r.id),
            sender_id: r.sender_id === null ? "" : String(r.sender_id),
            msgtext: r.msgtext,
            sendtime: r.sent_at,
          })),
          success: "1",
        });
      }
      case "get_recent_expert_chat_history": {
        if (wholeNumber(fields.userid) !== who.userId) return refusal(OTHER_ACCOUNT);
        const after = wholeNumber(fields.latest_id);
        if (Number.isNaN(after)) return refusal("Please give a whole number.");
        const list = await run.get_recent_expert_chat_history([who.userId, after]);
        return JSON.stringify({
          list: list.map((r) => ({
            id: String(r.id),
            msgtype: String(r.msgtype),
            msgtext: r.msgtext,
            sendtime: r.sent_at,
          })),
          success: "1",
        });
      }
    }
  }

  return {
    async answer(fields, authorization) {
      const action = typeof fields.action === "string" ? fields.action : undefined;
      const answer = (body: string, user?: number): Answer => ({
        body,
        action,
        user,
        done: body.endsWith(`"success":"1"}`),
      });
      if (!action || !(POLLED as readonly string[]).includes(action))
        return answer(refusal("The service does not know this action. Please update the app."));
      for (const value of Object.values(fields))
        if (Array.isArray(value)) return answer(refusal("A field was sent more than once."));
      const token = /^Bearer\s+(\S+)\s*$/i.exec(authorization ?? "")?.[1];
      if (!token) return answer(refusal("Please sign in to continue.", { relogin: "1" }));
      if (!isTokenForm(token)) return answer(refusal(SESSION_ENDED, { relogin: "1" }));
      try {
        const who = await session(createHash("sha256").update(token, "utf8").digest("hex"), Date.now());
        if (!who) return answer(refusal(SESSION_ENDED, { relogin: "1" }));
        return answer(await rows(action as PolledAction, fields, who), who.userId);
      } catch (error) {
        log.line({ action, err: { message: String(error) }, msg: "action failed" }, 50);
        return answer(refusal("Something went wrong on our side. Please try again in a moment."));
      }
    },
    logged(answer, startedMs, status) {
      let sampled: number | undefined;
      if (answer.done && status === 200) {
        if (done++ % LOG_SAMPLE !== 0) return;
        sampled = LOG_SAMPLE;
      }
      log.line({
        method: "POST",
        url: "/mobileservice.php",
        status,
        ms: Math.round(performance.now() - startedMs),
        action: answer.action,
        user: answer.user,
        outcome: answer.done ? "done" : "refused",
        ...(sampled ? { sampled } : {}),
        msg: "request",
      });
    },
    async close() {
      clearTimeout(watcher);
      log.close();
      await close();
    },
  };
}
