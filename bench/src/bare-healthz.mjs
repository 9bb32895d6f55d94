// The bare start the service's start-up is measured against: node opens the same database (one query)
// and answers `/healthz` over node:http, pinging the database on each request as the service's does.
// Plain JavaScript, started by node itself, so nothing but node and the database driver loads.
import { createServer } from "node:http";

const port = Number(process.env.PORT);
let ping;
if (process.env.BARE_DATABASE_URL) {
  const { default: pg } = await import("pg");
  const client = new pg.Client({ connectionString: process.env.BARE_DATABASE_URL });
  await client.connect();
  ping = async () => (await client.query("select 1 as up")).rows.length === 1;
} else {
  const { default: SQLite } = await import("better-sqlite3");
  const file = new SQLite(process.env.BARE_SQLITE_FILE ?? "");
  file.pragma("journal_mode = WAL");
  const statement = file.prepare("select 1 as up");
  ping = async () => statement.get() !== undefined;
}
await ping();
const server = createServer((request, response) => {
  void ping().then((ok) => {
    response.writeHead(ok ? 200 : 503, { "content-type": "application/json; charset=utf-8" });
    response.end(ok ? '{"status":"ok"}' : '{"status":"unavailable"}');
  });
});
server.listen(port, "127.0.0.1");
process.once("SIGTERM", () => server.close(() => process.exit(0)));
