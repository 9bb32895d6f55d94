// Calls from the Android and iOS shells, which carry the app themselves and reach the service from
// their own origins (CORS_ORIGINS). Only the service's endpoints answer across origins: the app's own
// files are never fetched that way, so their caching by encoding is left as it is.
import {
  ACTION_PATH,
  HELP_LINES_PATH,
  LIVE_EVENTS_PATH,
  MY_DATA_PATH,
  OPERATOR_INFO_PATH,
  PHOTO_PATH,
  UPLOAD_PATH,
} from "@duettra/protocol";
import type { FastifyInstance, FastifyReply, onRequestHookHandler } from "fastify";
import type { Config } from "../config.js";

/** The routes the app calls, as Fastify names them. */
export const CROSS_ORIGIN_ROUTES = [
  `/${ACTION_PATH}`,
  `/${UPLOAD_PATH}`,
  `/${PHOTO_PATH}:name`,
  `/${MY_DATA_PATH}`,
  HELP_LINES_PATH,
  OPERATOR_INFO_PATH,
  LIVE_EVENTS_PATH,
];
const METHODS = "GET, POST";
const HEADERS = "Authorization, Content-Type";
/** How long a WebView may reuse a preflight answer. */
const PREFLIGHT_SECONDS = "600";

export function crossOrigin(app: FastifyInstance, config: Config): void {
  const allowed = new Set(config.corsOrigins);
  if (allowed.size === 0) return;
  const routes = new Set(CROSS_ORIGIN_ROUTES);

  /** Marks the answer as depending on the origin, and allows the origin when it is listed. */
  const allowOrigin = (origin: string | undefined, reply: FastifyReply) => {
    const vary = reply.getHeader("vary");
    reply.header("vary", vary ? `${String(vary)}, Origin` : "Origin");
    if (origin !== undefined && allowed.has(origin)) {
      reply.header("access-control-allow-origin", origin);
      return true;
    }
    return false;
  };

  // Only the listed routes get the hook, each as it is declared, so other requests pay nothing for it.
  const hook: onRequestHookHandler = (request, reply, done) => {
    allowOrigin(request.headers.origin, reply);
    done();
  };
  app.addHook("onRoute", (route) => {
    const methods = Array.isArray(route.method) ? route.method : [route.method];
    if (!routes.has(route.url) || methods.includes("OPTIONS")) return;
    const own = route.onRequest;
    route.onRequest = own === undefined ? [hook] : [...(Array.isArray(own) ? own : [own]), hook];
  });
  for (const url of CROSS_ORIGIN_ROUTES) {
    app.options(url, async (request, reply) => {
      if (allowOrigin(request.headers.origin, reply)) {
        reply
          .header("access-control-allow-methods", METHODS)
          .header("access-control-allow-headers", HEADERS)
          .header("access-control-max-age", PREFLIGHT_SECONDS);
      }
      return reply.code(204).send();
    });
  }
}
