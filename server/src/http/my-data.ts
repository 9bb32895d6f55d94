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

const WRITING = { max: 1, windowMs: 30 * 60_000 };

export async function myDataRoute(app: FastifyInstance, services: Services): Promise<void> {
  app.get(`/${MY_DATA_PATH}`, async (request, reply) => {
    reply.header("cache-control", "no-store");
    const signedIn = await authenticate(services, bearer(request));
    if ("success" in signedIn) return reply.code(401).send(signedIn);
    const userId = signedIn.user.id;
    // One at a time whichever process writes it; the window only matters if a process stops mid-way.
    const busyKey = `my-data-now:${userId}`;
    if (!(await services.limiter.take(busyKey, WRITING)).allowed) {
      return reply.code(429).send(refuse(MY_DATA_BUSY));
    }
    const done = () =>
      services.limiter
        .reset(busyKey)
        .catch((error: unknown) => services.log.error({ err: error }, "a finished download stays counted"));
    const verdict = await services.limiter.take(`my-data:${userId}`, services.limits.myDataPerUser);
    if (!verdict.allowed) {
      await done();
      return reply
        .code(429)
        .header("retry-after", String(Math.ceil(verdict.retryAfterMs / 1000)))
        .send(
          refuse(
            `You have downloaded your data several times in the last hour. Please wait ${waitText(verdict.retryAfterMs)} and try again.`,
          ),
        );
    }
    // Until the answer has gone, or the download was given up.
    reply.raw.once("close", () => void done());
    let archive;
    try {
      archive = await myDataArchive(services, userId);
    } catch (error) {
      await done();
      throw error;
    }
    return reply
      .header("content-type", "application/zip")
      .header("content-disposition", 'attachment; filename="duettra-my-data.zip"')
      .header("x-content-type-options", "nosniff")
      .send(archive);
  });
}
