// The whole HTTP service as one Fastify app, composed of its parts; only server.ts listens.
import Fastify, { type FastifyBaseLogger, type FastifyInstance } from "fastify";
import type { HandlerTable, Services } from "../actions/context.js";
import { consoleRoutes } from "../console/routes.js";
import { actionRoutes } from "./action-route.js";
import { errorAnswers } from "./errors.js";
import { BODY_LIMIT, formBody } from "./form-body.js";
import { healthRoute } from "./health.js";
import { helpLinesRoute } from "./help-lines.js";
import { photoRoutes } from "./photos.js";
import { resetPageRoutes } from "./reset-page.js";
import { crossOrigin, securityHeaders } from "./security.js";
import { staticClient } from "./static-client.js";

export async function buildApp(services: Services, handlers: HandlerTable): Promise<FastifyInstance> {
  const { config } = services;
  const app = Fastify({
    loggerInstance: services.log as unknown as FastifyBaseLogger,
    // Fastify reads a number as the count of proxy hops to trust.
    trustProxy: config.trustProxy as boolean | string,
    bodyLimit: BODY_LIMIT,
    return503OnClosing: false,
  });
  await securityHeaders(app, config);
  await crossOrigin(app, config);
  formBody(app);
  errorAnswers(app);
  healthRoute(app, services);
  helpLinesRoute(app, config);
  actionRoutes(app, services, handlers);
  await photoRoutes(app, services);
  resetPageRoutes(app, services);
  await consoleRoutes(app, services);
  await staticClient(app, config.clientDir);
  return app;
}
