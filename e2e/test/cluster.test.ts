// Three service processes on one PostgreSQL behind HAProxy (round-robin): the members' requests land
// on each in turn, and the service still behaves as one.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { requestFields, type ActionName, type RequestInput } from "@duettra/protocol";
import { clusterMissing, startCluster, type Cluster } from "../cluster/cluster.js";

const adminUrl = process.env.TEST_DATABASE_URL;
const missing = clusterMissing(adminUrl);
if (missing && process.env.CI) throw new Error(`CI must run the three-process test, but ${missing}.`);
if (missing) console.warn(`Skipping the three-process test behind HAProxy: ${missing}.`);

// Documented: a session ended in one process is refused by the others within 3 seconds at most.
const SESSION_END_MS = 3_000;

interface Answer {
  body: Record<string, unknown>;
  /** Which process answered. */
  by: string;
}

describe.skipIf(missing !== undefined)("three processes behind HAProxy", () => {
  let cluster: Cluster;
  let serial = 0;
  beforeAll(async () => {
    cluster = await startCluster({ adminUrl: adminUrl!, processes: 3 });
  }, 90_000);
  afterAll(async () => {
    await cluster?.stop();
  });

  async function send<A extends ActionName>(
    action: A,
    input: RequestInput<A>,
    token?: string,
    from?: string,
  ) {
    const response = await fetch(`${cluster.url}/mobileservice.php`, {
      method: "POST",
      headers: {
        "content-type": "application/x-www-form-urlencoded; charset=UTF-8",
        // A new connection each time, so round-robin spreads requests one by one.
        connection: "close",
        ...(token ? { authorization: `Bearer ${token}` } : {}),
        ...(from ? { "x-forwarded-for": from } : {}),
      },
      body: new URLSearchParams(requestFields(action, input)).toString(),
    });
    expect(response.status).toBe(200);
    return {
      body: (await response.json()) as Record<string, unknown>,
      by: response.headers.get("x-served-by")!,
    };
  }

  async function member(name: string) {
    serial += 1;
    const details = {
      name,
      sex: 1,
      password: `pass-${serial}-Secret!`,
      email: `cluster${serial}.${process.pid}@example.org`,
      type: 4,
      secquestion: 2,
      secanswer: `Nickname ${serial}`,
    };
    const { body } = await send("register", details);
    expect(body.success).toBe("1");
    return { ...details, id: Number(body.id), token: String(body.token) };
  }

  /** Sends until each process has answered once; the answers by process. */
  async function throughEach(request: () => Promise<Answer>): Promise<Map<string, Answer>> {
    const seen = new Map<string, Answer>();
    for (let i = 0; i < 12 && seen.size < cluster.names.length; i++) {
      const answer = await request();
      if (!seen.has(answer.by)) seen.set(answer.by, answer);
    }
    expect([...seen.keys()].sort()).toEqual([...cluster.names].sort());
    return seen;
  }

  it("ends a session signed out of in one process in all of them", async () => {
    const ann = await member("Ann");
    const signIn = await send("login", { email: ann.email, password: ann.password });
    expect(signIn.body.success).toBe("1");
    const token = String(signIn.body.token);
    const poll = () => send("get_notification_status", { userid: ann.id }, token);
    // Every process has the session in hand (and kept in its memory).
    for (const answer of (await throughEach(poll)).values()) expect(answer.body.success).toBe("1");

    const out = await send("remove_device", { userid: ann.id, deviceid: "" }, token);
    expect(out.body.success).toBe("1");
    const ended = Date.now();
    const refusedBy = new Set<string>([out.by]);
    while (refusedBy.size < cluster.names.length) {
      const answer = await poll();
      if (answer.body.success === "0" && answer.body.relogin === "1") refusedBy.add(answer.by);
      else expect(Date.now() - ended, `${answer.by} still takes the session`).toBeLessThan(SESSION_END_MS);
    }
    expect(Date.now() - ended).toBeLessThan(SESSION_END_MS + 500);
    // Once refused, refused everywhere.
    for (const answer of (await throughEach(poll)).values()) expect(answer.body.relogin).toBe("1");
  });

  it("counts wrong passwords spread over the processes as one limit", async () => {
    const bob = await member("Bob");
    const from = "203.0.113.9";
    const answers: Answer[] = [];
    for (let i = 0; i < 6; i++)
      answers.push(await send("login", { email: bob.email, password: "guess" }, undefined, from));
    expect(new Set(answers.map((a) => a.by)).size).toBe(3);
    // Five wrong passwords a quarter of an hour from one network; the sixth is refused, whichever process.
    expect(answers.slice(0, 5).map((a) => a.body.password)).toEqual(["1", "1", "1", "1", "1"]);
    expect(answers[5]!.body.detail).toMatch(/Too many wrong passwords .* Please wait 15 minutes/);
    for (const answer of (await throughEach(() => send("login", bob, undefined, from))).values()) {
      expect(answer.body.detail).toMatch(/Too many wrong passwords/);
    }
    // The balancer says who is asking: the member on another network still gets in.
    expect((await send("login", bob, undefined, "198.51.100.4")).body.success).toBe("1");
  });

  it("delivers a message sent and polled across the processes once", async () => {
    const ann = await member("Ann");
    const bob = await member("Bob");
    const contact = {
      useremail: ann.email,
      username: ann.name,
      contactemail: bob.email,
      contactname: bob.name,
      contactbirthday: "",
      contactrelationship: 1,
      contactphone: "",
      invite: "",
    };
    expect((await send("add_contact", contact, ann.token)).body.success).toBe("1");
    const confirmed = await send(
      "confirm_contact",
      { useremail: bob.email, contactemail: ann.email },
      bob.token,
    );
    expect(confirmed.body.success).toBe("1");
    const started = await send(
      "add_conversation",
      { userid1: ann.id, userid2: bob.id, subject: "Our week" },
      ann.token,
    );
    const conversation = Number(started.body.id);

    // The phone sends, hears nothing back, and sends the same message again: another process takes it.
    const message = {
      userid: ann.id,
      conversation_id: conversation,
      msgtext: "Shall we talk tonight?",
      latest_id: 0,
      clientmsgid: "c-cluster-1",
    };
    const [first, again] = [
      await send("send_message_to_user", message, ann.token),
      await send("send_message_to_user", message, ann.token),
    ];
    expect(first.body.success).toBe("1");
    expect(again.body.success).toBe("1");
    expect(again.by).not.toBe(first.by);

    const poll = () =>
      send(
        "get_recent_messages_by_conversationid",
        { conversation_id: conversation, latest_id: 0 },
        bob.token,
      );
    for (const answer of (await throughEach(poll)).values()) {
      const texts = (answer.body.messages as { msgtext: string }[]).map((m) => m.msgtext);
      expect(texts, answer.by).toEqual(["Shall we talk tonight?"]);
    }
  });
});
