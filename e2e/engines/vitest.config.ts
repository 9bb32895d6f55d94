import { defineConfig } from "vitest/config";

// One short walk per engine, one after the other: each engine starts its own display and browser.
export default defineConfig({
  test: {
    name: "engines",
    root: import.meta.dirname,
    include: ["*.test.ts"],
    testTimeout: 120_000,
    hookTimeout: 60_000,
    fileParallelism: false,
  },
});
