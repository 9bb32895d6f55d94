// Every action, fed random and hostile form fields with and without a session, still answers as the wire
// contract says: one JSON object, "0" or "1", a sentence with every refusal, never a crash or a leak.
// SECURITY_SEED and SECURITY_RUNS replay or widen a run; the seed in use is printed first.
import fc from "fast-check";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { ACTION_NAMES, type ActionName, type Field } from "@duettra/protocol";
import { BODY_LIMIT } from "../src/http/form-body.js";
import { engines, startTestServer, type TestServer } from "../test/support/test-server.js";
import {
  contractProblem,
  definitionOf,
  errorLines,
  postRaw,
  replyOf,
  signUp,
  soundValue,
  type Signed,
} from "./support.js";

const SEED = Number(process.env.SECURITY_SEED ?? 20261224);
const RUNS = Number(process.env.SECURITY_RUNS ?? 40);
/** Per action and engine; a run that hits it stops early and passes on what it has tried. */
const TIME_LIMIT_MS = 4_000;

/** Percent-encodes the UTF-8 bytes of a text, as a browser does (a lone surrogate becomes U+FFFD). */
const encode = (text: string): string =>
  [...Buffer.from(text, "utf8")]
    .map((b) =>
      /[A-Za-z0-9\-_.~]/.test(String.fromCharCode(b))
        ? String.fromCharCode(b)
        : `%${b.toString(16).toUpperCase().padStart(2, "0")}`,
    )
    .join("");

const hostileTexts = [
  // SQL
  "' OR '1'='1",
  "1; DROP TABLE users; --",
  "1 UNION SELECT password_hash FROM users",
  "\\'; --",
  "%' --",
  // paths
  "../../../../etc/passwd",
  "..\\..\\..\\windows\\win.ini",
  "/dev/zero",
  "file:///etc/passwd",
  "....//....//outbox",
  // the object model
  "__proto__",
  "constructor",
  '{"__proto__":{"role":"counsellor"}}',
  "[object Object]",
  // unicode edges
  "\ud800",
  "a\udfffb",
  "\ufeff",
  "\u202egnp.exe",
  "\u200b",
  "e\u0301",
  "\u2028\u2029",
  "\u{1f600}\u{1f3fd}",
  "\uff21\uff22",
  "\u0130stanbul",
  "stra\u00dfe",
  // numbers as text
  "-1",
  "0",
  "1e3",
  "0x10",
  "1.0",
  " 1",
  "1 ",
  "+1",
  "00000000001",
  "2147483648",
  "9007199254740993",
  "NaN",
  "Infinity",
  "-0",
  // addresses and times
  "a@b",
  "@",
  "a@@example.org",
  `${"x".repeat(300)}@example.org`,
  '"a b"@example.org',
  "2026-02-30 25:61:61",
  "0000-00-00 0:00:00",
  "9999-12-31T23:59:59Z",
  "2026-12-23T09:05:03+14:00",
  // control characters and markup
  "\u0000",
  "a\u0000b",
  "\r\n",
  "\t",
  "\u007f",
  "\u001b[31m",
  '<script>alert("x")</script>',
  "${7*7}{{7*7}}",
];

// Escapes that do not decode to valid UTF-8, or that smuggle separators.
const rawEscapes = [
  "%FF",
  "%C0%AF",
  "%E0%A4%A",
  "%",
  "%zz",
  "%00",
  "%ED%A0%80",
  "%F4%90%80%80",
  "%EF%BB%BF",
  "+",
  "a%26action%3Dlogin",
  "%0D%0A",
  "%%32%35",
];

const sizes = [201, 4097, 5001, 20_001, 70_000, BODY_LIMIT + 1];

// Long texts cost the most to send, so they come up less often than the rest.
const anyText = fc.oneof(
  { weight: 4, arbitrary: fc.constantFrom(...hostileTexts) },
  { weight: 2, arbitrary: fc.string({ unit: "binary", maxLength: 40 }) },
  { weight: 2, arbitrary: fc.string({ unit: "grapheme", maxLength: 40 }) },
  { weight: 1, arbitrary: fc.integer().map(String) },
  { weight: 1, arbitrary: fc.constant("") },
  {
    weight: 1,
    arbitrary: fc
      .tuple(fc.constantFrom("x", "\u{1f642}", "é", "'"), fc.constantFrom(...sizes))
      .map(([c, n]) => c.repeat(Math.ceil(n / Buffer.byteLength(c)))),
  },
);

/**
 * One field's encoded value: hostile text, bytes that are not UTF-8, or (null) one the checks accept,
 * filled in when the request is made so that it names whoever is signed in by then.
 */
const valueFor: fc.Arbitrary<string | null> = fc.oneof(
  { weight: 3, arbitrary: fc.constant(null) },
  { weight: 3, arbitrary: anyText.map(encode) },
  {
    weight: 1,
    arbitrary: fc.tuple(fc.constantFrom(...rawEscapes), anyText).map(([raw, t]) => raw + encode(t)),
  },
);

// Field names that are not the action's own: object-model keys, bracketed forms, a second action.
const strayNames = [
  "__proto__",
  "constructor",
  "prototype",
  "hasOwnProperty",
  "toString",
  "__proto__[role]",
  "constructor[prototype][role]",
  "userid[]",
  "action[]",
  "role",
  "usertype",
];

type Presence = "once" | "missing" | "twice" | "bracketed";
type Session = "none" | "own" | "another's" | "bogus" | "malformed";

interface Case {
  readonly session: Session;
  readonly fields: readonly { field: Field; presence: Presence; values: [string | null, string | null] }[];
  readonly strays: readonly [string, string][];
  readonly shuffle: boolean;
  /** When set, only the field at this place is hostile, so the rest of the request reaches the handler. */
  readonly only: number | null;
}

function caseFor(action: ActionName): fc.Arbitrary<Case> {
  const fields = definitionOf(action).fields.map((field) =>
    fc.record({
      field: fc.constant(field),
      presence: fc.constantFrom<Presence>("once", "once", "once", "missing", "twice", "bracketed"),
      values: fc.tuple(valueFor, valueFor),
    }),
  );
  return fc.record({
    session: fc.constantFrom<Session>("own", "own", "none", "another's", "bogus", "malformed"),
    fields: fc.tuple(...fields),
    strays: fc.array(fc.tuple(fc.constantFrom(...strayNames), anyText.map(encode)), { maxLength: 3 }),
    shuffle: fc.boolean(),
    only: fc.option(fc.nat({ max: Math.max(0, fields.length - 1) }), { freq: 2 }),
  });
}

function bodyOf(action: ActionName, c: Case, who: Signed): string {
  const pairs: string[] = [];
  for (const [place, { field, ...drawn }] of c.fields.entries()) {
    const hostile = c.only === null || c.only === place;
    const presence = hostile ? drawn.presence : "once";
    const values = hostile ? drawn.values : [null, null];
    if (presence === "missing") continue;
    const key = presence === "bracketed" ? `${field.name}%5B%5D` : field.name;
    const [first, second] = values.map((v) => v ?? encode(soundValue(field, who)));
    pairs.push(`${key}=${first}`);
    if (presence === "twice") pairs.push(`${key}=${second}`);
  }
  for (const [name, value] of c.strays) pairs.push(`${encode(name)}=${value}`);
  if (c.shuffle) pairs.reverse();
  return [`action=${action}`, ...pairs].join("&");
}

describe.each(engines)("every action under hostile fields, on %s", (engine) => {
  let t: TestServer;
  let other: Signed;

  beforeAll(async () => {
    console.log(`hostile fields: seed ${SEED}, ${RUNS} runs per action (SECURITY_SEED, SECURITY_RUNS)`);
    t = await startTestServer(engine);
    other = await signUp(t);
  });
  afterAll(async () => {
    await t?.close();
  });

  const tokens = (who: Signed): Record<Session, string | undefined> => ({
    none: undefined,
    own: `Bearer ${who.token}`,
    "another's": `Bearer ${other.token}`,
    bogus: `Bearer ${"A".repeat(43)}`,
    malformed: `Bearer ${who.token}\u0000; Basic ../../x`,
  });

  it.each(ACTION_NAMES)("%s answers by the contract", async (action) => {
    let me = await signUp(t);
    await fc.assert(
      fc.asyncProperty(caseFor(action), async (c) => {
        const body = bodyOf(action, c, me);
        const authorization = tokens(me)[c.session];
        const logFrom = t.logs.length;
        const answer = await postRaw(
          t,
          body,
          authorization ? { authorization: authorization.replace(/[^\t\x20-\x7e]/g, "?") } : {},
        );
        const problem =
          contractProblem(answer, Buffer.byteLength(body) > BODY_LIMIT) ??
          // Refused, not failed: nothing reached the service's catch-all.
          (errorLines(t, logFrom).length > 0 ? `an error logged: ${errorLines(t, logFrom)[0]}` : null);
        if (problem) {
          throw new Error(
            `${action}: ${problem}\nrequest: ${body.slice(0, 400)}\nanswer: HTTP ${answer.status} ${answer.text.slice(0, 400)}`,
          );
        }
        // A session ended by the action itself (signing out) is replaced, so later runs still get in.
        if (c.session === "own" && answer.status === 200 && replyOf(answer).relogin === "1")
          me = await signUp(t);
      }),
      { seed: SEED, numRuns: RUNS, interruptAfterTimeLimit: TIME_LIMIT_MS },
    );
  });

  it("still answers its health check", async () => {
    expect(await (await fetch(`${t.url}/healthz`)).json()).toEqual({ status: "ok" });
  });
});
