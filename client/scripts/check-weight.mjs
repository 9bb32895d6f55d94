// The app's weight after a build, gzip-compressed: the whole app (every script and style sheet) and
// the first screen (what index.html loads before any dynamic import). The counsellors' console is built
// into dist/console/ and weighed on its own line: it never ships to a phone. Fails when over a budget.
import { existsSync, readFileSync, readdirSync } from "node:fs";
import { join, resolve, sep } from "node:path";
import { gzipSync } from "node:zlib";

// The first screen is what a member waits for on a slow network: it stays small. The whole app holds
// all 28 screens and the counselling texts (guides, rules, notebook, help: about 10 KB of the total).
const BUDGET_KB = { app: 80, first: 30, console: 30 };
const dist = resolve(import.meta.dirname, "..", "dist");
const consoleDir = join(dist, "console");

const gzipped = (file) => gzipSync(readFileSync(file), { level: 9 }).length;
const kb = (bytes) => bytes / 1024;

function files(dir) {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) =>
    entry.isDirectory() ? files(join(dir, entry.name)) : [join(dir, entry.name)],
  );
}

const weighed = (file) => /\.(js|css)$/.test(file);
const all = files(dist).filter((file) => weighed(file) && !file.startsWith(consoleDir + sep));
const html = readFileSync(join(dist, "index.html"), "utf8");
const linked = [...html.matchAll(/<(?:script|link)\b[^>]*\b(?:src|href)="\.?\/?([^"]+\.(?:js|css))"/g)].map(
  (m) => join(dist, m[1]),
);

const app = kb(all.reduce((sum, file) => sum + gzipped(file), 0));
const first = kb(linked.reduce((sum, file) => sum + gzipped(file), 0) + gzipSync(html).length);

console.log(
  `App weight (gzip): whole app ${app.toFixed(1)} KB of ${BUDGET_KB.app} KB; first screen ${first.toFixed(1)} KB of ${BUDGET_KB.first} KB.`,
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
if (consoleKb !== undefined && consoleKb > BUDGET_KB.console)
  over.push(`the console is ${consoleKb.toFixed(1)} KB, over its ${BUDGET_KB.console} KB`);
if (over.length > 0) {
  console.error(`Too heavy: ${over.join("; ")}. Load what the first screen does not need with import().`);
  process.exit(1);
}
