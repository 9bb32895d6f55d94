/*
 * Drives the action endpoint over real HTTP and checks that bad input comes back as a JSON refusal
 * with status 200, not as a crash. The main suite runs once per engine, and its tests share one
 * server and one registered member, whose id, token, address and password are set before the first
 * test. Many tests post through a helper that carries the member's token; two open their own
 * node:http request to control how the body is sent. The test of stopping starts a server of its
 * own, so the shared one stays up. The last suite calls the form parser directly, with no server.
 */
import { once } from "node:events";
import { request } from "node:http";
import { setTimeout as sleep } from "node:timers/promises";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { ACTION_NAMES, ACTIONS, type ActionDefinition, type ActionName } from "@duettra/protocol";
import { parseForm } from "../src/http/form-body.js";
import { aMember, engines, soundValue, startTestServer, type TestServer } from "./support/test-server.js";

/**
 * A refusal has success as the string "0", not the number, and a detail that is not empty. Null is
 * ruled out by itself because typeof null is "object" too.
 */
const isRefusal = (json: unknown): boolean =>
  typeof json === "object" &&
  json !== null &&
  (json as { success?: unknown }).success === "0" &&
  typeof (json as { detail?: unknown }).detail === "string" &&
  (json as { detail: string }).detail.length > 0;

/**
 * URLSearchParams escapes whatever it is given, so this cannot produce a repeated field or a
 * broken escape; tests that need those write the body by hand.
 */
const form = (fields: Record<string, string>) => new URLSearchParams(fields).toString();

describe.each(engines)("the action endpoint on %s", (engine) => {
  let t: TestServer;
  let token: string;
  let userid: string;
  // The it.each tables are built while tests are collected, before beforeAll runs, so a table row
  // that uses email gets this starting value. Test bodies run later and see the member's address.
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
    // If the start itself failed, t is still undefined; the ?. keeps this hook from adding a
    // second error on top of the real one.
    await t?.close();
  });

  // The caller's headers are spread last, so they replace the form content type or the token. The
  // token is read at each call, after beforeAll has set it.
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
    // This also holds for an action with no fields at all, since every is true for an empty list.
    if (definition.fields.every((f) => f.empty)) {
      // Nothing to fill in: the action either runs or says why it cannot yet.
      expect(["0", "1"]).toContain((json as { success: string }).success);
    } else {
      expect(isRefusal(json), JSON.stringify(json)).toBe(true);
    }
  });

  // Each value goes into all fields of an action whatever their kind, so a number field gets HTML
  // and a text field gets "-5".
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
    // The actions run in turn on the shared server, so one that is accepted leaves its effect for
    // those after it. The action's name is passed to expect as the message, to show which one
    // failed.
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

  // Each row holds a name, the body, headers that replace the defaults of post, and a pattern for
  // the detail. A pattern with | accepts either sentence, and /./ accepts any that is not empty.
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

  // Fixed sentences, not read from the protocol's table, so a field made optional there shows here.
  const GENDER = "The gender must be a whole number from 0 to 2.";
  // Expected for 2026-02-29, as 2026 is not a leap year, and for minute 60. An empty date gets the
  // "fill in" sentence instead.
  const STAMP = "The date and time cannot be read as a date and time.";
  // An override of "" sends the field empty, while undefined leaves it out of the request; for the
  // name, both must give the same sentence.
  it.each<[ActionName, Record<string, string | undefined>, string]>([
    ["register", { name: "" }, "Please fill in the name."],
    ["register", { name: undefined }, "Please fill in the name."],
    ["register", { password: "" }, "Please fill in the password."],
    ["register", { secanswer: "" }, "Please fill in the security answer."],
    ["register", { email: "" }, "Please fill in the e-mail address."],
    ["register", { email: "someone@" }, "The e-mail address is not valid. Please check it."],
    ["register", { email: "some one@example.org" }, "The e-mail address is not valid. Please check it."],
    ["register", { sex: "-1" }, GENDER],
    ["register", { sex: "3" }, GENDER],
    ["register", { sex: "1.5" }, GENDER],
    ["register", { sex: "" }, "Please fill in the gender."],
    ["register", { type: "10" }, "The account type must be a whole number from 0 to 9."],
    ["register", { secquestion: "5" }, "The security question must be a whole number from 0 to 4."],
    ["register_device", { type: "windows" }, 'The kind of device must be "android", "ios" or "web".'],
    ["register_device", { type: "" }, 'The kind of device must be "android", "ios" or "web".'],
    ["set_knowledge_answer", { date: "2026-02-29 9:00:00" }, STAMP],
    ["set_knowledge_answer", { date: "2026-03-01 9:60:00" }, STAMP],
    ["set_knowledge_answer", { date: "" }, "Please fill in the date and time."],
  ])("refuses %s with %j: %s", async (action, overrides, detail) => {
    // Starts from a request whose fields are all sound, then applies the row's overrides, so the
    // detail can only be about the overridden field.
    const fields: Record<string, string> = { action };
    for (const field of (ACTIONS[action] as ActionDefinition).fields) {
      fields[field.name] = field.refers === "user-id" ? userid : String(soundValue(field));
    }
    // soundValue gives the same address each time; a new one rules out a refusal because the
    // address is taken. The overrides come afterwards, so rows about the address still win.
    if (action === "register") fields.email = aMember().email;
    for (const [name, value] of Object.entries(overrides)) {
      if (value === undefined) delete fields[name];
      else fields[name] = value;
    }
    expect(await (await post(form(fields))).json()).toEqual({ success: "0", detail });
  });

  // FF and FE never occur in UTF-8. C0 AF spells "/" (2F) in two bytes where one is required, ED
  // A0 80 would be the surrogate U+D800, and E2 82 lacks the third byte that, as AC, would make
  // "€".
  it.each([
    ["an invalid byte", "x%FFy"],
    ["another invalid byte", "x%FEy"],
    ["an overlong slash", "%C0%AF"],
    ["a lone surrogate", "%ED%A0%80"],
    ["a cut-off sequence", "ab%E2%82"],
  ])("refuses a password with %s as text that is not UTF-8", async (_name, escaped) => {
    const reply = await post(`action=login&email=${encodeURIComponent(email)}&password=${escaped}`);
    expect(await reply.json()).toMatchObject({
      success: "0",
      detail: expect.stringMatching(/not valid UTF-8/),
    });
  });

  it("refuses raw bytes that are not UTF-8, in a value or a name", async () => {
    // The first body ends its password with FF. In the second, C3 opens a two-byte character in
    // the field's name, but "=" follows, which cannot continue it.
    for (const body of [
      Buffer.concat([Buffer.from("action=login&email=a@example.org&password=x"), Buffer.from([0xff])]),
      Buffer.concat([Buffer.from("action=login&"), Buffer.from([0xc3]), Buffer.from("=1")]),
    ]) {
      // The cast only satisfies the type of post; the buffer must reach fetch as bytes. As a real
      // string, FF would be encoded as C3 BF, which is valid UTF-8.
      const reply = await post(body as unknown as string);
      expect(await reply.json()).toMatchObject({ detail: expect.stringMatching(/not valid UTF-8/) });
    }
  });

  it("hears out a client that sends 1 MiB slowly, then refuses it in words", async () => {
    const { port } = new URL(t.url);
    const failures: string[] = [];
    let sentAll = false;
    const answer = new Promise<{ status: number; body: string; afterAllSent: boolean }>((resolve) => {
      const req = request({ host: "127.0.0.1", port, method: "POST", path: "/mobileservice.php" }, (res) => {
        // Taken when the response headers arrive: an answer given before the whole body was sent
        // leaves this false.
        const afterAllSent = sentAll;
        let body = "";
        res.setEncoding("utf8");
        res.on("data", (chunk: string) => (body += chunk));
        res.on("end", () => resolve({ status: res.statusCode ?? 0, body, afterAllSent }));
      });
      // Errors are collected rather than rejecting, so a connection reset appears in the
      // comparison below beside the status.
      req.on("error", (error) => failures.push(error.message));
      req.setHeader("content-type", "application/x-www-form-urlencoded");
      void (async () => {
        req.write("action=login&email=");
        // 16 writes of 64 KiB make 1 MiB, with a pause after each so that the body arrives in
        // pieces.
        for (let i = 0; i < 16; i++) {
          req.write("x".repeat(64 * 1024));
          await sleep(10);
        }
        req.end(() => (sentAll = true));
      })();
    });
    const { status, body, afterAllSent } = await answer;
    expect({ status, afterAllSent, failures }).toEqual({ status: 200, afterAllSent: true, failures: [] });
    expect(JSON.parse(body)).toMatchObject({ success: "0", detail: expect.stringMatching(/too large/) });
  });

  it("refuses a body announced as over 4 MiB at once, and closes the connection", async () => {
    const { port } = new URL(t.url);
    const answer = await new Promise<{ headers: Record<string, unknown>; body: string }>(
      (resolve, reject) => {
        const req = request(
          { host: "127.0.0.1", port, method: "POST", path: "/mobileservice.php" },
          (res) => {
            let body = "";
            res.setEncoding("utf8");
            res.on("data", (chunk: string) => (body += chunk));
            res.on("end", () => resolve({ headers: res.headers, body }));
          },
        );
        req.on("error", reject);
        req.setHeader("content-type", "application/x-www-form-urlencoded");
        req.setHeader("content-length", String(5 * 1024 * 1024));
        // Sends the headers alone. No byte of the announced 5 MiB follows and the request is never
        // ended, so the refusal can rest only on content-length.
        req.flushHeaders();
      },
    );
    expect(answer.headers.connection).toBe("close");
    expect(JSON.parse(answer.body)).toMatchObject({ detail: expect.stringMatching(/too large/) });
  });

  it("refuses a GET of the endpoint in words", async () => {
    const response = await fetch(`${t.url}/mobileservice.php?action=login`);
    expect(response.status).toBe(200);
    expect(isRefusal(await response.json())).toBe(true);
  });

  it("stores hostile text as text", async () => {
    // Holds quotes, SQL and a script tag; logging in afterwards must return the name unchanged,
    // neither escaped nor cut.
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
    // The member's password is now this one, while current still holds the old one; a test added
    // below must log in with the new one.
    const login = await t.send("login", { email, password: "hostile-pass" });
    expect(login.name).toBe(hostile);
  });

  it("finishes a request in flight when it is told to stop", async () => {
    const stopping = await startTestServer(engine);
    // Listens before sending, so the event cannot be missed. Closing starts only once the server
    // has the request, and the reply must still arrive.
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
    // Unlike refusals at the action endpoint, this one has status 404, though the body has the
    // same shape.
    expect(missing.status).toBe(404);
    expect(isRefusal(await missing.json())).toBe(true);
  });
});

describe("form fields", () => {
  it("reads spaces, escapes, repeated and empty names as the browser sent them", () => {
    // A repeated name gives an array in order and a name without "=" gives an empty string. The
    // empty piece in "&&" is dropped, while "=z" is kept under an empty name. Broken escapes such
    // as %zz and %4 stay as written.
    expect({ ...parseForm(Buffer.from("a=x+y%2B%E2%82%AC&b&a=2&=z&&c=%zz%4&d=%f0%9f%99%82")) }).toEqual({
      a: ["x y+€", "2"],
      b: "",
      "": "z",
      c: "%zz%4",
      d: "🙂",
    });
  });
});
