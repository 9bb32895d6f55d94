// The conversation poll through the whole service against its limit, measured in the same run: a bare
// node:http server answering the same form POST with one prepared statement on the same SQLite file.
// Also the poll on a conversation of 1,000,000 messages against one of 100.
import { rm } from "node:fs/promises";
import type { AddressInfo } from "node:net";
import { join } from "node:path";
import SQLite from "better-sqlite3";
import {
  action,
  CONNECTIONS,
  DURATION_MS,
  form,
  LOADERS,
  MAX_REQUESTS,
  measure,
  startService,
  signUp,
  startPlain,
  type Result,
} from "./load.js";
import type { Target } from "./load-worker.js";

const BIG = Number(process.env.BENCH_BIG_CONVERSATION ?? 1_000_000);
const SMALL = 100;
/**
 * Every row binds four values, so a full batch binds 2,000 in one statement.
 */
const BATCH = 500;

/** Fills a conversation in one transaction, many rows to an insert. */
function seedMessages(
  file: SQLite.Database,
  conversationId: number,
  senders: number[],
  count: number,
): number {
  // Builds the placeholder list for n rows: rows(2) gives "(?, ?, ?, ?), (?, ?, ?, ?)".
  const rows = (n: number) => Array.from({ length: n }, () => "(?, ?, ?, ?)").join(", ");
  // Prepared once for a full batch and reused: 1,000,000 messages are 2,000 runs of this
  // statement.
  const insert = file.prepare(
    `insert into messages (conversation_id, sender_id, msgtext, sent_at) values ${rows(BATCH)}`,
  );
  const sentAt = new Date().toISOString();
  // The transaction call returns a function, which the trailing parentheses run at once. One
  // commit covers all the batches, and an exception in any of them rolls back the whole fill.
  file.transaction(() => {
    for (let done = 0; done < count; done += BATCH) {
      const n = Math.min(BATCH, count - done);
      // Senders are picked by the overall position, done + i, so two senders keep taking turns
      // across batch borders. The rows are flattened because the statement takes its values as one
      // list in placeholder order.
      const values = Array.from({ length: n }, (_, i) => [
        conversationId,
        senders[(done + i) % senders.length],
        `Message ${done + i + 1} of the benchmark`,
        sentAt,
      ]).flat();
      // The placeholders must match the values in number, so a short last batch needs a statement
      // of its own. A count of 100 takes this path with n = 100; a multiple of 500 never does.
      if (n === BATCH) insert.run(values);
      else
        file
          .prepare(`insert into messages (conversation_id, sender_id, msgtext, sent_at) values ${rows(n)}`)
          .run(values);
    }
  })();
  // The offset skips the newest row, so the id returned is the second newest. A poll for ids above
  // it finds exactly one message, and finds it again on each repeat because nothing is added
  // during the runs. The conversation must hold at least two messages, or there is no row to read
  // the id from.
  const newest = file
    .prepare("select id from messages where conversation_id = ? order by id desc limit 1 offset 1")
    .get(conversationId) as { id: number };
  return newest.id;
}

async function main(): Promise<void> {
  const { running, dataDir } = await startService();
  // A second connection to the service's own database file: it seeds without going through HTTP
  // and later serves the plain server's query.
  const file = new SQLite(join(dataDir, "duettra.db"));
  // In WAL mode readers and a writer on separate connections do not block each other.
  file.pragma("journal_mode = WAL");
  try {
    const url = running.url;
    const ann = await signUp(url, `ann.${process.pid}@example.test`);
    const bob = await signUp(url, `bob.${process.pid}@example.test`);
    const contact = (who: { token: string }, useremail: string, contactemail: string) =>
      action(
        url,
        {
          action: "add_contact",
          useremail,
          username: "Bench",
          contactemail,
          contactname: "Partner",
          contactbirthday: "",
          contactrelationship: "1",
          contactphone: "",
        },
        who.token,
      );
    const annEmail = `ann.${process.pid}@example.test`;
    const bobEmail = `bob.${process.pid}@example.test`;
    await contact(ann, annEmail, bobEmail);
    await contact(bob, bobEmail, annEmail);
    // The reply's id is made a number here because it is bound in SQL and passed on as a
    // conversation id.
    const start = async (subject: string) =>
      Number(
        (
          await action(
            url,
            { action: "add_conversation", userid1: ann.id, userid2: bob.id, subject },
            ann.token,
          )
        ).id,
      );
    // Both conversations belong to the same two members, so the two runs differ in the number of
    // messages and not in the accounts.
    const small = await start("small");
    const big = await start("big");
    const senders = [Number(ann.id), Number(bob.id)];
    const seeded = performance.now();
    const smallLatest = seedMessages(file, small, senders, SMALL);
    const bigLatest = seedMessages(file, big, senders, BIG);
    // Moves the seeded rows from the write-ahead log into the database file and empties the log,
    // so the polls do not read through a log left by a million inserts. The analyze after it gives
    // the query planner statistics on the filled tables.
    file.pragma("wal_checkpoint(TRUNCATE)");
    file.exec("analyze");
    console.log(
      `seeded ${SMALL} and ${BIG} messages in ${((performance.now() - seeded) / 1000).toFixed(1)} s\n`,
    );

    // The limit: the same request answered by one prepared statement, nothing else.
    const poll = file.prepare(
      "select id, sender_id, msgtext, sent_at from messages where conversation_id = ? and id > ? order by id limit 100",
    );
    const plain = await startPlain((_req, body, res) => {
      const fields = new URLSearchParams(body);
      // Form fields arrive as text, so both are converted before they are compared with ids. The
      // query runs synchronously and returns at most 100 rows.
      const rows = poll.all(Number(fields.get("conversation_id")), Number(fields.get("latest_id"))) as {
        id: number;
        sender_id: number;
        msgtext: string;
        sent_at: string;
      }[];
      // Ids go out as strings and sent_at as sendtime. The success field has to be written just
      // so, since the loaders look for it in the reply.
      const reply = JSON.stringify({
        success: "1",
        messages: rows.map((r) => ({
          id: String(r.id),
          sender_id: String(r.sender_id),
          msgtext: r.msgtext,
          sendtime: r.sent_at,
        })),
      });
      // The length is counted in bytes, which is more than the number of characters once a text
      // leaves ASCII.
      res.writeHead(200, {
        "content-type": "application/json; charset=utf-8",
        "content-length": Buffer.byteLength(reply),
      });
      res.end(reply);
    });
    const host = "127.0.0.1";
    // Both servers get the same request and only the port differs. The plain server reads just the
    // two ids from the body and ignores the path, the action and the token.
    const target = (port: number, conversationId: number, latest: number): Target => ({
      host,
      port,
      method: "POST",
      path: "/mobileservice.php",
      headers: { "content-type": "application/x-www-form-urlencoded", authorization: `Bearer ${bob.token}` },
      // One message is new since the poll before: what a poll usually finds in a lively conversation.
      body: form({
        action: "get_recent_messages_by_conversationid",
        conversation_id: String(conversationId),
        latest_id: String(latest),
      }),
      expect: '"success":"1"',
    });
    const servicePort = Number(new URL(url).port);
    const plainPort = (plain.address() as AddressInfo).port;

    console.log(
      `conversation poll on 127.0.0.1: ${CONNECTIONS} keep-alive connections from ${LOADERS} processes, ` +
        `up to ${DURATION_MS / 1000} s or ${MAX_REQUESTS} requests per run\n`,
    );
    const rows: [string, Result, Result][] = [];
    for (const [name, id, latest] of [
      [`${SMALL} messages`, small, smallLatest],
      [`${BIG} messages`, big, bigLatest],
    ] as const) {
      // The awaits run in order, so the service and the plain server are loaded one after the
      // other and never compete for the processor.
      rows.push([
        name,
        await measure(target(servicePort, id, latest)),
        await measure(target(plainPort, id, latest)),
      ]);
    }
    const num = (n: number, digits = 0) => n.toFixed(digits).padStart(9);
    console.log(
      `${"conversation".padEnd(20)}${"service/s".padStart(10)}${"limit/s".padStart(10)}${"ratio".padStart(8)}` +
        `${"p50 ms".padStart(9)}${"p99 ms".padStart(9)}${"limit p50".padStart(10)}${"limit p99".padStart(10)}${"errors".padStart(8)}`,
    );
    for (const [name, ours, limit] of rows) {
      // The ratio is the service's share of the limit: 5,000 requests a second against 20,000
      // prints 0.250. Errors of both runs are added into one column.
      console.log(
        `${name.padEnd(20)}${num(ours.perSecond)} ${num(limit.perSecond)}${(ours.perSecond / limit.perSecond).toFixed(3).padStart(8)}` +
          `${num(ours.p50Ms, 2)}${num(ours.p99Ms, 2)}${num(limit.p50Ms, 2)} ${num(limit.p99Ms, 2)}${String(ours.errors + limit.errors).padStart(8)}`,
      );
    }
    const [smallRow, bigRow] = rows;
    if (smallRow && bigRow) {
      // Index 1 of a row is the service and index 2 the limit. A ratio near 1 means the size of
      // the conversation costs nothing: 9,000 a second on the big one against 10,000 on the small
      // one prints 0.900.
      console.log(
        `\nsize ratio (${BIG} / ${SMALL} messages, service): ${(bigRow[1].perSecond / smallRow[1].perSecond).toFixed(3)}` +
          `; limit: ${(bigRow[2].perSecond / smallRow[2].perSecond).toFixed(3)}`,
      );
    }
    // Sets the code without exiting, so the cleanup below still runs.
    if (rows.some(([, ours, limit]) => ours.errors + limit.errors > 0)) process.exitCode = 1;
    // The plain server stops before the database closes, because its handler reads through that
    // connection.
    await new Promise<void>((done) => plain.close(() => done()));
  } finally {
    // The directory goes last, after both users of the database file in it have closed.
    file.close();
    await running.close();
    await rm(dataDir, { recursive: true, force: true });
  }
}

await main();
