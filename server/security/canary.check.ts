// Secrets that pass through the service stay secret: marked passwords, security answers and session
// tokens go through sign-up, sign-in, a profile change and password recovery, and afterwards none of them
// is found in any reply, log line, file under DATA_DIR or row of the database.
import { readdir, readFile } from "node:fs/promises";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { SEC_QUESTIONS } from "@duettra/protocol";
import { aMember, engines, startTestServer, type TestServer } from "../test/support/test-server.js";
import { everyRow, formOf, post, replyOf } from "./support.js";

/** Every file under a folder, depth first. */
async function filesUnder(dir: string): Promise<string[]> {
  const entries = await readdir(dir, { withFileTypes: true });
  // Each entry becomes a list, and the recursive calls return flat lists already, so flattening
  // one level is enough.
  const nested = await Promise.all(
    entries.map((e) => (e.isDirectory() ? filesUnder(path.join(dir, e.name)) : [path.join(dir, e.name)])),
  );
  return nested.flat();
}

// A mail's text may be wrapped as quoted-printable or base64; a secret must not hide behind either.
function mailReadings(raw: string): string[] {
  // Soft line breaks go first, which rejoins a secret split over two lines. Decoding first would
  // turn "=3D" at a line's end into "=" and make it look like a soft break.
  const quoted = raw
    .replace(/=\r?\n/g, "")
    .replace(/=([0-9A-F]{2})/g, (_m, hex: string) => String.fromCharCode(parseInt(hex, 16)));
  // Neighbouring lines of base64 characters are joined before decoding, because a secret may
  // straddle a line break.
  const base64 = (raw.match(/(?:^[A-Za-z0-9+/=]{16,}\r?\n)+/gm) ?? []).map((block) =>
    Buffer.from(block.replace(/\s+/g, ""), "base64").toString("latin1"),
  );
  return [quoted, ...base64];
}

/** The ways a secret could be written down: as sent, as form-encoded, and in lower case. */
const spellings = (secret: string): string[] => [
  secret.toLowerCase(),
  encodeURIComponent(secret).toLowerCase(),
  new URLSearchParams({ s: secret }).toString().slice(2).toLowerCase(),
];

// The whole story runs once per engine in beforeAll, which fills replies and tokens and leaves
// files, logs and rows behind. The tests below only search what it left.
describe.each(engines)("secrets kept out of replies, logs and stored data, on %s", (engine) => {
  let t: TestServer;
  // Process id and time make the marked values unique to this run, so a match cannot be leftover
  // or ordinary text.
  const tag = `${process.pid}${Date.now().toString(36)}`;
  // The capitals and spaces matter: "Canary answer one" may be written as "canary%20answer%20one"
  // or "canary+answer+one", and spellings looks for both.
  const canaries = {
    "password at sign-up": `Canary-signup-${tag}`,
    "wrong password": `Canary-wrong-${tag}`,
    "password from the profile": `Canary-profile-${tag}`,
    "password from the reset page": `Canary-reset-${tag}`,
    "security answer at sign-up": `Canary answer one ${tag}`,
    "security answer from the profile": `Canary answer two ${tag}`,
    "wrong security answer": `Canary answer wrong ${tag}`,
  };
  /** Session tokens, each with the one reply that legitimately carried it. */
  const tokens = new Map<string, string>();
  /** Every answer the service gave, as received. */
  const replies: string[] = [];

  async function act(action: Parameters<typeof formOf>[0], fields: Record<string, string>, token?: string) {
    const answer = await post(t, formOf(action, fields), token);
    replies.push(answer.text);
    const reply = replyOf(answer);
    // The whole reply text is kept with the token, so that the reply check can excuse this one
    // reply and no other.
    if (typeof reply.token === "string") tokens.set(reply.token, answer.text);
    return reply;
  }

  async function page(url: string, form?: Record<string, string>) {
    const response = await fetch(url, {
      method: form ? "POST" : "GET",
      ...(form
        ? {
            headers: { "content-type": "application/x-www-form-urlencoded" },
            body: new URLSearchParams(form).toString(),
          }
        : {}),
    });
    const text = await response.text();
    replies.push(text);
    return text;
  }

  async function mailLink(): Promise<string> {
    // Polls for about five seconds, since the mail may be written after the reply to the recovery
    // request has arrived.
    for (let i = 0; i < 100; i++) {
      const files = (await filesUnder(t.dataDir)).filter((f) => f.endsWith(".eml"));
      for (const file of files) {
        const link = mailReadings(await readFile(file, "latin1"))
          .join("\n")
          .match(/https?:\/\/\S+\/reset-password\?token=[A-Za-z0-9_-]+/);
        if (link) return link[0];
      }
      await new Promise((r) => setTimeout(r, 50));
    }
    throw new Error("no reset mail was written");
  }

  beforeAll(async () => {
    // Trace level makes the log check cover the most detailed output.
    t = await startTestServer(engine, { env: { LOG_LEVEL: "trace" } });
    const member = aMember({
      password: canaries["password at sign-up"],
      secanswer: canaries["security answer at sign-up"],
      secquestion: 2,
    });
    const { email } = member;
    const signedUp = await act(
      "register",
      Object.fromEntries(Object.entries(member).map(([k, v]) => [k, String(v)])),
    );
    expect(signedUp.success).toBe("1");
    const first = String(signedUp.token);
    const id = String(signedUp.id);

    // A refused sign-in matters here too: the wrong password must not be echoed or logged.
    expect((await act("login", { email, password: canaries["wrong password"] })).success).toBe("0");
    const second = String((await act("login", { email, password: canaries["password at sign-up"] })).token);
    // Each token is used in a request, so it has a chance to reach the logs before they are
    // searched.
    for (const token of [first, second])
      await act("get_unfinished_status", { userid: id, useremail: email, date: "2026-12-23 9:05:03" }, token);

    const changed = await act(
      "change_profile",
      {
        userid: id,
        name: member.name,
        password: canaries["password from the profile"],
        email,
        type: "1",
        secquestion: "3",
        secanswer: canaries["security answer from the profile"],
        currentpassword: canaries["password at sign-up"],
      },
      second,
    );
    expect(changed.success, JSON.stringify(changed)).toBe("1");

    // Recovery sends the question's text, while the profile change sent its position. Index 3 here
    // must therefore stay in step with the secquestion "3" above.
    const recover = (secanswer: string) =>
      act("forgot_password", { email, secquestion: SEC_QUESTIONS[3]!, secanswer });
    expect((await recover(canaries["wrong security answer"])).success).toBe("0");
    expect((await recover(canaries["security answer from the profile"])).success).toBe("1");

    const link = await mailLink();
    const resetToken = new URL(link).searchParams.get("token")!;
    await page(link);
    const fresh = canaries["password from the reset page"];
    // The mismatched confirmation comes first, so the refusal page is searched for the password
    // too. It must leave the reset token usable, because the next call relies on the same one.
    await page(`${t.url}/reset-password`, { token: resetToken, password: fresh, confirm: `${fresh}x` });
    expect(
      await page(`${t.url}/reset-password`, { token: resetToken, password: fresh, confirm: fresh }),
    ).toMatch(/Password changed/);
    const third = String((await act("login", { email, password: fresh })).token);
    await act("remove_device", { userid: id, deviceid: "" }, third);
    // A session token in a query string, where a careless log of URLs would keep it.
    await page(`${t.url}/reset-password?token=${second}`);

    // Wait until the mail is delivered, so the outbox holds what it keeps for good.
    for (let i = 0; i < 100; i++) {
      // An empty outbox also ends the wait, as every is true for no rows.
      const rows = await t.server.services.db.selectFrom("outbox").select("status").execute();
      if (rows.every((row) => row.status === "sent")) break;
      await new Promise((r) => setTimeout(r, 50));
    }
  });
  afterAll(async () => {
    // If the server failed to start, t is still undefined, and the optional call keeps that first
    // error from being buried under another.
    await t?.close();
  });

  /** Where each secret turns up among the given places, as "what in where". */
  function findings(places: [string, string][], allowed: (token: string, text: string) => boolean) {
    const secrets: [string, string][] = [
      ...Object.entries(canaries),
      ...[...tokens.keys()].map((token, i): [string, string] => [`session token ${i + 1}`, token]),
    ];
    const found: string[] = [];
    for (const [where, text] of places) {
      const lower = text.toLowerCase();
      for (const [what, secret] of secrets) {
        // Only session tokens can be excused; a marked password or answer counts wherever it
        // appears.
        if (tokens.has(secret) && allowed(secret, text)) continue;
        // Both sides are in lower case, so a secret stored with its case changed is still found.
        if (spellings(secret).some((s) => lower.includes(s))) found.push(`${what} in ${where}`);
      }
    }
    return found;
  }

  it("went through sign-up, sign-in, a profile change and recovery with three sessions", () => {
    // Sign-up, the sign-in with the right password and the one after the reset each give a token;
    // the refused sign-in gives none. Fewer than three would mean the searches below look for too
    // little.
    expect(tokens.size).toBe(3);
  });

  it("puts no secret in a reply, but each token in the reply that made it", () => {
    const places = replies.map((text, i): [string, string] => [
      `reply ${i + 1}: ${text.slice(0, 120)}`,
      text,
    ]);
    // A token is allowed only where the text equals the reply recorded for it, so one repeated in
    // a different reply is reported.
    expect(findings(places, (token, text) => tokens.get(token) === text)).toEqual([]);
  });

  it("puts no secret in a log line", () => {
    // With no log lines the search would pass without having looked at anything.
    expect(t.logs.length).toBeGreaterThan(0);
    const places = t.logs.map((line, i): [string, string] => [
      `log line ${i + 1}: ${line.slice(0, 160)}`,
      line,
    ]);
    expect(findings(places, () => false)).toEqual([]);
  });

  it("puts no secret in a file under DATA_DIR, the database's write-ahead log and the outbox included", async () => {
    const files = await filesUnder(t.dataDir);
    // These checks prove that the mail, and on SQLite the write-ahead log, are among the files
    // searched.
    expect(files.some((f) => f.endsWith(".eml"))).toBe(true);
    if (engine === "sqlite") expect(files.some((f) => f.endsWith("-wal"))).toBe(true);
    const places: [string, string][] = [];
    for (const file of files) {
      // Latin-1 maps each byte to one character, so binary database files can be searched as text
      // without decoding errors.
      const raw = await readFile(file, "latin1");
      const where = path.relative(t.dataDir, file);
      places.push(
        [where, raw],
        ...mailReadings(raw).map((text): [string, string] => [`${where} (decoded)`, text]),
      );
    }
    expect(findings(places, () => false)).toEqual([]);
  });

  it("puts no secret in a row of any table", async () => {
    const places: [string, string][] = [];
    for (const [table, rows] of await everyRow(t))
      rows.forEach((row, i) => places.push([`${table} row ${i + 1}`, row]));
    // Guards against an empty search, which would find nothing and pass.
    expect(places.length).toBeGreaterThan(0);
    expect(findings(places, () => false)).toEqual([]);
  });
});
