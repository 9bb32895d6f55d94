/*
 * Tests the help lines from both ends: reading the file named in HELP_LINES_FILE, and what a
 * running server then serves. The files are written once to a temporary folder, which is removed
 * after the last test. Files that are missing, cut short or hold an unacceptable line must make
 * loadConfig throw. Valid lists go to a server started for each case, and are fetched with the
 * full query and without it, because the two answers differ in their fields.
 */
import { mkdtemp, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { DEFAULT_HELP_LINES, HELP_LINES_FULL_QUERY, HELP_LINES_PATH } from "@duettra/protocol";
import { ConfigError, loadConfig } from "../src/config.js";
import { engines, startTestServer, type TestServer } from "./support/test-server.js";

const OWN_LINES = [
  { name: "Emergency services", number: "112", region: "Ireland" },
  { name: "Safe Together line", number: "1800 341 900", region: "Ireland", hours: "Every day, all day" },
];
// A list that names countries and kinds, with a note.
const COUNTRY_LINES = [
  { name: "Emergency services", number: "112", region: "Ireland", country: "IE", kind: "emergency" },
  {
    name: "Safe Together line",
    number: "1800 341 900",
    region: "Ireland",
    hours: "Every day, all day",
    country: "IE",
    kind: "helpline",
    note: "You can also text us.",
  },
];

/**
 * Set only in beforeAll, while test tables are built earlier, when the tests are collected. Call
 * `file` inside a hook, a test or a function, not directly in a table.
 */
let dir: string;
const file = (name: string) => path.join(dir, name);
beforeAll(async () => {
  dir = await mkdtemp(path.join(tmpdir(), "duettra-lines-"));
  await writeFile(file("own.json"), JSON.stringify(OWN_LINES));
  await writeFile(file("countries.json"), JSON.stringify(COUNTRY_LINES));
  // Cut off in the middle of an object, so parsing itself fails before any line can be checked.
  await writeFile(file("broken.json"), '[{ "name": "Line", ');
  await writeFile(file("bad-country.json"), JSON.stringify([{ ...OWN_LINES[0], country: "Ireland" }]));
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
    ["bad-country.json", /HELP_LINES_FILE ".*bad-country\.json": Help line 1 has a country "Ireland"/],
  ])("stops the start for %s, saying what is wrong", (name, message) => {
    // toThrow takes one expectation at a time, so the call is made twice: for the error's class,
    // then for its text.
    expect(() => loadConfig({ HELP_LINES_FILE: file(name) })).toThrow(ConfigError);
    expect(() => loadConfig({ HELP_LINES_FILE: file(name) })).toThrow(message);
  });
});

describe.each(engines)("the help lines on %s", (engine) => {
  const servers: TestServer[] = [];
  afterAll(async () => {
    await Promise.all(servers.map((s) => s.close()));
  });

  // Each environment is a function so that `file` runs once the folder exists.
  it.each([
    ["without a file, the default list", () => ({}), DEFAULT_HELP_LINES],
    [
      "the operator's own lines, written before countries",
      () => ({ HELP_LINES_FILE: file("own.json") }),
      OWN_LINES,
    ],
    ["lines for a country", () => ({ HELP_LINES_FILE: file("countries.json") }), COUNTRY_LINES],
  ])("are served to anyone: %s", async (_, env, lines) => {
    const t = await startTestServer(engine, { env: env() });
    servers.push(t);
    const response = await fetch(`${t.url}${HELP_LINES_PATH}?${HELP_LINES_FULL_QUERY}`);
    expect(response.status).toBe(200);
    expect(response.headers.get("content-type")).toMatch(/^application\/json/);
    expect(await response.json()).toEqual({ lines });
    // Apps from before countries get each line without the fields they would refuse.
    const plain = (await fetch(`${t.url}${HELP_LINES_PATH}`).then((r) => r.json())) as {
      lines: Record<string, unknown>[];
    };
    // A line without hours gives undefined on both sides, so it still compares equal.
    expect(plain.lines.map((l) => [l.name, l.number, l.region, l.hours])).toEqual(
      lines.map((l) => [l.name, l.number, l.region, "hours" in l ? l.hours : undefined]),
    );
    const OLD_FIELDS = ["name", "number", "region", "hours"];
    expect(plain.lines.flatMap((l) => Object.keys(l)).filter((key) => !OLD_FIELDS.includes(key))).toEqual([]);
  });
});
