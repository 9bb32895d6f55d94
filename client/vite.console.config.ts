import { defineConfig, type Plugin } from "vite";
import { fileURLToPath } from "node:url";

// The counsellors' console: its own page and bundle, built beside the app into dist/console/ after the
// app's build (which empties dist/). Nothing is shared with the app's chunks, so the app's weight is
// untouched by it. Served at /console/, so its assets are addressed from there.
const asIndexPage: Plugin = {
  name: "console-index-page",
  enforce: "post",
  generateBundle(_options, bundle) {
    const page = bundle["console.html"];
    if (page?.type !== "asset") return;
    delete bundle["console.html"];
    this.emitFile({ type: "asset", fileName: "index.html", source: page.source });
  },
};

export default defineConfig({
  base: "/console/",
  publicDir: false,
  resolve: {
    alias: { "@duettra/protocol": fileURLToPath(new URL("../protocol/src/index.ts", import.meta.url)) },
  },
  plugins: [asIndexPage],
  build: {
    outDir: "dist/console",
    emptyOutDir: true,
    target: "es2022",
    rollupOptions: {
      input: fileURLToPath(new URL("console.html", import.meta.url)),
      treeshake: { moduleSideEffects: (id: string) => !id.includes("/protocol/src/") },
    },
  },
});
