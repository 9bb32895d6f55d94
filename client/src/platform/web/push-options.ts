// What the app and the Web Push code both know: the options, and the reasons push stays off.

export const PUSH_UNAVAILABLE = "Push notifications are not available in this browser.";
export const PUSH_NOT_ALLOWED = "Push notifications are not allowed for Duettra in this browser.";

export interface WebPushOptions {
  /** The service's VAPID public key (base64url); without it the key is fetched from `configUrl`. */
  publicKey?: string;
  /** Where the service tells its key: { "vapidPublicKey": "…" }, empty or missing when push is off. */
  configUrl?: string;
  /** The service worker that receives the pushes and posts { type: "push", notice } to the page. */
  serviceWorkerUrl?: string;
}

/** The app's one service worker (public/service-worker.js); it takes in push-worker.js. A second script
 * registered at the same scope would replace it. */
export const APP_WORKER_URL = "service-worker.js";
