// The hand-written limits do the service's work for a poll: the same bytes for a poll served, and the
// same refusal where the service refuses one (another member named, a conversation not theirs, no
// session or an ended one). A limit that skipped a check would serve what the service refuses.
import { spawn, type ChildProcess } from "node:child_process";
import { existsSync } from "node:fs";
import { mkdtemp, rm } from "node:fs/promises";
import { createServer } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { formatStamp } from "@duettra/protocol";
import { LIMIT_KINDS, type LimitKind } from "../src/limit-work.js";
import { openSql, seedMembers, type Member } from "../src/seed.js";

const ROOT = fileURLToPath(new URL("../..", import.meta.url));
/**
 * The suite runs the built service and is skipped when that build is absent.
 */
const MAIN = join(ROOT, "server", "dist", "main.js");

/**
 * Binds port 0 to learn a free port. The number is handed on only after the probe has closed, so
 * that a child can bind it.
 */
function freePort(): Promise<number> {
  return new Promise((done, fail) => {
    const probe = createServer();
    probe.once("error", fail);
    probe.listen(0, "127.0.0.1", () => {
      const { port } = probe.address() as { port: number };
      probe.close(() => done(port));
    });
  });
}

/**
 * Tries up to 300 times, 100 ms apart. A refused connection throws and leads to another try, while
 * an HTTP reply of any status counts as started.
 */
async function listening(port: number, child: ChildProcess, path: string): Promise<void> {
  for (let i = 0; i < 300; i++) {
    // exitCode stays null while the child runs, so one that exits during startup fails at once
    // instead of using up all the tries.
    if (child.exitCode !== null) throw new Error(`exited with ${child.exitCode}`);
    try {
      await (await fetch(`http://127.0.0.1:${port}${path}`)).arrayBuffer();
      return;
    } catch {
      await new Promise((done) => setTimeout(done, 100));
    }
  }
  throw new Error("did not start");
}

describe.skipIf(!existsSync(MAIN))("the limits against the service", () => {
  // Each process is added as soon as it is spawned, so afterAll can stop it even if the setup
  // fails later.
  const children: ChildProcess[] = [];
  let dir: string;
  let servicePort: number;
  // Empty until beforeAll fills in one port for each kind, hence the cast.
  const limitPorts = {} as Record<LimitKind, number>;
  let members: Member[];

  beforeAll(async () => {
    dir = await mkdtemp(join(tmpdir(), "duettra-limits-test-"));
    servicePort = await freePort();
    const service = spawn(process.execPath, [MAIN], {
      env: { PATH: process.env.PATH, PORT: String(servicePort), HOST: "127.0.0.1", DATA_DIR: dir },
      stdio: "ignore",
    });
    children.push(service);
    // The service must be up before the seeding, which writes to the database in the service's own
    // data directory.
    await listening(servicePort, service, "/healthz");
    const sql = await openSql({ sqliteFile: join(dir, "duettra.db") });
    members = await seedMembers(sql, 10);
    // The last member's session has ended, before anything polled with it.
    await sql.run("update sessions set expires_at = ? where user_id = ?", [
      new Date(Date.now() - 60_000).toISOString(),
      members.at(-1)!.id,
    ]);
    await sql.close();
    // The limits start after the seeding and after the last session has been ended, so they read
    // the same finished data as the service.
    for (const kind of LIMIT_KINDS) {
      const port = await freePort();
      const limit = spawn(
        process.execPath,
        ["--import", "tsx", join(ROOT, "bench", "src", "limit-server.ts")],
        {
          cwd: ROOT,
          env: {
            PATH: process.env.PATH,
            PORT: String(port),
            BENCH_LIMIT_KIND: kind,
            BENCH_LIMIT_SQLITE_FILE: join(dir, "duettra.db"),
          },
          stdio: "ignore",
        },
      );
      children.push(limit);
      // An answer of any status will do, so this plain GET without a token is enough to show that
      // the limit is up.
      await listening(port, limit, "/mobileservice.php");
      limitPorts[kind] = port;
    }
  }, 60_000);

  afterAll(async () => {
    for (const child of children) child.kill("SIGTERM");
    // Gives the processes a moment to exit and let go of the database before its directory is
    // removed.
    await new Promise((done) => setTimeout(done, 300));
    await rm(dir, { recursive: true, force: true });
  });

  // Sends one poll as a form. An undefined token leaves the authorization header out altogether,
  // rather than sending an empty one.
  const ask = async (port: number, fields: Record<string, string>, token: string | undefined) => {
    const reply = await fetch(`http://127.0.0.1:${port}/mobileservice.php`, {
      method: "POST",
      headers: {
        "content-type": "application/x-www-form-urlencoded",
        ...(token === undefined ? {} : { authorization: `Bearer ${token}` }),
      },
      body: new URLSearchParams(fields).toString(),
    });
    // Only these five are compared. A header that is absent reads as null, so a limit that leaves
    // one out differs from a service that sends it.
    const headers = Object.fromEntries(
      [
        "cache-control",
        "content-security-policy",
        "content-type",
        "cross-origin-resource-policy",
        "vary",
      ].map((name) => [name, reply.headers.get(name)]),
    );
    return { body: await reply.text(), headers };
  };

  // The fields and token are functions because the table of cases is built while the tests are
  // collected, before beforeAll has filled in the members.
  type Case = {
    name: string;
    fields: () => Record<string, string>;
    token: () => string | undefined;
    /**
     * Whether the service itself is expected to answer with success "1".
     */
    served: boolean;
  };
  const me = () => members[0]!;
  // A member outside the first one's couple, with a conversation of their own.
  const stranger = () => members.find((m) => m.conversationId !== me().conversationId)!;
  // Builds a valid poll for the member. The overrides are spread last, so a case can replace one
  // field and leave the others right.
  const unfinished = (m: Member, overrides: Record<string, string> = {}) => ({
    action: "get_unfinished_status",
    userid: String(m.id),
    useremail: m.email,
    date: formatStamp(new Date()),
    ...overrides,
  });
  const cases: Case[] = [
    { name: "unfinished status", fields: () => unfinished(me()), token: () => me().token, served: true },
    {
      name: "the address in capitals",
      // The service is expected to match the address whatever its letter case, and so must each
      // limit.
      fields: () => unfinished(me(), { useremail: me().email.toUpperCase() }),
      token: () => me().token,
      served: true,
    },
    {
      name: "the messages of one's conversation",
      // Starts from the position the seed recorded for this member, where the refused case further
      // down asks from 0.
      fields: () => ({
        action: "get_recent_messages_by_conversationid",
        conversation_id: String(me().conversationId),
        latest_id: String(me().messagesAfter),
      }),
      token: () => me().token,
      served: true,
    },
    {
      name: "the counsellor's chat",
      fields: () => ({ action: "get_recent_expert_chat_history", userid: String(me().id), latest_id: "0" }),
      token: () => me().token,
      served: true,
    },
    {
      name: "another member's id",
      // Only the id is the stranger's; the address and the token still belong to the first member,
      // so the refusal must come from the id.
      fields: () => unfinished(me(), { userid: String(stranger().id) }),
      token: () => me().token,
      served: false,
    },
    {
      name: "another member's address",
      // The reverse of the case above: the id fits the token and only the address does not.
      fields: () => unfinished(me(), { useremail: stranger().email }),
      token: () => me().token,
      served: false,
    },
    {
      name: "another member's chat",
      // This action carries no address, so the id is the only field that can be held against the
      // token.
      fields: () => ({
        action: "get_recent_expert_chat_history",
        userid: String(stranger().id),
        latest_id: "0",
      }),
      token: () => me().token,
      served: false,
    },
    {
      name: "a conversation not one's own",
      // The conversation exists and the session is valid: what is missing is the member's place in
      // that conversation.
      fields: () => ({
        action: "get_recent_messages_by_conversationid",
        conversation_id: String(stranger().conversationId),
        latest_id: "0",
      }),
      token: () => me().token,
      served: false,
    },
    { name: "no token", fields: () => unfinished(me()), token: () => undefined, served: false },
    {
      name: "a token of no session",
      fields: () => unfinished(me()),
      // Unlike the case above, a token is sent, but it is not one the seed gave to a member.
      token: () => "A".repeat(43),
      served: false,
    },
    {
      name: "an ended session",
      // The id, address and token all belong to the same member, so only the expired session can
      // cause the refusal.
      fields: () => unfinished(members.at(-1)!),
      token: () => members.at(-1)!.token,
      served: false,
    },
  ];

  it.each(cases)("$name: each limit answers the service's bytes and headers", async (c) => {
    const service = await ask(servicePort, c.fields(), c.token());
    // Checks the service before it is used as the measure; otherwise a limit could pass by
    // matching an unexpected reply.
    expect(service.body.includes('"success":"1"')).toBe(c.served);
    // The kind goes into both compared objects, so a failed comparison shows which limit differed.
    for (const kind of LIMIT_KINDS) {
      // Twice: the second may come from a session kept in memory.
      for (let i = 0; i < 2; i++)
        expect({ kind, ...(await ask(limitPorts[kind], c.fields(), c.token())) }).toEqual({
          kind,
          ...service,
        });
    }
  });
});
