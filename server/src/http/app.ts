// The whole HTTP service as one Fastify app, composed of its parts; only server.ts listens.
import Fastify, {
  LogController,
  type FastifyBaseLogger,
  type FastifyInstance,
  type FastifyServerOptions,
} from "fastify";
import type { HandlerTable, Services } from "../actions/context.js";
import { consoleRoutes } from "../console/routes.js";
import { actionRoutes } from "./action-route.js";
import { errorAnswers } from "./errors.js";
import { BODY_LIMIT, formBody } from "./form-body.js";
import { healthRoute } from "./health.js";
import { helpLinesRoute } from "./help-lines.js";
import { operatorInfoRoute } from "./operator-info.js";
import { myDataRoute } from "./my-data.js";
import { pushConfigRoute } from "./push-config.js";
import { photoRoutes } from "./photos.js";
import { resetPageRoutes } from "./reset-page.js";
import { crossOrigin } from "./cors.js";
import { securityHeaders } from "./security.js";
import { staticClient } from "./static-client.js";
import { logRequests } from "./request-log.js";
import { capConnectionsPerAddress, serverOptions } from "./connections.js";
import { proxyTrust } from "./proxy-trust.js";
import { eventsRoute } from "../live/events-route.js";
import { lazyRequestLogger } from "../log.js";
import type { Logger } from "pino";
import { createRequire } from "node:module";

// No route declares a schema: the schema compilers (Ajv and fast-json-stringify, over half a megabyte of
// code) are loaded only if one ever does, rather than with every start.
const load = createRequire(import.meta.url);
type Compilers = NonNullable<NonNullable<FastifyServerOptions["schemaController"]>["compilersFactory"]>;
type Factory = (...args: unknown[]) => unknown;
const whenFirstUsed = (name: string): Factory => {
  let factory: Factory | undefined;
  return (...args) => (factory ??= (load(name) as () => Factory)())(...args);
};
const compilersFactory = {
  buildValidator: whenFirstUsed("@fastify/ajv-compiler"),
  buildSerializer: whenFirstUsed("@fastify/fast-json-stringify-compiler"),
} as unknown as Compilers;

export async function buildApp(services: Services, handlers: HandlerTable): Promise<FastifyInstance> {
  const { config } = services;
  const app = Fastify({
    loggerInstance: services.log as unknown as FastifyBaseLogger,
    // Fastify itself takes a number of hops to mean no proxy at all; a function says what is meant.
    trustProxy: config.trustProxy === false ? false : proxyTrust(config.trustProxy),
    bodyLimit: BODY_LIMIT,
    ...serverOptions(config.connections),
    return503OnClosing: false,
    schemaController: { compilersFactory },
    // One line per request, written once its answer has gone (below), instead of two from Fastify.
    logController: new LogController({ disableRequestLogging: true }),
    // A request's own logger is made only when something is logged through it.
    childLoggerFactory: (logger, bindings, options) =>
      lazyRequestLogger(logger as unknown as Logger, bindings, options) as unknown as FastifyBaseLogger,
  });
  capConnectionsPerAddress(app.server, {
    perAddress: config.connections.perAddress,
    trustProxy: config.trustProxy,
    log: services.log,
  });
  logRequests(app, services);
  await securityHeaders(app, config);
  crossOrigin(app, config);
  formBody(app);
  errorAnswers(app);
  healthRoute(app, services);
  helpLinesRoute(app, config);
  operatorInfoRoute(app, config);
  pushConfigRoute(app, config);
  actionRoutes(app, services, handlers);
  eventsRoute(app, services);
  await photoRoutes(app, services);
  await myDataRoute(app, services);
  resetPageRoutes(app, services);
  await consoleRoutes(app, services);
  await staticClient(app, config.clientDir);
  return app;
}
