// Builds the protocol, the service and the app, each only when something it is made from changed: with
// nothing changed this reads file times and loads no compiler. `--force` rebuilds all three.
import { spawnSync } from "node:child_process";
import { dirname, join } from "node:path";
import { fileURLToPath, pathToFileURL } from "node:url";
import { buildUnlessFresh } from "./fresh.mjs";
import { buildServer } from "../server/scripts/build.mjs";

const root = join(dirname(fileURLToPath(import.meta.url)), "..");
const protocol = join(root, "protocol");

export async function buildAll({ force = false } = {}) {
  await buildUnlessFresh({
    name: "protocol",
    stampFile: join(protocol, "dist", ".build-stamp.json"),
    inputs: [
      join(protocol, "src"),
      join(protocol, "package.json"),
      join(protocol, "tsconfig.json"),
      join(protocol, "tsconfig.build.json"),
      join(root, "tsconfig.base.json"),
      join(root, "package-lock.json"),
      join(root, "scripts", "fresh.mjs"),
    ],
    outputs: [join(protocol, "dist", "index.js")],
    force,
    build: () => {
      const tsc = join(root, "node_modules", "typescript", "bin", "tsc");
      const run = spawnSync(process.execPath, [tsc, "-b", "tsconfig.build.json"], {
        cwd: protocol,
        stdio: "inherit",
      });
      if (run.status !== 0) throw new Error("the protocol did not build");
    },
  });
  await buildServer({ force });
  // The app's build decides for itself (its inputs include Vite settings from the environment), in this
  // process: it reads --force from the same command line, and exits on a failed step.
  await import("../client/scripts/build.mjs");
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? "").href) {
  buildAll({ force: process.argv.includes("--force") }).catch((error) => {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  });
}
