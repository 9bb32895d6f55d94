// The member's own copy of their data, fetched with the session's bearer header like a photo.
import type { FastifyInstance } from "fastify";
import { MY_DATA_PATH } from "@duettra/protocol";
import type { Services } from "../actions/context.js";
import { authenticate } from "../auth/sessions.js";
import { myDataArchive } from "../my-data/archive.js";
import { bearer } from "./action-route.js";

export async function myDataRoute(app: FastifyInstance, services: Services): Promise<void> {
  app.get(`/${MY_DATA_PATH}`, async (request, reply) => {
    // Set before the session is checked, so the 401 answer carries it as well as the archive.
    reply.header("cache-control", "no-store");
    const signedIn = await authenticate(services, bearer(request));
    // Only a refusal has a "success" key; it is sent as the body, here with a real 401 rather than
    // the action endpoint's 200.
    if ("success" in signedIn) return reply.code(401).send(signedIn);
    // The id comes from the session, not from the request, so nobody can ask for another member's
    // archive.
    const archive = await myDataArchive(services, signedIn.user.id);
    return reply
      .header("content-type", "application/zip")
      .header("content-disposition", 'attachment; filename="duettra-my-data.zip"')
      .header("x-content-type-options", "nosniff")
      .send(archive);
  });
}
