// Shared pieces of the security check: the action table read as plain data, sound values for each field,
// what every reply must look like, and the whole database read back as text.
import { ACTION_NAMES, ACTIONS, type ActionDefinition, type ActionName, type Field } from "@duettra/protocol";
import { sql, type Kysely } from "kysely";
import { aMember, type TestServer } from "../test/support/test-server.js";

export const definitionOf = (action: ActionName): ActionDefinition => ACTIONS[action] as ActionDefinition;

export const sessionActions = ACTION_NAMES.filter((a) => definitionOf(a).auth === "session");

/** A signed-in member as the check uses one. */
export interface Signed {
  readonly id: number;
  readonly email: string;
  readonly token: string;
}

export async function signUp(t: TestServer, overrides: Parameters<typeof aMember>[0] = {}): Promise<Signed> {
  const member = aMember(overrides);
  const reply = await t.send("register", member);
  if (reply.success !== "1") throw new Error(`register refused: ${JSON.stringify(reply)}`);
  return { id: Number(reply.id), email: member.email, token: String(reply.token) };
}

/** The password a sound request carries; a member who should keep theirs registers with it. */
export const SOUND_PASSWORD = "Quiet-harbour-lanterns-71";

/**
 * A value the service's field checks accept, so a request reaches the handler. Fields naming a user
 * name `who`.
 */
export function soundValue(field: Field, who: Signed): string {
  if (field.refers === "user-id") return String(who.id);
  if (field.refers === "user-email") return who.email;
  switch (field.kind) {
    case "int":
      return String(Math.max(field.min, Math.min(field.max, 1)));
    case "email":
      return "someone.else@example.org";
    case "stamp":
      return "2026-12-23 9:05:03";
    case "choice":
      return field.values[0] ?? "";
    case "text":
      // A note's photo path must name a photo the member uploaded; none is sound.
      if (field.name === "imagepath") return "";
      return (field.secret ? SOUND_PASSWORD : "Hello there").slice(0, field.max);
  }
}

export const soundFields = (action: ActionName, who: Signed): Record<string, string> =>
  Object.fromEntries(definitionOf(action).fields.map((f) => [f.name, soundValue(f, who)]));

export const formOf = (action: ActionName, fields: Record<string, string>): string =>
  new URLSearchParams({ action, ...fields }).toString();

export interface Answer {
  readonly status: number;
  readonly contentType: string;
  readonly text: string;
}

/** Posts a body to the action endpoint with the given extra headers, and reads the whole answer. */
export async function postRaw(
  t: TestServer,
  body: string,
  headers: Record<string, string> = {},
): Promise<Answer> {
  const response = await fetch(`${t.url}/mobileservice.php`, {
    method: "POST",
    headers: { "content-type": "application/x-www-form-urlencoded", ...headers },
    body,
  });
  return {
    status: response.status,
    contentType: response.headers.get("content-type") ?? "",
    text: await response.text(),
  };
}

export const post = (t: TestServer, body: string, token?: string): Promise<Answer> =>
  postRaw(t, body, token ? { authorization: `Bearer ${token}` } : {});

export type ReplyObject = { success: "0" | "1"; detail?: string } & Record<string, unknown>;

// Signs of an answer that leaked the service's insides instead of answering in words.
const LEAKS: [string, RegExp][] = [
  ["an HTML page", /<(!doctype|html|body)\b/i],
  ["a stack trace", /\bat (async )?[\w.<>]+ \(|\n\s+at \S|node:internal|node_modules[\\/]|\.ts:\d+:\d+/],
  ["an error name", /\b(TypeError|RangeError|SyntaxError|ReferenceError|SqliteError|error: relation)\b/],
  ["an unexpected failure", /went wrong/i],
];

/**
 * Why an answer breaks the wire contract, or null when it keeps it: HTTP 200 (or 413 for a body over the
 * limit), one JSON object, `success` "0" or "1", a `detail` sentence with every refusal, nothing leaked.
 */
export function contractProblem(answer: Answer, oversized: boolean): string | null {
  if (answer.status !== 200 && !(oversized && answer.status === 413)) return `HTTP ${answer.status}`;
  if (!/^application\/json\b/.test(answer.contentType)) return `content type "${answer.contentType}"`;
  for (const [what, pattern] of LEAKS) if (pattern.test(answer.text)) return `${what} in the answer`;
  let json: unknown;
  try {
    json = JSON.parse(answer.text);
  } catch {
    return "an answer that is not JSON";
  }
  if (typeof json !== "object" || json === null || Array.isArray(json)) return "not one JSON object";
  const reply = json as Record<string, unknown>;
  if (reply.success !== "0" && reply.success !== "1") return `success ${JSON.stringify(reply.success)}`;
  if (reply.success === "0" && (typeof reply.detail !== "string" || reply.detail.trim() === ""))
    return "a refusal without a detail sentence";
  return null;
}

export const replyOf = (answer: Answer): ReplyObject => JSON.parse(answer.text) as ReplyObject;

/** Log lines at error level or above: a request that failed rather than being refused. */
export const errorLines = (t: TestServer, from = 0): string[] =>
  t.logs.slice(from).filter((line) => {
    try {
      return (JSON.parse(line) as { level?: number }).level! >= 50;
    } catch {
      return true;
    }
  });

// The tables as the database sees them, not as the service's types say: a check of stored data must
// also cover tables added later.
type AnyDb = Kysely<Record<string, Record<string, unknown>>>;

// Bytes are read as text so that a secret kept in a binary column is still found.
function asText(_key: string, value: unknown): unknown {
  if (typeof value === "bigint") return String(value);
  const bytes = value as { type?: unknown; data?: unknown } | null;
  if (bytes && bytes.type === "Buffer" && Array.isArray(bytes.data))
    return Buffer.from(bytes.data as number[]).toString("latin1");
  return value;
}

/** Every row of every table, each as one line of text, table by table. */
export async function everyRow(t: TestServer): Promise<Map<string, string[]>> {
  const db = t.server.services.db as unknown as AnyDb;
  const tables = await db.introspection.getTables({ withInternalKyselyTables: true });
  const rows = new Map<string, string[]>();
  for (const table of tables.sort((a, b) => a.name.localeCompare(b.name))) {
    const name = table.schema && table.schema !== "public" ? `${table.schema}.${table.name}` : table.name;
    const found = await sql<Record<string, unknown>>`select * from ${sql.table(name)}`.execute(db);
    rows.set(
      name,
      found.rows.map((row) => JSON.stringify(row, asText)),
    );
  }
  return rows;
}
