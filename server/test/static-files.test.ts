/*
 * Lays out a small built app in a temporary folder, runs the client's compression script over its
 * main assets folder, starts a server with CLIENT_DIR pointing there, and checks over plain HTTP
 * how each kind of file is sent. The file contents are constants used both to write the folder and
 * to compare the replies, so a served byte that differs shows up. The tests share one server and
 * one folder made in beforeAll and only read from them, so they do not depend on each other's
 * order.
 */
import { execFile } from "node:child_process";
import { mkdir, mkdtemp, readdir, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { request } from "node:http";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { promisify } from "node:util";
import { brotliDecompressSync, gunzipSync } from "node:zlib";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startTestServer, type TestServer } from "./support/test-server.js";

/**
 * Resolved against this module rather than the working directory, so the tests can be started from
 * anywhere.
 */
const compressScript = fileURLToPath(new URL("../../client/scripts/compress-assets.mjs", import.meta.url));

/** One GET with exactly the headers given (fetch would add and undo its own Accept-Encoding). */
function get(url: string, headers: Record<string, string> = {}) {
  // Settles once the whole body has arrived. Node's http client does not decompress, so the body
  // holds the bytes as sent and a test can measure and decode them itself.
  return new Promise<{
    status: number;
    headers: Record<string, string | string[] | undefined>;
    body: Buffer;
  }>((resolve, reject) => {
    request(url, { headers }, (response) => {
      const chunks: Buffer[] = [];
      response.on("data", (chunk: Buffer) => chunks.push(chunk));
      response.on("end", () =>
        resolve({ status: response.statusCode!, headers: response.headers, body: Buffer.concat(chunks) }),
      );
      response.on("error", reject);
    })
      .on("error", reject)
      .end();
  });
}

/**
 * A year in seconds: 365 × 24 × 60 × 60 = 31536000.
 */
const IMMUTABLE = "public, max-age=31536000, immutable";
/**
 * Seven characters repeated 400 times give 2800 very repetitive ones, so a compressed copy easily
 * falls below the quarter of this length that a test demands.
 */
const script = `export const greeting = ${JSON.stringify("hello, ".repeat(400))};\n`;
const html = "<!doctype html><title>Duettra</title>";
/**
 * The run of 500 spaces would compress well, so the icon arriving unencoded is not explained by
 * there being nothing to gain.
 */
const icon = `<svg xmlns="http://www.w3.org/2000/svg">${" ".repeat(500)}</svg>`;
const worker = 'importScripts("push-worker.js");\n';
const manifest = '{"name":"Duettra","display":"standalone"}';

describe("the built app", () => {
  let t: TestServer;
  let url: string;
  let root: string;
  let compressed: string[];

  beforeAll(async () => {
    root = await mkdtemp(path.join(tmpdir(), "duettra-app-"));
    // A folder named "assets" above the app must not make every file look hashed.
    const dir = path.join(root, "assets", "client");
    await mkdir(path.join(dir, "assets"), { recursive: true });
    await writeFile(path.join(dir, "index.html"), html);
    await writeFile(path.join(dir, "favicon.svg"), icon);
    await writeFile(path.join(dir, "service-worker.js"), worker);
    await writeFile(path.join(dir, "manifest.webmanifest"), manifest);
    await writeFile(path.join(dir, "assets", "index-Ab12Cd34.js"), script);
    await mkdir(path.join(dir, "console", "assets"), { recursive: true });
    await writeFile(path.join(dir, "console", "assets", "console-Ef56Gh78.js"), script);
    await writeFile(path.join(dir, "console", "notes.txt"), "not hashed");
    // Must run after the asset is written, since it makes the copies from what is there. A
    // non-zero exit rejects and stops the setup. The console's assets are outside the folder it is
    // given.
    await promisify(execFile)(process.execPath, [compressScript, path.join(dir, "assets")]);
    // Sorted because readdir promises no order, while the test compares the exact list.
    compressed = (await readdir(path.join(dir, "assets"))).sort();
    t = await startTestServer("sqlite", { env: { CLIENT_DIR: dir } });
    url = t.url;
  });
  afterAll(async () => {
    // The server is undefined when the setup failed before starting it; the temporary folder
    // should still be removed then.
    await t?.close();
    await rm(root, { recursive: true, force: true });
  });

  it("is built with brotli and gzip copies beside its assets only", () => {
    expect(compressed).toEqual(["index-Ab12Cd34.js", "index-Ab12Cd34.js.br", "index-Ab12Cd34.js.gz"]);
  });

  // A q of 0 refuses an encoding, so "br;q=0, gzip" must get gzip although br is named. For
  // deflate there is no copy, so the plain file is expected.
  it.each([
    ["br", "br"],
    ["gzip, deflate, br", "br"],
    ["gzip", "gzip"],
    ["br;q=0, gzip", "gzip"],
    ["deflate", undefined],
    ["identity", undefined],
    [undefined, undefined],
  ])("sends a hashed asset to Accept-Encoding %j as %s, to be kept for a year", async (accept, encoding) => {
    const reply = await get(`${url}/assets/index-Ab12Cd34.js`, accept ? { "accept-encoding": accept } : {});
    expect(reply.status).toBe(200);
    expect(reply.headers["content-encoding"]).toBe(encoding);
    expect(reply.headers["content-type"]).toMatch(/javascript/);
    expect(reply.headers["cache-control"]).toBe(IMMUTABLE);
    // Expected on the unencoded replies too: a shared cache that stored one without it could hand
    // the wrong form to another client.
    expect(String(reply.headers.vary).toLowerCase()).toContain("accept-encoding");
    // With no encoding expected the lookup finds nothing, and the body is compared as it came.
    const decode = { br: brotliDecompressSync, gzip: gunzipSync }[encoding ?? ""] ?? ((b: Buffer) => b);
    if (encoding) expect(reply.body.length).toBeLessThan(script.length / 4);
    expect(decode(reply.body).toString("utf8")).toBe(script);
  });

  it.each([
    ["/", html, /text\/html/],
    ["/index.html", html, /text\/html/],
    ["/favicon.svg", icon, /image\/svg\+xml/],
    // A worker kept by a cache would hold members on an old version of the app.
    ["/service-worker.js", worker, /^(text|application)\/javascript/],
    ["/manifest.webmanifest", manifest, /^application\/manifest\+json/],
  ])("has %s checked again on every use", async (address, content, type) => {
    // Offers every encoding that has copies among the assets, to show that these files are still
    // sent plain.
    const reply = await get(`${url}${address}`, { "accept-encoding": "gzip, deflate, br" });
    expect(reply.status).toBe(200);
    expect(reply.headers["cache-control"]).toBe("no-cache");
    expect(reply.headers["content-encoding"]).toBeUndefined();
    expect(reply.headers["content-type"]).toMatch(type);
    expect(reply.body.toString("utf8")).toBe(content);
  });

  it.each([
    ["/console/assets/console-Ef56Gh78.js", IMMUTABLE],
    ["/console/notes.txt", "no-cache"],
  ])("keeps the console's hashed assets for good, and checks its other files: %s", async (file, cache) => {
    const reply = await get(`${url}${file}`, {});
    expect([reply.status, reply.headers["cache-control"]]).toEqual([200, cache]);
  });

  it("knows nothing of an asset it was not built with", async () => {
    const reply = await get(`${url}/assets/index-Zz99.js`, { "accept-encoding": "br" });
    expect(reply.status).toBe(404);
    // An unknown asset gets the JSON error form, not the app's page, which a browser would
    // otherwise try to run as a script.
    expect(JSON.parse(reply.body.toString("utf8"))).toMatchObject({
      success: "0",
      detail: expect.any(String),
    });
  });
});
