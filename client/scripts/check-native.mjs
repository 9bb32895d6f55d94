// `npm run check:native -w client` (part of `npm test`): runs `cap sync` on the built app and checks
// the generated shells' security settings. Needs no Android SDK, Xcode or CocoaPods.
import { existsSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { runCap } from "./cap.mjs";
import { SHELL_FILES, shellFaults } from "./native-checks.mjs";

const client = join(import.meta.dirname, "..");
const fail = (message) => {
  console.error(`check-native: ${message}`);
  process.exit(1);
};

if (!existsSync(join(client, "dist", "index.html")))
  fail("dist/index.html is missing; run `npm run build` first.");

// A developer's live-reload address must never reach a checked (or released) build.
const sync = runCap(["sync"], { stdio: "pipe", env: { DUETTRA_NATIVE_DEV_URL: "" } });
if (sync.status !== 0) fail(`cap sync failed:\n${sync.stdout}${sync.stderr}`);

const read = (path) => (existsSync(join(client, path)) ? readFileSync(join(client, path), "utf8") : null);
const faults = shellFaults(
  Object.fromEntries(Object.entries(SHELL_FILES).map(([name, path]) => [name, read(path)])),
);
if (faults.length > 0) fail(`the shells are not fit for release:\n- ${faults.join("\n- ")}`);
console.log(
  "check-native: cap sync done; Android and iOS shells are HTTPS only, not debuggable, without backups.",
);
