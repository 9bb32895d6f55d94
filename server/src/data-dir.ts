// The data folder holds the members' data and the mail key: only the service's own user may read it.
import { chmodSync, mkdirSync, readdirSync, statSync } from "node:fs";
import path from "node:path";
import type { Logger } from "pino";

/**
 * Creates the folder, or tightens an existing one the service owns, with what lies directly in it (the
 * database, the key, the outbox); warns about a folder it does not own.
 */
export function privateDataDir(dir: string, log: Logger): void {
  mkdirSync(dir, { recursive: true, mode: 0o700 });
  const own = process.getuid?.();
  const stat = statSync(dir);
  if ((stat.mode & 0o077) !== 0) {
    if (own === undefined || stat.uid === own) {
      chmodSync(dir, 0o700);
      log.warn({ folder: dir, was: (stat.mode & 0o777).toString(8) }, "data folder made private (mode 700)");
    } else {
      log.warn({ folder: dir }, "data folder can be read by other users and is not ours to change");
    }
  }
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    if (!entry.isFile() && !entry.isDirectory()) continue;
    const file = path.join(dir, entry.name);
    const { mode, uid } = statSync(file);
    if ((mode & 0o077) === 0 || (own !== undefined && uid !== own)) continue;
    chmodSync(file, entry.isDirectory() ? 0o700 : 0o600);
  }
}
