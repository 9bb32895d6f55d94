// iOS: the Apple Push Notification service over HTTP/2 with token authentication. One ES256 token is
// used for most of its hour (Apple refuses tokens renewed too often), and one connection for all sends.
import { connect, constants, type ClientHttp2Session } from "node:http2";
import type { ApnsSettings } from "./settings.js";
import { signJwt } from "./jwt.js";
import { retryable, retryAfterMs, type Channel, type Notice, type SendResult } from "./types.js";

/** Renewed well before Apple's 60 minutes. */
const TOKEN_LIFETIME_MS = 50 * 60_000;
const TIMEOUT_MS = 15_000;
/**
 * Sent as a point in time, not a duration: at clock second 1,700,000,000 the apns-expiration
 * header reads 1,700,086,400.
 */
const TTL_SECONDS = 24 * 60 * 60;
/** The reasons Apple gives for an address that will never take a notice again. */
const GONE = new Set(["BadDeviceToken", "Unregistered", "DeviceTokenNotForTopic"]);

/** A device token as Apple hands it to the app: hexadecimal digits. */
export const isApnsToken = (token: string): boolean => /^[0-9a-fA-F]{32,200}$/.test(token);

/**
 * The token and the connection live in this closure and are shared by all sends of the channel.
 * Neither exists until the first send needs it.
 */
export function apnsChannel(settings: ApnsSettings, clock: () => Date): Channel {
  let jwt: { value: string; until: number } | undefined;
  let session: ClientHttp2Session | undefined;

  function providerToken(): string {
    const now = clock().getTime();
    // A token signed at 12:00 is reused until 12:50. The clock gives milliseconds, while iat must
    // be whole seconds, hence the division.
    if (!jwt || now >= jwt.until) {
      const value = signJwt(
        "ES256",
        settings.key,
        { iss: settings.teamId, iat: Math.floor(now / 1000) },
        { kid: settings.keyId },
      );
      jwt = { value, until: now + TOKEN_LIFETIME_MS };
    }
    return jwt.value;
  }

  function connection(): ClientHttp2Session {
    if (session && !session.closed && !session.destroyed) return session;
    const opened = connect(settings.host, settings.ca ? { ca: settings.ca } : {});
    // An idle connection must not keep the service from stopping.
    opened.unref();
    // Clears the slot only if it still holds this session: a late close from an old connection
    // must not drop its successor. After a goaway, running requests may finish here while new ones
    // open another connection. The error listener is needed in itself, as Node throws an error
    // event nobody listens to.
    const forget = () => {
      if (session === opened) session = undefined;
    };
    opened.on("error", forget);
    opened.on("close", forget);
    opened.on("goaway", forget);
    session = opened;
    return opened;
  }

  function exchange(
    token: string,
    notice: Notice,
  ): Promise<{ status: number; headers: Record<string, unknown>; body: string }> {
    const payload = JSON.stringify({
      aps: { alert: notice.message, sound: "default", badge: 1 },
      id: notice.action,
      notification: notice.type,
      conversation: notice.conversation,
      userid: String(notice.userId),
    });
    return new Promise((resolve, reject) => {
      // A throw while connecting, signing or opening the request happens inside the promise's
      // executor, so it becomes a rejection that the caller can handle.
      const request = connection().request({
        [constants.HTTP2_HEADER_METHOD]: "POST",
        [constants.HTTP2_HEADER_PATH]: `/3/device/${token}`,
        authorization: `bearer ${providerToken()}`,
        "apns-topic": settings.topic,
        "apns-push-type": "alert",
        "apns-priority": "10",
        "apns-expiration": String(Math.floor(clock().getTime() / 1000) + TTL_SECONDS),
        "content-type": "application/json",
      });
      // Counts inactivity on this one stream, and cancels only that stream; other sends on the
      // shared connection go on.
      request.setTimeout(TIMEOUT_MS, () => request.close(constants.NGHTTP2_CANCEL));
      let headers: Record<string, unknown> = {};
      let body = "";
      request.setEncoding("utf8");
      request.on("response", (received) => (headers = received));
      request.on("data", (chunk: string) => (body += chunk));
      request.on("end", () => resolve({ status: Number(headers[":status"] ?? 0), headers, body }));
      request.on("error", reject);
      // A cancelled stream raises no error event, so this settles the promise when nothing else
      // has. After a normal answer the status is set and nothing happens.
      request.on("close", () => {
        if (!headers[":status"]) reject(new Error("the APNs exchange was cut off"));
      });
      request.end(payload);
    });
  }

  return {
    async send(token, notice): Promise<SendResult> {
      // The token becomes part of the request path, so its form is checked first. "gone" makes the
      // sender delete the device's row, not just this notice.
      if (!isApnsToken(token)) return { outcome: "gone", reason: "not a device token" };
      let answer = await exchange(token, notice);
      let reason = apnsReason(answer.body);
      // Dropping the cached token makes the second exchange sign a new one. There is no loop: a
      // second refusal is judged below like any other answer.
      if (answer.status === 403 && reason === "ExpiredProviderToken") {
        jwt = undefined;
        answer = await exchange(token, notice);
        reason = apnsReason(answer.body);
      }
      const described = `HTTP ${answer.status}${reason ? ` ${reason}` : ""}`;
      if (answer.status === 200) return { outcome: "sent" };
      // The reason counts as well as the status, so this comes before the tests that would retry
      // or merely reject.
      if (answer.status === 410 || GONE.has(reason)) return { outcome: "gone", reason: described };
      if (retryable(answer.status)) {
        const header = answer.headers["retry-after"];
        return {
          outcome: "retry",
          reason: described,
          retryAfterMs: retryAfterMs(typeof header === "string" ? header : undefined),
        };
      }
      return { outcome: "rejected", reason: described };
    },
    close() {
      // Lets requests already under way finish; a later send would open a new connection.
      session?.close();
      session = undefined;
    },
  };
}

/**
 * An empty body or one that is not JSON gives "", which matches nothing in GONE and leaves the
 * description with the status alone.
 */
function apnsReason(body: string): string {
  try {
    const reason = (JSON.parse(body) as { reason?: unknown }).reason;
    return typeof reason === "string" ? reason : "";
  } catch {
    return "";
  }
}
