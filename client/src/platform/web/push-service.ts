// Web Push, where the browser has it and the service has a public key. The token handed to the app is
// the subscription as JSON text (endpoint and keys), what a Web Push sender needs. The work itself is
// loaded on first use, so the first screen does not carry it.
import type { PushService } from "../types.js";
import type { WebPushOptions } from "./push-options.js";

export { APP_WORKER_URL, PUSH_NOT_ALLOWED, PUSH_UNAVAILABLE, type WebPushOptions } from "./push-options.js";

export function createWebPushService(win: Window, options: WebPushOptions = {}): PushService {
  let loaded: Promise<PushService> | null = null;
  const load = () => (loaded ??= import("./web-push.js").then((m) => m.createWebPush(win, options)));
  return {
    deviceType: "web",
    register: async (events) => (await load()).register(events),
    unregister: async () => (await load()).unregister(),
    setBadge: async (count) => (await load()).setBadge(count),
  };
}
