// Every setting of the service, read from the environment once at start and checked.
import { readFileSync } from "node:fs";
import { isIP } from "node:net";
import path from "node:path";
import { fileURLToPath } from "node:url";
import {
  checkHelpLines,
  DEFAULT_HELP_LINES,
  DEFAULT_QUICK_EXIT_URL,
  isQuickExitUrl,
  type HelpLine,
  type OperatorInfo,
} from "@duettra/protocol";
import { readPushSettings, type PushSettings } from "./push/settings.js";

export interface Config {
  readonly port: number;
  readonly host: string;
  readonly dataDir: string;
  /** CONTENT_DIR: an operator's own content files, applied over Duettra's; none when unset. */
  readonly contentDir: string | undefined;
  /** Where uploaded photos are kept: IMAGE_DIR, or the images folder in the data folder. */
  readonly imageDir: string;
  readonly databaseUrl: string | undefined;
  readonly smtpUrl: string | undefined;
  readonly mailFrom: string;
  /** The address users reach the service at, for links in e-mail; derived from the listening port if unset. */
  readonly publicUrl: string | undefined;
  readonly corsOrigins: readonly string[];
  /**
   * Whom to believe about a request's sender: false (no one), a number of proxy hops in front (the
   * nearest that many peers are believed, whatever their address), or proxy addresses and subnets.
   */
  readonly trustProxy: false | number | string;
  /** The built app, served at "/" when the folder exists. */
  readonly clientDir: string;
  readonly logLevel: string;
  readonly sessionDays: number;
  /** How long a session may last however often it is used. */
  readonly sessionMaxDays: number;
  /** Keys the stand-in answers for addresses without an account; made and stored at first start if unset. */
  readonly decoyKey: string | undefined;
  /** How long to wait for PostgreSQL: a new connection, one statement, an open transaction left idle. */
  readonly databaseTimeouts: DatabaseTimeouts;
  /** The key that seals queued mail bodies; generated into the data folder when unset. */
  readonly mailKey: Buffer | undefined;
  /** The crisis lines Get help now lists: the operator's, or the emergency numbers alone. */
  readonly helpLines: readonly HelpLine[];
  /** What every member is told of the operator: QUICK_EXIT_URL, OPERATOR_NAME, OPERATOR_CONTACT, COUNSELLOR_QUALIFICATIONS. */
  readonly operatorInfo: OperatorInfo;
  /** The push channels' credentials and addresses; a channel without credentials is off. */
  readonly push: PushSettings;
  /** A console session ends after this many minutes without activity. */
  readonly consoleIdleMinutes: number;
  /** ...and this many hours after sign-in, however active. */
  readonly consoleSessionHours: number;
  /**
   * Development only: the console cookie goes without Secure to a browser on this computer over plain
   * http (WebKit keeps no Secure cookie there, not even at localhost). Every other request keeps Secure.
   */
  readonly consoleInsecureLoopback: boolean;
  /** How long a client may take to send a request, and to keep a connection with nothing moving on it. */
  readonly connections: ConnectionBounds;
}

export interface ConnectionBounds {
  /** A request's headers and body must have arrived within this long. */
  readonly requestTimeoutMs: number;
  /** A connection on which nothing is sent either way for this long is closed. */
  readonly idleTimeoutMs: number;
  /** Open connections from one network address (an IPv6 /64) at once; a trusted proxy is not counted. */
  readonly perAddress: number;
}

export const DEFAULT_CONNECTION_BOUNDS: ConnectionBounds = Object.freeze({
  requestTimeoutMs: 30_000,
  // Longer than a load balancer's usual 60 s, so it is the balancer that closes an idle connection.
  idleTimeoutMs: 72_000,
  perAddress: 200,
});

export interface DatabaseTimeouts {
  readonly connectMs: number;
  readonly statementMs: number;
  readonly idleTransactionMs: number;
}

export const DEFAULT_DATABASE_TIMEOUTS: DatabaseTimeouts = Object.freeze({
  connectMs: 5_000,
  statementMs: 10_000,
  idleTransactionMs: 30_000,
});

export class ConfigError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "ConfigError";
  }
}

type Env = Record<string, string | undefined>;

const here = path.dirname(fileURLToPath(import.meta.url));
const defaultClientDir = path.resolve(here, "../../client/dist");

function port(value: string | undefined): number {
  if (value === undefined || value === "") return 8080;
  if (!/^\d{1,5}$/.test(value) || Number(value) > 65535) {
    throw new ConfigError(`PORT must be a whole number from 0 to 65535, not "${value}".`);
  }
  return Number(value);
}

function url(name: string, value: string | undefined, schemes: string[]): string | undefined {
  if (value === undefined || value === "") return undefined;
  let parsed: URL;
  try {
    parsed = new URL(value);
  } catch {
    throw new ConfigError(`${name} must be a URL (${schemes.join(" or ")}), not "${redact(value)}".`);
  }
  if (!schemes.includes(parsed.protocol.replace(/:$/, ""))) {
    throw new ConfigError(`${name} must start with ${schemes.map((s) => `${s}://`).join(" or ")}.`);
  }
  return value;
}

/** Hides a password inside a URL before it goes into an error message. */
function redact(value: string): string {
  return value.replace(/\/\/([^:/@]*):[^@]*@/, "//$1:***@");
}

function trustProxy(value: string | undefined): false | number | string {
  if (value === undefined || value === "" || value === "false") return false;
  // "true" is one proxy in front: believing every hop would let a client name its own address.
  if (value === "true") return 1;
  if (/^\d+$/.test(value)) return Number(value) === 0 ? false : Number(value);
  // Otherwise a comma-separated list of proxy addresses or subnets.
  for (const item of value.split(",").map((s) => s.trim())) {
    const [address, bits, extra] = item.split("/");
    const version = isIP(address ?? "");
    const maxBits = version === 6 ? 128 : 32;
    const bitsOk = bits === undefined || (/^\d{1,3}$/.test(bits) && Number(bits) <= maxBits);
    if (!version || !bitsOk || extra !== undefined) {
      throw new ConfigError(
        `TRUST_PROXY must be true, false, a number of proxy hops, or proxy addresses and subnets; "${item}" is none of these.`,
      );
    }
  }
  return value;
}

/** The origins the shells' WebViews send: iOS, Android, and Android on its older http scheme. */
export const SHELL_ORIGINS = ["capacitor://localhost", "https://localhost", "http://localhost"] as const;

/** Unset: the shells' origins. Set, even empty: exactly the origins listed. */
function origins(value: string | undefined): string[] {
  if (value === undefined) return [...SHELL_ORIGINS];
  if (!value.trim()) return [];
  const list = value
    .split(",")
    .map((s) => s.trim())
    .filter(Boolean);
  for (const origin of list) {
    if (origin === "*")
      throw new ConfigError('CORS_ORIGINS must list origins; "*" would let any site act for a user.');
    url("CORS_ORIGINS", origin, ["http", "https", "capacitor", "ionic"]);
  }
  return list;
}

function wholeNumber(name: string, value: string | undefined, fallback: number, max: number): number {
  if (value === undefined || value === "") return fallback;
  if (!/^\d+$/.test(value) || Number(value) < 1 || Number(value) > max) {
    throw new ConfigError(`${name} must be a whole number from 1 to ${max}.`);
  }
  return Number(value);
}

function onOff(name: string, value: string | undefined): boolean {
  if (value === undefined || value === "" || value === "0" || value === "false") return false;
  if (value === "1" || value === "true") return true;
  throw new ConfigError(`${name} must be 1 (on) or 0 (off), not "${value}".`);
}

function consoleInsecureLoopback(env: Env, publicUrl: string | undefined): boolean {
  const on = onOff("CONSOLE_INSECURE_LOOPBACK", env.CONSOLE_INSECURE_LOOPBACK);
  if (on && publicUrl?.startsWith("https:")) {
    throw new ConfigError(
      "CONSOLE_INSECURE_LOOPBACK is for development over plain http on this computer, but PUBLIC_URL is an https address. Unset CONSOLE_INSECURE_LOOPBACK for this service.",
    );
  }
  return on;
}

function decoyKey(value: string | undefined): string | undefined {
  if (value === undefined || value === "") return undefined;
  if (value.length < 32) throw new ConfigError("DECOY_KEY must be a random text of at least 32 characters.");
  return value;
}

function mailKey(value: string | undefined): Buffer | undefined {
  if (value === undefined || value === "") return undefined;
  const key = /^[0-9a-f]{64}$/i.test(value) ? Buffer.from(value, "hex") : Buffer.from(value, "base64");
  if (key.length !== 32 || !/^([0-9a-f]{64}|[A-Za-z0-9+/]{43}=?)$/i.test(value)) {
    throw new ConfigError("MAIL_KEY must be 32 random bytes, written as 64 hex digits or in base64.");
  }
  return key;
}

/** The operator's crisis lines, a JSON list in the file HELP_LINES_FILE names. */
function helpLines(file: string | undefined): readonly HelpLine[] {
  if (file === undefined || file === "") return DEFAULT_HELP_LINES;
  let text: string;
  try {
    text = readFileSync(file, "utf8");
  } catch {
    throw new ConfigError(`HELP_LINES_FILE "${file}" cannot be read.`);
  }
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    throw new ConfigError(`HELP_LINES_FILE "${file}" is not valid JSON.`);
  }
  const checked = checkHelpLines(value);
  if (!checked.ok) throw new ConfigError(`HELP_LINES_FILE "${file}": ${checked.detail}`);
  return Object.freeze(checked.lines.map((line) => Object.freeze(line)));
}

function operatorText(name: string, value: string | undefined): string {
  const text = (value ?? "").trim();
  if (text.length > 300) throw new ConfigError(`${name} must be at most 300 characters.`);
  return text;
}

/** The operator's details members are shown on the privacy page that are not set; production needs both. */
export function missingOperatorSettings(config: Pick<Config, "operatorInfo">): string[] {
  const { operatorName, operatorContact } = config.operatorInfo;
  return [...(operatorName ? [] : ["OPERATOR_NAME"]), ...(operatorContact ? [] : ["OPERATOR_CONTACT"])];
}

function operatorInfo(env: Env): OperatorInfo {
  const quickExitUrl = env.QUICK_EXIT_URL || DEFAULT_QUICK_EXIT_URL;
  if (!isQuickExitUrl(quickExitUrl)) {
    throw new ConfigError(
      `QUICK_EXIT_URL must be the address of a web page (https://…), not "${quickExitUrl}".`,
    );
  }
  return Object.freeze({
    quickExitUrl,
    operatorName: operatorText("OPERATOR_NAME", env.OPERATOR_NAME),
    operatorContact: operatorText("OPERATOR_CONTACT", env.OPERATOR_CONTACT),
    counsellorQualifications: operatorText("COUNSELLOR_QUALIFICATIONS", env.COUNSELLOR_QUALIFICATIONS),
  });
}

export function loadConfig(env: Env = process.env): Config {
  const publicUrl = url("PUBLIC_URL", env.PUBLIC_URL, ["http", "https"]);
  const logLevel = env.LOG_LEVEL || "info";
  if (!["fatal", "error", "warn", "info", "debug", "trace", "silent"].includes(logLevel)) {
    throw new ConfigError(`LOG_LEVEL must be one of fatal, error, warn, info, debug, trace, silent.`);
  }
  const sessionDays = wholeNumber("SESSION_DAYS", env.SESSION_DAYS, 30, 3650);
  const sessionMaxDays = wholeNumber(
    "SESSION_MAX_DAYS",
    env.SESSION_MAX_DAYS,
    Math.max(90, sessionDays),
    3650,
  );
  if (sessionMaxDays < sessionDays) {
    throw new ConfigError(`SESSION_MAX_DAYS must be at least SESSION_DAYS (${sessionDays}).`);
  }
  const dataDir = path.resolve(env.DATA_DIR || "./data");
  return Object.freeze({
    port: port(env.PORT),
    host: env.HOST || "0.0.0.0",
    dataDir,
    imageDir: path.resolve(env.IMAGE_DIR || path.join(dataDir, "images")),
    contentDir: env.CONTENT_DIR ? path.resolve(env.CONTENT_DIR) : undefined,
    databaseUrl: url("DATABASE_URL", env.DATABASE_URL, ["postgres", "postgresql"]),
    smtpUrl: url("SMTP_URL", env.SMTP_URL, ["smtp", "smtps"]),
    mailFrom: env.MAIL_FROM || "Duettra <no-reply@duettra.invalid>",
    publicUrl: publicUrl?.replace(/\/+$/, ""),
    corsOrigins: Object.freeze(origins(env.CORS_ORIGINS)),
    trustProxy: trustProxy(env.TRUST_PROXY),
    clientDir: path.resolve(env.CLIENT_DIR || defaultClientDir),
    logLevel,
    sessionDays,
    sessionMaxDays,
    decoyKey: decoyKey(env.DECOY_KEY),
    databaseTimeouts: Object.freeze({
      connectMs: wholeNumber(
        "DATABASE_CONNECT_TIMEOUT_MS",
        env.DATABASE_CONNECT_TIMEOUT_MS,
        DEFAULT_DATABASE_TIMEOUTS.connectMs,
        600_000,
      ),
      statementMs: wholeNumber(
        "DATABASE_STATEMENT_TIMEOUT_MS",
        env.DATABASE_STATEMENT_TIMEOUT_MS,
        DEFAULT_DATABASE_TIMEOUTS.statementMs,
        600_000,
      ),
      idleTransactionMs: wholeNumber(
        "DATABASE_IDLE_TRANSACTION_TIMEOUT_MS",
        env.DATABASE_IDLE_TRANSACTION_TIMEOUT_MS,
        DEFAULT_DATABASE_TIMEOUTS.idleTransactionMs,
        3_600_000,
      ),
    }),
    mailKey: mailKey(env.MAIL_KEY),
    helpLines: helpLines(env.HELP_LINES_FILE),
    operatorInfo: operatorInfo(env),
    push: readPushSettings(env, (message) => {
      throw new ConfigError(message);
    }),
    consoleIdleMinutes: wholeNumber("CONSOLE_IDLE_MINUTES", env.CONSOLE_IDLE_MINUTES, 30, 24 * 60),
    consoleSessionHours: wholeNumber("CONSOLE_SESSION_HOURS", env.CONSOLE_SESSION_HOURS, 12, 7 * 24),
    consoleInsecureLoopback: consoleInsecureLoopback(env, publicUrl),
    connections: Object.freeze({
      requestTimeoutMs: wholeNumber(
        "REQUEST_TIMEOUT_MS",
        env.REQUEST_TIMEOUT_MS,
        DEFAULT_CONNECTION_BOUNDS.requestTimeoutMs,
        600_000,
      ),
      idleTimeoutMs: wholeNumber(
        "IDLE_TIMEOUT_MS",
        env.IDLE_TIMEOUT_MS,
        DEFAULT_CONNECTION_BOUNDS.idleTimeoutMs,
        3_600_000,
      ),
      perAddress: wholeNumber(
        "MAX_CONNECTIONS_PER_ADDRESS",
        env.MAX_CONNECTIONS_PER_ADDRESS,
        DEFAULT_CONNECTION_BOUNDS.perAddress,
        1_000_000,
      ),
    }),
  });
}
