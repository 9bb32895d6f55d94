// What the app needs to subscribe a browser to push: the service's VAPID public key. Public by nature;
// open to everyone, since the app subscribes before and after sign-in alike.
import type { FastifyInstance } from "fastify";
import { PUSH_CONFIG_PATH } from "@duettra/protocol";
import type { Config } from "../config.js";

export function pushConfigRoute(app: FastifyInstance, config: Config): void {
  const body = { vapidPublicKey: config.push.web?.publicKey ?? "" };
  app.get(PUSH_CONFIG_PATH, async (_request, reply) => {
    reply.header("cache-control", "no-cache");
    return body;
  });
}
