// Runs the Capacitor CLI (`npm run cap -w client -- sync`). The CLI asks for Node.js 22, yet the
// commands this project uses (add, sync, copy, doctor) run on the Node.js 20 the project supports, so
// on an older Node.js its code is run here directly rather than through its version guard.
import { spawnSync } from "node:child_process";
import { createRequire } from "node:module";
import { dirname } from "node:path";

const require = createRequire(import.meta.url);
const client = dirname(import.meta.dirname);
const args = process.argv.slice(2);

export function runCap(argv, options = {}) {
  const entry = `process.argv.splice(1, 0, "cap"); require(${JSON.stringify(require.resolve("@capacitor/cli/dist/index"))}).run();`;
  return spawnSync(process.execPath, ["-e", entry, "--", ...argv], {
    cwd: client,
    stdio: options.stdio ?? "inherit",
    encoding: "utf8",
    env: { ...process.env, ...options.env },
  });
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const result = runCap(args);
  process.exit(result.status ?? 1);
}
