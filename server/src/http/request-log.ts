// One log line per request, once its answer has gone: method, path, status, time taken, and for an
// action its name, the signed-in user and whether it was done or refused. At info level only one in
// REQUEST_LOG_SAMPLE actions done is written (its line says `sampled`: how many it stands for), since
// phones polling every few seconds would otherwise fill the log with identical lines; so are health
// checks answered "ok", which balancers send every few seconds. Refusals, failures, a health check that
// says "unavailable" and every other request are always written, and at debug level every one is.
import type { FastifyInstance } from "fastify";
import type { ActionFacts } from "../actions/dispatch.js";
import type { Services } from "../actions/context.js";
import { pathOnly, requestLogger } from "../log.js";
import { isHealthUrl } from "./health.js";

declare module "fastify" {
  interface FastifyRequest {
    facts: ActionFacts | null;
  }
}

export const REQUEST_LOG_SAMPLE = 16;

export function logRequests(app: FastifyInstance, services: Services): void {
  const write = requestLogger(services.log);
  const sampling = !services.log.isLevelEnabled("debug");
  let done = 0;
  let checks = 0;
  app.decorateRequest("facts", null);
  app.addHook("onResponse", (request, reply, next) => {
    const facts = request.facts;
    let sampled: number | undefined;
    if (sampling && reply.statusCode === 200) {
      if (facts?.outcome === "done") {
        if (done++ % REQUEST_LOG_SAMPLE !== 0) return next();
        sampled = REQUEST_LOG_SAMPLE;
      } else if (!facts && isHealthUrl(request.url)) {
        if (checks++ % REQUEST_LOG_SAMPLE !== 0) return next();
        sampled = REQUEST_LOG_SAMPLE;
      }
    }
    write({
      method: request.method,
      url: pathOnly(request.url),
      status: reply.statusCode,
      ms: Math.round(reply.elapsedTime),
      ...facts,
      ...(sampled ? { sampled } : {}),
    });
    next();
  });
}
