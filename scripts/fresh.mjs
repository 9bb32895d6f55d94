// Whether a build's output is newer than everything it was made from, told from file times alone, so
// that a start with nothing changed loads no compiler at all.
import { existsSync, mkdirSync, readFileSync, readdirSync, rmSync, statSync, writeFileSync } from "node:fs";
import { dirname, join } from "node:path";

const FILE_CLOCK_SLACK_MS = 100;

/** The newest change under a path: files and folders both, so a removed file counts too. */
export function newest(path) {
  if (!existsSync(path)) return 0;
  const stat = statSync(path);
  if (!stat.isDirectory()) return stat.mtimeMs;
  let latest = stat.mtimeMs;
  for (const name of readdirSync(path)) latest = Math.max(latest, newest(join(path, name)));
  return latest;
}

/**
 * True when the stamp file says a build started after the newest change of every input, and every
 * output is there. A stamp that cannot be read means "build".
 */
export function upToDate({ stampFile, inputs, outputs }) {
  if (!outputs.every((file) => existsSync(file))) return false;
  try {
    const { startedAt } = JSON.parse(readFileSync(stampFile, "utf8"));
    return typeof startedAt === "number" && Math.max(...inputs.map(newest)) < startedAt;
  } catch {
    return false;
  }
}

/**
 * Runs the build unless its outputs are up to date. The stamp records when the build started, so a file
 * changed while it ran is seen by the next one.
 */
export async function buildUnlessFresh({ name, stampFile, inputs, outputs, force = false, build }) {
  if (!force && upToDate({ stampFile, inputs, outputs })) {
    console.log(`${name}: up to date, not rebuilt`);
    return;
  }
  // File times come from the kernel's coarse clock, which may lag this one by a tick or more: a file
  // written just after the build began can carry an earlier time. Counting the start a little early makes
  // such a file newer than the stamp; the cost is at most one needless build after a change made just
  // before one began.
  const startedAt = Date.now() - FILE_CLOCK_SLACK_MS;
  // A build that fails halfway must not leave the last stamp to vouch for what it half wrote.
  rmSync(stampFile, { force: true });
  await build();
  mkdirSync(dirname(stampFile), { recursive: true });
  writeFileSync(stampFile, `${JSON.stringify({ startedAt })}\n`);
  console.log(`${name}: built`);
}
