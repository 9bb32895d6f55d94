/*
 * Follows the operator's help lines from the setting to the HTTP answer. Three files are written
 * once to a temporary directory: a sound list, one whose JSON breaks off, and one with an entry
 * that has no number. Loading the configuration must throw for the two bad files and for a file
 * that was never written. The sound list, or the default when nothing is set, must come back
 * unchanged from a server started for that case on each engine.
 */
import { mkdtemp, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { DEFAULT_HELP_LINES, HELP_LINES_PATH } from "@duettra/protocol";
import { ConfigError, loadConfig } from "../src/config.js";
import { engines, startTestServer, type TestServer } from "./support/test-server.js";

const OWN_LINES = [
  { name: "Emergency services", number: "112", region: "Ireland" },
  { name: "Safe Together line", number: "1800 341 900", region: "Ireland", hours: "Every day, all day" },
];

let dir: string;
/**
 * A function, because dir has no value until beforeAll has run.
 */
const file = (name: string) => path.join(dir, name);
beforeAll(async () => {
  dir = await mkdtemp(path.join(tmpdir(), "duettra-lines-"));
  await writeFile(file("own.json"), JSON.stringify(OWN_LINES));
  await writeFile(file("broken.json"), '[{ "name": "Line", ');
  await writeFile(
    file("no-number.json"),
    JSON.stringify([OWN_LINES[0], { name: "Line", region: "Ireland" }]),
  );
});
afterAll(async () => {
  await rm(dir, { recursive: true, force: true });
});

describe("the HELP_LINES_FILE setting", () => {
  it.each([
    ["missing.json", /HELP_LINES_FILE ".*missing\.json" cannot be read\./],
    ["broken.json", /HELP_LINES_FILE ".*broken\.json" is not valid JSON\./],
    ["no-number.json", /HELP_LINES_FILE ".*no-number\.json": Help line 2 has no number/],
  ])("stops the start for %s, saying what is wrong", (name, message) => {
    expect(() => loadConfig({ HELP_LINES_FILE: file(name) })).toThrow(ConfigError);
    expect(() => loadConfig({ HELP_LINES_FILE: file(name) })).toThrow(message);
  });
});

describe.each(engines)("the help lines on %s", (engine) => {
  const servers: TestServer[] = [];
  afterAll(async () => {
    await Promise.all(servers.map((s) => s.close()));
  });

  // The environment is built by a function because this table is read while tests are collected,
  // before the temporary directory exists.
  it.each([
    ["without a file, the emergency numbers alone", () => ({}), DEFAULT_HELP_LINES],
    ["the operator's own lines", () => ({ HELP_LINES_FILE: file("own.json") }), OWN_LINES],
  ])("are served to anyone: %s", async (_, env, lines) => {
    const t = await startTestServer(engine, { env: env() });
    servers.push(t);
    const response = await fetch(`${t.url}${HELP_LINES_PATH}`);
    expect(response.status).toBe(200);
    expect(response.headers.get("content-type")).toMatch(/^application\/json/);
    expect(await response.json()).toEqual({ lines });
  });
});
