// Security headers on every answer.
import type { FastifyInstance } from "fastify";
import helmet, { type HelmetOptions } from "helmet";
import type { Config } from "../config.js";
import { isActionUrl } from "./action-route.js";
import { isHealthUrl } from "./health.js";

export async function securityHeaders(app: FastifyInstance, config: Config): Promise<void> {
  // Browsers are told to insist on HTTPS only when the service is published over HTTPS; otherwise a
  // plain-HTTP test host on a local network would become unreachable.
  const https = config.publicUrl?.startsWith("https://") ?? false;
  // The same headers go on every answer, so they are worked out once rather than on each request.
  const full = fixedHeaders(helmetOptions(https));
  const headers = Object.entries(full);
  const json = Object.entries(jsonHeaders(full));
  app.addHook("onRequest", (request, reply, done) => {
    // Told apart by the request's path (Fastify's route options are built afresh on each reading); an
    // address that only resembles the action's or the health check's gets the full set, which covers the
    // short one.
    const short = isActionUrl(request.url) || isHealthUrl(request.url);
    for (const [name, value] of short ? json : headers) {
      reply.raw.setHeader(name, value);
    }
    done();
  });
}

/**
 * What a JSON answer of the action endpoint or the health check needs: it is never shown as a page, framed, or read by a
 * page of another site, so the headers that steer documents are left off.
 */
function jsonHeaders(full: Record<string, string>): Record<string, string> {
  const kept = new Set([
    "cross-origin-resource-policy",
    "x-content-type-options",
    "strict-transport-security",
  ]);
  return {
    "Content-Security-Policy": "default-src 'none'; frame-ancestors 'none'",
    ...Object.fromEntries(Object.entries(full).filter(([name]) => kept.has(name.toLowerCase()))),
  };
}

export function helmetOptions(https: boolean): HelmetOptions {
  return {
    contentSecurityPolicy: { useDefaults: false, directives: contentPolicy(https) },
    strictTransportSecurity: https,
    crossOriginEmbedderPolicy: false,
  };
}

/** The headers helmet sets with these options, captured from one run of it. */
function fixedHeaders(options: HelmetOptions): Record<string, string> {
  const headers: Record<string, string> = {};
  const response = {
    setHeader: (name: string, value: unknown) => (headers[name] = String(value)),
    removeHeader: () => {},
  };
  let failure: unknown;
  helmet(options)({} as never, response as never, (error?: unknown) => (failure = error));
  if (failure) throw failure;
  return headers;
}

/** The app and the reset page load everything from the service itself, and neither is framed. */
export function contentPolicy(https: boolean): Record<string, string[]> {
  return {
    "default-src": ["'self'"],
    "script-src": ["'self'"],
    "script-src-attr": ["'none'"],
    "style-src": ["'self'"],
    "img-src": ["'self'", "data:", "blob:"],
    "font-src": ["'self'"],
    "connect-src": ["'self'"],
    "object-src": ["'none'"],
    "base-uri": ["'none'"],
    "form-action": ["'self'"],
    "frame-ancestors": ["'none'"],
    ...(https ? { "upgrade-insecure-requests": [] } : {}),
  };
}
