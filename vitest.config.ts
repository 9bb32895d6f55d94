/*
 * Defines one Vitest run of four projects, each with its own root folder and settings. They share
 * one alias, and only the client's tests run in a simulated browser, happy-dom.
 */
import { defineConfig } from "vitest/config";
import { fileURLToPath } from "node:url";

/**
 * Resolved from this file's own location, so the working directory does not matter. It points at
 * the TypeScript source, so tests use the protocol without building it.
 */
const protocol = fileURLToPath(new URL("./protocol/src/index.ts", import.meta.url));
const alias = { "@duettra/protocol": protocol };

export default defineConfig({
  test: {
    projects: [
      { resolve: { alias }, test: { name: "protocol", root: "./protocol", include: ["test/**/*.test.ts"] } },
      {
        resolve: { alias },
        test: {
          name: "server",
          root: "./server",
          include: ["test/**/*.test.ts"],
          testTimeout: 30_000,
          hookTimeout: 60_000,
        },
      },
      {
        resolve: { alias },
        test: { name: "bench", root: "./bench", include: ["test/**/*.test.ts"], testTimeout: 30_000 },
      },
      {
        resolve: { alias },
        test: {
          name: "client",
          root: "./client",
          include: ["test/**/*.test.ts"],
          environment: "happy-dom",
        },
      },
    ],
  },
});
