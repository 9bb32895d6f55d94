// The whole HTTP service as one Fastify app; only server.ts listens.
import { existsSync } from "node:fs";
import path from "node:path";
import Fastify, { type FastifyBaseLogger, type FastifyInstance } from "fastify";
import formbody from "@fastify/formbody";
import helmet from "@fastify/helmet";
import cors from "@fastify/cors";
import fastifyStatic from "@fastify/static";
import type { HandlerTable, Services } from "../actions/context.js";
import { refuse } from "../actions/context.js";
import { ACTION_URL, actionRoutes, unreadableRequest } from "./action-route.js";
import { resetPageRoutes } from "./reset-page.js";

/** Large enough for the longest note the app can send, form-encoded. */
export const BODY_LIMIT = 256 * 1024;

export async function buildApp(services: Services, handlers: HandlerTable): Promise<FastifyInstance> {
  const { config } = services;
  const app = Fastify({
    loggerInstance: services.log as unknown as FastifyBaseLogger,
    // Fastify reads a number as the count of proxy hops to trust.
    trustProxy: config.trustProxy as boolean | string,
    bodyLimit: BODY_LIMIT,
    return503OnClosing: false,
  });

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
  if (config.corsOrigins.length > 0) {
    await app.register(cors, {
      origin: [...config.corsOrigins],
      methods: ["POST", "GET"],
      allowedHeaders: ["Authorization", "Content-Type"],
    });
  }
  await app.register(formbody, { bodyLimit: BODY_LIMIT });
  // The service speaks form fields only; JSON and plain text are refused in words like any other body.
  app.removeContentTypeParser(["application/json", "text/plain"]);
  // Any other body is kept aside unread, so the action endpoint can refuse it in words.
  app.addContentTypeParser("*", { parseAs: "buffer", bodyLimit: BODY_LIMIT }, (_req, _body, done) =>
    done(null, null),
  );

  app.setErrorHandler((error: { code?: string; statusCode?: number; message?: string }, request, reply) => {
    const status =
      error.statusCode && error.statusCode >= 400 && error.statusCode < 500 ? error.statusCode : 500;
    if (status === 500) request.log.error({ err: error.message, code: error.code }, "request failed");
    if (request.url.split("?")[0] === ACTION_URL) {
      return reply
        .code(200)
        .header("cache-control", "no-store")
        .send(refuse(unreadableRequest(error.code)));
    }
    return reply
      .code(status)
      .send(refuse(status === 500 ? "Something went wrong on our side." : unreadableRequest(error.code)));
  });
  app.setNotFoundHandler((_request, reply) =>
    reply.code(404).send(refuse("There is nothing at this address.")),
  );

  app.get("/healthz", async (_request, reply) => {
    const ok = await services.ping();
    reply.header("cache-control", "no-store");
    if (!ok) return reply.code(503).send({ status: "unavailable" });
    return { status: "ok" };
  });

  actionRoutes(app, services, handlers);
  resetPageRoutes(app, services);

  if (existsSync(config.clientDir)) {
    await app.register(fastifyStatic, {
      root: config.clientDir,
      prefix: "/",
      index: ["index.html"],
      // The build leaves brotli and gzip copies beside the assets; they are sent to clients that accept them.
      preCompressed: true,
      // Our own header below, not the plugin's "max-age=0".
      cacheControl: false,
      setHeaders(res, filePath) {
        // Built assets carry a content hash in their names; everything else must be checked each time.
        const hashed = path.relative(config.clientDir, filePath).split(path.sep)[0] === "assets";
        res.setHeader("cache-control", hashed ? "public, max-age=31536000, immutable" : "no-cache");
        if (hashed) res.setHeader("vary", "Accept-Encoding");
      },
    });
  }
  return app;
}
