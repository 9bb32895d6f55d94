// What the operator tells every member (the quick-exit page, who runs the service, the counsellors'
// qualifications). Open to everyone, like the crisis lines: Get help now and the privacy page work
// before sign-in.
import type { FastifyInstance } from "fastify";
import { OPERATOR_INFO_PATH } from "@duettra/protocol";
import type { Config } from "../config.js";

export function operatorInfoRoute(app: FastifyInstance, config: Config): void {
  const body = JSON.stringify(config.operatorInfo);
  app.get(OPERATOR_INFO_PATH, async (_request, reply) => {
    // Settings change only with a restart; an hour old is still fine.
    reply.header("cache-control", "public, max-age=3600");
    reply.type("application/json; charset=utf-8");
    return body;
  });
}
