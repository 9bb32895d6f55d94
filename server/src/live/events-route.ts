// GET /events: the app's event stream (Server-Sent Events), opened with the session's bearer token as
// every action is; never a token in the address, which would land in logs.
import type { FastifyInstance } from "fastify";
import { LIVE_EVENTS_PATH } from "@duettra/protocol";
import { refuse, type Services } from "../actions/context.js";
import { authenticate } from "../auth/sessions.js";
import { tokenHash } from "../auth/secrets.js";
import { isDatabaseAway } from "../db/connect.js";
import { bearer } from "../http/action-route.js";
import type { LiveStream } from "./hub.js";

/** How long the app waits before opening a dropped stream again, unless it knows better. */
export const RETRY_MS = 3_000;

export function eventsRoute(app: FastifyInstance, services: Services): void {
  const { live, log } = services;
  app.get(LIVE_EVENTS_PATH, async (request, reply) => {
    reply.header("cache-control", "no-store");
    if (live.closing) {
      return reply.code(503).send(refuse("The service is restarting. Please try again in a moment."));
    }
    let signedIn;
    try {
      signedIn = await authenticate(services, bearer(request));
    } catch (error) {
      log.error({ err: error }, "live stream: the session could not be looked up");
      const detail = isDatabaseAway(error)
        ? "The service cannot reach its database just now. Please try again in a minute."
        : "Something went wrong on our side. Please try again in a moment.";
      return reply.code(503).send(refuse(detail));
    }
    if ("success" in signedIn) return reply.code(401).send(signedIn);
    const { user, session } = signedIn;
    const token = bearer(request) ?? "";

    // From here the answer is written by hand and stays open; the headers set so far (security, CORS)
    // go with it.
    reply.hijack();
    const res = reply.raw;
    const socket = request.raw.socket;
    // A quiet stream is not an idle connection to cut, and each event goes out at once.
    socket.setTimeout(0);
    socket.setNoDelay(true);
    for (const [name, value] of Object.entries(reply.getHeaders())) {
      if (value !== undefined) res.setHeader(name, value);
    }
    // The stream runs until the connection closes, so it needs no chunked framing: each event and
    // heartbeat is one plain write, which is what 10,000 idle streams cost at each heartbeat.
    res.useChunkedEncodingByDefault = false;
    res.writeHead(200, {
      "content-type": "text/event-stream; charset=utf-8",
      "cache-control": "no-store",
      // Proxies such as nginx would otherwise hold events back in their buffers.
      "x-accel-buffering": "no",
    });
    res.write(`retry: ${RETRY_MS}\n:\n\n`);
    let ended = false;
    const stream: LiveStream = {
      userId: user.id,
      sessionId: session.id,
      tokenHash: tokenHash(token),
      endsAt: Math.min(
        Date.parse(session.expires_at),
        Date.parse(session.created_at) + services.config.sessionMaxDays * 86_400_000,
      ),
      write: (text) => !ended && res.write(text),
      get backlog() {
        return res.writableLength;
      },
      end(last) {
        if (ended) return;
        ended = true;
        res.end(last);
      },
    };
    live.attach(stream);
    res.on("close", () => {
      ended = true;
      live.detach(stream);
    });
  });
}
