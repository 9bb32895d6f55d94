// Android: Firebase Cloud Messaging, HTTP v1. An OAuth2 access token is granted for a JWT signed with
// the service account's key and kept until shortly before it expires; each device is one POST.
import type { FcmSettings } from "./settings.js";
import { signJwt } from "./jwt.js";
import { retryable, retryAfterMs, type Channel, type Notice, type SendResult } from "./types.js";

const SCOPE = "https://www.googleapis.com/auth/firebase.messaging";
const TIMEOUT_MS = 15_000;
/** A token is renewed this long before it expires, so none runs out on the way. */
const RENEW_EARLY_MS = 5 * 60_000;
/** How long the channel keeps a notice for a phone that is switched off. */
const TTL_SECONDS = 24 * 60 * 60;

export function fcmChannel(settings: FcmSettings, clock: () => Date): Channel {
  let cached: { token: string; until: number } | undefined;
  let granting: Promise<string> | undefined;

  async function grant(): Promise<string> {
    const now = clock().getTime();
    const iat = Math.floor(now / 1000);
    const assertion = signJwt("RS256", settings.privateKey, {
      iss: settings.clientEmail,
      scope: SCOPE,
      aud: settings.tokenUri,
      iat,
      exp: iat + 3600,
    });
    const response = await fetch(settings.tokenUri, {
      method: "POST",
      headers: { "content-type": "application/x-www-form-urlencoded" },
      body: new URLSearchParams({ grant_type: "urn:ietf:params:oauth:grant-type:jwt-bearer", assertion }),
      signal: AbortSignal.timeout(TIMEOUT_MS),
    });
    const body = (await response.json().catch(() => ({}))) as {
      access_token?: unknown;
      expires_in?: unknown;
    };
    if (!response.ok || typeof body.access_token !== "string") {
      throw new Error(`the access token was refused (HTTP ${response.status})`);
    }
    const lifetime = typeof body.expires_in === "number" ? body.expires_in * 1000 : 3600_000;
    cached = { token: body.access_token, until: now + lifetime - RENEW_EARLY_MS };
    return body.access_token;
  }

  function accessToken(): Promise<string> {
    if (cached && clock().getTime() < cached.until) return Promise.resolve(cached.token);
    // Notices sent side by side share one grant.
    granting ??= grant().finally(() => (granting = undefined));
    return granting;
  }

  async function post(token: string, notice: Notice): Promise<Response> {
    return fetch(`${settings.apiUrl}/v1/projects/${encodeURIComponent(settings.projectId)}/messages:send`, {
      method: "POST",
      headers: { authorization: `Bearer ${await accessToken()}`, "content-type": "application/json" },
      body: JSON.stringify({
        message: {
          token,
          notification: { title: "Duettra", body: notice.message },
          data: {
            MSG: notice.message,
            id: notice.action,
            notification: notice.type,
            conversation: notice.conversation,
            userid: String(notice.userId),
          },
          android: { priority: "high", ttl: `${TTL_SECONDS}s` },
        },
      }),
      signal: AbortSignal.timeout(TIMEOUT_MS),
    });
  }

  return {
    async send(token, notice): Promise<SendResult> {
      let response = await post(token, notice);
      if (response.status === 401) {
        // The token was revoked or the clock moved: one fresh grant, one more try.
        cached = undefined;
        response = await post(token, notice);
      }
      if (response.ok) return { outcome: "sent" };
      const body = (await response.json().catch(() => ({}))) as {
        error?: { status?: string; details?: { errorCode?: string }[] };
      };
      const code = body.error?.details?.find((d) => d.errorCode)?.errorCode ?? body.error?.status ?? "";
      const reason = `HTTP ${response.status}${code ? ` ${code}` : ""}`;
      if (response.status === 404 || code === "UNREGISTERED") return { outcome: "gone", reason };
      if (retryable(response.status)) {
        return {
          outcome: "retry",
          reason,
          retryAfterMs: retryAfterMs(response.headers.get("retry-after")),
        };
      }
      return { outcome: "rejected", reason };
    },
    close() {},
  };
}
