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
    // The shared protocol only declares; what a screen loaded later needs of it (the password rule's
    // list of common passwords) goes with that screen.
    rollupOptions: { treeshake: { moduleSideEffects: (id: string) => !id.includes("/protocol/src/") } },
  },
});
