import { existsSync } from "node:fs";
import { createHash } from "node:crypto";
import { readFile, readdir, writeFile } from "node:fs/promises";
import { join, relative, sep } from "node:path";
import { fileURLToPath } from "node:url";
import type { CodeSplittingGroup } from "rolldown";
import { defineConfig, type Plugin } from "vite";
import { shellOnlyFiles } from "./scripts/browser-files.mjs";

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
 * Writes into the built worker every file of this build that a browser can load (the app shell, every
 * screen's chunk and style sheet — the app loads them all in the background at start, so an offline
 * start needs them all — the texts, the pictures, icons and manifest; not the shells' own code) and a
 * version named by their contents, so that any change makes a new worker that the browser offers as
 * an update.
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
    async closeBundle(error?: Error) {
      // A failed build has no worker to write; its own error says why.
      if (error) return;
      // A browser never loads the shells' own code, so a phone's browser does not download it either.
      const shellOnly = shellOnlyFiles(outDir);
      const files = (await filesUnder(outDir))
        .filter(
          (file) =>
            !NOT_KEPT.has(file) && !shellOnly.has(file) && !/\.(br|gz)$/.test(file) && !file.startsWith("."),
        )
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

/**
 * Writes beside the manifest which modules each chunk holds and how long each one's code is before
 * minifying, so that scripts/check-weight.mjs can share a chunk's compressed bytes out among them.
 */
function moduleSizes(): Plugin {
  return {
    name: "duettra-module-sizes",
    apply: "build",
    generateBundle(_options, bundle) {
      const chunks: Record<string, Record<string, number>> = {};
      for (const output of Object.values(bundle)) {
        if (output.type !== "chunk") continue;
        chunks[output.fileName] = Object.fromEntries(
          Object.entries(output.modules)
            .filter(([, module]) => module.renderedLength > 0)
            .map(([id, module]) => [
              relative(this.environment.config.root, id.replace(/^\0/, "")),
              module.renderedLength,
            ]),
        );
      }
      this.emitFile({
        type: "asset",
        fileName: ".vite/modules.json",
        source: JSON.stringify(chunks, null, 1),
      });
    },
  };
}

// Android push goes through Firebase, which starts only with the shell's google-services.json; the
// app asks for push there only when the file was in place at build time.
process.env.VITE_ANDROID_PUSH ??= existsSync(new URL("android/app/google-services.json", import.meta.url))
  ? "1"
  : "";

// Later screens travel in one chunk per area (settings, programme, messaging…) rather than one file per
// screen and helper: many small files each pay gzip's start-up cost and repeat their imports. A helper
// that screens of two areas share goes in one shared chunk, or with Get help now when that is one of
// them. What the first screen needs stays in the entry; the shells' code and whatever else loads on its
// own (the quick exit, the app lock at start, reminders and push) keep their own files, so that none of
// them waits for a whole area.
type ModuleGraph = Parameters<Extract<CodeSplittingGroup["name"], (...args: never[]) => unknown>>[1];
const ENTRY = fileURLToPath(new URL("src/main.ts", import.meta.url));
const SCREEN_AREA = /\/src\/screens\/([a-z-]+)\//;
const HELP_AREA = "help";
const OWN_FILES = /\/src\/platform\/|\/node_modules\/@(capacitor|aparajita)\//;

function areaChunks(): (id: string, graph: ModuleGraph) => string | null {
  let entry: Set<string> | null = null;
  const areas = new Map<string, ReadonlySet<string> | null>();
  /** Everything the entry imports statically, whether or not the first screen keeps any of it. */
  const entryImports = (graph: ModuleGraph) => {
    if (entry) return entry;
    const seen = new Set<string>();
    const walk = (id: string) => {
      if (seen.has(id)) return;
      seen.add(id);
      for (const next of graph.getModuleInfo(id)?.importedIds ?? []) walk(next);
    };
    walk(ENTRY);
    return (entry = seen);
  };
  /**
   * The areas whose screens alone reach the module: its own folder's, and those of the modules that
   * import it (so a part one area borrows from another is shared); null when anything else reaches it.
   */
  const areasOf = (id: string, graph: ModuleGraph): ReadonlySet<string> | null => {
    if (areas.has(id)) return areas.get(id) ?? null;
    areas.set(id, null); // a module in an import cycle keeps its own file
    const info = graph.getModuleInfo(id);
    if (!info || entryImports(graph).has(id) || OWN_FILES.test(id)) return null;
    const own = SCREEN_AREA.exec(id)?.[1];
    const found = new Set<string>(own ? [own] : []);
    // A screen is loaded on its own by the list of screens; anything else loaded that way keeps its file.
    const loaders = own ? [] : info.dynamicImporters.map((by) => SCREEN_AREA.exec(by)?.[1]);
    if (loaders.includes(undefined)) return null;
    loaders.forEach((area) => area && found.add(area));
    for (const by of info.importers) {
      const theirs = areasOf(by, graph);
      if (!theirs) return null;
      theirs.forEach((area) => found.add(area));
    }
    const result = found.size > 0 ? found : null;
    areas.set(id, result);
    return result;
  };
  return (id, graph) => {
    const found = areasOf(id, graph);
    if (!found) return null;
    // Get help now waits for no other area: what it shares with other screens travels with it.
    if (found.has(HELP_AREA)) return HELP_AREA;
    return found.size === 1 ? [...found].join("") : "shared";
  };
}

// Relative base, so the built app runs under any path and inside the native shells.
export default defineConfig({
  base: "./",
  plugins: [appWorker(), moduleSizes()],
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
    // The counselling texts travel as data the screens fetch (src/content/load-texts.ts), however short:
    // inlined, they would be code again.
    assetsInlineLimit: (file: string) => (file.endsWith(".json") ? false : undefined),
    // Read by scripts/check-weight.mjs to tell the shells' own code from what a browser loads.
    manifest: true,
    // The shared protocol only declares: what the app does not use of it (the service's list of common
    // passwords, its field labels) is left out, and what a later screen uses goes with that screen.
    // The toolkit's gestures and widgets only declare too, so one that only a later screen uses (the
    // long press of the conversations) goes with that screen, not with the toolkit's first-screen part.
    rollupOptions: {
      preserveEntrySignatures: "allow-extension",
      output: {
        codeSplitting: {
          groups: [
            // First, so that no area takes a first-screen module in with its own.
            // The toolkit's gestures and widgets are only declared on the first screen (see treeshake).
            {
              name: "index",
              tags: ["$initial"],
              test: (id: string) => !/[\\/]toolkit[\\/](gestures|widgets)[\\/]/.test(id),
              priority: 1,
              includeDependenciesRecursively: false,
            },
            { debugName: "areas", name: areaChunks(), includeDependenciesRecursively: false },
          ],
        },
      },
      treeshake: {
        moduleSideEffects: (id: string) =>
          !id.includes("/protocol/src/") && !/\/toolkit\/(gestures|widgets)\//.test(id),
      },
    },
  },
});
