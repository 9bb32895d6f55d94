// Builds the app unless it is already built from what is on disk: `npm start` then costs no Vite run.
// The build is redone when any input (the app, the protocol it bundles, the lock file, a Vite setting in
// the environment or a .env file) is newer than the last build's start, or when client/dist is gone.
// `--force` builds regardless.
import { spawnSync } from "node:child_process";
import { existsSync, mkdirSync, readdirSync, readFileSync, statSync, writeFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";

const client = join(dirname(fileURLToPath(import.meta.url)), "..");
const root = join(client, "..");
// Beside the output rather than in it, so that the service never serves it.
const stampFile = join(client, ".vite", "build-stamp.json");
const inputs = [
  join(client, "src"),
  join(client, "public"),
  join(client, "scripts"),
  join(client, "index.html"),
  join(client, "console.html"),
  join(client, "vite.config.ts"),
  join(client, "vite.console.config.ts"),
  join(client, "package.json"),
  join(client, "tsconfig.json"),
  join(root, "protocol", "src"),
  join(root, "package-lock.json"),
  ...readdirSync(client)
    .filter((name) => name.startsWith(".env"))
    .map((name) => join(client, name)),
];

/** The newest change under a path: files and folders both, so a removed file counts too. */
function newest(path) {
  if (!existsSync(path)) return 0;
  const stat = statSync(path);
  if (!stat.isDirectory()) return stat.mtimeMs;
  let latest = stat.mtimeMs;
  for (const name of readdirSync(path)) latest = Math.max(latest, newest(join(path, name)));
  return latest;
}

const settings = Object.fromEntries(
  Object.entries(process.env)
    .filter(([name]) => name.startsWith("VITE_") || name === "NODE_ENV")
    .sort(([a], [b]) => a.localeCompare(b)),
);

function upToDate() {
  if (process.argv.includes("--force") || !existsSync(stampFile)) return false;
  if (!existsSync(join(client, "dist", "index.html"))) return false;
  try {
    const stamp = JSON.parse(readFileSync(stampFile, "utf8"));
    return (
      JSON.stringify(stamp.settings) === JSON.stringify(settings) &&
      Math.max(...inputs.map(newest)) < stamp.startedAt
    );
  } catch {
    return false;
  }
}

if (upToDate()) {
  console.log("client: up to date, not rebuilt (npm run build -w client -- --force to rebuild)");
} else {
  const startedAt = Date.now();
  const vite = [join(client, "node_modules", "vite"), join(root, "node_modules", "vite")].find(existsSync);
  for (const args of [
    [join(vite ?? "vite", "bin", "vite.js"), "build"],
    // The counsellors' console: its own page and bundle, into dist/console/ after the app.
    [join(vite ?? "vite", "bin", "vite.js"), "build", "-c", "vite.console.config.ts"],
    ["scripts/check-weight.mjs"],
    ["scripts/compress-assets.mjs"],
    ["scripts/compress-assets.mjs", "dist/console/assets"],
  ]) {
    const run = spawnSync(process.execPath, args, { cwd: client, stdio: "inherit" });
    if (run.status !== 0) process.exit(run.status ?? 1);
  }
  mkdirSync(dirname(stampFile), { recursive: true });
  writeFileSync(stampFile, `${JSON.stringify({ startedAt, settings })}\n`);
}
