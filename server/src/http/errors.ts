// Answers for requests that fail before a route answers, and for addresses that lead nowhere.
import type { FastifyInstance, FastifyRequest } from "fastify";
import { refuse } from "../actions/context.js";
import { pathOnly } from "../log.js";
import { isActionUrl, unreadableRequest } from "./action-route.js";
import { cutShort } from "./form-body.js";

/**
 * True when the request's body stopped arriving because its connection ended: the client gave up, lost
 * its network, or was closed for sending too slowly. Common and harmless, so not an error of ours.
 */
export function bodyCutOff(request: FastifyRequest): boolean {
  return request.raw.readableAborted;
}

/** The one line said of a body cut off: at info, without a stack, since nothing went wrong here. */
export function logBodyCutOff(request: FastifyRequest): void {
  request.log.info(
    { method: request.method, url: pathOnly(request.url) },
    "request body cut off before it had all arrived",
  );
}

export function errorAnswers(app: FastifyInstance): void {
  app.setErrorHandler((error: { code?: string; statusCode?: number }, request, reply) => {
    if (bodyCutOff(request)) {
      logBodyCutOff(request);
      // No one is left to read an answer.
      return reply
        .code(400)
        .header("connection", "close")
        .send(refuse(unreadableRequest(error.code)));
    }
    const status =
      error.statusCode && error.statusCode >= 400 && error.statusCode < 500 ? error.statusCode : 500;
    if (status === 500) request.log.error({ err: error }, "request failed");
    if (cutShort(error)) reply.header("connection", "close");
    // The app shows a refusal's detail only from an HTTP 200 answer.
    if (isActionUrl(request.url)) {
      return reply
        .code(200)
        .header("cache-control", "no-store")
        .send(refuse(unreadableRequest(error.code)));
    }
    return reply
      .code(status)
      .send(refuse(status === 500 ? "Something went wrong on our side." : unreadableRequest(error.code)));
  });
  app.setNotFoundHandler((_request, reply) =>
    reply.code(404).send(refuse("There is nothing at this address.")),
  );
}
