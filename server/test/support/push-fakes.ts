// Stand-ins for the three push channels on loopback, each recording the exact requests it receives and
// answering what the test tells it to: an HTTP server for the Android channel and its token grant, an
// HTTP/2 TLS server (a certificate made here) for iOS, an HTTP server as a browser's push service.
import { createServer, type IncomingHttpHeaders } from "node:http";
import { createSecureServer, type IncomingHttpHeaders as Http2Headers } from "node:http2";
import {
  createECDH,
  createPublicKey,
  generateKeyPairSync,
  hkdfSync,
  createDecipheriv,
  randomBytes,
  verify,
  type KeyObject,
} from "node:crypto";
import { writeFile } from "node:fs/promises";
import path from "node:path";
import type { AddressInfo } from "node:net";
import selfsigned from "selfsigned";

export interface Received {
  path: string;
  headers: IncomingHttpHeaders | Http2Headers;
  body: Buffer;
}

export interface Answer {
  status: number;
  /**
   * Left out, the response has an empty body; a string is sent as it stands, and other values as
   * JSON.
   */
  body?: unknown;
  headers?: Record<string, string>;
}

/** A fake's answers: given ones first, in order, then its usual one. */
class Script {
  private readonly queue: Answer[] = [];
  readonly received: Received[] = [];
  constructor(private readonly usual: Answer = { status: 200, body: {} }) {}
  next(): Answer {
    // The usual answer is never used up: with one queued 500, the first request gets 500 and later
    // ones the usual answer.
    return this.queue.shift() ?? this.usual;
  }
  answer(...answers: Answer[]): void {
    this.queue.push(...answers);
  }
  clear(): void {
    // Emptied in place, so a reference a test took to `received` stays valid.
    this.received.length = 0;
    this.queue.length = 0;
  }
}

const bodyText = (answer: Answer) =>
  answer.body === undefined
    ? ""
    : typeof answer.body === "string"
      ? answer.body
      : JSON.stringify(answer.body);

async function listen(server: {
  listen(port: number, host: string, done: () => void): unknown;
  address(): unknown;
}) {
  // Port 0 lets the system pick a free port, which can be read only once the server is listening.
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  return (server.address() as AddressInfo).port;
}

function httpFake(script: Script, route?: (path: string) => Script | undefined) {
  return createServer((request, response) => {
    const chunks: Buffer[] = [];
    request.on("data", (chunk: Buffer) => chunks.push(chunk));
    request.on("end", () => {
      // A path the route does not claim falls back to the main script.
      const target = route?.(request.url ?? "") ?? script;
      // Recorded after the whole body has arrived and before the answer goes out, so a caller that
      // has its response can already find the request here.
      target.received.push({
        path: request.url ?? "",
        headers: request.headers,
        body: Buffer.concat(chunks),
      });
      const answer = target.next();
      // The answer's headers come last and can replace the JSON content type.
      response.writeHead(answer.status, { "content-type": "application/json", ...answer.headers });
      response.end(bodyText(answer));
    });
  });
}

/** Decodes a JWT and checks its signature with the public key; throws when it does not verify. */
export function verifiedJwt(
  token: string,
  key: KeyObject,
): { header: Record<string, unknown>; claims: Record<string, unknown> } {
  const [header, claims, signature] = token.split(".");
  // The signature covers the encoded text, so the input is joined from the token's own parts and
  // not from parsed JSON, whose spacing or order could differ.
  const input = Buffer.from(`${header}.${claims}`);
  const sig = Buffer.from(signature ?? "", "base64url");
  const parsedHeader = JSON.parse(Buffer.from(header ?? "", "base64url").toString()) as Record<
    string,
    unknown
  >;
  // ES256 signatures in a JWT are the two raw numbers side by side, while Node expects DER for EC
  // keys by default, hence `dsaEncoding`. Other tokens are checked with SHA-256 and the key's
  // default scheme.
  const ok =
    parsedHeader.alg === "ES256"
      ? verify("sha256", input, { key, dsaEncoding: "ieee-p1363" }, sig)
      : verify("sha256", input, key, sig);
  if (!ok) throw new Error("the JWT signature does not verify");
  return {
    header: parsedHeader,
    claims: JSON.parse(Buffer.from(claims ?? "", "base64url").toString()) as Record<string, unknown>,
  };
}

export interface Fakes {
  fcm: Script;
  fcmToken: Script;
  apns: Script;
  web: Script;
  fcmPublicKey: KeyObject;
  apnsPublicKey: KeyObject;
  vapidPublicKey: string;
  /** The service's settings that point every channel here. */
  env: Record<string, string>;
  /** A browser subscription at the fake push service, and how to read what was sent to it. */
  subscription(): { json: string; decrypt(body: Buffer): unknown };
  clear(): void;
  close(): Promise<void>;
}

export async function startPushFakes(dir: string): Promise<Fakes> {
  const fcm = new Script();
  const fcmToken = new Script({ status: 200, body: { access_token: "granted-token", expires_in: 3599 } });
  const apns = new Script();
  const web = new Script();

  // The token grant shares the port with the sending API; only the exact path "/token" goes to its
  // own script.
  const fcmServer = httpFake(fcm, (url) => (url === "/token" ? fcmToken : undefined));
  // Must listen before the account file is written, because `token_uri` contains the port.
  const fcmPort = await listen(fcmServer);
  const rsa = generateKeyPairSync("rsa", { modulusLength: 2048 });
  const accountFile = path.join(dir, "service-account.json");
  await writeFile(
    accountFile,
    JSON.stringify({
      type: "service_account",
      project_id: "duettra-test",
      client_email: "sender@duettra-test.iam.example",
      private_key: rsa.privateKey.export({ type: "pkcs8", format: "pem" }),
      token_uri: `http://127.0.0.1:${fcmPort}/token`,
    }),
  );

  const ec = generateKeyPairSync("ec", { namedCurve: "prime256v1" });
  const keyFile = path.join(dir, "AuthKey_TEST.p8");
  await writeFile(keyFile, ec.privateKey.export({ type: "pkcs8", format: "pem" }));
  const tls = await selfsigned.generate([{ name: "commonName", value: "127.0.0.1" }], {
    keyType: "ec",
    curve: "P-256",
    notAfterDate: new Date(Date.now() + 24 * 60 * 60_000),
    extensions: [{ name: "subjectAltName", altNames: [{ type: 7, ip: "127.0.0.1" }] }],
  });
  const caFile = path.join(dir, "apns-ca.pem");
  await writeFile(caFile, tls.cert);
  const apnsServer = createSecureServer({ key: tls.private, cert: tls.cert });
  // In HTTP/2 the path and status travel as the pseudo-headers ":path" and ":status", so this
  // server cannot share `httpFake`'s handler.
  apnsServer.on("stream", (stream, headers) => {
    const chunks: Buffer[] = [];
    stream.on("data", (chunk: Buffer) => chunks.push(chunk));
    stream.on("end", () => {
      apns.received.push({ path: String(headers[":path"]), headers, body: Buffer.concat(chunks) });
      const answer = apns.next();
      stream.respond({ ":status": answer.status, ...answer.headers });
      stream.end(bodyText(answer));
    });
  });
  const apnsPort = await listen(apnsServer);

  const webServer = httpFake(web);
  const webPort = await listen(webServer);
  const vapid = createECDH("prime256v1");
  vapid.generateKeys();
  const vapidPublicKey = vapid.getPublicKey().toString("base64url");

  return {
    fcm,
    fcmToken,
    apns,
    web,
    fcmPublicKey: rsa.publicKey,
    apnsPublicKey: ec.publicKey,
    vapidPublicKey,
    env: {
      FCM_SERVICE_ACCOUNT_FILE: accountFile,
      FCM_API_URL: `http://127.0.0.1:${fcmPort}`,
      APNS_KEY_FILE: keyFile,
      APNS_KEY_ID: "KEY1234567",
      APNS_TEAM_ID: "TEAM123456",
      APNS_TOPIC: "org.duettra.app",
      APNS_HOST: `https://127.0.0.1:${apnsPort}`,
      APNS_CA_FILE: caFile,
      VAPID_PUBLIC_KEY: vapidPublicKey,
      // Node drops the private key's leading zero bytes (one key in 256): padded, as key tools write it.
      VAPID_PRIVATE_KEY: Buffer.concat([
        Buffer.alloc(32 - vapid.getPrivateKey().length),
        vapid.getPrivateKey(),
      ]).toString("base64url"),
      VAPID_SUBJECT: "mailto:operator@duettra.example",
      WEB_PUSH_HOSTS: "127.0.0.1",
    },
    // Each call makes a new key pair, secret and endpoint, so a body encrypted for one
    // subscription does not decrypt with another's `decrypt`.
    subscription() {
      const browser = createECDH("prime256v1");
      browser.generateKeys();
      const auth = randomBytes(16);
      const endpoint = `http://127.0.0.1:${webPort}/push/${randomBytes(8).toString("hex")}`;
      return {
        json: JSON.stringify({
          endpoint,
          expirationTime: null,
          keys: { p256dh: browser.getPublicKey().toString("base64url"), auth: auth.toString("base64url") },
        }),
        decrypt: (body) => JSON.parse(decryptAes128gcm(body, browser, auth)),
      };
    },
    clear() {
      for (const script of [fcm, fcmToken, apns, web]) script.clear();
    },
    async close() {
      // The callback's error is ignored, so closing a server that has already stopped does not
      // reject.
      await Promise.all(
        [fcmServer, apnsServer, webServer].map(
          (server) => new Promise((resolve) => server.close(() => resolve(undefined))),
        ),
      );
    },
  };
}

/** What a browser does with a Web Push body (aes128gcm, one record): the sender's text, or a throw. */
function decryptAes128gcm(body: Buffer, browser: ReturnType<typeof createECDH>, auth: Buffer): string {
  // The body starts with a 16-byte salt, a 4-byte record size (not read here), one byte for the
  // key length and the sender's key. With a 65-byte key the cipher text begins at byte 86.
  const salt = body.subarray(0, 16);
  const idLength = body[20]!;
  const senderKey = body.subarray(21, 21 + idLength);
  const cipherText = body.subarray(21 + idLength);
  const shared = browser.computeSecret(senderKey);
  // Both public keys enter the derivation, the receiver's first; swapping them gives another key
  // and decryption fails.
  const info = Buffer.concat([Buffer.from("WebPush: info\0"), browser.getPublicKey(), senderKey]);
  // Two rounds: the subscription's secret salts the first, and the body's own salt the second,
  // which yields key and nonce.
  const ikm = Buffer.from(hkdfSync("sha256", shared, auth, info, 32));
  const key = Buffer.from(hkdfSync("sha256", ikm, salt, Buffer.from("Content-Encoding: aes128gcm\0"), 16));
  // Used unchanged because there is a single record; later records would mix in their sequence
  // number.
  const nonce = Buffer.from(hkdfSync("sha256", ikm, salt, Buffer.from("Content-Encoding: nonce\0"), 12));
  const decipher = createDecipheriv("aes-128-gcm", key, nonce);
  // The last 16 bytes are the tag, not text. It must be set before `final()`, which throws if key,
  // nonce or data do not match.
  decipher.setAuthTag(cipherText.subarray(-16));
  const plain = Buffer.concat([decipher.update(cipherText.subarray(0, -16)), decipher.final()]);
  // The last record ends with the delimiter 2, then any padding zeros.
  const end = plain.lastIndexOf(2);
  // Searching from the end skips the zeros: for "hi", 2, 0, 0 the delimiter is at index 2 and "hi"
  // remains, even if the text itself holds a byte 2.
  return plain.subarray(0, end).toString("utf8");
}

/** The public key a VAPID header names, as a key to verify its JWT with. */
export function vapidKey(base64url: string): KeyObject {
  // Expects an uncompressed point of 65 bytes: a format byte, then x and y of 32 bytes each, which
  // a JWK wants separately.
  const raw = Buffer.from(base64url, "base64url");
  return createPublicKey({
    key: {
      kty: "EC",
      crv: "P-256",
      x: raw.subarray(1, 33).toString("base64url"),
      y: raw.subarray(33, 65).toString("base64url"),
    },
    format: "jwk",
  });
}
