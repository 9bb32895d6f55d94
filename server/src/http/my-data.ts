// The member's own copy of their data, fetched with the session's bearer header like a photo. Writing
// one reads all the member has, so each member has one at a time and only a few an hour; a refusal is
// JSON with a `detail` the app shows.
import type { FastifyInstance } from "fastify";
import { MY_DATA_PATH } from "@duettra/protocol";
import { refuse, type Services } from "../actions/context.js";
import { waitText } from "../auth/rate-limit.js";
import { authenticate } from "../auth/sessions.js";
import { myDataArchive } from "../my-data/archive.js";
import { bearer } from "./action-route.js";

export const MY_DATA_BUSY =
  "Your data is already being prepared for another download. Please wait until that one has finished, then try again.";

export async function myDataRoute(app: FastifyInstance, services: Services): Promise<void> {
  // Members whose copy is being written by this process now.
  const writing = new Set<number>();
  app.get(`/${MY_DATA_PATH}`, async (request, reply) => {
    reply.header("cache-control", "no-store");
    const signedIn = await authenticate(services, bearer(request));
    if ("success" in signedIn) return reply.code(401).send(signedIn);
    const userId = signedIn.user.id;
    if (writing.has(userId)) return reply.code(429).send(refuse(MY_DATA_BUSY));
    const verdict = await services.limiter.take(`my-data:${userId}`, services.limits.myDataPerUser);
    if (!verdict.allowed) {
      return reply
        .code(429)
        .header("retry-after", String(Math.ceil(verdict.retryAfterMs / 1000)))
        .send(
          refuse(
            `You have downloaded your data several times in the last hour. Please wait ${waitText(verdict.retryAfterMs)} and try again.`,
          ),
        );
    }
    writing.add(userId);
    // Until the answer has gone, or the download was given up.
    reply.raw.once("close", () => writing.delete(userId));
    let archive;
    try {
      archive = await myDataArchive(services, userId);
    } catch (error) {
      writing.delete(userId);
      throw error;
    }
    return reply
      .header("content-type", "application/zip")
      .header("content-disposition", 'attachment; filename="duettra-my-data.zip"')
      .header("x-content-type-options", "nosniff")
      .send(archive);
  });
}
