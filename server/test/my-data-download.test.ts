// A member's copy of their data on a real service: written while it is sent, from a history too long to
// hold at once, one download at a time per member and a few an hour.
import { randomBytes } from "node:crypto";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { PAGE_ROWS } from "../src/my-data/archive.js";
import { MY_DATA_BUSY } from "../src/http/my-data.js";
import { engines, signedUp, startTestServer, type SignedUp, type TestServer } from "./support/test-server.js";
import { link } from "./support/links.js";
import { unzip } from "./support/zip.js";

// Far more than the socket's and the archive's buffers hold, so most of it is read after the first bytes
// have gone; random text, which compression cannot shrink.
const MESSAGES = 16 * PAGE_ROWS;
const TEXT_LENGTH = 5_000;

describe.each(engines)("downloading my data on %s", (engine) => {
  let t: TestServer;
  beforeAll(async () => {
    t = await startTestServer(engine, { limits: { myDataPerUser: { max: 3, windowMs: 60 * 60_000 } } });
  });
  afterAll(async () => {
    await t?.close();
  });

  const db = () => t.server.services.db;
  const download = (who: SignedUp) =>
    fetch(`${t.url}/my-data.zip`, { headers: { authorization: `Bearer ${who.token}` } });

  /** A member with one conversation holding a long history, written straight into the database. */
  async function longHistory() {
    const [ann, bob] = [await signedUp(t), await signedUp(t)];
    await link(t, ann, bob);
    const started = await t.send(
      "add_conversation",
      { userid1: ann.id, userid2: bob.id, subject: "Us" },
      ann.token,
    );
    const conversationId = Number(started.id);
    const rows = Array.from({ length: MESSAGES }, (_, i) => ({
      conversation_id: conversationId,
      sender_id: i % 2 ? bob.id : ann.id,
      msgtext: `${i} ${randomBytes(TEXT_LENGTH).toString("base64").slice(0, TEXT_LENGTH)}`,
      sent_at: new Date().toISOString(),
    }));
    for (let i = 0; i < rows.length; i += 500) {
      await db()
        .insertInto("messages")
        .values(rows.slice(i, i + 500))
        .execute();
    }
    return { ann, bob, conversationId };
  }

  async function readAll(reader: ReadableStreamDefaultReader<Uint8Array>, first: Uint8Array[] = []) {
    const chunks = [...first];
    for (;;) {
      const { done, value } = await reader.read();
      if (done) return Buffer.concat(chunks);
      chunks.push(value);
    }
  }

  it("sends its first bytes before it has read the history, which is read as it goes out", async () => {
    const { ann, bob, conversationId } = await longHistory();
    const response = await download(ann);
    expect(response.status).toBe(200);
    const reader = response.body!.getReader();
    const first = await reader.read();
    expect(first.done).toBe(false);
    // Written after the download began: only an archive still being read from the database holds it.
    await db()
      .insertInto("messages")
      .values({
        conversation_id: conversationId,
        sender_id: bob.id,
        msgtext: "written late",
        sent_at: "2026-12-31T00:00:00.000Z",
      })
      .execute();
    const entries = await unzip(await readAll(reader, [first.value!]));
    const data = JSON.parse(entries.get("data.json")!.toString("utf8")) as {
      conversations: { messages: { text: string; from: string }[] }[];
    };
    const messages = data.conversations[0]!.messages;
    expect(messages).toHaveLength(MESSAGES + 1);
    expect(messages[0]!.text).toMatch(/^0 /);
    expect(messages.at(-1)).toEqual(expect.objectContaining({ text: "written late", from: "your partner" }));
  });

  it("writes one at a time per member, a few an hour, and a given-up download frees the member", async () => {
    const { ann } = await longHistory();
    const other = await signedUp(t);

    const running = await download(ann);
    const reader = running.body!.getReader();
    await reader.read();
    const busy = await download(ann);
    expect(busy.status).toBe(429);
    expect(await busy.json()).toEqual({ success: "0", detail: MY_DATA_BUSY });
    // Another member is not held up.
    const others = await download(other);
    expect(others.status).toBe(200);
    await others.arrayBuffer();

    // Given up half-way: the member may download again as soon as the service has seen it go.
    await reader.cancel();
    let again: Response | undefined;
    for (let tries = 0; tries < 50 && again?.status !== 200; tries++) {
      if (again) await new Promise((resolve) => setTimeout(resolve, 50));
      again = await download(ann);
    }
    expect(again!.status).toBe(200);
    await again!.arrayBuffer();

    // The third of the hour (the refused one above did not count); the fourth waits.
    const third = await download(ann);
    expect(third.status).toBe(200);
    await third.arrayBuffer();
    const limited = await download(ann);
    expect(limited.status).toBe(429);
    expect(Number(limited.headers.get("retry-after"))).toBeGreaterThan(0);
    expect(await limited.json()).toEqual({
      success: "0",
      detail: expect.stringMatching(/Please wait .* and try again/),
    });
  });
});
