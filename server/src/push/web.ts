// Web: Web Push with VAPID, for the installed web app. The library encrypts the notice for the
// subscription and signs the VAPID token; the request goes out here, to a push service on the list only.
import type { PushSettings, WebPushSettings } from "./settings.js";
import { isLoopback } from "./settings.js";
import type * as WebPush from "web-push";
import { retryable, retryAfterMs, type Channel, type SendResult } from "./types.js";

const TIMEOUT_MS = 15_000;
const TTL_SECONDS = 24 * 60 * 60;

export interface WebSubscription {
  endpoint: string;
  keys: { p256dh: string; auth: string };
}

const decodedLength = (value: unknown): number =>
  typeof value === "string" && /^[A-Za-z0-9_-]+={0,2}$/.test(value)
    ? Buffer.from(value, "base64url").length
    : -1;

/**
 * A browser's subscription, as the app registers it (its JSON text). The endpoint must be one of the
 * push services the settings list, over https, so a member cannot make the service post to any host
 * they name; plain http is let through only for a listed loopback host (a test's own server).
 */
export function readSubscription(
  text: string,
  hosts: PushSettings["webHosts"],
): { ok: true; subscription: WebSubscription } | { ok: false; detail: string } {
  const refused = {
    ok: false as const,
    detail: "This browser's push subscription cannot be used. Please turn notifications off and on again.",
  };
  let value: { endpoint?: unknown; keys?: { p256dh?: unknown; auth?: unknown } };
  try {
    value = JSON.parse(text) as typeof value;
  } catch {
    return refused;
  }
  if (typeof value?.endpoint !== "string" || value.endpoint.length > 2048) return refused;
  let url: URL;
  try {
    url = new URL(value.endpoint);
  } catch {
    return refused;
  }
  const host = url.hostname.toLowerCase();
  const listed = hosts.some((entry) => (entry.startsWith(".") ? host.endsWith(entry) : host === entry));
  const scheme = url.protocol === "https:" || (url.protocol === "http:" && isLoopback(host));
  if (!listed || !scheme || url.username || url.password) {
    return {
      ok: false,
      detail: "This browser's push service is not one Duettra sends to, so notices cannot reach it.",
    };
  }
  const p256dh = value.keys?.p256dh;
  const auth = value.keys?.auth;
  if (decodedLength(p256dh) !== 65 || decodedLength(auth) !== 16) return refused;
  return {
    ok: true,
    subscription: { endpoint: value.endpoint, keys: { p256dh, auth } as WebSubscription["keys"] },
  };
}

export function webChannel(settings: WebPushSettings, hosts: PushSettings["webHosts"]): Channel {
  // The library is loaded when the first notice goes out, not with the service.
  let library: Promise<{ default: typeof WebPush }> | undefined;

  return {
    async send(token, notice): Promise<SendResult> {
      const read = readSubscription(token, hosts);
      if (!read.ok) return { outcome: "gone", reason: "not a usable subscription" };
      const webpush = (await (library ??= import("web-push") as Promise<never>)).default;
      const request = webpush.generateRequestDetails(
        read.subscription,
        JSON.stringify({
          id: notice.action,
          notification: notice.type,
          conversation: notice.conversation,
          userid: String(notice.userId),
          message: notice.message,
        }),
        {
          vapidDetails: settings,
          TTL: TTL_SECONDS,
          contentEncoding: "aes128gcm",
          urgency: "high",
        },
      );
      const response = await fetch(request.endpoint, {
        method: "POST",
        headers: request.headers as Record<string, string>,
        body: request.body,
        // A push service never redirects; following one could lead anywhere.
        redirect: "manual",
        signal: AbortSignal.timeout(TIMEOUT_MS),
      });
      await response.arrayBuffer().catch(() => undefined);
      const reason = `HTTP ${response.status}`;
      if (response.status >= 200 && response.status < 300) return { outcome: "sent" };
      if (response.status === 404 || response.status === 410) return { outcome: "gone", reason };
      if (retryable(response.status)) {
        return { outcome: "retry", reason, retryAfterMs: retryAfterMs(response.headers.get("retry-after")) };
      }
      return { outcome: "rejected", reason };
    },
    close() {},
  };
}
