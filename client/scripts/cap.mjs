// Runs the Capacitor CLI (`npm run cap -w client -- sync`). The CLI's launcher asks for Node.js 22, yet
// the commands this project uses (add, sync, copy, open, doctor) run on the Node.js 20 it supports, so
// the CLI's code is started here directly, past that launcher.
import { spawnSync } from "node:child_process";
import { createRequire } from "node:module";
import { dirname } from "node:path";
import { pathToFileURL } from "node:url";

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

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const result = runCap(args);
  process.exit(result.status ?? 1);
}
