// Photos travel with the session's bearer header both ways: an <img> cannot send it, so a stored photo is
// fetched and shown through an object URL.
import { UPLOAD_FIELD } from "@duettra/protocol";
import { serviceContext } from "../../service/context.js";
import { SERVER_URL_IMAGE, SERVER_URL_UPLOAD } from "../../service/endpoints.js";
import { sessionToken } from "../../service/session.js";

/** The service names the stored file itself; the name sent says only whose upload it was and when. */
export const makeName = (userId: string) => `${userId}_${Date.now()}`;

const bearer = (): Record<string, string> => {
  const token = sessionToken();
  return token ? { Authorization: `Bearer ${token}` } : {};
};

export const UPLOAD_FAILED = "The photo could not be uploaded. Please try again.";
export const UPLOAD_BROKEN = "The photo could not be sent. Check your connection and save again.";

/** The stored photo's path, or null once the user has been told why not. */
export async function uploadPhoto(photo: Blob, name: string): Promise<string | null> {
  const context = serviceContext();
  const body = new FormData();
  body.append(UPLOAD_FIELD, photo, `${name}.jpg`);
  context.loading.show("Uploading Image...");
  let text: string | null;
  try {
    const response = await fetch(SERVER_URL_UPLOAD, { method: "POST", headers: bearer(), body });
    text = response.ok ? await response.text() : "";
  } catch {
    text = null;
  } finally {
    context.loading.hide();
  }
  if (text === null) {
    context.report(UPLOAD_BROKEN);
    return null;
  }
  let answer: Record<string, unknown> = {};
  try {
    answer = Object(JSON.parse(text)) as Record<string, unknown>;
  } catch {
    // Not an answer of the service: told as a failed upload.
  }
  if (Number(answer.success) === 1 && typeof answer.path === "string" && answer.path) return answer.path;
  if (String(answer.relogin) === "1") context.sessionEnded(String(answer.detail ?? ""));
  else context.report(typeof answer.detail === "string" && answer.detail ? answer.detail : UPLOAD_FAILED);
  return null;
}

/** An object URL of the stored photo, or null when it cannot be had; the caller revokes it. */
export async function photoUrl(path: string): Promise<string | null> {
  try {
    const response = await fetch(SERVER_URL_IMAGE + path, { headers: bearer() });
    return response.ok ? URL.createObjectURL(await response.blob()) : null;
  } catch {
    return null;
  }
}
