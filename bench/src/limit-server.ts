// The hand-written limits, one per process, run as children by bench.ts on the same data as the service:
// BENCH_LIMIT_KIND says which carries the HTTP. All do the same work for a poll (limit-work.ts):
//   fastify        Fastify with @fastify/formbody; the session looked up on every request;
//   http           bare node:http and querystring; the session looked up on every request;
//   http-sessions  bare node:http, sessions kept in memory as the service keeps them.
import { createServer, type IncomingMessage, type ServerResponse } from "node:http";
import { parse } from "node:querystring";
import Fastify from "fastify";
import formbody from "@fastify/formbody";
import { ACTION_HEADERS, KEEP_ALIVE_MS, LIMIT_KINDS, openLimitWork, type LimitKind } from "./limit-work.js";

const kind = (process.env.BENCH_LIMIT_KIND ?? "http-sessions") as LimitKind;
if (!LIMIT_KINDS.includes(kind)) throw new Error(`BENCH_LIMIT_KIND must be one of ${LIMIT_KINDS.join(", ")}`);
const port = Number(process.env.PORT ?? 0);
// The service's body limit: a longer body is refused.
const BODY_LIMIT = 256 * 1024;
const FORM = "application/x-www-form-urlencoded";
const work = await openLimitWork({
  keepSessions: kind === "http-sessions",
  logFile: process.env.BENCH_LIMIT_LOG,
});
const FORM_ONLY = JSON.stringify({
  success: "0",
  detail: "The request must be sent as form fields (application/x-www-form-urlencoded).",
});

async function withFastify(): Promise<() => Promise<void>> {
  const app = Fastify({ keepAliveTimeout: KEEP_ALIVE_MS, bodyLimit: BODY_LIMIT });
  await app.register(formbody);
  const headers = Object.entries(ACTION_HEADERS);
  app.addHook("onRequest", (_request, reply, done) => {
    for (const [name, value] of headers) reply.raw.setHeader(name, value);
    done();
  });
  app.post("/mobileservice.php", async (request, reply) => {
    const started = performance.now();
    const answer = await work.answer(
      (request.body ?? {}) as Record<string, unknown>,
      request.headers.authorization,
    );
    // The log line once the answer is on its way, as the service writes it.
    reply.raw.once("finish", () => work.logged(answer, started, 200));
    return reply.type(ACTION_HEADERS["content-type"]!).send(answer.body);
  });
  app.get("/mobileservice.php", async (_request, reply) =>
    reply.type(ACTION_HEADERS["content-type"]!).send(FORM_ONLY),
  );
  await app.listen({ port, host: "127.0.0.1" });
  return () => app.close();
}

function withHttp(): Promise<() => Promise<void>> {
  const send = (response: ServerResponse, body: string) => {
    response.writeHead(200, { ...ACTION_HEADERS, "content-length": Buffer.byteLength(body) });
    response.end(body);
  };
  const server = createServer((request: IncomingMessage, response: ServerResponse) => {
    const started = performance.now();
    const isForm = request.headers["content-type"]?.toLowerCase().startsWith(FORM) ?? false;
    if (request.method !== "POST" || request.url !== "/mobileservice.php" || !isForm) {
      request.resume();
      return send(response, FORM_ONLY);
    }
    const chunks: Buffer[] = [];
    let size = 0;
    request.on("data", (chunk: Buffer) => {
      size += chunk.length;
      if (size <= BODY_LIMIT) chunks.push(chunk);
    });
    request.on("end", () => {
      if (size > BODY_LIMIT) return send(response, FORM_ONLY);
      const text = (chunks.length === 1 ? chunks[0]! : Buffer.concat(chunks)).toString("utf8");
      void work.answer(parse(text), request.headers.authorization).then((answer) => {
        send(response, answer.body);
        work.logged(answer, started, 200);
      });
    });
  });
  server.keepAliveTimeout = KEEP_ALIVE_MS;
  return new Promise((done) =>
    server.listen(port, "127.0.0.1", () =>
      done(() => new Promise<void>((closed) => server.close(() => closed()))),
    ),
  );
}

const close = kind === "fastify" ? await withFastify() : await withHttp();
console.log(`limit (${kind}) listening on 127.0.0.1:${port}`);
const stop = () =>
  void close()
    .then(() => work.close())
    .then(() => process.exit(0));
process.once("SIGTERM", stop);
process.once("SIGINT", stop);
