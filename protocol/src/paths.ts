// Where the service answers: its paths and the upload's form field. Apart from the lists of
// vocabulary.ts, so that what only needs an address does not carry the lists.

/** Paths of the service, under its base address. */
export const ACTION_PATH = "mobileservice.php";
export const UPLOAD_PATH = "imageupload.php";

/** Where stored photos are served, under the base address; an upload's `path` starts with it. */
export const PHOTO_PATH = "photos/";
/** Extension: the signed-in member's own data as one ZIP archive, fetched with the session's bearer header. */
export const MY_DATA_PATH = "my-data.zip";

/** The form field of a photo upload. */
export const UPLOAD_FIELD = "uploadedfile";

/**
 * Where the app reads what it needs to subscribe a browser to push: `{ "vapidPublicKey": "…" }`, the
 * key in base64url, or "" while web push is off on the service.
 */
export const PUSH_CONFIG_PATH = "/push-config.json";
