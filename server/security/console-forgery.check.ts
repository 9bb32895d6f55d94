// Another site cannot act for a signed-in counsellor: every console endpoint that changes something
// refuses a request the console page did not send, however its path is spelt and whatever Host it
// names, and the database is left exactly as it was.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { CONSOLE_ENDPOINTS, consolePath, type ConsoleEndpoint } from "@duettra/protocol";
import { signedInCounsellor, type SignedInCounsellor } from "../test/support/console.js";
import { rawRequest } from "../test/support/raw-http.js";
import { engines, signedUp, startTestServer, type TestServer } from "../test/support/test-server.js";
import { everyRow } from "./support.js";

const PUBLIC = "https://duettra.example";

const changing = (Object.keys(CONSOLE_ENDPOINTS) as ConsoleEndpoint[]).filter(
  (endpoint) => CONSOLE_ENDPOINTS[endpoint].method !== "GET",
);

/** Spellings of one path that the router takes for the same endpoint. */
const spellings = (path: string): string[] => [
  path,
  path.replace("/console/api/", "/console/%61pi/"),
  path.replace("/console/api/", "/console/%61%70%69/"),
  path.replace("/console/", "/%63onsole/"),
  path.replace("/console/api/", "/console/ap%69/"),
];

describe.each(engines)("forged console requests, on %s", (engine) => {
  let t: TestServer;
  let c: SignedInCounsellor;
  let ids: { member: number; reply: number };

  beforeAll(async () => {
    t = await startTestServer(engine, { env: { PUBLIC_URL: PUBLIC } });
    c = await signedInCounsellor(t, () => t.now());
    const member = await signedUp(t);
    await t.send(
      "send_msg_to_expert",
      { userid: member.id, message: "Hello?", clientmsgid: "" },
      member.token,
    );
    const made = await c.browser.call("addReply", { body: { title: "Hi", text: "Hello", shared: false } });
    ids = { member: member.id, reply: Number((made.json.reply as { id: number }).id) };
  });
  afterAll(async () => {
    await t?.close();
  });

  const forgeries: [string, Record<string, string>][] = [
    ["no console header", {}],
    ["another site's origin", { "x-duettra-console": "1", origin: "https://elsewhere.example" }],
    [
      "an origin that matches a forged Host",
      { "x-duettra-console": "1", host: "elsewhere.example", origin: "http://elsewhere.example" },
    ],
    ["the listening address while PUBLIC_URL names another", { "x-duettra-console": "1", origin: "" }],
  ];

  it("refuses each, for every changing endpoint and every spelling of its path, and changes nothing", async () => {
    const before = await everyRow(t);
    const body = JSON.stringify({
      email: c.email,
      password: c.password,
      code: "123456",
      text: "Forged",
      title: "Forged",
      shared: true,
    });
    const problems: string[] = [];
    for (const endpoint of changing) {
      for (const path of spellings(consolePath(endpoint, ids))) {
        for (const [what, forged] of forgeries) {
          const headers = {
            cookie: c.browser.cookie() ?? "",
            "content-type": "application/json",
            ...forged,
            ...(forged.origin === "" ? { origin: t.url } : {}),
          };
          const where = `${endpoint} at ${path} with ${what}`;
          try {
            const answer = await rawRequest(t.url, CONSOLE_ENDPOINTS[endpoint].method, path, headers, body);
            if (answer.status !== 403 || typeof answer.json.detail !== "string")
              problems.push(`${where}: HTTP ${answer.status}`);
          } catch (error) {
            problems.push(`${where}: ${String(error)}`);
          }
        }
      }
    }
    expect(problems).toEqual([]);
    expect(await everyRow(t)).toEqual(before);
  });
});
