// The action endpoint: form fields in, one JSON object out, always HTTP 200 so the app shows the detail.
import type { FastifyInstance, FastifyRequest } from "fastify";
import { ACTION_PATH } from "@duettra/protocol";
import { dispatch, type ActionFacts } from "../actions/dispatch.js";
import { BODY_TOO_LARGE, NOT_UTF8 } from "./form-body.js";
import { refuse, type HandlerTable, type Services } from "../actions/context.js";

export const ACTION_URL = `/${ACTION_PATH}`;

/** True when a request's address (with any query) is the action endpoint's. */
export function isActionUrl(url: string): boolean {
  return url.startsWith(ACTION_URL) && (url.length === ACTION_URL.length || url[ACTION_URL.length] === "?");
}

export function bearer(request: FastifyRequest): string | undefined {
  const header = request.headers.authorization;
  if (typeof header !== "string") return undefined;
  const match = /^Bearer\s+(\S+)\s*$/i.exec(header);
  return match?.[1];
}

export function actionRoutes(app: FastifyInstance, services: Services, handlers: HandlerTable): void {
  app.post(ACTION_URL, async (request, reply) => {
    reply.header("cache-control", "no-store");
    const facts: ActionFacts = {};
    request.facts = facts;
    return dispatch(services, handlers, {
      body: request.body,
      bearer: bearer(request),
      ip: request.ip,
      userAgent: request.headers["user-agent"] ?? "",
      facts,
    });
  });
  app.route({
    method: ["GET", "PUT", "DELETE", "PATCH"],
    url: ACTION_URL,
    handler: async (_request, reply) => {
      reply.header("cache-control", "no-store");
      return refuse("Actions are sent as a POST request with form fields.");
    },
  });
}

/** What to tell the app when its request could not even be read. */
export function unreadableRequest(code: string | undefined): string {
  switch (code) {
    case BODY_TOO_LARGE:
      return "The request is too large. Please shorten the text and try again.";
    case NOT_UTF8:
      return "Some of the text sent is not valid UTF-8. Please type it again and resend.";
    case "FST_ERR_CTP_INVALID_MEDIA_TYPE":
    case "FST_ERR_CTP_EMPTY_TYPE":
    case "FST_ERR_CTP_INVALID_CONTENT_LENGTH":
      return "The request must be sent as form fields (application/x-www-form-urlencoded).";
    default:
      return "The request could not be read. Please try again.";
  }
}
