// The app's weight after a build, gzip-compressed: the whole app (every script and style sheet a
// browser can load), the first screen (what index.html loads before any dynamic import), and apart
// from both the code only the Android and iOS shells load. The counsellors' console is built into
// dist/console/ and weighed on its own line: it never ships to a phone. Fails when one is over its budget.
import { existsSync, readFileSync, readdirSync } from "node:fs";
import { join, resolve, sep } from "node:path";
import { gzipSync } from "node:zlib";

// The first screen is what a member waits for on a slow network: it stays small. The whole app holds
// all 33 screens and the app lock, the counselling texts (guides, rules, notebook, help: about 10 KB of
// the total), the web push code, the live stream and the two workers of the installed app; it loads after the first
// screen is up.
// The shells' own code (the plugins' bridges) comes from the phone's storage, not over the network.
// The first screen carries none of the action table (it comes with the first request) nor any later
// screen's file name (the table of later screens loads after the first screen is up).
const BUDGET_KB = { app: 120, first: 25, native: 24, console: 30 };
/** Where the shells' platform starts; what only it reaches is never sent to a browser. */
const NATIVE_ENTRY = "src/platform/native/create-native-platform.ts";
const dist = resolve(import.meta.dirname, "..", "dist");
const consoleDir = join(dist, "console");

const gzipped = (file) => gzipSync(readFileSync(file), { level: 9 }).length;
const kb = (bytes) => bytes / 1024;

function files(dir) {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) =>
    entry.isDirectory() ? files(join(dir, entry.name)) : [join(dir, entry.name)],
  );
}

/** The built files reachable from the native entry and from nothing a browser loads (Vite's manifest). */
function nativeOnly() {
  const manifest = JSON.parse(readFileSync(join(dist, ".vite", "manifest.json"), "utf8"));
  const reach = (keys, skip) => {
    const seen = new Set();
    const walk = (key) => {
      if (key === skip || seen.has(key) || !manifest[key]) return;
      seen.add(key);
      const chunk = manifest[key];
      [...(chunk.imports ?? []), ...(chunk.dynamicImports ?? [])].forEach(walk);
    };
    keys.forEach(walk);
    return new Set([...seen].flatMap((key) => [manifest[key].file, ...(manifest[key].css ?? [])]));
  };
  if (!manifest[NATIVE_ENTRY]) throw new Error(`${NATIVE_ENTRY} is missing from the build.`);
  const entries = Object.keys(manifest).filter((key) => manifest[key].isEntry);
  const browser = reach(entries, NATIVE_ENTRY);
  return new Set(
    [...reach([NATIVE_ENTRY])].filter((file) => !browser.has(file)).map((file) => join(dist, file)),
  );
}

const shellOnly = nativeOnly();
const weighed = (file) => /\.(js|css)$/.test(file);
const all = files(dist).filter(
  (file) => weighed(file) && !shellOnly.has(file) && !file.startsWith(consoleDir + sep),
);
const html = readFileSync(join(dist, "index.html"), "utf8");
const linked = [...html.matchAll(/<(?:script|link)\b[^>]*\b(?:src|href)="\.?\/?([^"]+\.(?:js|css))"/g)].map(
  (m) => join(dist, m[1]),
);

const app = kb(all.reduce((sum, file) => sum + gzipped(file), 0));
const first = kb(linked.reduce((sum, file) => sum + gzipped(file), 0) + gzipSync(html).length);
const native = kb([...shellOnly].reduce((sum, file) => sum + gzipped(file), 0));

console.log(
  `App weight (gzip): whole app ${app.toFixed(1)} KB of ${BUDGET_KB.app} KB; first screen ${first.toFixed(1)} KB of ${BUDGET_KB.first} KB.`,
);
console.log(
  `Shells only (gzip): ${native.toFixed(1)} KB of ${BUDGET_KB.native} KB in ${shellOnly.size} files.`,
);
// The console is built by its own step; an app-only build has none to weigh.
const consoleKb = existsSync(consoleDir)
  ? kb(
      files(consoleDir)
        .filter(weighed)
        .reduce((sum, file) => sum + gzipped(file), 0),
    )
  : undefined;
if (consoleKb !== undefined) {
  console.log(
    `Console weight (gzip): ${consoleKb.toFixed(1)} KB of ${BUDGET_KB.console} KB (not part of the app).`,
  );
}
const over = [];
if (app > BUDGET_KB.app) over.push(`the whole app is ${app.toFixed(1)} KB, over its ${BUDGET_KB.app} KB`);
if (first > BUDGET_KB.first)
  over.push(`the first screen is ${first.toFixed(1)} KB, over its ${BUDGET_KB.first} KB`);
if (native > BUDGET_KB.native)
  over.push(`the shells' own code is ${native.toFixed(1)} KB, over its ${BUDGET_KB.native} KB`);
if (consoleKb !== undefined && consoleKb > BUDGET_KB.console)
  over.push(`the console is ${consoleKb.toFixed(1)} KB, over its ${BUDGET_KB.console} KB`);
if (over.length > 0) {
  console.error(`Too heavy: ${over.join("; ")}. Load what the first screen does not need with import().`);
  process.exit(1);
}
