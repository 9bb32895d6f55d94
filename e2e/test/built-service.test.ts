// The service as `npm start` runs it: the built bundle in a process of its own. It answers, signs in
// and stores a photo, has loaded none of the libraries only some requests need by the time it answers
// its health check, and stops cleanly.
import { spawn, type ChildProcess } from "node:child_process";
import { existsSync } from "node:fs";
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { requestFields, type ActionName, type RequestInput } from "@duettra/protocol";
import { freePort, SERVICE_MAIN } from "../cluster/cluster.js";

// An 8×8 photo, small enough to write out here.
const PHOTO = Buffer.from(
  "/9j/2wBDABALDA4MChAODQ4SERATGCgaGBYWGDEjJR0oOjM9PDkzODdASFxOQERXRTc4UG1RV19iZ2hnPk1xeXBkeFxlZ2P/2wBDARES" +
    "EhgVGC8aGi9jQjhCY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2P/wAARCAAIAAgDASIAAhEB" +
    "AxEB/8QAFQABAQAAAAAAAAAAAAAAAAAAAAP/xAAUEAEAAAAAAAAAAAAAAAAAAAAA/8QAFAEBAAAAAAAAAAAAAAAAAAAABf/EABQRAQAA" +
    "AAAAAAAAAAAAAAAAAAD/2gAMAwEAAhEDEQA/AKABiz//2Q==",
  "base64",
);

// Loaded from node_modules when first needed; Node's module log names each file as it is loaded.
// The schema compilers only if a route declares a schema, and none does.
const LATER = [
  "sharp",
  "nodemailer",
  "web-push",
  "pg",
  "@fastify/ajv-compiler",
  "@fastify/fast-json-stringify-compiler",
];
/**
 * The slash on each side makes the match a whole folder name: `node_modules/pg/lib/index.js`
 * counts as pg, while `node_modules/pg-pool/index.js` does not.
 */
const loaded = (log: string, library: string) => log.includes(`node_modules/${library}/`);
/** Node's own modules the start does not use (HTTP/2 carries iOS notices only). */
const BUILT_IN_LATER = ["http2"];
/**
 * Accepts the name with or without the `node:` prefix. The closing `\b` keeps a longer name that
 * merely begins the same from counting.
 */
const loadedBuiltIn = (log: string, name: string) =>
  new RegExp(`load built-in module (node:)?${name}\\b`).test(log);

// The bundle is looked for when the tests are collected, so it has to be built beforehand or the
// whole group is skipped. The tests share one process and one growing log and depend on their
// order: the first needs a log from before any photo, and the last ends the process.
describe.skipIf(!existsSync(SERVICE_MAIN))("the built service in its own process", () => {
  let child: ChildProcess;
  let dataDir: string;
  let url: string;
  let log = "";

  beforeAll(async () => {
    dataDir = await mkdtemp(join(tmpdir(), "duettra-built-"));
    const port = await freePort();
    url = `http://127.0.0.1:${port}`;
    // `env` replaces the parent's environment instead of adding to it, so no other setting of the
    // machine running the tests is handed on. `NODE_DEBUG=module` makes Node write its module
    // loading to stderr, the one stream that is piped.
    child = spawn(process.execPath, [SERVICE_MAIN], {
      env: {
        PATH: process.env.PATH,
        PORT: String(port),
        HOST: "127.0.0.1",
        DATA_DIR: dataDir,
        LOG_LEVEL: "warn",
        NODE_DEBUG: "module",
      },
      stdio: ["ignore", "ignore", "pipe"],
    });
    // Reading all the time also keeps the pipe from filling up, which could stall the child. The
    // same text serves the loading checks and the error message below.
    child.stderr!.on("data", (chunk: Buffer) => (log += chunk.toString()));
    const deadline = Date.now() + 30_000;
    for (;;) {
      // While the port is not open yet, fetch rejects; that becomes false, so the loop tries again
      // instead of failing the setup.
      const ok = await fetch(`${url}/healthz`).then(
        (r) => r.ok,
        () => false,
      );
      if (ok) break;
      // `exitCode` stays null while the process runs. A start that fails is therefore reported at
      // once, with the last 2000 characters of its log, and not after the full 30 seconds.
      if (child.exitCode !== null) throw new Error(`the service stopped:\n${log.slice(-2000)}`);
      if (Date.now() > deadline) throw new Error("the service did not answer within 30 s");
      await new Promise((done) => setTimeout(done, 25));
    }
  });

  afterAll(async () => {
    // Does nothing after the SIGTERM test, where the exit code is already set; it matters when an
    // earlier step failed and the service still runs.
    if (child && child.exitCode === null) child.kill("SIGKILL");
    await rm(dataDir, { recursive: true, force: true });
  });

  async function send<A extends ActionName>(action: A, input: RequestInput<A>, token?: string) {
    const response = await fetch(`${url}/mobileservice.php`, {
      method: "POST",
      headers: {
        "content-type": "application/x-www-form-urlencoded; charset=UTF-8",
        ...(token ? { authorization: `Bearer ${token}` } : {}),
      },
      body: new URLSearchParams(requestFields(action, input)).toString(),
    });
    return (await response.json()) as Record<string, unknown>;
  }

  it("answers its health check before loading what only some requests need", () => {
    // Filtering and comparing with an empty list makes a failure name the libraries that were
    // loaded too early.
    expect(LATER.filter((library) => loaded(log, library))).toEqual([]);
    expect(BUILT_IN_LATER.filter((name) => loadedBuiltIn(log, name))).toEqual([]);
  });

  it("registers, signs in, refuses a stranger alike, and stores a photo with the image library loaded then", async () => {
    const member = {
      name: "Built Member",
      sex: 1,
      password: "pass-built-Secret!",
      email: `built.${process.pid}@example.org`,
      type: 4,
      secquestion: 2,
      secanswer: "Nickname",
    };
    expect((await send("register", member)).success).toBe("1");
    const signedIn = await send("login", { email: member.email, password: member.password });
    expect(signedIn.success).toBe("1");
    const wrong = await send("login", { email: member.email, password: "not-the-Secret1" });
    const stranger = await send("login", {
      email: `nobody.${process.pid}@example.org`,
      password: "x-Secret1",
    });
    // Compares the whole replies, so no field may differ between a wrong password and an address
    // nobody registered; a difference would tell which addresses have accounts.
    expect(stranger).toEqual(wrong);

    const form = new FormData();
    form.append("uploadedfile", new Blob([PHOTO], { type: "image/jpeg" }), "photo.jpg");
    // No content type is set here: fetch derives it from the form, including the boundary that
    // separates the parts.
    const upload = await fetch(`${url}/imageupload.php`, {
      method: "POST",
      headers: { authorization: `Bearer ${String(signedIn.token)}` },
      body: form,
    });
    const stored = (await upload.json()) as Record<string, unknown>;
    expect(stored.success).toBe("1");
    // The first test found no sharp in this same log, so it was loaded somewhere between that
    // check and the end of the upload.
    expect(loaded(log, "sharp")).toBe(true);
  });

  it("stops cleanly on SIGTERM", async () => {
    // Listens before the signal is sent, so that a quick exit is not missed. The code is null when
    // a signal itself ends the process, so expecting 0 demands that the service handles SIGTERM
    // and exits by its own doing.
    const exited = new Promise<number | null>((done) => child.once("exit", (code) => done(code)));
    child.kill("SIGTERM");
    expect(await exited).toBe(0);
  });
});
