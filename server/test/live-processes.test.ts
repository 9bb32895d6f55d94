// Two service processes on one PostgreSQL database: a message sent through one reaches a stream held
// by the other, through the database's LISTEN/NOTIFY, and reads back there.
import { spawn, type ChildProcess } from "node:child_process";
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { parseLiveEvent, requestFields, type ActionName, type RequestInput } from "@duettra/protocol";
import { openEvents, type OpenStream } from "./support/event-stream.js";
import { aMember, freshPostgres } from "./support/test-server.js";

/**
 * Two folders above this one; the path to tsx and the child's working directory both start from
 * it.
 */
const root = path.resolve(import.meta.dirname, "../..");

interface Process {
  url: string;
  child: ChildProcess;
}

/** Starts `node server/src/main.ts` and resolves with the address it says it listens at. */
function startProcess(env: Record<string, string>): Promise<Process> {
  const child = spawn(path.join(root, "node_modules/.bin/tsx"), ["server/src/main.ts"], {
    cwd: root,
    env: { ...process.env, ...env },
    stdio: ["ignore", "pipe", "pipe"],
  });
  // A promise settles once, so the first of three wins: the printed address, an early exit or the
  // 30-second timer. The exit listener stays attached, but a later stop then changes nothing.
  return new Promise((resolve, reject) => {
    let out = "";
    const timer = setTimeout(() => reject(new Error(`no start within 30 s:\n${out}`)), 30_000);
    const read = (chunk: Buffer) => {
      // Output is gathered because a chunk may end in the middle of the address line. It also goes
      // into the error messages, to show why a start failed.
      out += chunk.toString();
      const match = /Duettra is running at (\S+)/.exec(out);
      if (match) {
        clearTimeout(timer);
        resolve({ url: match[1]!, child });
      }
    };
    child.stdout!.on("data", read);
    child.stderr!.on("data", read);
    child.once("exit", (code) => reject(new Error(`exited with ${code}:\n${out}`)));
  });
}

function stop(p: Process | undefined): Promise<void> {
  // A process that has already exited will not emit "exit" again, so waiting for it would hang the
  // clean-up.
  if (!p || p.child.exitCode !== null) return Promise.resolve();
  return new Promise((done) => {
    // Listens before sending the signal, so the exit cannot be missed.
    p.child.once("exit", () => done());
    p.child.kill("SIGTERM");
  });
}

async function send<A extends ActionName>(
  p: Process,
  action: A,
  input: RequestInput<A>,
  token?: string,
): Promise<Record<string, unknown>> {
  // The token goes in a header and is left out for `register`, which is called before there is
  // one.
  const response = await fetch(`${p.url}/mobileservice.php`, {
    method: "POST",
    headers: {
      "content-type": "application/x-www-form-urlencoded",
      ...(token ? { authorization: `Bearer ${token}` } : {}),
    },
    body: new URLSearchParams(requestFields(action, input)).toString(),
  });
  return (await response.json()) as Record<string, unknown>;
}

describe.skipIf(!process.env.TEST_DATABASE_URL)("two service processes on one PostgreSQL", () => {
  let database: Awaited<ReturnType<typeof freshPostgres>>;
  let dataDir: string;
  let one: Process | undefined;
  let two: Process | undefined;
  const streams: OpenStream[] = [];

  beforeAll(async () => {
    database = await freshPostgres();
    dataDir = await mkdtemp(path.join(tmpdir(), "duettra-two-"));
    // Both processes get the same database and data folder. Port 0 lets the system pick a free
    // port for each, which is why the address is read from their output.
    const env = {
      PORT: "0",
      HOST: "127.0.0.1",
      DATA_DIR: dataDir,
      DATABASE_URL: database.url,
      CLIENT_DIR: path.join(dataDir, "no-client"),
      LOG_LEVEL: "warn",
    };
    // One after the other, so that only the first brings the schema up to date.
    one = await startProcess(env);
    two = await startProcess(env);
  }, 60_000);
  afterAll(async () => {
    // The order matters: streams are closed and both processes have exited before the database and
    // folder they use are removed.
    for (const s of streams) s.close();
    await Promise.all([stop(one), stop(two)]);
    await database?.drop();
    await rm(dataDir, { recursive: true, force: true });
  });

  it("carries a message sent through one to a stream on the other, which reads it back", async () => {
    const [a, b] = [one!, two!];
    const join = async () => {
      // Both members register through the first process, yet Bob's token is used on the second, so
      // a sign-in must hold across the two.
      const member = aMember();
      const reply = await send(a, "register", member);
      return { member, id: Number(reply.id), token: String(reply.token) };
    };
    const ann = await join();
    const bob = await join();
    const added = await send(
      a,
      "add_contact",
      {
        useremail: ann.member.email,
        username: ann.member.name,
        contactemail: bob.member.email,
        contactname: bob.member.name,
        contactbirthday: "",
        contactrelationship: 0,
        contactphone: "",
        invite: "",
      },
      ann.token,
    );
    expect(added.success).toBe("1");

    // Bob's phone holds its stream with the second process; Ann's request and message go to the first.
    const bobs = await openEvents(b.url, bob.token);
    streams.push(bobs);
    expect(bobs.status).toBe(200);
    // Bob confirms on the second process the request Ann made on the first, so it has to be found
    // through the shared database.
    await send(
      b,
      "confirm_contact",
      { useremail: bob.member.email, contactemail: ann.member.email },
      bob.token,
    );
    const started = await send(
      a,
      "add_conversation",
      { userid1: ann.id, userid2: bob.id, subject: "Us" },
      ann.token,
    );
    const conversation = String(started.id);
    // Takes the event for the new conversation off the stream first. Otherwise the next() after
    // the message could return this one, and the test would pass without the message being
    // announced.
    await bobs.next((e) => parseLiveEvent(e.data)?.kind === "conversation");

    // Taken before the request, so the one-second limit covers the sending as well as the way to
    // the other process and down the stream.
    const sentAt = Date.now();
    const sent = await send(
      a,
      "send_message_to_user",
      {
        userid: ann.id,
        conversation_id: Number(conversation),
        msgtext: "On my way",
        latest_id: 0,
        clientmsgid: "",
      },
      ann.token,
    );
    expect(sent.success).toBe("1");
    const event = await bobs.next();
    expect(Date.now() - sentAt).toBeLessThan(1_000);
    // The event names only the conversation and carries no text, which is why the message is then
    // read with a request of its own.
    expect(parseLiveEvent(event.data)).toEqual({ kind: "conversation", conversation });
    const read = await send(
      b,
      "get_recent_messages_by_conversationid",
      { conversation_id: Number(conversation), latest_id: 0 },
      bob.token,
    );
    expect(read.messages).toEqual([expect.objectContaining({ msgtext: "On my way" })]);

    // Signing out through the first process ends the stream held by the second.
    await send(a, "remove_device", { userid: bob.id, deviceid: "" }, bob.token);
    // Waits until the stream ends; if it stayed open, the test would fail at its 30-second limit.
    await bobs.ended;
  }, 30_000);
});
