// Web Push, where the browser has it and the app was built with the service's public key. The token
// handed to the app is the subscription as JSON text (endpoint and keys), what a Web Push sender needs.
import type { PushEvents, PushNotice, PushService } from "../types.js";

export const PUSH_UNAVAILABLE = "Push notifications are not available in this browser.";

/** The app's one service worker (public/service-worker.js); it takes in push-worker.js. A second script
 * registered at the same scope would replace it. */
export const APP_WORKER_URL = "service-worker.js";

export interface WebPushOptions {
  /** The service's VAPID public key (base64url); without it push stays off. */
  publicKey?: string;
  /** The service worker that receives the pushes and posts { type: "push", notice } to the page
   * (default: the app's own). */
  serviceWorkerUrl?: string;
}

export function createWebPushService(win: Window, options: WebPushOptions = {}): PushService {
  let subscription: PushSubscription | null = null;
  let stopListening: (() => void) | null = null;

  return {
    async register(events: PushEvents) {
      const container = win.navigator.serviceWorker as ServiceWorkerContainer | undefined;
      if (!("PushManager" in win) || !container || !options.publicKey) {
        events.error(PUSH_UNAVAILABLE);
        return;
      }
      try {
        const registration = await container.register(options.serviceWorkerUrl ?? APP_WORKER_URL);
        subscription = await registration.pushManager.subscribe({
          userVisibleOnly: true,
          applicationServerKey: fromBase64Url(options.publicKey),
        });
        stopListening?.();
        const onMessage = (event: MessageEvent) => {
          const data = event.data as { type?: string; notice?: PushNotice } | null;
          if (data?.type === "push" && data.notice) events.notice(data.notice);
        };
        container.addEventListener("message", onMessage);
        stopListening = () => container.removeEventListener("message", onMessage);
        events.registered(JSON.stringify(subscription));
      } catch (error) {
        events.error(error instanceof Error ? error.message : String(error));
      }
    },
    async unregister() {
      stopListening?.();
      stopListening = null;
      await subscription?.unsubscribe().catch(() => false);
      subscription = null;
    },
    async setBadge(count) {
      const nav = win.navigator as Navigator & {
        setAppBadge?: (count?: number) => Promise<void>;
        clearAppBadge?: () => Promise<void>;
      };
      if (count > 0) await nav.setAppBadge?.(count).catch(() => {});
      else await nav.clearAppBadge?.().catch(() => {});
    },
  };
}

function fromBase64Url(text: string): Uint8Array<ArrayBuffer> {
  const base64 = text
    .replace(/-/g, "+")
    .replace(/_/g, "/")
    .padEnd(Math.ceil(text.length / 4) * 4, "=");
  return Uint8Array.from(atob(base64), (char) => char.charCodeAt(0));
}
