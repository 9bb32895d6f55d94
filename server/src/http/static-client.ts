// The built app, served from the service's own address when it has been built.
import { existsSync } from "node:fs";
import type { FastifyInstance } from "fastify";
import fastifyStatic from "@fastify/static";

export async function staticClient(app: FastifyInstance, clientDir: string): Promise<void> {
  if (!existsSync(clientDir)) return;
  await app.register(fastifyStatic, {
    root: clientDir,
    prefix: "/",
    index: ["index.html"],
    setHeaders(res, filePath) {
      // Built assets carry a content hash in their names; everything else must be checked each time.
      const hashed = /[\\/]assets[\\/]/.test(filePath);
      res.setHeader("cache-control", hashed ? "public, max-age=31536000, immutable" : "no-cache");
    },
  });
}
