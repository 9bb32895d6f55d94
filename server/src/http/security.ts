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
    contentSecurityPolicy: {
      directives: {
        "img-src": ["'self'", "data:", "blob:"],
        "connect-src": ["'self'"],
        "upgrade-insecure-requests": https ? [] : null,
      },
    },
    strictTransportSecurity: https,
    crossOriginEmbedderPolicy: false,
  });
}

export async function crossOrigin(app: FastifyInstance, config: Config): Promise<void> {
  if (config.corsOrigins.length === 0) return;
  await app.register(cors, {
    origin: [...config.corsOrigins],
    methods: ["POST", "GET"],
    allowedHeaders: ["Authorization", "Content-Type"],
  });
}
