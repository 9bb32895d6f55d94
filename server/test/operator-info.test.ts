/*
 * Checks how the operator's settings are read and handed out: bad values must make loadConfig
 * throw, and good ones must come back as JSON from a running server. The first half needs no
 * server. The second starts one for each case on each engine, gathers them in a shared list and
 * closes them together at the end.
 */
import { afterAll, describe, expect, it } from "vitest";
import { DEFAULT_OPERATOR_INFO, OPERATOR_INFO_PATH } from "@duettra/protocol";
import { ConfigError, loadConfig } from "../src/config.js";
import { engines, startTestServer, type TestServer } from "./support/test-server.js";

/**
 * Only the name has spaces around it, so it alone shows the trimming; the expected reply reuses
 * the other three values as they stand.
 */
const OWN = {
  QUICK_EXIT_URL: "https://weather.example.org/today",
  OPERATOR_NAME: "  Riverside Counselling Ltd ",
  OPERATOR_CONTACT: "privacy@riverside.example",
  COUNSELLOR_QUALIFICATIONS: "Accredited couples counsellors.",
};

describe("the operator's settings", () => {
  it.each([
    [
      "javascript:alert(1)",
      /QUICK_EXIT_URL must be the address of a web page \(https:\/\/…\), not "javascript:alert\(1\)"\./,
    ],
    ["ftp://files.example/", /QUICK_EXIT_URL must be the address/],
    ["https://example.org/ with space", /QUICK_EXIT_URL must be the address/],
    ["weather.example.org", /QUICK_EXIT_URL must be the address/],
  ])("refuse a quick-exit address %j at start, saying what is wrong", (value, message) => {
    expect(() => loadConfig({ QUICK_EXIT_URL: value })).toThrow(ConfigError);
    // One toThrow checks either the class or the message, so the call is made twice.
    expect(() => loadConfig({ QUICK_EXIT_URL: value })).toThrow(message);
  });

  it("refuse a text longer than a member can read at a glance", () => {
    // 301 is the shortest length over the limit of 300.
    expect(() => loadConfig({ OPERATOR_NAME: "x".repeat(301) })).toThrow(
      "OPERATOR_NAME must be at most 300 characters.",
    );
  });
});

describe.each(engines)("/operator.json on %s", (engine) => {
  const servers: TestServer[] = [];
  afterAll(async () => {
    await Promise.all(servers.map((s) => s.close()));
  });

  it.each([
    ["the defaults, a search engine's home page to leave for", {}, DEFAULT_OPERATOR_INFO],
    [
      "the operator's own settings, trimmed",
      OWN,
      {
        quickExitUrl: OWN.QUICK_EXIT_URL,
        operatorName: "Riverside Counselling Ltd",
        operatorContact: OWN.OPERATOR_CONTACT,
        counsellorQualifications: OWN.COUNSELLOR_QUALIFICATIONS,
      },
    ],
  ])("tells anyone, signed in or not, %s", async (_, env, expected) => {
    const t = await startTestServer(engine, { env: { ...env, CORS_ORIGINS: "capacitor://localhost" } });
    // Listed before the first expectation, so that a failing case still gets its server closed.
    servers.push(t);
    const response = await fetch(`${t.url}${OPERATOR_INFO_PATH}`, {
      headers: { origin: "capacitor://localhost" },
    });
    expect(response.status).toBe(200);
    expect(response.headers.get("content-type")).toMatch(/^application\/json/);
    // The shells read it from their own origin.
    expect(response.headers.get("access-control-allow-origin")).toBe("capacitor://localhost");
    expect(await response.json()).toEqual(expected);
  });
});
