import { defineConfig } from "vite";
import { existsSync } from "node:fs";
import { fileURLToPath } from "node:url";

// Android push goes through Firebase, which starts only with the shell's google-services.json; the
// app asks for push there only when the file was in place at build time.
process.env.VITE_ANDROID_PUSH ??= existsSync(new URL("android/app/google-services.json", import.meta.url))
  ? "1"
  : "";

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
