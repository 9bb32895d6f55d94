// Security headers on every answer, and the cross-origin rule for the native shells.
import type { FastifyInstance } from "fastify";
import helmet from "@fastify/helmet";
import cors from "@fastify/cors";
import type { Config } from "../config.js";

export async function securityHeaders(app: FastifyInstance, config: Config): Promise<void> {
  // Browsers are told to insist on HTTPS only when the service is published over HTTPS; otherwise a
  // plain-HTTP test host on a local network would become unreachable.
  const https = config.publicUrl?.startsWith("https://") ?? false;
  await app.register(helmet, {
    contentSecurityPolicy: { useDefaults: false, directives: contentPolicy(https) },
    strictTransportSecurity: https,
    crossOriginEmbedderPolicy: false,
  });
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

export async function crossOrigin(app: FastifyInstance, config: Config): Promise<void> {
  if (config.corsOrigins.length === 0) return;
  await app.register(cors, {
    origin: [...config.corsOrigins],
    methods: ["POST", "GET"],
    allowedHeaders: ["Authorization", "Content-Type"],
  });
}
