import { once } from "node:events";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { ACTION_NAMES, ACTIONS, type ActionDefinition } from "@duettra/protocol";
import { aMember, engines, startTestServer, type TestServer } from "./support/test-server.js";

const isRefusal = (json: unknown): boolean =>
  typeof json === "object" &&
  json !== null &&
  (json as { success?: unknown }).success === "0" &&
  typeof (json as { detail?: unknown }).detail === "string" &&
  (json as { detail: string }).detail.length > 0;

const form = (fields: Record<string, string>) => new URLSearchParams(fields).toString();

describe.each(engines)("the action endpoint on %s", (engine) => {
  let t: TestServer;
  let token: string;
  let userid: string;
  let email = "";
  let current = "";

  beforeAll(async () => {
    t = await startTestServer(engine);
    const member = aMember();
    const reply = await t.send("register", member);
    token = String(reply.token);
    userid = String(reply.id);
    email = member.email;
    current = member.password;
  });
  afterAll(async () => {
    await t?.close();
  });

  const post = (body: string, headers: Record<string, string> = {}) =>
    fetch(`${t.url}/mobileservice.php`, {
      method: "POST",
      headers: {
        "content-type": "application/x-www-form-urlencoded",
        authorization: `Bearer ${token}`,
        ...headers,
      },
      body,
    });

  it.each(ACTION_NAMES)("refuses %s with no fields in words, as JSON, with HTTP 200", async (action) => {
    const response = await post(form({ action }));
    expect(response.status).toBe(200);
    expect(response.headers.get("content-type")).toMatch(/application\/json/);
    const json = await response.json();
    const definition = ACTIONS[action] as ActionDefinition;
    if (definition.fields.every((f) => f.empty)) {
      // Nothing to fill in: the action either runs or says why it cannot yet.
      expect(["0", "1"]).toContain((json as { success: string }).success);
    } else {
      expect(isRefusal(json), JSON.stringify(json)).toBe(true);
    }
  });

  const garbage: [string, (name: string) => string][] = [
    ["oversized text", () => "x".repeat(30_000)],
    ["SQL", () => "1'; DROP TABLE users; --"],
    ["HTML", () => '<img src=x onerror="alert(1)">'],
    ["a NUL character", () => "abc\u0000def"],
    ["a NUL inside a quoted address", () => '"a\u0000b"@example.org'],
    ["a negative number", () => "-5"],
    ["a huge number", () => "99999999999999999999"],
    ["a fraction", () => "1.5"],
    ["emoji", () => "🙂".repeat(50)],
  ];

  // Every action with every kind of garbage in every field: refused or handled, never a crash.
  it.each(garbage)("answers every action with %s in its fields as JSON", async (_name, value) => {
    for (const action of ACTION_NAMES) {
      const fields: Record<string, string> = { action };
      for (const field of (ACTIONS[action] as ActionDefinition).fields)
        fields[field.name] = value(field.name);
      const response = await post(form(fields));
      expect(response.status, action).toBe(200);
      const json = (await response.json()) as { success: string; detail?: string };
      expect(["0", "1"], action).toContain(json.success);
      expect(json.detail ?? "", action).not.toMatch(/went wrong/);
    }
    expect(await (await fetch(`${t.url}/healthz`)).json()).toEqual({ status: "ok" });
    // Refused, not failed: nothing was logged as an error.
    expect(t.logs.filter((line) => (JSON.parse(line) as { level: number }).level >= 50)).toEqual([]);
  });

  it.each([
    ["no action", form({ userid: "1" }), {}, /names no action/],
    ["an unknown action", form({ action: "drop_everything" }), {}, /does not know/],
    ["the action twice", "action=login&action=register", {}, /more than one action/],
    ["a field twice", form({ action: "login", email }) + "&password=a&password=b", {}, /more than once/],
    ["JSON", JSON.stringify({ action: "login" }), { "content-type": "application/json" }, /form fields/],
    ["plain text", "action=login", { "content-type": "text/plain" }, /form fields/],
    ["no content type", "action=login", { "content-type": "" }, /form fields|names no action/],
    ["a body over the limit", form({ action: "login", email: "x".repeat(300_000) }), {}, /too large/],
    ["a malformed percent escape", "action=login&email=%E0%A4%A&password=x", {}, /./],
  ] as const)("refuses %s in words", async (_name, body, headers, detail) => {
    const response = await post(body, headers as Record<string, string>);
    expect(response.status).toBe(200);
    const json = await response.json();
    expect(isRefusal(json), JSON.stringify(json)).toBe(true);
    expect((json as { detail: string }).detail).toMatch(detail);
  });

  it("refuses a GET of the endpoint in words", async () => {
    const response = await fetch(`${t.url}/mobileservice.php?action=login`);
    expect(response.status).toBe(200);
    expect(isRefusal(await response.json())).toBe(true);
  });

  it("stores hostile text as text", async () => {
    const hostile = `O'Brien"; DROP TABLE users; -- <script>alert(1)</script>`;
    const reply = await t.send(
      "change_profile",
      {
        userid,
        name: hostile,
        password: "hostile-pass",
        email,
        type: 1,
        secquestion: 0,
        secanswer: "",
        currentpassword: current,
      },
      token,
    );
    expect(reply.success).toBe("1");
    const login = await t.send("login", { email, password: "hostile-pass" });
    expect(login.name).toBe(hostile);
  });

  it("finishes a request in flight when it is told to stop", async () => {
    const stopping = await startTestServer(engine);
    const arrived = once(stopping.server.app.server, "request");
    const pending = stopping.send("register", aMember());
    await arrived;
    const closed = stopping.close();
    expect((await pending).success).toBe("1");
    await closed;
  });

  it("answers the health check and knows nothing at other addresses", async () => {
    expect(await (await fetch(`${t.url}/healthz`)).json()).toEqual({ status: "ok" });
    const missing = await fetch(`${t.url}/no-such-page`);
    expect(missing.status).toBe(404);
    expect(isRefusal(await missing.json())).toBe(true);
  });
});
