// Each push channel's exact requests, against fake servers on loopback: credentials and their tokens,
// headers, payloads, and how each answer is read.
import { mkdtemp, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { openChannels, type DeviceType } from "../src/push/channels.js";
import { readPushSettings, type PushSettings } from "../src/push/settings.js";
import { retryPause } from "../src/push/sender.js";
import { retryAfterMs, type Channel, type Notice } from "../src/push/types.js";
import { startPushFakes, vapidKey, verifiedJwt, type Fakes, type Received } from "./support/push-fakes.js";

/**
 * Throws in place of whatever a caller would do with a bad setting, so the tests can match the
 * message. The return type never tells TypeScript that nothing runs after it.
 */
const fail = (message: string): never => {
  throw new Error(message);
};

const notice: Notice = {
  action: "4",
  type: "4",
  conversation: "17",
  userId: 42,
  message: "New message from your wife.",
};
const androidToken = "fcm-device-token:APA91bHx";
/**
 * 64 hexadecimal characters. The form matters: a token that is not hexadecimal is reported as gone
 * without being sent.
 */
const iosToken = "ab".repeat(32);

/**
 * A missing header becomes an empty string, so a comparison fails with a readable difference
 * instead of an exception.
 */
const header = (received: Received, name: string) => String(received.headers[name] ?? "");
const json = (received: Received) => JSON.parse(received.body.toString("utf8")) as Record<string, unknown>;

let dir: string;
let fakes: Fakes;
/**
 * The time the channels are told through the clock passed in open. Tests move it forward to age a
 * token; code that calls Date.now directly is not affected.
 */
let now: number;
let channels: Partial<Record<DeviceType, Channel>>;

/**
 * Settings are read first, so a bad environment throws while the earlier channels are still in
 * place. Those are then closed before being replaced, which leaves only the latest set for
 * afterAll to close. New channels hold no token yet, and the tests that count token requests rely
 * on that. The cast claims all three channels; an environment without credentials for one would
 * leave it undefined.
 */
function open(env: Record<string, string> = fakes.env) {
  const settings = readPushSettings(env, fail);
  for (const channel of Object.values(channels ?? {})) channel?.close();
  channels = openChannels(settings, () => new Date(now)).channels;
  return channels as Record<DeviceType, Channel>;
}

beforeAll(async () => {
  dir = await mkdtemp(path.join(tmpdir(), "duettra-senders-"));
  fakes = await startPushFakes(dir);
});
// Channels are closed before the servers they talk to, since an open HTTP/2 connection can keep a
// server from finishing its close. The optional calls cover a beforeAll that failed before the
// fakes were up.
afterAll(async () => {
  for (const channel of Object.values(channels ?? {})) channel?.close();
  await fakes?.close();
  await rm(dir, { recursive: true, force: true });
});
// The fakes are shared by all tests here, which count requests from zero and expect tokens issued
// at exactly 09:00.
beforeEach(() => {
  fakes.clear();
  now = Date.parse("2026-12-24T09:00:00Z");
});

describe("the Android channel", () => {
  it("is granted an access token by a signed assertion, keeps it, and sends the data fields the app reads", async () => {
    const { android } = open();
    expect(await android.send(androidToken, notice)).toEqual({ outcome: "sent" });
    // Half an hour later the kept token is still good: two messages go out below, but only one
    // token request.
    now += 30 * 60_000;
    expect(await android.send(androidToken, notice)).toEqual({ outcome: "sent" });

    expect(fakes.fcmToken.received).toHaveLength(1);
    const grant = new URLSearchParams(fakes.fcmToken.received[0]!.body.toString());
    expect(grant.get("grant_type")).toBe("urn:ietf:params:oauth:grant-type:jwt-bearer");
    const jwt = verifiedJwt(grant.get("assertion")!, fakes.fcmPublicKey);
    // JWT times are whole seconds, not milliseconds. The assertion is valid for 3600 of them, one
    // hour.
    const iat = Math.floor(Date.parse("2026-12-24T09:00:00Z") / 1000);
    expect(jwt).toEqual({
      header: { alg: "RS256", typ: "JWT" },
      claims: {
        iss: "sender@duettra-test.iam.example",
        scope: "https://www.googleapis.com/auth/firebase.messaging",
        aud: `${fakes.env.FCM_API_URL}/token`,
        iat,
        exp: iat + 3600,
      },
    });

    expect(fakes.fcm.received).toHaveLength(2);
    const sent = fakes.fcm.received[0]!;
    expect(sent.path).toBe("/v1/projects/duettra-test/messages:send");
    expect(header(sent, "authorization")).toBe("Bearer granted-token");
    // FCM accepts only strings as data values, so the number 42 is sent as "42". The ttl of 86400
    // seconds is one day, the same lifetime the other two channels give a notice.
    expect(json(sent)).toEqual({
      message: {
        token: androidToken,
        notification: { title: "Duettra", body: notice.message },
        data: { MSG: notice.message, id: "4", notification: "4", conversation: "17", userid: "42" },
        android: { priority: "high", ttl: "86400s" },
      },
    });
  });

  it("asks for a new token shortly before the old one expires, and once more when one is refused", async () => {
    const { android } = open();
    await android.send(androidToken, notice);
    // At 56 minutes the token is replaced, although the hour is not yet over; the test above shows
    // it still in use at 30.
    now += 56 * 60_000;
    await android.send(androidToken, notice);
    expect(fakes.fcmToken.received).toHaveLength(2);
    // One refusal is scripted, so the message is refused once, a third token is fetched, and the
    // second try goes through. The caller sees only "sent".
    fakes.fcm.answer({ status: 401 });
    expect(await android.send(androidToken, notice)).toEqual({ outcome: "sent" });
    expect(fakes.fcmToken.received).toHaveLength(3);
  });
});

describe("the iOS channel", () => {
  it("sends over HTTP/2 with a provider token it reuses for most of an hour", async () => {
    const { ios } = open();
    expect(await ios.send(iosToken, notice)).toEqual({ outcome: "sent" });
    // 49 minutes after signing the token is reused; two minutes later, at 51, a new one is signed.
    // The renewal therefore falls between those two points.
    now += 49 * 60_000;
    await ios.send(iosToken, notice);
    now += 2 * 60_000;
    await ios.send(iosToken, notice);

    const [first, second, third] = fakes.apns.received;
    expect(first!.path).toBe(`/3/device/${iosToken}`);
    // The expiration is a moment in epoch seconds, not a duration as in the other channels: the
    // time of sending plus 86400.
    expect(first!.headers).toMatchObject({
      ":method": "POST",
      "apns-topic": "org.duettra.app",
      "apns-push-type": "alert",
      "apns-priority": "10",
      "apns-expiration": String(Math.floor(Date.parse("2026-12-24T09:00:00Z") / 1000) + 86400),
    });
    const bearer = header(first!, "authorization").replace(/^bearer /, "");
    expect(verifiedJwt(bearer, fakes.apnsPublicKey)).toEqual({
      header: { alg: "ES256", typ: "JWT", kid: "KEY1234567" },
      claims: { iss: "TEAM123456", iat: Math.floor(Date.parse("2026-12-24T09:00:00Z") / 1000) },
    });
    // The app's own fields sit beside "aps", not inside it, since that key is reserved for what
    // the system itself reads.
    expect(json(first!)).toEqual({
      aps: { alert: notice.message, sound: "default", badge: 1 },
      id: "4",
      notification: "4",
      conversation: "17",
      userid: "42",
    });
    // ECDSA signatures contain a random part, so signing the same claims twice gives different
    // text. Equal headers therefore prove that the token was kept, not merely signed again.
    expect(header(second!, "authorization")).toBe(header(first!, "authorization"));
    expect(header(third!, "authorization")).not.toBe(header(first!, "authorization"));
  });

  it("signs a fresh token when Apple says the one it has expired", async () => {
    const { ios } = open();
    fakes.apns.answer({ status: 403, body: { reason: "ExpiredProviderToken" } });
    now += 1000;
    expect(await ios.send(iosToken, notice)).toEqual({ outcome: "sent" });
    // The refused request and its repeat both reach the server. A different header on the second
    // shows that the old token was not simply sent again.
    const [refused, again] = fakes.apns.received;
    expect(header(again!, "authorization")).not.toBe(header(refused!, "authorization"));
  });
});

describe("the web channel", () => {
  it("sends the notice encrypted for the subscription, with a VAPID token for the push service's origin", async () => {
    const { web } = open();
    const subscription = fakes.subscription();
    // For the web channel the device token is the browser's whole subscription as JSON text, with
    // its endpoint and keys.
    expect(await web.send(subscription.json, notice)).toEqual({ outcome: "sent" });
    const [sent] = fakes.web.received;
    expect(sent!.path).toBe(new URL(JSON.parse(subscription.json).endpoint).pathname);
    expect(sent!.headers).toMatchObject({ ttl: "86400", "content-encoding": "aes128gcm", urgency: "high" });
    // The header holds two parts: t is the signed token and k the public key to check it with. The
    // signature is then verified with that same key.
    const vapid = /^vapid t=([^,]+), k=(.+)$/.exec(header(sent!, "authorization"));
    expect(vapid?.[2]).toBe(fakes.vapidPublicKey);
    const jwt = verifiedJwt(vapid![1]!, vapidKey(fakes.vapidPublicKey));
    // The audience is the endpoint's origin only, scheme, host and port, without the path that
    // identifies the subscription.
    expect(jwt.claims).toMatchObject({
      aud: new URL(JSON.parse(subscription.json).endpoint).origin,
      sub: "mailto:operator@duettra.example",
    });
    // Push services refuse a VAPID token that expires more than 24 hours ahead. The distance is
    // measured from the real clock, not from the test's own time.
    expect(Number(jwt.claims.exp) * 1000 - Date.now()).toBeLessThanOrEqual(24 * 60 * 60_000);
    expect(subscription.decrypt(sent!.body)).toEqual({
      id: "4",
      notification: "4",
      conversation: "17",
      userid: "42",
      message: notice.message,
    });
  });

  it("does not follow a redirect from the push service", async () => {
    const { web } = open();
    // A 307 asks the client to repeat the same method and body elsewhere, so following it would
    // hand the notice to an address outside the subscription.
    fakes.web.answer({ status: 307, headers: { location: "http://127.0.0.1:9/elsewhere" } });
    expect(await web.send(fakes.subscription().json, notice)).toMatchObject({ outcome: "rejected" });
    expect(fakes.web.received).toHaveLength(1);
  });
});

describe("how each channel's answer is read", () => {
  // Worked out when the tests are collected, so the time left when its row runs is not exact. That
  // row checks only the outcome; a test further down checks the duration.
  const when = new Date(Date.now() + 90_000).toUTCString();
  // Columns: channel, scripted answer, expected reading. Where the status alone is not enough, the
  // body decides: an iOS 400 means gone for BadDeviceToken but rejected for BadTopic, and an
  // Android 400 is gone only with UNREGISTERED among its details. The rows for 499 and 300 sit at
  // the edges: just below the server errors that are retried, and just above the successes.
  it.each([
    ["android", { status: 500 }, { outcome: "retry" }],
    [
      "android",
      { status: 429, headers: { "retry-after": "30" } },
      { outcome: "retry", retryAfterMs: 30_000 },
    ],
    ["android", { status: 400, body: { error: { status: "INVALID_ARGUMENT" } } }, { outcome: "rejected" }],
    [
      "android",
      { status: 403, body: { error: { details: [{ errorCode: "SENDER_ID_MISMATCH" }] } } },
      { outcome: "rejected" },
    ],
    ["android", { status: 404 }, { outcome: "gone" }],
    [
      "android",
      {
        status: 400,
        body: { error: { status: "INVALID_ARGUMENT", details: [{ errorCode: "UNREGISTERED" }] } },
      },
      { outcome: "gone" },
    ],
    ["android", { status: 429 }, { outcome: "retry", retryAfterMs: undefined }],
    ["android", { status: 499 }, { outcome: "rejected" }],
    ["ios", { status: 200 }, { outcome: "sent" }],
    ["ios", { status: 410 }, { outcome: "gone" }],
    ["ios", { status: 400, body: { reason: "BadDeviceToken" } }, { outcome: "gone" }],
    ["ios", { status: 403, body: { reason: "InvalidProviderToken" } }, { outcome: "rejected" }],
    ["ios", { status: 500 }, { outcome: "retry", retryAfterMs: undefined }],
    ["ios", { status: 503 }, { outcome: "retry" }],
    ["ios", { status: 429, headers: { "retry-after": "120" } }, { outcome: "retry", retryAfterMs: 120_000 }],
    ["ios", { status: 410, body: { reason: "Unregistered" } }, { outcome: "gone" }],
    ["ios", { status: 400, body: { reason: "DeviceTokenNotForTopic" } }, { outcome: "gone" }],
    ["ios", { status: 400, body: { reason: "BadTopic" } }, { outcome: "rejected" }],
    ["web", { status: 502 }, { outcome: "retry" }],
    ["web", { status: 429, headers: { "retry-after": when } }, { outcome: "retry" }],
    ["web", { status: 410 }, { outcome: "gone" }],
    ["web", { status: 404 }, { outcome: "gone" }],
    ["web", { status: 413 }, { outcome: "rejected" }],
    ["web", { status: 201 }, { outcome: "sent" }],
    ["web", { status: 300 }, { outcome: "rejected" }],
    ["web", { status: 500 }, { outcome: "retry", retryAfterMs: undefined }],
  ] as const)("%s, HTTP %o: %o", async (type, answer, expected) => {
    const all = open();
    const script = { android: fakes.fcm, ios: fakes.apns, web: fakes.web }[type];
    script.answer(answer);
    const token = { android: androidToken, ios: iosToken, web: fakes.subscription().json }[type];
    const result = await all[type].send(token, notice);
    expect(result).toEqual(expect.objectContaining(expected));
    // Each answer is one exchange: only a refused token is asked for again.
    expect(script.received).toHaveLength(1);
    // Rows that name retryAfterMs, even as undefined, have its value checked as well; the others
    // leave it open.
    if ("retryAfterMs" in expected) expect(result).toHaveProperty("retryAfterMs", expected.retryAfterMs);
  });

  it("gives up on an Android notice whose fresh token is refused too, after one more try", async () => {
    const { android } = open();
    // The first 401 meets the granted token, the second its replacement. The count of two messages
    // and two token requests shows there is no third round.
    fakes.fcm.answer({ status: 401 }, { status: 401 });
    expect(await android.send(androidToken, notice)).toMatchObject({
      outcome: "rejected",
      reason: "HTTP 401",
    });
    expect(fakes.fcm.received).toHaveLength(2);
    expect(fakes.fcmToken.received).toHaveLength(2);
  });

  it("fails the exchange when the Android access token cannot be had, so the sender tries again later", async () => {
    const { android } = open();
    fakes.fcmToken.answer({ status: 500 });
    // This failure is a rejected promise, not an outcome, because the message itself was not sent
    // and nothing was learnt about the device.
    await expect(android.send(androidToken, notice)).rejects.toThrow(/access token was refused \(HTTP 500\)/);
    expect(fakes.fcm.received).toEqual([]);
    // The failed grant leaves nothing behind: the next send asks for a token again and succeeds.
    expect(await android.send(androidToken, notice)).toEqual({ outcome: "sent" });
  });

  // The web example is valid JSON but has no keys, so there is nothing to encrypt the notice with.
  it.each([
    ["ios", "not hexadecimal"],
    ["web", '{"endpoint":"https://push.example/x"}'],
  ] as const)("reports a %s address it cannot use as gone, without sending", async (type, token) => {
    const all = open();
    expect(await all[type].send(token, notice)).toMatchObject({ outcome: "gone" });
    expect([fakes.apns.received, fakes.web.received]).toEqual([[], []]);
  });

  it("reads a Retry-After date as the time until then", async () => {
    const { web } = open();
    fakes.web.answer({
      status: 503,
      headers: { "retry-after": new Date(Date.now() + 90_000).toUTCString() },
    });
    const result = await web.send(fakes.subscription().json, notice);
    // The margin below 90 seconds covers the time the exchange takes and the milliseconds an HTTP
    // date drops. If the outcome is not "retry", the expression is false and the check fails.
    expect(result.outcome === "retry" && result.retryAfterMs).toBeGreaterThan(85_000);
  });

  // Seconds become milliseconds, with blanks around them ignored. A missing or unreadable value
  // gives undefined, which is not the same as 0, "at once". A date in the past gives 0, not a
  // negative pause.
  it.each([
    ["30", 30_000],
    [" 45 ", 45_000],
    ["0", 0],
    ["", undefined],
    [null, undefined],
    [undefined, undefined],
    ["soon", undefined],
    ["Thu, 01 Jan 1970 00:00:00 GMT", 0],
  ])("reads Retry-After %j as %o ms", (value, expected) => {
    expect(retryAfterMs(value)).toBe(expected);
  });

  // Without a Retry-After the pause grows with the attempts: 10 seconds after the first, 40 after
  // the third. A longer Retry-After takes its place, so 600 seconds beats 40. One hour is the
  // ceiling for both: attempt 20 and a Retry-After of a whole day each end at 3,600,000 ms.
  it.each([
    [1, undefined, 10_000],
    [3, undefined, 40_000],
    [3, 600_000, 600_000],
    [20, undefined, 3_600_000],
    [1, 86_400_000, 3_600_000],
  ])("waits after attempt %i (Retry-After %o) %i ms", (attempts, retryAfter, pause) => {
    expect(retryPause(attempts, retryAfter)).toBe(pause);
  });
});

describe("the push settings", () => {
  // A function, because the table and the tests are set up before beforeAll has filled in fakes.
  const base = () => fakes.env;
  it.each([
    [{ APNS_KEY_ID: "" }, /iOS push needs APNS_KEY_ID/],
    [{ VAPID_SUBJECT: "" }, /Web push needs VAPID_SUBJECT/],
    [{ VAPID_PUBLIC_KEY: "not-a-key" }, /P-256 key pair/],
    [{ VAPID_SUBJECT: "operator" }, /mailto: or https:/],
    [{ APNS_HOST: "http://api.push.example" }, /APNS_HOST must be an https/],
    [{ FCM_API_URL: "http://fcm.example" }, /FCM_API_URL must be an https/],
    [{ FCM_SERVICE_ACCOUNT_FILE: "/no/such/file.json" }, /cannot be read/],
    [{ WEB_PUSH_HOSTS: "push.example.com/path" }, /not one/],
  ])("refuses %o", (change, message) => {
    // The change is spread last so that it replaces the working value. The rest of the environment
    // stays complete, which ties the error to the one setting changed.
    expect(() => readPushSettings({ ...base(), ...change }, fail)).toThrow(message);
  });

  it("refuses a service account file without its key, and an APNs key that is not an EC key", async () => {
    const account = path.join(dir, "partial.json");
    await writeFile(account, JSON.stringify({ project_id: "p", client_email: "e", token_uri: "https://t" }));
    expect(() => readPushSettings({ FCM_SERVICE_ACCOUNT_FILE: account }, fail)).toThrow(
      /has no "private_key"/,
    );
    // The same file serves as the APNs key: it exists and can be read, so the error comes from its
    // content not being a key.
    expect(() => readPushSettings({ ...base(), APNS_KEY_FILE: account }, fail)).toThrow(/private key/);
  });

  // No credentials at all is a valid setup that leaves the channels undefined, unlike the
  // incomplete ones refused above. The list of push hosts is filled in even then.
  it("turns every channel off without credentials, and lists the browsers' push services", () => {
    const settings: PushSettings = readPushSettings({}, fail);
    expect(settings).toMatchObject({ fcm: undefined, apns: undefined, web: undefined });
    expect(settings.webHosts).toContain("fcm.googleapis.com");
  });
});
