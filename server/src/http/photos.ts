// Photo upload and the photos themselves. A photo is shown only to a signed-in member who may read the
// note that shows it (or who uploaded it), fetched with the session's bearer header like every action.
import type { FastifyInstance, FastifyReply } from "fastify";
import multipart from "@fastify/multipart";
import { PHOTO_PATH, UPLOAD_FIELD, UPLOAD_PATH, type Refusal, type UploadReply } from "@duettra/protocol";
import { refuse, type Services } from "../actions/context.js";
import { waitText } from "../auth/rate-limit.js";
import { authenticate } from "../auth/sessions.js";
import { cleanPhoto } from "../photos/clean.js";
import {
  MAX_PHOTO_BYTES,
  mayViewPhoto,
  photoName,
  readPhoto,
  storePhoto,
  unusedPhotoCount,
} from "../photos/store.js";
import { bearer } from "./action-route.js";
import { bodyCutOff, logBodyCutOff } from "./errors.js";

/**
 * One text answers a malformed name, a photo the member may not see and a file that cannot be
 * read, so the reply never tells which of them it was.
 */
const NO_PHOTO = "There is no photo at this address, or it is not shared with you.";
export const PHOTO_NOT_SAVED = "The photo could not be saved just now. Please try again in a little while.";
const TOO_MANY_UNUSED =
  "You have many photos that are not saved with a note yet. Please save your note, or try again tomorrow.";
/**
 * The figure comes from the same constant as the upload limit below, so the two cannot drift
 * apart: 1.5 * 1024 * 1024 bytes would read "1.5 MB".
 */
const TOO_LARGE = `The photo is too large (at most ${MAX_PHOTO_BYTES / (1024 * 1024)} MB). Please choose a smaller one.`;

/** Ends a refused upload without reading the rest of its body. */
function refuseUpload(reply: FastifyReply, detail: string, extra: Omit<Refusal, "success" | "detail"> = {}) {
  // Without this the connection would stay open for another request with unread photo bytes still
  // arriving on it. The status is left alone, so the app must go by the refusal's body.
  reply.header("connection", "close");
  return refuse(detail, extra);
}

export async function photoRoutes(app: FastifyInstance, services: Services): Promise<void> {
  // A scope of its own keeps the multipart parser to these two routes; the rest of the app does
  // not start accepting such bodies.
  await app.register(async (scope) => {
    await scope.register(multipart, {
      limits: { fileSize: MAX_PHOTO_BYTES, files: 1, fields: 4, parts: 5, headerPairs: 50 },
    });

    scope.post(`/${UPLOAD_PATH}`, async (request, reply): Promise<UploadReply | Refusal> => {
      reply.header("cache-control", "no-store");
      // The checks down to the content type need only the headers and the database, so a refusal
      // there costs no reading of the photo.
      const signedIn = await authenticate(services, bearer(request));
      if ("success" in signedIn) return refuseUpload(reply, signedIn.detail, { relogin: "1" });
      // Taken before the body is read and not given back later, so an upload refused further down
      // has still used up one.
      const verdict = await services.limiter.take(
        `upload:${signedIn.user.id}`,
        services.limits.uploadsPerUser,
      );
      if (!verdict.allowed) {
        return refuseUpload(
          reply,
          `You have sent many photos in a short time. Please wait ${waitText(verdict.retryAfterMs)} and try again.`,
        );
      }
      // With a limit of 20, a member holding 19 unused photos passes and one holding 20 is
      // refused. Uploads running side by side can all pass here, which is why storePhoto is given
      // the limit as well.
      if ((await unusedPhotoCount(services, signedIn.user.id)) >= services.limits.unusedPhotosPerUser) {
        return refuseUpload(reply, TOO_MANY_UNUSED);
      }
      if (!request.isMultipart()) {
        return refuseUpload(reply, "The photo must be sent as a file upload (multipart/form-data).");
      }
      let bytes: Buffer;
      try {
        // Gives the first file part, or undefined when the form has none; a file under another
        // field name is refused too.
        const file = await request.file();
        if (!file || file.fieldname !== UPLOAD_FIELD) {
          return refuseUpload(reply, "The request holds no photo. Please choose one and try again.");
        }
        bytes = await file.toBuffer();
        // The upload library can hand back the part it kept without an error; only its mark tells.
        if (file.file.truncated) return refuseUpload(reply, TOO_LARGE);
      } catch (error) {
        const code = (error as { code?: string }).code;
        // toBuffer throws this code when the photo passes the fileSize limit; the member gets the
        // same answer as for the truncated mark above.
        if (code === "FST_REQ_FILE_TOO_LARGE") return refuseUpload(reply, TOO_LARGE);
        if (bodyCutOff(request)) logBodyCutOff(request);
        else request.log.info({ err: error }, "upload could not be read");
        return refuseUpload(reply, "The upload could not be read. Please try again.");
      }
      // The photo has been read by now, so refusals from here on leave the connection open. What
      // gets stored is checked.bytes, not the bytes as they were sent.
      const checked = await cleanPhoto(bytes);
      if (!checked.ok) return refuse(checked.detail);
      let stored;
      try {
        stored = await storePhoto(
          services,
          signedIn.user.id,
          checked.bytes,
          services.limits.unusedPhotosPerUser,
        );
      } catch (error) {
        // A full disk, a store that cannot be written, a database that did not take the row.
        request.log.error({ err: error }, "photo could not be saved");
        return refuse(PHOTO_NOT_SAVED);
      }
      // The count had room earlier but was full by the time of storing.
      if (!stored.ok) return refuse(TOO_MANY_UNUSED);
      return { success: "1", path: stored.path };
    });

    scope.get<{ Params: { name: string } }>(`/${PHOTO_PATH}:name`, async (request, reply) => {
      // A browser may keep its copy but must ask again before using it, so the session and the
      // right to view are checked each time; shared caches may not keep it.
      reply.header("cache-control", "private, no-cache");
      const signedIn = await authenticate(services, bearer(request));
      if ("success" in signedIn) return reply.code(401).send(signedIn);
      // The route parameter lacks the prefix, so it is put back before parsing. An undefined name
      // stops here, before the database or the store is asked.
      const name = photoName(PHOTO_PATH + request.params.name);
      if (name === undefined || !(await mayViewPhoto(services, signedIn.user.id, PHOTO_PATH + name))) {
        return reply.code(404).send(refuse(NO_PHOTO));
      }
      let bytes: Buffer;
      try {
        bytes = await readPhoto(services, name);
      } catch (error) {
        request.log.warn({ err: error }, "stored photo is missing");
        return reply.code(404).send(refuse(NO_PHOTO));
      }
      return reply
        .header("content-type", "image/jpeg")
        .header("x-content-type-options", "nosniff")
        .send(bytes);
    });
  });
}
