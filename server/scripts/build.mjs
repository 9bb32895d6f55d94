// Builds the service unless it is already built from what is on disk: tsc checks and compiles src into
// dist (the library the tests and tools import), then the entry point is bundled with everything it loads
// into dist/main.js, so that a start reads one file instead of some hundreds of modules. The native
// add-ons stay outside, and so do the libraries only some requests need (loaded when first needed).
// `--force` builds regardless.
import { spawn, spawnSync } from "node:child_process";
import { copyFileSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { fileURLToPath, pathToFileURL } from "node:url";
import vm from "node:vm";
import { buildUnlessFresh } from "../../scripts/fresh.mjs";

const server = join(dirname(fileURLToPath(import.meta.url)), "..");
const root = join(server, "..");
const dist = join(server, "dist");
const bundleFile = join(dist, "service.cjs");

/**
 * Loaded from node_modules when the service runs: native add-ons, and what only some requests use. The
 * schema compilers (Ajv, fast-json-stringify) only if a route ever declares a schema (http/app.ts).
 */
export const OUTSIDE_BUNDLE = [
  "better-sqlite3",
  "@node-rs/argon2",
  "sharp",
  "pg",
  "nodemailer",
  "web-push",
  "@fastify/ajv-compiler",
  "@fastify/fast-json-stringify-compiler",
];

/**
 * Modules a library loads at its top level that a start does not use: each is stood in for by a module
 * that loads the real one when first used. HTTP/2 serves only iOS notices; the file-tree walk only a
 * static folder served without a catch-all route (the service serves it with one).
 */
export const lazyModules = {
  name: "lazy-modules",
  setup(build) {
    build.onResolve({ filter: /^(node:)?http2$/ }, (args) =>
      // The stand-in's own require is of the real module.
      args.namespace === "lazy-builtin"
        ? { path: "node:http2", external: true }
        : { path: "node:http2", namespace: "lazy-builtin" },
    );
    build.onLoad({ filter: /.*/, namespace: "lazy-builtin" }, async (args) => {
      // Every export of the module as a getter that loads it, so a reader of one name loads it then.
      const names = Object.keys(await import(args.path));
      const lines = names.map(
        (name) =>
          `Object.defineProperty(exports, ${JSON.stringify(name)}, { enumerable: true, get: () => load()[${JSON.stringify(name)}] });`,
      );
      return {
        contents: `let real; const load = () => (real ??= require(${JSON.stringify(args.path)}));\n${lines.join("\n")}`,
        loader: "js",
      };
    });
    build.onResolve({ filter: /^glob$/ }, async (args) => {
      if (args.pluginData === "real" || !args.importer.includes("@fastify/static")) return undefined;
      return { path: "glob", namespace: "lazy-glob", pluginData: args.resolveDir };
    });
    build.onLoad({ filter: /.*/, namespace: "lazy-glob" }, (args) => ({
      contents: `module.exports = { glob: (...args) => require("glob-real").glob(...args) };`,
      resolveDir: args.pluginData,
      loader: "js",
    }));
    build.onResolve({ filter: /^glob-real$/ }, (args) =>
      build.resolve("glob", { kind: "require-call", resolveDir: args.resolveDir, pluginData: "real" }),
    );
  },
};

export const SERVER_INPUTS = [
  join(server, "src"),
  join(server, "scripts"),
  join(server, "package.json"),
  join(server, "tsconfig.json"),
  join(server, "tsconfig.build.json"),
  join(root, "tsconfig.base.json"),
  join(root, "package-lock.json"),
  join(root, "scripts", "fresh.mjs"),
  // The built protocol: the bundle carries its code.
  join(root, "protocol", "dist"),
];

function tsc(project) {
  const run = spawnSync(
    process.execPath,
    [join(root, "node_modules", "typescript", "bin", "tsc"), "-b", project],
    { cwd: root, stdio: "inherit" },
  );
  if (run.status !== 0) throw new Error(`tsc -b ${project} failed`);
}

async function bundle() {
  const { build, stop } = await import("esbuild");
  for (const old of ["chunks", "main.js.map"]) rmSync(join(dist, old), { recursive: true, force: true });
  await build({
    entryPoints: [join(server, "src", "main.ts")],
    outfile: bundleFile,
    bundle: true,
    platform: "node",
    // CommonJS, so that Node can compile it from a code cache (below).
    format: "cjs",
    target: "node20",
    external: OUTSIDE_BUNDLE,
    plugins: [lazyModules],
    // The libraries loaded when first needed are CommonJS: import() of them becomes require() of them.
    supported: { "dynamic-import": false },
    // Where the bundle lies, for the settings that find files beside the service (start-bundle.mjs).
    define: { "import.meta.url": "__bundleUrl" },
    // No keepNames: it wraps every function the bundle makes, each closure of every request included,
    // in a call that gives that one function an object shape of its own, kept in the collector's old
    // space; under load that filled it by megabytes a second and brought full collections. The
    // service's own classes keep their names anyway (none is renamed for a clash).
    keepNames: false,
    sourcemap: true,
    tsconfig: join(server, "tsconfig.json"),
    logLevel: "warning",
  });
  // The bundler's helper process would otherwise live on beside a service started in this process.
  await stop();
  copyFileSync(join(server, "scripts", "start-bundle.mjs"), join(dist, "main.js"));
  writeFileSync(`${bundleFile}.cache`, codeCache(bundleFile));
  try {
    await trialStart();
  } catch (error) {
    // The cache of the top level still serves; only the functions a start runs are compiled then.
    console.warn(`server: trial start failed, code cache of the top level only (${error.message})`);
  }
}

/**
 * Starts the built service once on a throwaway SQLite folder, asks for its health, and stops it: the
 * cache it leaves holds every function a start compiles, not just the bundle's top level.
 */
async function trialStart() {
  const dataDir = mkdtempSync(join(tmpdir(), "duettra-trial-"));
  const cacheOut = join(dataDir, "service.cjs.cache");
  // Nothing of the builder's own settings: no database server, no mail, no keys.
  const env = {
    PATH: process.env.PATH,
    PORT: "0",
    HOST: "127.0.0.1",
    DATA_DIR: join(dataDir, "data"),
    LOG_LEVEL: "warn",
    DUETTRA_CODE_CACHE_OUT: cacheOut,
  };
  const child = spawn(process.execPath, [join(dist, "main.js")], { env, stdio: ["ignore", "pipe", "pipe"] });
  try {
    let output = "";
    const exited = new Promise((done) => child.once("exit", (code) => done(code)));
    const url = await new Promise((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error("no answer within 30 s")), 30_000);
      child.stdout.on("data", (chunk) => {
        output += chunk;
        const running = /Duettra is running at (\S+)/.exec(output);
        if (running) {
          clearTimeout(timer);
          resolve(running[1]);
        }
      });
      child.stderr.on("data", (chunk) => (output += chunk));
      exited.then((code) => reject(new Error(`stopped with ${code}: ${output.slice(-500)}`)));
    });
    const health = await fetch(`${url}/healthz`);
    if (!health.ok) throw new Error(`health check answered ${health.status}`);
    child.kill("SIGTERM");
    if ((await exited) !== 0) throw new Error("did not stop cleanly");
    copyFileSync(cacheOut, `${bundleFile}.cache`);
  } finally {
    if (child.exitCode === null && child.signalCode === null) child.kill("SIGKILL");
    rmSync(dataDir, { recursive: true, force: true });
  }
}

/** V8's compiled form of the bundle's top level, as start-bundle.mjs compiles it. */
function codeCache(file) {
  const wrapped = `(function (exports, require, module, __filename, __dirname, __bundleUrl) {${readFileSync(file, "utf8")}\n})`;
  return new vm.Script(wrapped, { filename: file }).createCachedData();
}

export async function buildServer({ force = false } = {}) {
  await buildUnlessFresh({
    name: "server",
    stampFile: join(dist, ".build-stamp.json"),
    inputs: SERVER_INPUTS,
    outputs: [join(dist, "main.js"), bundleFile, join(dist, "index.js")],
    force,
    build: async () => {
      // Builds the protocol first when it is not up to date (a reference of the server's project).
      tsc(join(server, "tsconfig.build.json"));
      await bundle();
    },
  });
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? "").href) {
  buildServer({ force: process.argv.includes("--force") }).catch((error) => {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  });
}
