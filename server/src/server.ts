// Starts the service: opens its services, listens, starts the background work; and stops it cleanly.
import type { AddressInfo } from "node:net";
import type { FastifyInstance } from "fastify";
import type { Config } from "./config.js";
import type { Services } from "./actions/context.js";
import { handlers } from "./actions/index.js";
import { buildApp } from "./http/app.js";
import { markStopping } from "./http/health.js";
import { sweepExpiredSessions, watchSessionChanges } from "./auth/sessions.js";
import { openServices, type ServiceOptions } from "./services.js";
import { sweepUnusedPhotos } from "./photos/store.js";

export type StartOptions = ServiceOptions;

export interface RunningServer {
  /** The base address, e.g. "http://127.0.0.1:8080". */
  readonly url: string;
  readonly app: FastifyInstance;
  readonly services: Services;
  close(): Promise<void>;
}

export async function startServer(config: Config, options: StartOptions = {}): Promise<RunningServer> {
  const opened = await openServices(config, options);
  const { services } = opened;
  let app: FastifyInstance;
  // While stopping, answers close their connection, so a kept-alive client does not hold the stop up.
  let stopping = false;
  try {
    app = await buildApp(services, handlers);
    app.addHook("onSend", (_request, reply, payload, done) => {
      if (stopping) reply.header("connection", "close");
      done(null, payload);
    });
    await app.listen({ port: config.port, host: config.host });
  } catch (error) {
    await opened.close();
    throw error;
  }
  const url = listeningUrl(config.host, (app.server.address() as AddressInfo).port);
  opened.listeningAt(url);
  const sessionSweep = sweepExpiredSessions(services);
  const stopWatch = watchSessionChanges(services);
  const stopPhotoSweep = sweepUnusedPhotos(services);
  void services.outbox.kick();
  services.log.info({ url, engine: services.engine }, "Duettra service listening");
  if (config.consoleInsecureLoopback) {
    services.log.warn(
      "CONSOLE_INSECURE_LOOPBACK is on: the console cookie goes without Secure to a browser on this computer over plain http. For development only; unset it for any other start.",
    );
  }

  let closing: Promise<void> | undefined;
  return {
    url,
    app,
    services,
    close() {
      closing ??= (async () => {
        stopping = true;
        markStopping(app);
        stopWatch();
        stopPhotoSweep();
        await sessionSweep.stop();
        // Open event streams would hold the stop up for the whole grace period: they end first.
        await services.live.close();
        // Requests in flight may finish; connections still open after the grace period are cut.
        const grace = setTimeout(() => app.server.closeAllConnections(), 10_000);
        grace.unref();
        await app.close();
        clearTimeout(grace);
        await opened.close();
      })();
      return closing;
    },
  };
}

function listeningUrl(configured: string, port: number): string {
  const host = ["0.0.0.0", "::", ""].includes(configured) ? "localhost" : configured;
  return `http://${host.includes(":") ? `[${host}]` : host}:${port}`;
}
