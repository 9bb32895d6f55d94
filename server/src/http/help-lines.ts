// The crisis lines for Get help now, so that an operator can list their country's lines without a new
// build of the app. Open to everyone: someone in danger may not be signed in.
import type { FastifyInstance } from "fastify";
import { HELP_LINES_FULL_QUERY, HELP_LINES_PATH, plainHelpLine } from "@duettra/protocol";
import type { Config } from "../config.js";

const [FULL_KEY = "", FULL_VALUE = ""] = HELP_LINES_FULL_QUERY.split("=");

export function helpLinesRoute(app: FastifyInstance, config: Config): void {
  const full = { lines: config.helpLines };
  // Apps from before countries and notes refuse a line with fields they do not know.
  const plain = { lines: config.helpLines.map(plainHelpLine) };
  app.get<{ Querystring: Record<string, string | string[] | undefined> }>(
    HELP_LINES_PATH,
    async (request, reply) => {
      // Lines change only with a restart; an hour old is still fine.
      reply.header("cache-control", "public, max-age=3600");
      return request.query[FULL_KEY] === FULL_VALUE ? full : plain;
    },
  );
}
