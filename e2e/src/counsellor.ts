// The counsellor's side of the chat, through the operator command against the test service's data.
import { execFile } from "node:child_process";
import { join } from "node:path";
import { promisify } from "node:util";
import { REPO_ROOT, type Service } from "./harness.js";

const run = promisify(execFile);

/** Runs `npm run counsellor -- <args>` (built form) on the service's database; returns what it printed. */
export async function counsellor(service: Service, ...args: string[]): Promise<string> {
  const env: NodeJS.ProcessEnv = { ...process.env, DATA_DIR: service.dataDir, LOG_LEVEL: "error" };
  delete env.DATABASE_URL;
  const { stdout } = await run("node", [join(REPO_ROOT, "server", "dist", "counsel", "cli.js"), ...args], {
    env,
  });
  return stdout;
}
