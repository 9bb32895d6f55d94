/*
 * Starts the services on a folder with loose permissions and checks that opening them tightens the
 * folder and its contents and logs a warning. The modes are read after closing, so they are what
 * the start leaves on disk.
 */
import { chmod, mkdir, mkdtemp, rm, stat, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import { Writable } from "node:stream";
import { afterEach, describe, expect, it } from "vitest";
import { loadConfig } from "../src/config.js";
import { openServices } from "../src/services.js";
describe("the data folder", () => {
  let dir = "";
  afterEach(async () => {
    if (dir) await rm(dir, { recursive: true, force: true });
  });

  it("is made private at start when it was left open, with its database and key", async () => {
    dir = await mkdtemp(path.join(tmpdir(), "duettra-open-"));
    // `mkdtemp` creates a private folder, so it has to be opened up first. The modes passed at
    // creation below are cut by the umask, which is why each is set again with `chmod`.
    await chmod(dir, 0o755);
    await writeFile(path.join(dir, "duettra.db"), "", { mode: 0o644 });
    await chmod(path.join(dir, "duettra.db"), 0o644);
    await mkdir(path.join(dir, "outbox"), { mode: 0o755 });
    await chmod(path.join(dir, "outbox"), 0o755);
    const logs: string[] = [];
    const logDestination = new Writable({
      write(chunk: Buffer, _encoding, done) {
        logs.push(chunk.toString("utf8"));
        done();
      },
    });
    const opened = await openServices(loadConfig({ DATA_DIR: dir, LOG_LEVEL: "warn" }), { logDestination });
    await opened.close();

    // The mask drops the file type bits, leaving permissions such as "700".
    const mode = async (name: string) => ((await stat(path.join(dir, name))).mode & 0o777).toString(8);
    const modes = [".", "duettra.db", "mail.key", "outbox"];
    expect(await Promise.all(modes.map(mode))).toEqual(["700", "600", "600", "700"]);
    expect(logs.join("")).toContain("data folder made private");
  });
});
