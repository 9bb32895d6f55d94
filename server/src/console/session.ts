// Console sessions: a random token in an HTTP-only, Secure, SameSite=Strict cookie (without Secure only
// for a browser on this computer over plain http, when development asks for it), stored only as a hash;
// a stage for the half-way point of sign-in; idle and absolute expiry; and the request rule that keeps
// other sites from acting for a signed-in counsellor.
import { posix } from "node:path";
import type { FastifyReply, FastifyRequest } from "fastify";
import {
  CONSOLE_API,
  CONSOLE_HEADER,
  CONSOLE_PAGE,
  CONSOLE_POLL_HEADER,
  isTokenForm,
  type ConsoleRefusal,
} from "@duettra/protocol";
import type { Services } from "../actions/context.js";
import type { Config } from "../config.js";
import { newToken, tokenHash } from "../auth/secrets.js";
import {
  deleteConsoleSession,
  findConsoleSession,
  insertConsoleSession,
  touchConsoleSession,
  type ConsoleSessionRow,
} from "../db/console-sessions.js";
import { iso } from "../db/types.js";
import { isLoopbackHost, isPlainLoopback } from "./loopback.js";

const COOKIE = "duettra_console";
const MINUTE = 60_000;
/** Between the password and the code. */
export const HALF_WAY_MS = 5 * MINUTE;
// Activity is written at most this often, so a burst of requests costs one write.
const TOUCH_EVERY_MS = 15_000;

export class Refused extends Error {
  constructor(
    readonly status: number,
    readonly body: ConsoleRefusal,
  ) {
    super(body.detail);
  }
}

export const refused = (status: number, detail: string): Refused => new Refused(status, { detail });
const signedOut = (detail: string) => new Refused(401, { detail, signedOut: true });

export interface Counsellor {
  id: number;
  email: string;
  name: string;
}

export interface ConsoleSession {
  session: ConsoleSessionRow;
  counsellor: Counsellor;
}

function cookieToken(request: FastifyRequest): string | undefined {
  const header = request.headers.cookie;
  if (typeof header !== "string") return undefined;
  for (const part of header.split(";")) {
    const [name, ...value] = part.trim().split("=");
    if (name === COOKIE) return value.join("=");
  }
  return undefined;
}

const trustsProxy = (config: Config): boolean => config.trustProxy !== false;

/** Secure, unless development asks otherwise for this request from a browser on this computer. */
function cookieIsSecure(config: Config, request: FastifyRequest): boolean {
  return !(config.consoleInsecureLoopback && isPlainLoopback(request, trustsProxy(config)));
}

function setCookie(services: Services, reply: FastifyReply, token: string | undefined): void {
  const value = token ?? "";
  const life = token === undefined ? "; Max-Age=0" : "";
  // Clearing takes the same attributes as setting: WebKit ignores a Secure one over plain http.
  const secure = cookieIsSecure(services.config, reply.request) ? "; Secure" : "";
  // The last word wins: a sign-in that ends an old session sends only the new cookie.
  reply.removeHeader("set-cookie");
  reply.header(
    "set-cookie",
    `${COOKIE}=${value}; Path=${CONSOLE_PAGE}; HttpOnly${secure}; SameSite=Strict${life}`,
  );
}

/** Clears the browser's console cookie, for a session ended on the service's side. */
export function setSignedOutCookie(services: Services, reply: FastifyReply): void {
  setCookie(services, reply, undefined);
}

/** Opens a session at the given stage and hands its token to the browser in the cookie. */
export async function openConsoleSession(
  services: Services,
  reply: FastifyReply,
  values: { userId: number; stage: ConsoleSessionRow["stage"]; pendingSecret: string | null },
): Promise<void> {
  const token = newToken();
  await insertConsoleSession(services.db, {
    ...values,
    tokenHash: tokenHash(token),
    now: iso(services.clock()),
  });
  setCookie(services, reply, token);
}

/** Ends the browser's console session, if it has one, and clears its cookie. */
export async function closeConsoleSession(
  services: Services,
  request: FastifyRequest,
  reply: FastifyReply,
): Promise<ConsoleSession | undefined> {
  const token = cookieToken(request);
  setCookie(services, reply, undefined);
  if (!token || !isTokenForm(token)) return undefined;
  const found = await findConsoleSession(services.db, tokenHash(token));
  if (found) await deleteConsoleSession(services.db, found.session.id);
  return found && { session: found.session, counsellor: found.user };
}

/**
 * The live console session of the request at the given stage, or a refusal that sends the page back
 * to the sign-in form. Requests other than background polls count as activity.
 */
export async function consoleSession(
  services: Services,
  request: FastifyRequest,
  reply: FastifyReply,
  stage: ConsoleSessionRow["stage"] = "signed-in",
): Promise<ConsoleSession> {
  const token = cookieToken(request);
  if (!token) throw signedOut("Please sign in to the console.");
  const found = isTokenForm(token) ? await findConsoleSession(services.db, tokenHash(token)) : undefined;
  const ended = "Your console session has ended. Please sign in again.";
  if (!found || found.user.role !== "counsellor" || found.session.stage !== stage) {
    setCookie(services, reply, undefined);
    throw signedOut(ended);
  }
  const { config } = services;
  const now = services.clock().getTime();
  const age = now - Date.parse(found.session.created_at);
  // Half-way, the code must come within minutes of the password, however many tries are made.
  const idle =
    stage === "password"
      ? age >= HALF_WAY_MS
      : now - Date.parse(found.session.active_at) >= config.consoleIdleMinutes * MINUTE;
  const old = age >= config.consoleSessionHours * 60 * MINUTE;
  if (idle || old) {
    await deleteConsoleSession(services.db, found.session.id);
    setCookie(services, reply, undefined);
    throw signedOut(
      idle ? "You were signed out after a while without activity. Please sign in again." : ended,
    );
  }
  const poll = request.headers[CONSOLE_POLL_HEADER.toLowerCase()] === "1";
  if (!poll && now - Date.parse(found.session.active_at) >= TOUCH_EVERY_MS) {
    await touchConsoleSession(services.db, found.session.id, iso(new Date(now)));
  }
  return { session: found.session, counsellor: found.user };
}

/**
 * The origins the console page is served from: PUBLIC_URL's, or without it (development) the address the
 * service listens at. When that is this computer's own address, its other names for itself at the same
 * port count too (a browser at localhost reaches a service published as 127.0.0.1). Never the request's
 * Host header, which whoever sends the request chooses.
 */
export function consoleOrigins(services: Services): string[] {
  const own = new URL(services.config.publicUrl ?? services.publicUrl());
  if (!isLoopbackHost(own.host)) return [own.origin];
  const port = own.port ? `:${own.port}` : "";
  const local = ["localhost", "127.0.0.1", "[::1]"].map((host) => `${own.protocol}//${host}${port}`);
  return [...new Set([own.origin, ...local])];
}

/**
 * The request's path as the router reads it: percent-escapes decoded, repeated slashes and dot segments
 * resolved. Undefined when it cannot be decoded (the router would not match it either).
 */
export function normalisedPath(url: string): string | undefined {
  const raw = url.split(/[?#]/, 1)[0] ?? "";
  let decoded: string;
  try {
    decoded = decodeURIComponent(raw);
  } catch {
    return undefined;
  }
  return posix.normalize(decoded.replace(/\\/g, "/"));
}

/** Whether the request is for the console's endpoints, however its path is spelt. */
function isConsoleApi(request: FastifyRequest): boolean {
  const api = `${CONSOLE_API}/`;
  const route = request.routeOptions.url;
  const path = normalisedPath(request.url);
  return (route?.startsWith(api) ?? false) || path === undefined || path.toLowerCase().startsWith(api);
}

const CHANGES = new Set(["POST", "PUT", "DELETE", "PATCH"]);

/**
 * Refuses a console request that changes something unless the page itself sent it: the custom header
 * (which another site cannot add without the service's leave), an Origin of the service's own when the
 * browser names one, and a JSON body.
 */
export function checkConsoleRequest(services: Services, request: FastifyRequest): Refused | undefined {
  if (!CHANGES.has(request.method) || !isConsoleApi(request)) return undefined;
  const forbidden = "This request did not come from the console page. Please reload the console.";
  if (request.headers[CONSOLE_HEADER.toLowerCase()] !== "1") return refused(403, forbidden);
  const origin = request.headers.origin;
  if (origin !== undefined) {
    const own = consoleOrigins(services);
    if (!own.includes(origin)) {
      return refused(
        403,
        `This request came from a page the service does not know as its own. Please open the console at ${own[0]}${CONSOLE_PAGE}.`,
      );
    }
  }
  const type = request.headers["content-type"];
  const length = request.headers["content-length"];
  const hasBody =
    (length !== undefined && length !== "0") || request.headers["transfer-encoding"] !== undefined;
  if (hasBody && !(typeof type === "string" && /^application\/json\b/i.test(type))) {
    return refused(415, "Console requests are sent as JSON.");
  }
  return undefined;
}
