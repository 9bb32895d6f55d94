// The health check for load balancers and supervisors: up while the database answers and the service is
// not stopping. It is asked for often, so it does no more than that: one read, shared by the checks that
// arrive while it is under way.
import type { FastifyInstance } from "fastify";
import type { Services } from "../actions/context.js";

export const HEALTH_URL = "/healthz";

/** True when a request's address (with any query) is the health check's. */
export function isHealthUrl(url: string): boolean {
  return url.startsWith(HEALTH_URL) && (url.length === HEALTH_URL.length || url[HEALTH_URL.length] === "?");
}

const stopping = new WeakSet<FastifyInstance>();

/** From now on the app's health check says it is unavailable, so balancers send new work elsewhere. */
export function markStopping(app: FastifyInstance): void {
  stopping.add(app);
}

export function healthRoute(app: FastifyInstance, services: Services): void {
  app.get(HEALTH_URL, async (_request, reply) => {
    const ok = !stopping.has(app) && (await services.ping());
    reply.header("cache-control", "no-store");
    if (!ok) return reply.code(503).send({ status: "unavailable" });
    return { status: "ok" };
  });
}
