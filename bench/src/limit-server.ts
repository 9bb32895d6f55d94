// The hand-written limit: Fastify with @fastify/formbody and one prepared statement per polled action,
// answering the same form POST on the same data as the service. Run as a child process by bench.ts.
import { createHash } from "node:crypto";
import Fastify from "fastify";
import formbody from "@fastify/formbody";
import { LIMIT_SQL, type PolledAction } from "./cases.js";

type Row = Record<string, unknown>;
type Runner = (params: unknown[]) => Promise<Row[]> | Row[];

async function runners(): Promise<{ run: Record<PolledAction, Runner>; close(): Promise<void> }> {
  const url = process.env.BENCH_LIMIT_DATABASE_URL;
  if (url) {
    const { default: pg } = await import("pg");
    const pool = new pg.Pool({ connectionString: url, max: 10 });
    const named = (action: PolledAction): Runner => {
      const text = LIMIT_SQL.postgres[action];
      return async (values) => (await pool.query<Row>({ name: `limit_${action}`, text, values })).rows;
    };
    return {
      run: {
        get_unfinished_status: named("get_unfinished_status"),
        get_recent_messages_by_conversationid: named("get_recent_messages_by_conversationid"),
        get_recent_expert_chat_history: named("get_recent_expert_chat_history"),
      },
      close: () => pool.end(),
    };
  }
  const { default: SQLite } = await import("better-sqlite3");
  const file = new SQLite(process.env.BENCH_LIMIT_SQLITE_FILE ?? "", { fileMustExist: true });
  file.pragma("journal_mode = WAL");
  const prepared = (action: PolledAction): Runner => {
    const statement = file.prepare(LIMIT_SQL.sqlite[action]);
    // Numbered parameters (?1, ?2) are bound by their number.
    return (values) => statement.all(Object.fromEntries(values.map((v, i) => [i + 1, v]))) as Row[];
  };
  return {
    run: {
      get_unfinished_status: prepared("get_unfinished_status"),
      get_recent_messages_by_conversationid: prepared("get_recent_messages_by_conversationid"),
      get_recent_expert_chat_history: prepared("get_recent_expert_chat_history"),
    },
    close: async () => void file.close(),
  };
}

const DAY = 86_400_000;

async function main(): Promise<void> {
  const { run, close } = await runners();
  const app = Fastify();
  await app.register(formbody);
  app.post("/mobileservice.php", async (request) => {
    const fields = request.body as Record<string, string>;
    const token = /^Bearer\s+(\S+)$/.exec(request.headers.authorization ?? "")?.[1] ?? "";
    const hash = createHash("sha256").update(token, "utf8").digest("hex");
    const now = new Date().toISOString();
    switch (fields.action) {
      case "get_unfinished_status": {
        const rows = await run.get_unfinished_status([hash, now]);
        const at = Date.parse(fields.date ?? "") || Date.now();
        let assignments = 0;
        let self = 0;
        let situation = 0;
        for (const r of rows) {
          const since = Date.parse(String(r.date));
          if (r.source === "a") {
            if (at - since >= 2 * DAY) assignments++;
          } else if (at - since >= Number(r.days) * DAY) {
            if (Number(r.kind) === 0) self++;
            else situation++;
          }
        }
        return {
          pending_assignment: String(assignments),
          selfhomework: String(self),
          situationhomework: String(situation),
          success: "1",
        };
      }
      case "get_recent_messages_by_conversationid": {
        const rows = await run.get_recent_messages_by_conversationid([
          hash,
          Number(fields.conversation_id),
          Number(fields.latest_id),
          now,
        ]);
        return {
          messages: rows.map((r) => ({
            id: String(r.id),
            sender_id: String(r.sender_id),
            msgtext: r.msgtext,
            sendtime: r.sent_at,
          })),
          success: "1",
        };
      }
      case "get_recent_expert_chat_history": {
        const rows = await run.get_recent_expert_chat_history([hash, Number(fields.latest_id), now]);
        return {
          list: rows.map((r) => ({
            id: String(r.id),
            msgtype: String(r.msgtype),
            msgtext: r.msgtext,
            sendtime: r.sent_at,
          })),
          success: "1",
        };
      }
      default:
        return { success: "0", detail: "unknown action" };
    }
  });
  const address = await app.listen({ port: Number(process.env.PORT ?? 0), host: "127.0.0.1" });
  console.log(`limit listening at ${address}`);
  const stop = () =>
    void app
      .close()
      .then(close)
      .then(() => process.exit(0));
  process.once("SIGTERM", stop);
  process.once("SIGINT", stop);
}

await main();
