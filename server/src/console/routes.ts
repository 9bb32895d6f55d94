// The counsellor console on the service: its page at /console (built beside the app) and its JSON
// endpoints under /console/api, with their own sessions, request rule and refusals.
import { readFile } from "node:fs/promises";
import path from "node:path";
import type { FastifyInstance } from "fastify";
import { CONSOLE_PAGE } from "@duettra/protocol";
import type { Services } from "../actions/context.js";
import { unreadableRequest } from "../http/action-route.js";
import { deleteStaleConsoleSessions } from "../db/console-sessions.js";
import { iso } from "../db/types.js";
import { startRounds } from "../rounds.js";
import { deskRoutes } from "./desk.js";
import { checkConsoleRequest, Refused } from "./session.js";
import { signInRoutes } from "./sign-in.js";

const MINUTE = 60_000;

/** Removes ended console sessions now and then, so the table holds only live ones. */
function sweepConsoleSessions(app: FastifyInstance, services: Services): void {
  const { consoleIdleMinutes, consoleSessionHours } = services.config;
  // consoleSession checks the same two limits on each request, so expiry does not wait for this
  // hourly round; the round only clears rows nobody came back for.
  const rounds = startRounds({
    round: async () => {
      // Both cut-offs come from one reading: at 12:00, with 30 idle minutes and 12 hours, they are
      // 11:30 and 00:00.
      const now = services.clock().getTime();
      await deleteStaleConsoleSessions(
        services.db,
        iso(new Date(now - consoleIdleMinutes * MINUTE)),
        iso(new Date(now - consoleSessionHours * 60 * MINUTE)),
      );
    },
    everyMs: 60 * MINUTE,
    log: services.log,
    name: "console session sweep",
  });
  // Ties the rounds to the app's life, so they do not go on after it has closed.
  app.addHook("onClose", () => rounds.stop());
}

/** Room for the longest note, written with escapes. */
const JSON_LIMIT = 128 * 1024;

export async function consoleRoutes(app: FastifyInstance, services: Services): Promise<void> {
  // Registering a plugin gives it a scope of its own: the parser, hook and error handler below
  // apply to routes added to "scope" and leave the rest of the app as it was. A new console
  // endpoint therefore belongs on "scope", not on "app".
  await app.register(async (scope) => {
    // The app's endpoints take form fields only; the console speaks JSON.
    scope.addContentTypeParser(
      "application/json",
      { parseAs: "string", bodyLimit: JSON_LIMIT },
      scope.getDefaultJsonParser("error", "error"),
    );
    // Runs before the body is parsed, so a refused request costs no parsing. The header is set
    // first so that refusals carry it as well.
    scope.addHook("onRequest", async (request, reply) => {
      reply.header("cache-control", "no-store");
      const refusal = checkConsoleRequest(services, request);
      if (refusal) return reply.code(refusal.status).send(refusal.body);
    });
    scope.setErrorHandler((error: { code?: string; statusCode?: number }, request, reply) => {
      if (error instanceof Refused) return reply.code(error.status).send(error.body);
      // An error without a status counts as 500. Statuses from 400 to 499 keep their code and get
      // a readable detail.
      const status = error.statusCode ?? 500;
      if (status >= 400 && status < 500) {
        const detail =
          error.code === "FST_ERR_CTP_INVALID_JSON_BODY" || error.code === "FST_ERR_CTP_EMPTY_JSON_BODY"
            ? "The request is not valid JSON. Please reload the console."
            : unreadableRequest(error.code);
        return reply.code(status).send({ detail });
      }
      // The full error goes to the log only; the browser gets a general sentence.
      request.log.error({ err: error }, "console request failed");
      return reply.code(500).send({ detail: "Something went wrong on our side. Please try again." });
    });
    signInRoutes(scope, services);
    deskRoutes(scope, services);
  });
  sweepConsoleSessions(app, services);

  const page = path.join(services.config.clientDir, "console", "index.html");
  // The file is read on each request, so a rebuilt page is served without a restart. A failed read
  // of whatever kind gives the 404 below.
  app.get(CONSOLE_PAGE, async (_request, reply) => {
    let html: string;
    try {
      html = await readFile(page, "utf8");
    } catch {
      return reply
        .code(404)
        .send({ detail: "The console page has not been built. Please run npm run build." });
    }
    return reply.header("cache-control", "no-cache").type("text/html; charset=utf-8").send(html);
  });
}
