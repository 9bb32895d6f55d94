// The crisis lines for Get help now, so that an operator can list their country's lines without a new
// build of the app. Open to everyone: someone in danger may not be signed in.
import type { FastifyInstance } from "fastify";
import { HELP_LINES_PATH } from "@duettra/protocol";
import type { Config } from "../config.js";

export function helpLinesRoute(app: FastifyInstance, config: Config): void {
  const body = { lines: config.helpLines };
  app.get(HELP_LINES_PATH, async (_request, reply) => {
    // Lines change only with a restart; an hour old is still fine.
    reply.header("cache-control", "public, max-age=3600");
    return body;
  });
}
