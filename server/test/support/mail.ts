// Reading the mail a test server wrote to its outbox folder (the service runs without SMTP_URL there).
import { readdir, readFile } from "node:fs/promises";
import path from "node:path";
import type { TestServer } from "./test-server.js";

/** The newest e-mail to an address, once the outbox has delivered what is due. */
export async function mailTo(t: TestServer, email: string, notIn: Set<string> = new Set()): Promise<string> {
  await t.server.services.outbox.kick();
  const dir = path.join(t.dataDir, "outbox");
  const files = (await readdir(dir).catch(() => []))
    .filter((f) => f.endsWith(".eml") && !notIn.has(f))
    .sort()
    .reverse();
  for (const file of files) {
    const text = await readFile(path.join(dir, file), "utf8");
    if (text.includes(`To: ${email}`)) return text;
  }
  throw new Error(`no mail to ${email} was written`);
}

export const outboxFiles = async (t: TestServer) =>
  new Set(await readdir(path.join(t.dataDir, "outbox")).catch(() => []));

export const linkIn = (mail: string): string => {
  const unfolded = mail.replace(/=\r?\n/g, "").replace(/=3D/g, "=");
  const match = /(https?:\/\/\S+\/reset-password\?token=[A-Za-z0-9_-]{43})/.exec(unfolded);
  if (!match) throw new Error(`no reset link in:\n${mail}`);
  return match[1]!;
};
