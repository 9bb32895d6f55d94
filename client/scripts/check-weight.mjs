// The app's weight after a build, gzip-compressed: the full walk (every script and style sheet a browser
// can load, the two workers of the installed app included), the first screen (what index.html loads
// before any dynamic import), and apart from both the counselling texts the screens fetch as data, the
// code only the Android and iOS shells load, and the counsellors' console (built into dist/console/: it
// never ships to a phone). Fails when one is over its budget. `--by-module` also prints each file of the
// full walk with the modules in it.
import { existsSync, readFileSync, readdirSync } from "node:fs";
import { join, relative, resolve, sep } from "node:path";
import { gzipSync } from "node:zlib";
import { shellOnlyFiles } from "./browser-files.mjs";

// The first screen is what a member waits for on a slow network: it stays small. It carries none of the
// action table (it comes with the first request) nor any later screen's file name (the table of later
// screens loads after the first screen is up). The full walk holds all 33 screens and the app lock, the
// web push code, the live stream and the two workers; it loads after the first screen is up. The texts
// travel as data the worker keeps. The shells' own code (the plugins' bridges) comes from the phone's
// storage, not over the network.
// The aim for the full walk is 55 KB; its budget holds what stands so that nothing grows while the
// screens' code is brought down.
const BUDGET_KB = { app: 105, first: 25, texts: 8, native: 24, console: 30 };
const WORKERS = ["service-worker.js", "push-worker.js"];
const dist = resolve(import.meta.dirname, "..", "dist");
const consoleDir = join(dist, "console");

const gzipped = (file) => gzipSync(readFileSync(join(dist, file)), { level: 9 }).length;
const kb = (bytes) => bytes / 1024;
const sum = (list) => list.reduce((total, file) => total + gzipped(file), 0);

function files(dir) {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) =>
    entry.isDirectory() ? files(join(dir, entry.name)) : [relative(dist, join(dir, entry.name))],
  );
}

const shellOnly = shellOnlyFiles(dist);
const built = files(dist)
  .map((file) => file.split(sep).join("/"))
  .filter((file) => !file.startsWith("console/") && !file.startsWith(".vite/"));
const code = built.filter((file) => /\.(js|css)$/.test(file) && !shellOnly.has(file));
const texts = built.filter((file) => file.startsWith("assets/") && file.endsWith(".json"));
for (const worker of WORKERS)
  if (!code.includes(worker)) throw new Error(`${worker} is missing from the build.`);
const html = readFileSync(join(dist, "index.html"), "utf8");
const linked = [...html.matchAll(/<(?:script|link)\b[^>]*\b(?:src|href)="\.?\/?([^"]+\.(?:js|css))"/g)].map(
  (m) => m[1],
);

const app = kb(sum(code));
const first = kb(sum(linked) + gzipSync(html).length);
const textKb = kb(sum(texts));
const native = kb(sum([...shellOnly]));

console.log(
  `App weight (gzip): full walk ${app.toFixed(1)} KB of ${BUDGET_KB.app} KB in ${code.length} files (workers included); first screen ${first.toFixed(1)} KB of ${BUDGET_KB.first} KB.`,
);
console.log(
  `Texts as data (gzip): ${textKb.toFixed(1)} KB of ${BUDGET_KB.texts} KB in ${texts.length} files.`,
);
console.log(
  `Shells only (gzip): ${native.toFixed(1)} KB of ${BUDGET_KB.native} KB in ${shellOnly.size} files.`,
);
// The console is built by its own step; an app-only build has none to weigh.
const consoleKb = existsSync(consoleDir)
  ? kb(sum(files(consoleDir).filter((file) => /\.(js|css)$/.test(file))))
  : undefined;
if (consoleKb !== undefined) {
  console.log(
    `Console weight (gzip): ${consoleKb.toFixed(1)} KB of ${BUDGET_KB.console} KB (not part of the app).`,
  );
}

if (process.argv.includes("--by-module")) printByModule();

const over = [];
if (app > BUDGET_KB.app) over.push(`the full walk is ${app.toFixed(1)} KB, over its ${BUDGET_KB.app} KB`);
if (first > BUDGET_KB.first)
  over.push(`the first screen is ${first.toFixed(1)} KB, over its ${BUDGET_KB.first} KB`);
if (textKb > BUDGET_KB.texts)
  over.push(`the texts are ${textKb.toFixed(1)} KB, over their ${BUDGET_KB.texts} KB`);
if (native > BUDGET_KB.native)
  over.push(`the shells' own code is ${native.toFixed(1)} KB, over its ${BUDGET_KB.native} KB`);
if (consoleKb !== undefined && consoleKb > BUDGET_KB.console)
  over.push(`the console is ${consoleKb.toFixed(1)} KB, over its ${BUDGET_KB.console} KB`);
if (over.length > 0) {
  console.error(`Too heavy: ${over.join("; ")}. Load what the first screen does not need with import().`);
  process.exit(1);
}

/**
 * Each file of the full walk and the texts, heaviest first, with its modules. A module's share is the
 * file's compressed size split by the length of each module's code before minifying (what the bundler
 * reports), so it is an estimate; the file's own figure is exact.
 */
function printByModule() {
  const modulesFile = join(dist, ".vite", "modules.json");
  const modules = existsSync(modulesFile) ? JSON.parse(readFileSync(modulesFile, "utf8")) : {};
  const rows = [...code, ...texts]
    .map((file) => ({ file, gzip: gzipped(file) }))
    .sort((a, b) => b.gzip - a.gzip);
  const pad = (text, width) => String(text).padStart(width);
  console.log(`\n${pad("gzip B", 8)} ${pad("share", 6)}  file / module`);
  for (const { file, gzip } of rows) {
    const note = linked.includes(file) ? " (first screen)" : WORKERS.includes(file) ? " (worker)" : "";
    // A text file is data, not part of the full walk's share.
    const share = texts.includes(file) ? "data" : `${((100 * gzip) / (app * 1024)).toFixed(1)}%`;
    console.log(`${pad(gzip, 8)} ${pad(share, 6)}  ${file}${note}`);
    const held = Object.entries(modules[file] ?? {});
    const length = held.reduce((total, [, size]) => total + size, 0);
    for (const [id, size] of held.sort((a, b) => b[1] - a[1]))
      console.log(`${pad(Math.round((gzip * size) / length), 8)} ${pad("", 6)}    ${id}`);
  }
}
