// Answers for requests that fail before a route answers, and for addresses that lead nowhere.
import type { FastifyInstance } from "fastify";
import { refuse } from "../actions/context.js";
import { isActionUrl, unreadableRequest } from "./action-route.js";
import { cutShort } from "./form-body.js";

export function errorAnswers(app: FastifyInstance): void {
  app.setErrorHandler((error: { code?: string; statusCode?: number }, request, reply) => {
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
