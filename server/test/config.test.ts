/*
 * Pins down how environment variables, passed in as a plain object, become the service's settings:
 * the defaults, the values refused with a ConfigError and the spellings accepted. Absent operator
 * details are not refused by loadConfig; missingOperatorSettings lists them afterwards from the
 * finished settings. The cases are mostly table rows, so a new spelling or limit usually needs one
 * more row.
 */
import { describe, expect, it } from "vitest";
import { ConfigError, loadConfig, missingOperatorSettings } from "../src/config.js";

describe("settings", () => {
  it("has working defaults", () => {
    const config = loadConfig({});
    // toMatchObject compares the listed keys and ignores others, so a new setting does not break
    // this test, but a changed default does.
    expect(config).toMatchObject({
      port: 8080,
      host: "0.0.0.0",
      databaseUrl: undefined,
      smtpUrl: undefined,
      trustProxy: false,
      sessionDays: 30,
      sessionMaxDays: 90,
      decoyKey: undefined,
      connections: { requestTimeoutMs: 30_000, idleTimeoutMs: 72_000, perAddress: 200 },
    });
    // A longer sliding expiry carries the lifetime with it unless both are set.
    expect(loadConfig({ SESSION_DAYS: "120" }).sessionMaxDays).toBe(120);
    // Just the end of the path is compared, since the folder above it can differ from one machine
    // to the next.
    expect(config.dataDir).toMatch(/data$/);
    // Photos follow the data folder unless they are given their own.
    expect(loadConfig({ DATA_DIR: "/srv/duettra" }).imageDir).toBe("/srv/duettra/images");
    expect(loadConfig({ DATA_DIR: "/srv/duettra", IMAGE_DIR: "/mnt/photos" }).imageDir).toBe("/mnt/photos");
  });

  // Several rows sit right beside a limit: a maximum of 59 days against a sliding 60, or 31 hex
  // pairs where a mail key takes 32 bytes. Others show that units such as 5s and 1m are not read
  // as numbers.
  it.each([
    [{ PORT: "eighty" }, /PORT/],
    [{ PORT: "70000" }, /PORT/],
    [{ DATABASE_URL: "mysql://x" }, /DATABASE_URL/],
    [{ DATABASE_URL: "not a url" }, /DATABASE_URL/],
    [{ SMTP_URL: "http://mail" }, /SMTP_URL/],
    [{ PUBLIC_URL: "ftp://x" }, /PUBLIC_URL/],
    [{ CORS_ORIGINS: "*" }, /CORS_ORIGINS/],
    [{ LOG_LEVEL: "loud" }, /LOG_LEVEL/],
    [{ SESSION_DAYS: "0" }, /SESSION_DAYS/],
    [{ SESSION_DAYS: "999999999" }, /SESSION_DAYS/],
    [{ SESSION_MAX_DAYS: "0" }, /SESSION_MAX_DAYS/],
    [{ SESSION_DAYS: "60", SESSION_MAX_DAYS: "59" }, /SESSION_MAX_DAYS must be at least SESSION_DAYS \(60\)/],
    [{ DECOY_KEY: "short" }, /DECOY_KEY/],
    [{ TRUST_PROXY: "yes" }, /TRUST_PROXY/],
    [{ TRUST_PROXY: "10.0.0.0/99" }, /TRUST_PROXY/],
    [{ DATABASE_STATEMENT_TIMEOUT_MS: "0" }, /DATABASE_STATEMENT_TIMEOUT_MS/],
    [{ DATABASE_CONNECT_TIMEOUT_MS: "5s" }, /DATABASE_CONNECT_TIMEOUT_MS/],
    [{ REQUEST_TIMEOUT_MS: "0" }, /REQUEST_TIMEOUT_MS/],
    [{ IDLE_TIMEOUT_MS: "1m" }, /IDLE_TIMEOUT_MS/],
    [{ MAX_CONNECTIONS_PER_ADDRESS: "lots" }, /MAX_CONNECTIONS_PER_ADDRESS/],
    [{ MAIL_KEY: "secret" }, /MAIL_KEY/],
    [{ MAIL_KEY: "ab".repeat(31) }, /MAIL_KEY/],
    [{ CONSOLE_INSECURE_LOOPBACK: "yes" }, /CONSOLE_INSECURE_LOOPBACK must be 1/],
    // A published https address is a production start, where the development cookie has no place.
    [
      { CONSOLE_INSECURE_LOOPBACK: "1", PUBLIC_URL: "https://counselling.example.org" },
      /CONSOLE_INSECURE_LOOPBACK is for development/,
    ],
  ])("refuses %j with a message that names the setting", (env, message) => {
    // Loaded twice because one toThrow checks either the class or the text, and both matter here.
    expect(() => loadConfig(env)).toThrow(ConfigError);
    expect(() => loadConfig(env)).toThrow(message);
  });

  it("never repeats a password from a URL in its message", () => {
    // Looks at the text alone; that a mysql address is refused at all is shown by the table above.
    expect(() => loadConfig({ DATABASE_URL: "mysql://user:s3cret@db/x" })).not.toThrow(/s3cret/);
  });

  // A number is a count of proxy hops, with 0 turning trust off, while addresses and ranges are
  // passed on as text.
  it.each([
    // One proxy in front; trusting every hop would let a client name its own address.
    ["true", 1],
    ["1", 1],
    ["2", 2],
    ["0", false],
    ["10.0.0.0/8", "10.0.0.0/8"],
    ["127.0.0.1, ::1", "127.0.0.1, ::1"],
    ["", false],
  ])("reads TRUST_PROXY %j", (value, expected) => {
    expect(loadConfig({ TRUST_PROXY: value }).trustProxy).toEqual(expected);
  });

  // The same length in two spellings: 64 hex digits, or the base64 text of 32 bytes.
  it.each([
    ["ab".repeat(32), Buffer.alloc(32, 0xab)],
    [Buffer.alloc(32, 7).toString("base64"), Buffer.alloc(32, 7)],
  ])("reads MAIL_KEY %s as 32 bytes", (value, key) => {
    expect(loadConfig({ MAIL_KEY: value }).mailKey).toEqual(key);
  });

  it.each([
    [undefined, false],
    ["0", false],
    ["1", true],
    ["true", true],
  ])("reads CONSOLE_INSECURE_LOOPBACK %j", (value, on) => {
    // The address has to be plain http here, because the setting together with an https address is
    // refused, as the table of refusals shows.
    const env = { CONSOLE_INSECURE_LOOPBACK: value, PUBLIC_URL: "http://127.0.0.1:8080" };
    expect(loadConfig(env).consoleInsecureLoopback).toBe(on);
  });

  it.each([
    [undefined, ["capacitor://localhost", "https://localhost", "http://localhost"]],
    ["capacitor://localhost, https://app.example.org", ["capacitor://localhost", "https://app.example.org"]],
    [" ", []],
  ])("reads CORS_ORIGINS %j as %j", (value, list) => {
    expect(loadConfig(value === undefined ? {} : { CORS_ORIGINS: value }).corsOrigins).toEqual(list);
  });

  // A value of spaces counts as missing, and the order of the names is compared too.
  it.each([
    [{}, ["OPERATOR_NAME", "OPERATOR_CONTACT"]],
    [{ OPERATOR_NAME: "Duettra Care Ltd", OPERATOR_CONTACT: "  " }, ["OPERATOR_CONTACT"]],
    [{ OPERATOR_NAME: "Duettra Care Ltd", OPERATOR_CONTACT: "privacy@duettra.example" }, []],
  ])("names the operator's details that are missing for production: %j", (env, missing) => {
    expect(missingOperatorSettings(loadConfig(env))).toEqual(missing);
  });
});
