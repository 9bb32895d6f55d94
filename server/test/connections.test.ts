// Bounds on connections: a request must arrive within its time and an idle connection is closed, while
// a long answer that keeps writing stays open; one network address holds only so many connections, so
// the health check still answers during a flood of slow ones; a body cut off is one quiet log line.
import { once } from "node:events";
import net from "node:net";
import Fastify from "fastify";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { addressKey, keepOpen, serverOptions } from "../src/http/connections.js";
import { signedUp, startTestServer, type TestServer } from "./support/test-server.js";

const FLOODER = "127.0.0.2";

interface Opened {
  socket: net.Socket;
  /**
   * Milliseconds from the start of the connect to the close, whichever side ended it. It does not
   * reject, so it can be awaited after a reset as well.
   */
  closed: Promise<number>;
}

/** A connection from `from` that sends `head` and then nothing; `closed` gives when the server ended it. */
async function opened(url: string, head: string, from = "127.0.0.1"): Promise<Opened> {
  const { hostname, port } = new URL(url);
  const socket = net.connect({ host: hostname, port: Number(port), localAddress: from });
  // A reset is expected here, and an error event without a listener would be thrown and end the
  // run. Close still follows the error, so closed resolves.
  socket.on("error", () => {});
  const started = Date.now();
  const closed = new Promise<number>((resolve) => socket.once("close", () => resolve(Date.now() - started)));
  // A connection that fails gives close without connect, so waiting for connect alone could hang.
  // One that has already ended by now gets no head.
  await Promise.race([new Promise((resolve) => socket.once("connect", resolve)), closed]);
  if (!socket.destroyed) socket.write(head);
  return { socket, closed };
}

/**
 * Announces 1000 bytes and sends the 7 of "action=", so the server is left waiting for 993 more.
 * Anything in extra is a header line and must bring its own line ending.
 */
const slowBody = (path = "/mobileservice.php", extra = "") =>
  `POST ${path} HTTP/1.1\r\nHost: x\r\nContent-Type: application/x-www-form-urlencoded\r\n${extra}Content-Length: 1000\r\n\r\naction=`;

const settle = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** The promise's value, or a failure once `ms` have passed: a bound that does not hold fails quickly. */
function within<T>(promise: Promise<T>, ms: number): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<never>((_resolve, reject) => {
    timer = setTimeout(() => reject(new Error(`still open after ${ms} ms`)), ms);
  });
  // The timer is cleared whichever side wins, so a promise that settles early leaves no timer
  // running.
  return Promise.race([promise, late]).finally(() => clearTimeout(timer));
}

describe("how long a connection may take", () => {
  let t: TestServer;
  beforeAll(async () => {
    t = await startTestServer("sqlite", { env: { REQUEST_TIMEOUT_MS: "600", IDLE_TIMEOUT_MS: "1000" } });
  });
  afterAll(async () => {
    await t?.close();
  });

  it("closes a request whose body does not arrive within its bound, however steadily it trickles", async () => {
    const logged = t.logs.length;
    const { socket, closed } = await opened(t.url, slowBody());
    // At a byte every 100 ms about 6 have arrived when the 600 ms are up, far from the 993 needed.
    // The connection is not idle for long either, so it is the request bound that ends it.
    const trickle = setInterval(() => socket.write("x"), 100);
    const after = await within(closed, 5_000).finally(() => clearInterval(trickle));
    expect(after).toBeGreaterThanOrEqual(500);
    expect(after).toBeLessThan(2_500);
    // Closed for being slow is no failure of the service's: no error line, no stack.
    await settle(100);
    // Level 50 is an error in the log's numbering. The slice skips lines logged before this test,
    // as the server is shared within the group.
    expect(t.logs.slice(logged).filter((line) => /"level":50|"stack"/.test(line))).toEqual([]);
  });

  it("closes a connection left idle after its answer", async () => {
    const { socket, closed } = await opened(t.url, "GET /healthz HTTP/1.1\r\nHost: x\r\n\r\n");
    const [answer] = (await once(socket, "data")) as [Buffer];
    // The idle time is counted from the answer and not from the connect. The request does not ask
    // for a close, so under HTTP/1.1 the connection stays open until the server's idle bound ends
    // it.
    const answered = Date.now();
    expect(answer.toString()).toMatch(/^HTTP\/1.1 200/);
    await within(closed, 5_000);
    const idle = Date.now() - answered;
    expect(idle).toBeGreaterThanOrEqual(800);
    expect(idle).toBeLessThan(3_000);
  });

  it.each([
    ["an action", "/mobileservice.php", false],
    ["a photo upload", "/imageupload.php", true],
  ])(
    "logs a body cut off by its client once, at info and without a stack: %s",
    async (_name, path, signedIn) => {
      const extra = signedIn ? `Authorization: Bearer ${(await signedUp(t)).token}\r\n` : "";
      // The upload opens its file part and does not finish it, so the cut falls inside the photo
      // and not between requests.
      const head = signedIn
        ? `POST ${path} HTTP/1.1\r\nHost: x\r\nContent-Type: multipart/form-data; boundary=b\r\n${extra}Content-Length: 1000\r\n\r\n--b\r\nContent-Disposition: form-data; name="uploadedfile"; filename="a.jpg"\r\n\r\n\xff\xd8`
        : slowBody(path);
      const logged = t.logs.length;
      const { socket, closed } = await opened(t.url, head);
      // Gives the server time to start reading the body before the client leaves; the later wait
      // lets the log line arrive.
      await settle(100);
      socket.destroy();
      await closed;
      await settle(200);
      const lines = t.logs.slice(logged).map((line) => JSON.parse(line) as Record<string, unknown>);
      const cutOff = lines.filter((line) => line.msg === "request body cut off before it had all arrived");
      // Comparing whole arrays demands exactly one such line. Level 30 is info, and the next check
      // rules out warnings (40) and anything above.
      expect(cutOff).toEqual([expect.objectContaining({ level: 30, method: "POST", url: path })]);
      expect(lines.filter((line) => Number(line.level) >= 40 || "err" in line)).toEqual([]);
    },
  );
});

describe("a long answer", () => {
  const bounds = { requestTimeoutMs: 600, idleTimeoutMs: 1000, perAddress: 200 };

  it.each([
    ["writing every 250 ms", 250, false],
    ["silent for longer than the idle bound once it says it keeps itself open", 1_600, true],
  ])("stays open past both bounds: %s", async (_name, every, kept) => {
    const app = Fastify(serverOptions(bounds));
    app.get("/stream", (request, reply) => {
      // Only the second case calls this. The first stays open because a write every 250 ms falls
      // well within the idle bound of 1000 ms, while a silence of 1,600 ms would exceed it.
      if (kept) keepOpen(request);
      reply.raw.writeHead(200, { "content-type": "text/event-stream" });
      let beats = 0;
      const timer = setInterval(() => {
        reply.raw.write(`: beat ${++beats}\n\n`);
        // Ends after both bounds have passed: at 250 ms the tenth beat (2,500 ms) is the first to
        // reach 2,400, at 1,600 ms the second (3,200 ms).
        if (beats * every >= 2_400) {
          clearInterval(timer);
          reply.raw.end("data: done\n\n");
        }
      }, every);
    });
    const url = await app.listen({ port: 0, host: "127.0.0.1" });
    try {
      // Reads to the end of the stream, so a connection cut early cannot show the closing line.
      const text = await (await fetch(`${url}/stream`)).text();
      expect(text).toMatch(/data: done/);
    } finally {
      await app.close();
    }
  });
});

describe("connections from one address", () => {
  it("holds at most its cap from one address, so the health check still answers 3,000 slow bodies", async () => {
    const t = await startTestServer("sqlite");
    const flood: Opened[] = [];
    try {
      // Twelve rounds of 250, each waiting for its connections to open or be closed, so that 3,000
      // connects are not started at once.
      for (let start = 0; start < 3_000; start += 250) {
        flood.push(
          ...(await Promise.all(Array.from({ length: 250 }, () => opened(t.url, slowBody(), FLOODER)))),
        );
      }
      await settle(300);
      // 200 is the default cap, so the other 2,800 have been closed by the server.
      expect(flood.filter((c) => !c.socket.destroyed)).toHaveLength(200);
      const asked = Date.now();
      // This request comes from another address than the flood and so has a count of its own.
      const health = await fetch(`${t.url}/healthz`);
      expect(health.status).toBe(200);
      expect(Date.now() - asked).toBeLessThan(1_000);
      // Once its connections have gone, the address is welcome again.
      for (const c of flood) c.socket.destroy();
      await Promise.all(flood.map((c) => c.closed));
      // closed tells of the client's side; the server needs a moment to see the ends and lower its
      // count.
      await settle(100);
      const next = await opened(t.url, "GET /healthz HTTP/1.1\r\nHost: x\r\n\r\n", FLOODER);
      const [answer] = (await once(next.socket, "data")) as [Buffer];
      expect(answer.toString()).toMatch(/^HTTP\/1.1 200/);
      next.socket.destroy();
    } finally {
      for (const c of flood) c.socket.destroy();
      await t.close();
    }
  });

  // With a cap of 5 and 12 connections from the flooding address, 12 stay when that address is a
  // trusted proxy, since many clients may share it. One hop trusts whatever connects directly. In
  // the last row the trusted address is a different one, so the cap applies and 5 stay.
  it.each([
    ["no proxy trusted", undefined, 5],
    ["the flooding address is the trusted proxy", FLOODER, 12],
    ["one proxy hop in front", "1", 12],
    ["another address is the trusted proxy", "127.0.0.3", 5],
  ])("counts a trusted proxy's connections as no one's: %s", async (_name, trustProxy, stayOpen) => {
    const t = await startTestServer("sqlite", {
      env: { MAX_CONNECTIONS_PER_ADDRESS: "5", ...(trustProxy ? { TRUST_PROXY: trustProxy } : {}) },
    });
    const held: Opened[] = [];
    try {
      for (let i = 0; i < 12; i++) held.push(await opened(t.url, slowBody(), FLOODER));
      await settle(200);
      expect(held.filter((c) => !c.socket.destroyed)).toHaveLength(stayOpen);
    } finally {
      for (const c of held) c.socket.destroy();
      await t.close();
    }
  });
});

describe("the address connections are counted under", () => {
  // An IPv4 address written as IPv6 shares its count with the plain form. Other IPv6 addresses are
  // counted by their first four groups, as one client commonly holds a whole /64 and could
  // otherwise take a new address for each connection.
  it.each([
    ["203.0.113.7", "203.0.113.7"],
    ["::ffff:203.0.113.7", "203.0.113.7"],
    ["2001:db8:0:0:abcd::2", "2001:db8:0:0::/64"],
    ["2001:0db8::1", "2001:db8:0:0::/64"],
    ["2001:db8:0:1::1", "2001:db8:0:1::/64"],
    ["::1", "0:0:0:0::/64"],
  ])("%s is counted as %s", (address, key) => {
    expect(addressKey(address)).toBe(key);
  });
});
