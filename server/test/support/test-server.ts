// Starts a real service on a random port over a fresh database, once per engine under test.
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import { Writable } from "node:stream";
import pg from "pg";
import { requestFields, type ActionName, type Field, type RequestInput } from "@duettra/protocol";
import { loadConfig } from "../../src/config.js";
import { startServer, type RunningServer, type StartOptions } from "../../src/server.js";

export type EngineName = "sqlite" | "postgres";

/** SQLite always; PostgreSQL too when TEST_DATABASE_URL names a server. */
export const engines: EngineName[] = process.env.TEST_DATABASE_URL ? ["sqlite", "postgres"] : ["sqlite"];

export interface TestServer {
  readonly url: string;
  readonly server: RunningServer;
  readonly dataDir: string;
  /** Every log line written so far. */
  readonly logs: string[];
  /** Moves the service's clock forward. */
  advance(ms: number): void;
  /** The service's clock now. */
  now(): Date;
  /**
   * Sends an action as the app does: fields in wire order, the token as a bearer header; `from` names
   * the network address it comes from (behind TRUST_PROXY).
   */
  send<A extends ActionName>(
    action: A,
    input: RequestInput<A>,
    token?: string,
    from?: string,
  ): Promise<Record<string, unknown>>;
  /** Sends raw form fields (or any body) to the action endpoint. */
  raw(
    body: string,
    headers?: Record<string, string>,
  ): Promise<{ status: number; json: unknown; text: string }>;
  close(): Promise<void>;
}

export async function freshPostgres(): Promise<{ url: string; drop(): Promise<void> }> {
  const admin = process.env.TEST_DATABASE_URL!;
  const name = `duettra_t_${process.pid}_${Math.random().toString(36).slice(2, 8)}`;
  const client = new pg.Client({ connectionString: admin });
  await client.connect();
  await client.query(`CREATE DATABASE ${name}`);
  await client.end();
  const url = new URL(admin);
  url.pathname = `/${name}`;
  return {
    url: url.toString(),
    async drop() {
      const c = new pg.Client({ connectionString: admin });
      await c.connect();
      try {
        // A background worker of the server's own (autovacuum) can hold the database for a moment, and
        // FORCE may not end it for a role that is not its owner: wait and try again.
        for (let attempt = 1; ; attempt++) {
          try {
            await c.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
            break;
          } catch (error) {
            if (attempt >= 20) throw error;
            await new Promise((resolve) => setTimeout(resolve, 100 * attempt));
          }
        }
      } finally {
        await c.end();
      }
    },
  };
}

function throughPort(databaseUrl: string, port: number | undefined): string {
  if (port === undefined) return databaseUrl;
  const url = new URL(databaseUrl);
  url.hostname = "127.0.0.1";
  url.port = String(port);
  return url.toString();
}

export async function startTestServer(
  engine: EngineName,
  options: Omit<StartOptions, "logDestination" | "clock"> & {
    env?: Record<string, string>;
    /** Reaches the fresh PostgreSQL database through this loopback port (a proxy) instead. */
    databasePort?: number;
  } = {},
): Promise<TestServer> {
  const dataDir = await mkdtemp(path.join(tmpdir(), "duettra-test-"));
  const database = engine === "postgres" ? await freshPostgres() : undefined;
  const logs: string[] = [];
  const destination = new Writable({
    write(chunk: Buffer, _encoding, done) {
      logs.push(...chunk.toString("utf8").split("\n").filter(Boolean));
      done();
    },
  });
  let offset = 0;
  const config = loadConfig({
    PORT: "0",
    HOST: "127.0.0.1",
    DATA_DIR: dataDir,
    CLIENT_DIR: path.join(dataDir, "no-client"),
    LOG_LEVEL: "info",
    ...(database ? { DATABASE_URL: throughPort(database.url, options.databasePort) } : {}),
    ...options.env,
  });
  // The suites send many guest actions from one address; tests of those limits set their own.
  const roomy = { max: 100_000, windowMs: 60_000 };
  const server = await startServer(config, {
    ...options,
    limits: { guestPerAddress: roomy, registerPerAddress: roomy, ...options.limits },
    logDestination: destination,
    clock: () => new Date(Date.now() + offset),
  });
  const endpoint = `${server.url}/mobileservice.php`;
  return {
    url: server.url,
    server,
    dataDir,
    logs,
    advance(ms) {
      offset += ms;
    },
    now: () => new Date(Date.now() + offset),
    async send(action, input, token, from) {
      const response = await fetch(endpoint, {
        method: "POST",
        headers: {
          "content-type": "application/x-www-form-urlencoded; charset=UTF-8",
          ...(token ? { authorization: `Bearer ${token}` } : {}),
          ...(from ? { "x-forwarded-for": from } : {}),
        },
        body: new URLSearchParams(requestFields(action, input)).toString(),
      });
      if (response.status !== 200) throw new Error(`HTTP ${response.status} for ${action}`);
      return (await response.json()) as Record<string, unknown>;
    },
    async raw(body, headers = { "content-type": "application/x-www-form-urlencoded" }) {
      const response = await fetch(endpoint, { method: "POST", headers, body });
      const text = await response.text();
      let json: unknown;
      try {
        json = JSON.parse(text);
      } catch {
        json = undefined;
      }
      return { status: response.status, json, text };
    },
    async close() {
      await server.close();
      await database?.drop();
      await rm(dataDir, { recursive: true, force: true });
    },
  };
}

let serial = 0;

export interface Member {
  name: string;
  sex: number;
  password: string;
  email: string;
  type: number;
  secquestion: number;
  secanswer: string;
}

/** A member to register: every call gives a new address. */
export function aMember(overrides: Partial<Member> = {}): Member {
  serial += 1;
  return {
    name: `Member ${serial}`,
    sex: 1,
    password: `pass-${serial}-Secret!`,
    email: `member${serial}.${process.pid}@example.org`,
    type: 4,
    secquestion: 2,
    secanswer: `Nickname ${serial}`,
    ...overrides,
  };
}

export interface SignedUp {
  member: Member;
  id: number;
  token: string;
}

/** Registers a new member through the service and returns the session it opened. */
export async function signedUp(t: TestServer, overrides: Partial<Member> = {}): Promise<SignedUp> {
  const member = aMember(overrides);
  const reply = await t.send("register", member);
  if (reply.success !== "1") throw new Error(`registration refused: ${String(reply.detail)}`);
  return { member, id: Number(reply.id), token: String(reply.token) };
}

/** A value that passes the field's checks, for requests whose other fields are not the point. */
export function soundValue(field: Field): string | number {
  switch (field.kind) {
    case "int":
      return Math.max(field.min, 0);
    case "email":
      return "someone@example.org";
    case "stamp":
      return "2026-12-23 9:05:00";
    case "choice":
      return field.values[0]!;
    case "text":
      return "a";
  }
}

/** `who` adds `other` as a contact (`relationship`: what `other` is to them; the wife by default). */
export function addContact(t: TestServer, who: SignedUp, other: SignedUp, relationship = 1) {
  return t.send(
    "add_contact",
    {
      useremail: who.member.email,
      username: who.member.name,
      contactemail: other.member.email,
      contactname: other.member.name,
      contactbirthday: "",
      contactrelationship: relationship,
      contactphone: "",
      invite: "",
    },
    who.token,
  );
}
