// The built app, served from the service's own address when it has been built.
import { existsSync } from "node:fs";
import path from "node:path";
import type { FastifyInstance } from "fastify";
import fastifyStatic from "@fastify/static";

export async function staticClient(app: FastifyInstance, clientDir: string): Promise<void> {
  if (!existsSync(clientDir)) return;
  await app.register(fastifyStatic, {
    root: clientDir,
    prefix: "/",
    index: ["index.html"],
    // The build leaves brotli and gzip copies beside the assets; they are sent to clients that accept them.
    preCompressed: true,
    // Our own header below, not the plugin's "max-age=0".
    cacheControl: false,
    setHeaders(res, filePath) {
      // Built assets (the app's, and the counsellors' console's) carry a content hash in their names;
      // everything else must be checked each time.
      const [first, second] = path.relative(clientDir, filePath).split(path.sep);
      const hashed = first === "assets" || (first === "console" && second === "assets");
      res.setHeader("cache-control", hashed ? "public, max-age=31536000, immutable" : "no-cache");
      if (hashed) res.setHeader("vary", "Accept-Encoding");
    },
  });
}
