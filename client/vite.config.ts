import { existsSync } from "node:fs";
import { createHash } from "node:crypto";
import { readFile, readdir, writeFile } from "node:fs/promises";
import { join, relative, sep } from "node:path";
import { fileURLToPath } from "node:url";
import { defineConfig, type Plugin } from "vite";

const WORKER = "service-worker.js";
// The worker's own placeholder for this version's name and files.
const BUILD_LINE = 'const BUILD = { version: "dev", files: [] };';
// Not kept by the worker: itself, the push part it imports (the browser keeps imported scripts with
// the worker), and the compressed copies the service sends in place of the plain files.
const NOT_KEPT = new Set([WORKER, "push-worker.js"]);

async function filesUnder(dir: string): Promise<string[]> {
  const entries = await readdir(dir, { withFileTypes: true, recursive: true });
  return entries
    .filter((entry) => entry.isFile())
    .map((entry) => relative(dir, join(entry.parentPath, entry.name)).split(sep).join("/"));
}

/**
 * Writes into the built worker every file of this build (the app shell, every screen's chunk and style
 * sheet — the app loads them all in the background at start, so an offline start needs them all — the
 * pictures, icons and manifest) and a version named by their contents, so that any change makes a new
 * worker that the browser offers as an update.
 */
function appWorker(): Plugin {
  let outDir = "";
  return {
    name: "duettra-app-worker",
    apply: "build",
    configResolved(config) {
      outDir = config.build.outDir.startsWith("/")
        ? config.build.outDir
        : join(config.root, config.build.outDir);
    },
    async closeBundle() {
      const files = (await filesUnder(outDir))
        .filter((file) => !NOT_KEPT.has(file) && !/\.(br|gz)$/.test(file) && !file.startsWith("."))
        .sort();
      const hash = createHash("sha256");
      for (const file of [...files, "push-worker.js"])
        hash.update(file).update(await readFile(join(outDir, file)));
      const worker = join(outDir, WORKER);
      const source = await readFile(worker, "utf8");
      if (!source.includes(BUILD_LINE)) throw new Error(`${WORKER}: the line "${BUILD_LINE}" is missing`);
      const build = { version: hash.digest("hex").slice(0, 16), files };
      await writeFile(worker, source.replace(BUILD_LINE, `const BUILD = ${JSON.stringify(build)};`));
    },
  };
}

// Android push goes through Firebase, which starts only with the shell's google-services.json; the
// app asks for push there only when the file was in place at build time.
process.env.VITE_ANDROID_PUSH ??= existsSync(new URL("android/app/google-services.json", import.meta.url))
  ? "1"
  : "";

// Relative base, so the built app runs under any path and inside the native shells.
export default defineConfig({
  base: "./",
  plugins: [appWorker()],
  resolve: {
    alias: { "@duettra/protocol": fileURLToPath(new URL("../protocol/src/index.ts", import.meta.url)) },
  },
  build: {
    outDir: "dist",
    emptyOutDir: true,
    target: "es2022",
    // Every browser that runs this target preloads modules itself (Safari 16 only skips the preload),
    // so the polyfill would be dead weight on the first screen.
    // What the first screen loads later names only the style sheets it must wait for: each file's own
    // imports bring the rest, so the first screen does not carry every later file's name.
    modulePreload: {
      polyfill: false,
      resolveDependencies: (_file, deps, { hostId }) =>
        /(^|\/)index-[^/]*\.js$/.test(hostId) ? deps.filter((dep) => dep.endsWith(".css")) : deps,
    },
    // Read by scripts/check-weight.mjs to tell the shells' own code from what a browser loads.
    manifest: true,
    // The shared protocol only declares: what the app does not use of it (the service's list of common
    // passwords, its field labels) is left out, and what a later screen uses goes with that screen.
    // The toolkit's gestures and widgets only declare too, so one that only a later screen uses (the
    // long press of the conversations) goes with that screen, not with the toolkit's first-screen part.
    rollupOptions: {
      treeshake: {
        moduleSideEffects: (id: string) =>
          !id.includes("/protocol/src/") && !/\/toolkit\/(gestures|widgets)\//.test(id),
      },
    },
  },
});
