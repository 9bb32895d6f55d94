// Web Push at work: the permission, the service's key, the subscription, and the notices the service
// worker hands to the page. Loaded when push is first used, not with the first screen.
import { PUSH_CONFIG_PATH } from "@duettra/protocol";
import type { PushEvents, PushNotice, PushService } from "../types.js";
import { APP_WORKER_URL, PUSH_NOT_ALLOWED, PUSH_UNAVAILABLE, type WebPushOptions } from "./push-options.js";

type Win = Window & { Notification?: typeof Notification };

/** The key of the service, asked once per run and only when push is about to be used. */
function keySource(win: Win, options: WebPushOptions): () => Promise<string> {
  let asked: Promise<string> | null = null;
  const fetchKey = async () => {
    const url = options.configUrl ?? new URL(PUSH_CONFIG_PATH, win.document.baseURI).href;
    const response = await win.fetch(url, { headers: { Accept: "application/json" } });
    if (!response.ok) return "";
    const config = (await response.json()) as { vapidPublicKey?: unknown } | null;
    return typeof config?.vapidPublicKey === "string" ? config.vapidPublicKey : "";
  };
  return () => {
    if (options.publicKey !== undefined) return Promise.resolve(options.publicKey);
    // A failed question is asked again at the next registration.
    asked ??= fetchKey().catch(() => ((asked = null), ""));
    return asked;
  };
}

/** Whether notices may be shown; asks only while the member is acting, when browsers allow asking. */
async function allowed(win: Win): Promise<boolean> {
  const api = win.Notification;
  if (!api) return false;
  const acting = (win.navigator as Navigator & { userActivation?: { isActive: boolean } }).userActivation
    ?.isActive;
  if (api.permission === "default" && acting) await api.requestPermission().catch(() => "denied");
  return api.permission === "granted";
}

/** Browsers without push (WebKit outside an installed web app, among others) are a normal case: there
 * is nothing to register and nothing to take back. */
function pushSupported(win: Window): boolean {
  return "PushManager" in win && win.navigator.serviceWorker !== undefined;
}

export function createWebPush(win: Window, options: WebPushOptions): PushService {
  const key = keySource(win, options);
  let stopListening: (() => void) | null = null;
  const container = () => win.navigator.serviceWorker as ServiceWorkerContainer | undefined;

  const setBadge = async (count: number) => {
    const nav = win.navigator as Navigator & {
      setAppBadge?: (count?: number) => Promise<void>;
      clearAppBadge?: () => Promise<void>;
    };
    if (count > 0) await nav.setAppBadge?.(count).catch(() => {});
    else await nav.clearAppBadge?.().catch(() => {});
  };

  return {
    async register(events: PushEvents) {
      const workers = container();
      if (!pushSupported(win) || !workers) return events.error(PUSH_UNAVAILABLE);
      if (!(await allowed(win))) return events.error(PUSH_NOT_ALLOWED);
      const publicKey = await key();
      if (!publicKey) return events.error(PUSH_UNAVAILABLE);
      try {
        const registration = await workers.register(options.serviceWorkerUrl ?? APP_WORKER_URL);
        const applicationServerKey = fromBase64Url(publicKey);
        let subscription = await registration.pushManager.getSubscription();
        // A subscription made under an earlier key of the service cannot be pushed to any more.
        if (subscription && !sameKey(subscription.options.applicationServerKey, applicationServerKey)) {
          await subscription.unsubscribe();
          subscription = null;
        }
        subscription ??= await registration.pushManager.subscribe({
          userVisibleOnly: true,
          applicationServerKey,
        });
        stopListening?.();
        const onMessage = (event: MessageEvent) => {
          const data = event.data as { type?: unknown; notice?: unknown } | null;
          if (data?.type !== "push") return;
          if (data.notice !== null && typeof data.notice === "object")
            events.notice(data.notice as PushNotice);
          else events.error("A push event arrived that the app cannot read.");
        };
        workers.addEventListener("message", onMessage);
        stopListening = () => workers.removeEventListener("message", onMessage);
        events.registered(JSON.stringify(subscription));
        const opened = noticeInAddress(win);
        if (opened) events.notice(opened);
      } catch (error) {
        events.error(error instanceof Error ? error.message : String(error));
      }
    },
    async unregister() {
      stopListening?.();
      stopListening = null;
      if (pushSupported(win)) {
        // The subscription is looked up afresh: one made in an earlier run is dropped too. A worker
        // registered without a push manager has no subscription to drop.
        const registration = await container()
          ?.getRegistration()
          .catch(() => undefined);
        const subscription = await registration?.pushManager?.getSubscription().catch(() => null);
        await subscription?.unsubscribe().catch(() => false);
      }
      // The badge counted the member's news; it goes with their notices.
      await setBadge(0);
    },
    setBadge,
  };
}

/** The codes of a tapped notice that opened this window (the push worker puts them in its address);
 * taken out of the address, so a reload does not open the page again. */
function noticeInAddress(win: Window): PushNotice | null {
  const url = new URL(win.location.href);
  const text = url.searchParams.get("notice");
  if (text === null) return null;
  url.searchParams.delete("notice");
  win.history.replaceState(win.history.state, "", url.href);
  try {
    const notice: unknown = JSON.parse(text);
    return notice !== null && typeof notice === "object" ? (notice as PushNotice) : null;
  } catch {
    return null;
  }
}

function sameKey(current: ArrayBuffer | null, wanted: Uint8Array): boolean {
  if (!current) return false;
  const bytes = new Uint8Array(current);
  return bytes.length === wanted.length && bytes.every((byte, i) => byte === wanted[i]);
}

function fromBase64Url(text: string): Uint8Array<ArrayBuffer> {
  const base64 = text
    .replace(/-/g, "+")
    .replace(/_/g, "/")
    .padEnd(Math.ceil(text.length / 4) * 4, "=");
  return Uint8Array.from(atob(base64), (char) => char.charCodeAt(0));
}
