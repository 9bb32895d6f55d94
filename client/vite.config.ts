import { defineConfig } from "vite";
import { fileURLToPath } from "node:url";

// Relative base, so the built app runs under any path and inside the native shells.
export default defineConfig({
  base: "./",
  resolve: {
    alias: { "@duettra/protocol": fileURLToPath(new URL("../protocol/src/index.ts", import.meta.url)) },
  },
  build: {
    outDir: "dist",
    emptyOutDir: true,
    target: "es2022",
    // Read by scripts/check-weight.mjs to tell the shells' own code from what a browser loads.
    manifest: true,
    // The shared protocol only declares: what the app does not use of it (the service's list of common
    // passwords, its field labels) is left out, and what a later screen uses goes with that screen.
    rollupOptions: { treeshake: { moduleSideEffects: (id: string) => !id.includes("/protocol/src/") } },
  },
});
