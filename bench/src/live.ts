// The live channel's case: how soon a message sent on one phone is read on the other (stream event,
// then the read the app makes, to its reply) with two service processes on one PostgreSQL, against
// the 5 s poll; and what open streams cost one process (memory per stream, CPU at idle with 10,000).
import { spawn, type ChildProcess } from "node:child_process";
import { mkdtemp, readFile, rm } from "node:fs/promises";
import { connect, type Socket } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { createSseParser, LIVE_EVENTS_PATH, MAX_ID, parseLiveEvent } from "@duettra/protocol";
import { openSql, seedMembers, type Member } from "./seed.js";
import { freePort, sleep } from "./helpers.js";

const env = process.env;
const SAMPLES = Number(env.BENCH_LIVE_SAMPLES ?? 200);
const POLL_SAMPLES = Number(env.BENCH_LIVE_POLL_SAMPLES ?? 60);
const PAIRS = 20;
const POLL_MS = 5_000;
const STREAMS = Number(env.BENCH_LIVE_STREAMS ?? 10_000);
const IDLE_S = Number(env.BENCH_LIVE_IDLE_S ?? 30);
const SETTLE_S = Number(env.BENCH_LIVE_SETTLE_S ?? 15);
const CLOCK_TICKS = 100;

interface Service {
  url: string;
  child: ChildProcess;
}

async function startService(
  main: string,
  dataDir: string,
  databaseUrl?: string,
  settings: Record<string, string> = {},
): Promise<Service> {
  const port = await freePort();
  const child = spawn(process.execPath, [main], {
    env: {
      PATH: env.PATH,
      PORT: String(port),
      HOST: "127.0.0.1",
      DATA_DIR: dataDir,
      LOG_LEVEL: "warn",
      ...(databaseUrl ? { DATABASE_URL: databaseUrl } : {}),
      ...settings,
    },
    stdio: ["ignore", "ignore", "inherit"],
  });
  const url = `http://127.0.0.1:${port}`;
  const until = Date.now() + 60_000;
  for (;;) {
    if (child.exitCode !== null) throw new Error(`the service exited with ${child.exitCode}`);
    try {
      const reply = await fetch(`${url}/healthz`);
      await reply.arrayBuffer();
      if (reply.ok) return { url, child };
    } catch {
      // not listening yet
    }
    if (Date.now() > until) throw new Error(`${url} did not answer within a minute`);
    await sleep(100);
  }
}

async function stop(service: Service | undefined): Promise<void> {
  const child = service?.child;
  if (!child || child.exitCode !== null) return;
  const exited = new Promise((done) => child.once("exit", done));
  child.kill("SIGTERM");
  await Promise.race([exited, sleep(15_000)]);
  if (child.exitCode === null) child.kill("SIGKILL");
}

async function action(url: string, token: string, fields: Record<string, string | number>) {
  const reply = await fetch(`${url}/mobileservice.php`, {
    method: "POST",
    headers: { "content-type": "application/x-www-form-urlencoded", authorization: `Bearer ${token}` },
    body: new URLSearchParams(
      Object.entries(fields).map(([k, v]): [string, string] => [k, String(v)]),
    ).toString(),
  });
  const json = (await reply.json()) as Record<string, unknown>;
  if (json.success !== "1") throw new Error(`${String(fields.action)} refused: ${String(json.detail)}`);
  return json;
}

/** One phone's stream: calls `onConversation` with the id of each conversation event. */
async function openStream(url: string, token: string, onConversation: (id: string) => void) {
  const abort = new AbortController();
  const response = await fetch(`${url}${LIVE_EVENTS_PATH}`, {
    headers: { authorization: `Bearer ${token}` },
    signal: abort.signal,
  });
  if (response.status !== 200) throw new Error(`the stream was refused (${response.status})`);
  const parser = createSseParser((event) => {
    const live = parseLiveEvent(event.data);
    if (live?.kind === "conversation" && live.conversation) onConversation(live.conversation);
  });
  void (async () => {
    const decoder = new TextDecoder();
    try {
      for await (const chunk of response.body as unknown as AsyncIterable<Uint8Array>) {
        parser.push(decoder.decode(chunk, { stream: true }));
      }
    } catch {
      // closed at the end
    }
  })();
  return () => abort.abort();
}

const percentile = (sorted: number[], p: number) =>
  sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] ?? NaN;

function summary(ms: number[]) {
  const sorted = [...ms].sort((a, b) => a - b);
  return { p50_ms: round(percentile(sorted, 50)), p95_ms: round(percentile(sorted, 95)), samples: ms.length };
}

const round = (n: number) => Number(n.toFixed(1));

/** The two partners of each of the first conversations. */
function pairsOf(members: Member[], count: number): [Member, Member][] {
  const by = new Map<number, Member[]>();
  for (const m of members) by.set(m.conversationId, [...(by.get(m.conversationId) ?? []), m]);
  return [...by.values()].filter((two) => two.length === 2).slice(0, count) as [Member, Member][];
}

/** A message sent through `a`, read through `b` once the stream on `b` says so. */
async function liveDelivery(a: string, b: string, pairs: [Member, Member][]) {
  const waiting = new Map<string, () => void>();
  const closers = await Promise.all(
    pairs.map(([, receiver]) => openStream(b, receiver.token, (id) => waiting.get(id)?.())),
  );
  const latest = new Map<number, number>(pairs.map(([m]) => [m.conversationId, m.messagesAfter]));
  const took: number[] = [];
  try {
    for (let n = 0; n < SAMPLES; n++) {
      const [sender, receiver] = pairs[n % pairs.length]!;
      const conversation = sender.conversationId;
      const text = `Live ${n}`;
      const told = new Promise<void>((done) => waiting.set(String(conversation), done));
      const started = performance.now();
      const sent = action(a, sender.token, {
        action: "send_message_to_user",
        userid: sender.id,
        conversation_id: conversation,
        msgtext: text,
        latest_id: MAX_ID,
        clientmsgid: "",
      });
      await told;
      const read = await action(b, receiver.token, {
        action: "get_recent_messages_by_conversationid",
        conversation_id: conversation,
        latest_id: latest.get(conversation) ?? 0,
      });
      const rows = (read.messages as { id: string; msgtext: string }[]) ?? [];
      const row = rows.find((r) => r.msgtext === text);
      if (!row) throw new Error(`the read after the event did not bring "${text}"`);
      took.push(performance.now() - started);
      latest.set(conversation, Number(rows.at(-1)!.id));
      await sent;
    }
  } finally {
    for (const close of closers) close();
  }
  return summary(took);
}

/** The same without the stream: the other phone reads every 5 s, from a moment of its own. */
async function polledDelivery(a: string, b: string, pairs: [Member, Member][]) {
  const took: number[] = [];
  const each = Math.ceil(POLL_SAMPLES / pairs.length);
  await Promise.all(
    pairs.map(async ([sender, receiver]) => {
      const conversation = sender.conversationId;
      let latest = 0;
      const pending = new Map<string, number>();
      const poll = async () => {
        const read = await action(b, receiver.token, {
          action: "get_recent_messages_by_conversationid",
          conversation_id: conversation,
          latest_id: latest,
        });
        for (const row of (read.messages as { id: string; msgtext: string }[]) ?? []) {
          latest = Math.max(latest, Number(row.id));
          const at = pending.get(row.msgtext);
          if (at !== undefined) {
            took.push(performance.now() - at);
            pending.delete(row.msgtext);
          }
        }
      };
      await poll();
      await sleep(Math.random() * POLL_MS);
      const timer = setInterval(() => void poll(), POLL_MS);
      try {
        for (let k = 0; k < each; k++) {
          await sleep(Math.random() * POLL_MS);
          const text = `Polled ${receiver.id} ${k}`;
          pending.set(text, performance.now());
          await action(a, sender.token, {
            action: "send_message_to_user",
            userid: sender.id,
            conversation_id: conversation,
            msgtext: text,
            latest_id: MAX_ID,
            clientmsgid: "",
          });
          while (pending.has(text)) await sleep(20);
        }
      } finally {
        clearInterval(timer);
      }
    }),
  );
  return summary(took);
}

async function pgDatabase(adminUrl: string) {
  const name = `duettra_bench_live_${process.pid}`;
  const admin = await openSql({ databaseUrl: adminUrl });
  await admin.run(`create database ${name}`);
  await admin.close();
  const url = new URL(adminUrl);
  url.pathname = `/${name}`;
  return {
    url: url.toString(),
    drop: async () => {
      const again = await openSql({ databaseUrl: adminUrl });
      await again.run(`drop database if exists ${name} with (force)`);
      await again.close();
    },
  };
}

/** Delivery with two processes on one PostgreSQL; null when no PostgreSQL was named. */
export async function deliveryCase(main: string, adminUrl: string | undefined) {
  if (!adminUrl) return null;
  const dataDir = await mkdtemp(join(tmpdir(), "duettra-bench-live-"));
  const database = await pgDatabase(adminUrl);
  let one: Service | undefined;
  let two: Service | undefined;
  try {
    one = await startService(main, dataDir, database.url);
    const sql = await openSql({ databaseUrl: database.url });
    const members = await seedMembers(sql, PAIRS * 2);
    await sql.close();
    two = await startService(main, dataDir, database.url);
    const pairs = pairsOf(members, PAIRS);
    const live = await liveDelivery(one.url, two.url, pairs);
    const polled = await polledDelivery(one.url, two.url, pairs);
    return { live, polled };
  } finally {
    await Promise.all([stop(one), stop(two)]);
    await database.drop();
    await rm(dataDir, { recursive: true, force: true });
  }
}

function processFigures(pid: number): Promise<{ rssKb: number; cpuTicks: number; systemTicks: number }> {
  return Promise.all([readFile(`/proc/${pid}/status`, "utf8"), readFile(`/proc/${pid}/stat`, "utf8")]).then(
    ([status, stat]) => {
      const rssKb = Number(/VmRSS:\s+(\d+)/.exec(status)?.[1] ?? NaN);
      // Fields after the command name (which may hold spaces): utime and stime are the 12th and 13th.
      const fields = stat.slice(stat.lastIndexOf(")") + 2).split(" ");
      return { rssKb, cpuTicks: Number(fields[11]) + Number(fields[12]), systemTicks: Number(fields[12]) };
    },
  );
}

/** Opens one stream on a plain socket; resolves once its answer's head has come. */
function rawStream(port: number, token: string): Promise<Socket> {
  return new Promise((resolve, reject) => {
    const socket = connect(port, "127.0.0.1");
    let head = "";
    const onData = (chunk: Buffer) => {
      head += chunk.toString("latin1");
      if (!head.includes("\r\n\r\n")) return;
      socket.off("data", onData);
      // Heartbeats are read and dropped, as a phone would.
      socket.on("data", () => undefined);
      if (head.startsWith("HTTP/1.1 200")) resolve(socket);
      else reject(new Error(`stream refused: ${head.split("\r\n")[0]}`));
    };
    socket.on("data", onData);
    // A stream the service drops later is counted as closed (below), not a crash of the run.
    socket.on("error", reject);
    socket.write(
      `GET ${LIVE_EVENTS_PATH} HTTP/1.1\r\nHost: 127.0.0.1\r\nAuthorization: Bearer ${token}\r\nAccept: text/event-stream\r\n\r\n`,
    );
  });
}

/** The share of one core the process used over `seconds`, and the part of it spent in the kernel. */
async function idleCpu(pid: number, seconds: number): Promise<{ all: number; system: number }> {
  const before = await processFigures(pid);
  await sleep(seconds * 1000);
  const after = await processFigures(pid);
  const share = (ticks: number) => (ticks / CLOCK_TICKS / seconds) * 100;
  return {
    all: share(after.cpuTicks - before.cpuTicks),
    system: share(after.systemTicks - before.systemTicks),
  };
}

/** Memory and idle CPU of one process (SQLite) holding STREAMS open streams. */
export async function streamCostCase(main: string) {
  const dataDir = await mkdtemp(join(tmpdir(), "duettra-bench-streams-"));
  let service: Service | undefined;
  const sockets: Socket[] = [];
  try {
    // Every stream comes from this machine's one address, where phones would come from as many: the
    // service's cap on connections per address is raised to hold them all.
    service = await startService(main, dataDir, undefined, {
      MAX_CONNECTIONS_PER_ADDRESS: String(STREAMS + 100),
    });
    const sql = await openSql({ sqliteFile: join(dataDir, "duettra.db") });
    const members = await seedMembers(sql, STREAMS);
    await sql.close();
    const pid = service.child.pid!;
    const port = Number(new URL(service.url).port);
    // Warm: the session look-ups and the stream's code have run before the memory is read.
    for (const m of members.slice(0, 50)) sockets.push(await rawStream(port, m.token));
    await sleep(2_000);
    const quiet = await idleCpu(pid, Math.min(10, IDLE_S));
    const before = await processFigures(pid);
    for (let at = 50; at < members.length; at += 250) {
      sockets.push(...(await Promise.all(members.slice(at, at + 250).map((m) => rawStream(port, m.token)))));
    }
    // Opening 10,000 streams leaves garbage that the collector takes a few seconds to clear; idle means
    // after that.
    await sleep(SETTLE_S * 1000);
    const after = await processFigures(pid);
    const idle = await idleCpu(pid, IDLE_S);
    const open = sockets.filter((s) => !s.destroyed).length;
    if (open < sockets.length)
      throw new Error(`${sockets.length - open} of ${sockets.length} streams were closed by the service`);
    return {
      streams: open,
      kb_per_stream: Number(((after.rssKb - before.rssKb) / (sockets.length - 50)).toFixed(2)),
      rss_mb: Number((after.rssKb / 1024).toFixed(1)),
      idle_cpu_pct: Number(idle.all.toFixed(2)),
      // Writing to a socket on this machine's loopback also pays for the reading side in the kernel.
      idle_cpu_system_pct: Number(idle.system.toFixed(2)),
      idle_cpu_pct_without_streams: Number(quiet.all.toFixed(2)),
      idle_s: IDLE_S,
    };
  } finally {
    for (const socket of sockets) socket.destroy();
    await stop(service);
    await rm(dataDir, { recursive: true, force: true });
  }
}
