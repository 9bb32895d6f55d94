// One log line per request, once its answer has gone: method, path, status, time taken, and for an
// action its name, the signed-in user and whether it was done or refused.
import type { FastifyInstance } from "fastify";
import type { ActionFacts } from "../actions/dispatch.js";
import type { Services } from "../actions/context.js";
import { pathOnly, requestLogger } from "../log.js";

declare module "fastify" {
  interface FastifyRequest {
    facts: ActionFacts | null;
  }
}

export function logRequests(app: FastifyInstance, services: Services): void {
  const write = requestLogger(services.log);
  app.decorateRequest("facts", null);
  app.addHook("onResponse", (request, reply, done) => {
    write({
      method: request.method,
      url: pathOnly(request.url),
      status: reply.statusCode,
      ms: Math.round(reply.elapsedTime),
      ...request.facts,
    });
    done();
  });
}
