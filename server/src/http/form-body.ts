// Request bodies: form fields only, within one size limit.
import type { FastifyInstance } from "fastify";
import formbody from "@fastify/formbody";

/** Large enough for the longest note the app can send, form-encoded. */
export const BODY_LIMIT = 256 * 1024;

export async function formBody(app: FastifyInstance): Promise<void> {
  await app.register(formbody, { bodyLimit: BODY_LIMIT });
  // The service speaks form fields only; JSON and plain text are refused in words like any other body.
  app.removeContentTypeParser(["application/json", "text/plain"]);
  // Any other body is kept aside unread, so the action endpoint can refuse it in words.
  app.addContentTypeParser("*", { parseAs: "buffer", bodyLimit: BODY_LIMIT }, (_req, _body, done) =>
    done(null, null),
  );
}
