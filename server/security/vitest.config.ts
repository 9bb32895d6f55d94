// The security check runs apart from `npm test`: `npm run check:security`.
import { defineConfig } from "vitest/config";
import { fileURLToPath } from "node:url";

const protocol = fileURLToPath(new URL("../../protocol/src/index.ts", import.meta.url));

export default defineConfig({
  resolve: { alias: { "@duettra/protocol": protocol } },
  test: {
    name: "security",
    root: fileURLToPath(new URL(".", import.meta.url)),
    include: ["**/*.check.ts"],
    testTimeout: 60_000,
    hookTimeout: 60_000,
  },
});
