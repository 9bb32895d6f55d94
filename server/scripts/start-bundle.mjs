// The service's entry point as built (copied to dist/main.js): runs the bundle beside it, compiled with
// the code cache the build made for it, so that a start skips parsing some megabytes of JavaScript. A
// cache this Node cannot use (another version, other flags) is passed over and the bundle compiled as is.
import { readFileSync, writeFileSync } from "node:fs";
import { createRequire } from "node:module";
import path from "node:path";
import { fileURLToPath, pathToFileURL } from "node:url";
import { setFlagsFromString } from "node:v8";
import vm from "node:vm";

// V8 moves an allocation site's objects straight into the old space once collections of the young space
// find many of them alive. Under load every request has rows, closures and replies waiting on the
// database at each young collection, so the sites that make them (the PostgreSQL driver's rows above
// all) went there for good: each poll then left its garbage in the old space, 5-10 MB a second at the
// ceiling, cleared only by full collections that paused the service 5-15 ms each. Set before the
// bundle is compiled, so that the code cache, made with the same flags, is taken.
setFlagsFromString("--no-allocation-site-pretenuring");

const file = fileURLToPath(new URL("./service.cjs", import.meta.url));
let cachedData;
try {
  cachedData = readFileSync(`${file}.cache`);
} catch {
  cachedData = undefined;
}
// The bundle's own first line stays line 1: the wrapper adds no line before it.
const wrapped = `(function (exports, require, module, __filename, __dirname, __bundleUrl) {${readFileSync(file, "utf8")}\n})`;
// The bundle holds no import(): the build turns it into require(), which needs no loader of its own here.
const script = new vm.Script(wrapped, { filename: file, cachedData });
const module = { exports: {} };
script.runInThisContext()(
  module.exports,
  createRequire(file),
  module,
  file,
  path.dirname(file),
  pathToFileURL(file).href,
);

// The build's trial start (server/scripts/build.mjs) asks for the cache of everything a start compiled,
// written as the process ends.
const cacheOut = process.env.DUETTRA_CODE_CACHE_OUT;
if (cacheOut) process.once("exit", () => writeFileSync(cacheOut, script.createCachedData()));
