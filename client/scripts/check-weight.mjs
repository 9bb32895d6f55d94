// The app's weight after a build, gzip-compressed: the whole app (every script and style sheet) and
// the first screen (what index.html loads before any dynamic import). Fails when over the budget.
import { readFileSync, readdirSync } from "node:fs";
import { join, resolve } from "node:path";
import { gzipSync } from "node:zlib";

// The first screen is what a member waits for on a slow network: it stays small. The whole app holds
// all 28 screens and the counselling texts (guides, rules, notebook, help: about 10 KB of the total).
const BUDGET_KB = { app: 80, first: 30 };
const dist = resolve(import.meta.dirname, "..", "dist");

const gzipped = (file) => gzipSync(readFileSync(file), { level: 9 }).length;
const kb = (bytes) => bytes / 1024;

function files(dir) {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) =>
    entry.isDirectory() ? files(join(dir, entry.name)) : [join(dir, entry.name)],
  );
}

const all = files(dist).filter((file) => /\.(js|css)$/.test(file));
const html = readFileSync(join(dist, "index.html"), "utf8");
const linked = [...html.matchAll(/<(?:script|link)\b[^>]*\b(?:src|href)="\.?\/?([^"]+\.(?:js|css))"/g)].map(
  (m) => join(dist, m[1]),
);

const app = kb(all.reduce((sum, file) => sum + gzipped(file), 0));
const first = kb(linked.reduce((sum, file) => sum + gzipped(file), 0) + gzipSync(html).length);

console.log(
  `App weight (gzip): whole app ${app.toFixed(1)} KB of ${BUDGET_KB.app} KB; first screen ${first.toFixed(1)} KB of ${BUDGET_KB.first} KB.`,
);
const over = [];
if (app > BUDGET_KB.app) over.push(`the whole app is ${app.toFixed(1)} KB, over its ${BUDGET_KB.app} KB`);
if (first > BUDGET_KB.first)
  over.push(`the first screen is ${first.toFixed(1)} KB, over its ${BUDGET_KB.first} KB`);
if (over.length > 0) {
  console.error(`Too heavy: ${over.join("; ")}. Load what the first screen does not need with import().`);
  process.exit(1);
}
