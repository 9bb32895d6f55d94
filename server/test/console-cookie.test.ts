// The console's session cookie: Secure everywhere by default, and without Secure only on the development
// setting for a browser on this computer over plain http; any other host, address or proxy keeps Secure.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { consolePath, type ConsoleEndpoint } from "@duettra/protocol";
import { addCounsellor } from "../src/counsel/chats.js";
import { codeAt } from "../src/counsel/second-factor.js";
import { isLoopbackAddress, isLoopbackHost } from "../src/console/loopback.js";
import { engines, startTestServer, type TestServer } from "./support/test-server.js";

const LOOPBACK = "127.0.0.1";

/**
 * Where a request comes from and what it says of itself. Omitted fields fall back to a browser on
 * this computer: host localhost:8080 and address 127.0.0.1.
 */
interface From {
  host?: string;
  address?: string;
  headers?: Record<string, string>;
  cookie?: string;
}

async function call(t: TestServer, endpoint: ConsoleEndpoint, body: unknown, from: From = {}) {
  // The request is injected without a socket, which lets a test name any remote address, such as
  // 192.0.2.7.
  const answer = await t.server.app.inject({
    method: endpoint === "me" ? "GET" : "POST",
    url: consolePath(endpoint),
    remoteAddress: from.address ?? LOOPBACK,
    headers: {
      host: from.host ?? "localhost:8080",
      "x-duettra-console": "1",
      ...(body === undefined ? {} : { "content-type": "application/json" }),
      ...(from.cookie ? { cookie: from.cookie } : {}),
      ...from.headers,
    },
    ...(body === undefined ? {} : { payload: JSON.stringify(body) }),
  });
  const setCookie = answer.headers["set-cookie"];
  return { status: answer.statusCode, json: answer.json<Record<string, unknown>>(), setCookie };
}

/**
 * Tests share a server and its database, so each counsellor gets an email address of their own.
 */
let serial = 0;

/** A new counsellor's password step from `from`: the cookie of the half-way session it sets. */
async function passwordStep(t: TestServer, from: From = {}) {
  const email = `cookie${++serial}@example.org`;
  const password = "Cookie-desk-words-3";
  // Uses the test server's clock, as the code step later does, so that both agree on the time.
  const made = await addCounsellor(t.server.services.db, { email, name: "Ash", password, now: t.now() });
  if (!made.ok) throw new Error(made.detail);
  const answer = await call(t, "signIn", { email, password }, from);
  expect(answer.status).toBe(200);
  // The secret is handed on because the second step needs it to work out a valid code.
  return { ...answer, secret: String(answer.json.secret) };
}

describe("which hosts and addresses count as this computer", () => {
  it.each([
    ["127.0.0.1", true],
    ["127.8.9.10", true],
    ["::1", true],
    ["::ffff:127.0.0.1", true],
    ["10.0.0.1", false],
    ["::ffff:10.0.0.1", false],
    ["128.0.0.1", false],
    ["::2", false],
  ])("address %s: %s", (address, loopback) => {
    expect(isLoopbackAddress(address)).toBe(loopback);
  });

  it.each([
    ["localhost", true],
    ["LOCALHOST:8080", true],
    ["127.0.0.1:8080", true],
    ["[::1]:8080", true],
    ["localhost.counselling.example.org", false],
    ["127.0.0.1.example.org", false],
    ["localhost@example.org", false],
    ["localhost:8080:80", false],
    ["[127.0.0.1]", false],
    ["", false],
  ])("host %j: %s", (host, loopback) => {
    expect(isLoopbackHost(host)).toBe(loopback);
  });
});

describe.each(engines)("the console cookie on %s", (engine) => {
  // Filled in beforeAll, which runs after the tests have been declared, so tests ask for a server
  // by name when they run.
  const servers: Record<"plain" | "development" | "behindProxy", TestServer | undefined> = {
    plain: undefined,
    development: undefined,
    behindProxy: undefined,
  };
  // Turns a server that did not start into a clear message instead of an error about undefined
  // further on.
  const server = (name: keyof typeof servers): TestServer => {
    const t = servers[name];
    if (!t) throw new Error(`the ${name} service did not start`);
    return t;
  };
  beforeAll(async () => {
    const development = { CONSOLE_INSECURE_LOOPBACK: "1" };
    [servers.plain, servers.development, servers.behindProxy] = await Promise.all([
      startTestServer(engine),
      startTestServer(engine, { env: development }),
      startTestServer(engine, { env: { ...development, TRUST_PROXY: "127.0.0.1" } }),
    ]);
  });
  afterAll(async () => {
    await Promise.all(Object.values(servers).map((t) => t?.close()));
  });

  it("is Secure by default, also on this computer over plain http", async () => {
    const t = server("plain");
    for (const host of ["localhost:8080", "127.0.0.1:8080"]) {
      // Anchored at the end, so the attributes must stand in this order with nothing after them.
      expect((await passwordStep(t, { host })).setCookie).toMatch(/; HttpOnly; Secure; SameSite=Strict$/);
    }
    // The warning belongs to the development setting and must not appear without it.
    expect(t.logs.join("\n")).not.toMatch(/CONSOLE_INSECURE_LOOPBACK/);
  });

  it("goes without Secure on the development setting for a browser on this computer, from sign-in to sign-out", async () => {
    const t = server("development");
    // Level 40 is a warning: turning the setting on is made visible in the log.
    expect(t.logs.some((line) => /"level":40.*CONSOLE_INSECURE_LOOPBACK is on/.test(line))).toBe(true);
    const from: From = { host: "localhost:8080" };
    const first = await passwordStep(t, from);
    expect(first.setCookie).toMatch(/; Path=\/console; HttpOnly; SameSite=Strict$/);
    // Keeps the name and value before the first semicolon, which is what a browser sends back; the
    // attributes stay behind. As from is passed to every later call, this signs them in.
    from.cookie = String(first.setCookie).split(";")[0];
    const done = await call(t, "signInCode", { code: await codeAt(first.secret, t.now()) }, from);
    expect(done.status).toBe(200);
    expect(done.setCookie).not.toMatch(/Secure/);
    // The code step sets a cookie again, and the calls from here on must carry that one instead of
    // the half-way session's.
    from.cookie = String(done.setCookie).split(";")[0];
    expect((await call(t, "me", undefined, from)).status).toBe(200);
    // The cookie is cleared with the same attributes it was set with, or WebKit would keep it.
    const out = await call(t, "signOut", {}, from);
    expect(out.setCookie).toMatch(/^duettra_console=; Path=\/console; HttpOnly; SameSite=Strict; Max-Age=0$/);
    // Sends the old cookie once more on purpose: the 401 shows that the session has ended on the
    // server and not just in the browser.
    expect(await call(t, "me", undefined, from)).toMatchObject({ status: 401, json: { signedOut: true } });
  });

  // Loopback by number works like the name, for IPv4 and IPv6 alike.
  it.each<[string, From]>([
    ["over plain http at 127.0.0.1", { host: "127.0.0.1:8080" }],
    ["at [::1] from ::1", { host: "[::1]:8080", address: "::1" }],
  ])("goes without Secure on the development setting %s", async (_, from) => {
    expect((await passwordStep(server("development"), from)).setCookie).not.toMatch(/Secure/);
  });

  // Both the host and the address must be this computer's; one of them is not enough. In the last
  // two rows both are, and the mere presence of a forwarding header keeps Secure, since it shows
  // that something stands between the browser and the service.
  it.each<[string, From]>([
    ["for another host name", { host: "counselling.example.org" }],
    ["for a host that only starts like localhost", { host: "localhost.example.org:8080" }],
    ["from another address", { address: "192.0.2.7" }],
    ["from another address asking for localhost", { address: "192.0.2.7", host: "localhost" }],
    ["through a proxy it does not trust", { headers: { "x-forwarded-for": "192.0.2.7" } }],
    ["through a proxy named in a Forwarded header", { headers: { forwarded: "for=192.0.2.7;proto=https" } }],
  ])("stays Secure on the development setting %s", async (_, from) => {
    expect((await passwordStep(server("development"), from)).setCookie).toMatch(/; Secure;/);
  });

  // Here the connection itself comes from the trusted proxy, so the forwarded values decide. Each
  // of a remote address, https and a public host is enough to keep Secure; the second row has a
  // loopback browser and stays Secure because of https alone. With just a loopback address
  // reported, the cookie goes without it.
  it.each<[string, Record<string, string>, boolean]>([
    ["a trusted proxy reports a remote browser", { "x-forwarded-for": "192.0.2.7" }, true],
    ["a trusted proxy reports https", { "x-forwarded-for": LOOPBACK, "x-forwarded-proto": "https" }, true],
    ["a trusted proxy reports a public host", { "x-forwarded-host": "counselling.example.org" }, true],
    ["a trusted proxy reports a browser on this computer", { "x-forwarded-for": LOOPBACK }, false],
  ])("behind TRUST_PROXY, goes by what the proxy reports: %s", async (_, headers, secure) => {
    const { setCookie } = await passwordStep(server("behindProxy"), { headers });
    // Tests for the attribute in both directions, so a row with false fails if Secure is present.
    expect(/; Secure;/.test(String(setCookie))).toBe(secure);
  });
});
