// The push channels' settings: credentials from files or the environment, and where each channel is
// reached (the real services by default; a test points them at its own servers on loopback).
import { readFileSync } from "node:fs";
import { createPrivateKey, type KeyObject } from "node:crypto";

export interface FcmSettings {
  readonly projectId: string;
  readonly clientEmail: string;
  readonly privateKey: KeyObject;
  /** Where the access token is granted, as the key file names it. */
  readonly tokenUri: string;
  readonly apiUrl: string;
}

export interface ApnsSettings {
  readonly key: KeyObject;
  readonly keyId: string;
  readonly teamId: string;
  /** The app's bundle id. */
  readonly topic: string;
  readonly host: string;
  /** A certificate to trust for the host besides the usual ones. */
  readonly ca: string | undefined;
}

export interface WebPushSettings {
  readonly publicKey: string;
  readonly privateKey: string;
  /** A mailto: or https: address the browser's push service can reach the operator at. */
  readonly subject: string;
}

export interface PushSettings {
  readonly fcm: FcmSettings | undefined;
  readonly apns: ApnsSettings | undefined;
  readonly web: WebPushSettings | undefined;
  /** The push services a web subscription may name: host names, ".example.com" for a domain's hosts. */
  readonly webHosts: readonly string[];
}

/** The browsers' own push services. */
export const DEFAULT_WEB_PUSH_HOSTS: readonly string[] = Object.freeze([
  "fcm.googleapis.com",
  ".push.services.mozilla.com",
  ".notify.windows.com",
  ".push.apple.com",
]);

type Env = Record<string, string | undefined>;
type Fail = (message: string) => never;

const LOOPBACK = new Set(["127.0.0.1", "[::1]", "localhost"]);

/** Whether a host is this machine's own loopback, the one place plain http is let through. */
export const isLoopback = (hostname: string): boolean => LOOPBACK.has(hostname.toLowerCase());

/** An https address; plain http only on loopback, where a test's own server listens. */
function channelUrl(name: string, value: string, fail: Fail): string {
  let parsed: URL;
  try {
    parsed = new URL(value);
  } catch {
    return fail(`${name} must be an https:// address.`);
  }
  const loopbackHttp = parsed.protocol === "http:" && isLoopback(parsed.hostname);
  if (parsed.protocol !== "https:" && !loopbackHttp) fail(`${name} must be an https:// address.`);
  return value.replace(/\/+$/, "");
}

function readText(name: string, file: string, fail: Fail): string {
  try {
    return readFileSync(file, "utf8");
  } catch {
    return fail(`${name} "${file}" cannot be read.`);
  }
}

function privateKey(name: string, pem: string, fail: Fail): KeyObject {
  try {
    return createPrivateKey(pem);
  } catch {
    return fail(`${name} does not hold a private key.`);
  }
}

function fcm(env: Env, fail: Fail): FcmSettings | undefined {
  const file = env.FCM_SERVICE_ACCOUNT_FILE;
  if (!file) return undefined;
  const name = "FCM_SERVICE_ACCOUNT_FILE";
  const content = readText(name, file, fail);
  let account: Record<string, unknown>;
  try {
    account = JSON.parse(content) as Record<string, unknown>;
  } catch {
    return fail(`${name} "${file}" is not valid JSON.`);
  }
  const field = (key: string): string => {
    const value = account?.[key];
    if (typeof value !== "string" || value === "") fail(`${name} "${file}" has no "${key}".`);
    return value as string;
  };
  return Object.freeze({
    projectId: field("project_id"),
    clientEmail: field("client_email"),
    privateKey: privateKey(name, field("private_key"), fail),
    tokenUri: channelUrl(`The token_uri of ${name}`, field("token_uri"), fail),
    apiUrl: channelUrl("FCM_API_URL", env.FCM_API_URL || "https://fcm.googleapis.com", fail),
  });
}

function apns(env: Env, fail: Fail): ApnsSettings | undefined {
  const names = ["APNS_KEY_FILE", "APNS_KEY_ID", "APNS_TEAM_ID", "APNS_TOPIC"] as const;
  const given = names.filter((key) => env[key]);
  if (given.length === 0) return undefined;
  const missing = names.filter((key) => !env[key]);
  if (missing.length > 0) fail(`iOS push needs ${missing.join(", ")} as well as ${given.join(", ")}.`);
  const key = privateKey("APNS_KEY_FILE", readText("APNS_KEY_FILE", env.APNS_KEY_FILE!, fail), fail);
  if (key.asymmetricKeyType !== "ec") fail("APNS_KEY_FILE must hold the .p8 key (an EC key) from Apple.");
  return Object.freeze({
    key,
    keyId: env.APNS_KEY_ID!,
    teamId: env.APNS_TEAM_ID!,
    topic: env.APNS_TOPIC!,
    host: channelUrl("APNS_HOST", env.APNS_HOST || "https://api.push.apple.com", fail),
    ca: env.APNS_CA_FILE ? readText("APNS_CA_FILE", env.APNS_CA_FILE, fail) : undefined,
  });
}

const base64urlBytes = (value: string): number =>
  /^[A-Za-z0-9_-]+$/.test(value) ? Buffer.from(value, "base64url").length : -1;

function web(env: Env, fail: Fail): WebPushSettings | undefined {
  const names = ["VAPID_PUBLIC_KEY", "VAPID_PRIVATE_KEY", "VAPID_SUBJECT"] as const;
  const given = names.filter((key) => env[key]);
  if (given.length === 0) return undefined;
  const missing = names.filter((key) => !env[key]);
  if (missing.length > 0) fail(`Web push needs ${missing.join(", ")} as well as ${given.join(", ")}.`);
  if (base64urlBytes(env.VAPID_PUBLIC_KEY!) !== 65 || base64urlBytes(env.VAPID_PRIVATE_KEY!) !== 32) {
    fail(
      "VAPID_PUBLIC_KEY and VAPID_PRIVATE_KEY must be a P-256 key pair in base64url (npx web-push generate-vapid-keys).",
    );
  }
  if (!/^(mailto:|https:\/\/)\S+$/.test(env.VAPID_SUBJECT!)) {
    fail("VAPID_SUBJECT must be a mailto: or https:// address where you can be reached.");
  }
  return Object.freeze({
    publicKey: env.VAPID_PUBLIC_KEY!,
    privateKey: env.VAPID_PRIVATE_KEY!,
    subject: env.VAPID_SUBJECT!,
  });
}

function webHosts(value: string | undefined, fail: Fail): readonly string[] {
  if (!value) return DEFAULT_WEB_PUSH_HOSTS;
  const hosts = value
    .split(",")
    .map((host) => host.trim().toLowerCase())
    .filter(Boolean);
  for (const host of hosts) {
    if (!/^\.?[a-z0-9.-]+$|^\[[0-9a-f:]+\]$/.test(host)) {
      fail(`WEB_PUSH_HOSTS lists host names; "${host}" is not one.`);
    }
  }
  return Object.freeze(hosts);
}

export function readPushSettings(env: Env, fail: Fail): PushSettings {
  return Object.freeze({
    fcm: fcm(env, fail),
    apns: apns(env, fail),
    web: web(env, fail),
    webHosts: webHosts(env.WEB_PUSH_HOSTS, fail),
  });
}
