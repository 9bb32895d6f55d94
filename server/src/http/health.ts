// The health check for load balancers and supervisors: up while the database answers.
import type { FastifyInstance } from "fastify";
import type { Services } from "../actions/context.js";

export function healthRoute(app: FastifyInstance, services: Services): void {
  app.get("/healthz", async (_request, reply) => {
    const ok = await services.ping();
    reply.header("cache-control", "no-store");
    if (!ok) return reply.code(503).send({ status: "unavailable" });
    return { status: "ok" };
  });
}
