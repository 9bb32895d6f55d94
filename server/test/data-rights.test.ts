// A member's say over their data: signed-in devices they can sign out, their own copy of everything,
// and deleting the account so that only what a partner keeps remains.
import { randomBytes } from "node:crypto";
import { readFileSync, existsSync } from "node:fs";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { sql } from "kysely";
import type { KnowledgeQuestion, MessageRecord, MyNoteEntry, SessionRecord } from "@duettra/protocol";
import { COLUMNS } from "../src/db/schema.js";
import { tokenHash } from "../src/auth/secrets.js";
import { engines, signedUp, startTestServer, type SignedUp, type TestServer } from "./support/test-server.js";
import { link } from "./support/links.js";
import { JPEG } from "./support/jpeg.js";
import { unzip } from "./support/zip.js";

describe.each(engines)("a member's data rights on %s", (engine) => {
  let t: TestServer;
  beforeAll(async () => {
    t = await startTestServer(engine, {
      env: { TRUST_PROXY: "true" },
      limits: { loginFailures: { max: 3, windowMs: 15 * 60_000 } },
    });
  });
  afterAll(async () => {
    await t?.close();
  });

  const db = () => t.server.services.db;
  const signIn = async (who: SignedUp, from?: string) => {
    const reply = await t.send(
      "login",
      { email: who.member.email, password: who.member.password },
      undefined,
      from,
    );
    expect(reply.success, String(reply.detail)).toBe("1");
    return String(reply.token);
  };
  const sessionList = async (token: string, who: SignedUp) => {
    const reply = await t.send("get_session_list", { userid: who.id }, token);
    expect(reply.success, String(reply.detail)).toBe("1");
    return reply.sessions as SessionRecord[];
  };
  const works = async (token: string, who: SignedUp) =>
    (await t.send("get_session_list", { userid: who.id }, token)).success === "1";

  async function uploaded(who: SignedUp): Promise<string> {
    const form = new FormData();
    form.append("uploadedfile", new Blob([JPEG], { type: "image/jpeg" }), "photo.jpg");
    const response = await fetch(`${t.url}/imageupload.php`, {
      method: "POST",
      headers: { authorization: `Bearer ${who.token}` },
      body: form,
    });
    const reply = (await response.json()) as Record<string, unknown>;
    expect(reply.success, String(reply.detail)).toBe("1");
    return String(reply.path);
  }
  async function note(who: SignedUp, receiverid: number, subject: string, imagepath = "") {
    const reply = await t.send(
      "add_note",
      { userid: who.id, receiverid, subject, content: `${subject}: the text`, imagepath },
      who.token,
    );
    expect(reply.success, String(reply.detail)).toBe("1");
    return String(reply.id);
  }
  const message = (who: SignedUp, conversationId: number, msgtext: string) =>
    t.send(
      "send_message_to_user",
      { userid: who.id, conversation_id: conversationId, msgtext, latest_id: 0, clientmsgid: msgtext },
      who.token,
    );

  /** Ann and Bob, linked, with a talk both wrote in, notes each way and Bob's private one, a photo. */
  async function couple() {
    // Names and texts of each couple are their own, so that what one leaves behind is told apart.
    const tag = randomBytes(4).toString("hex");
    const ann = await signedUp(t, { name: `Ann ${tag}` });
    const bob = await signedUp(t, { name: `Bob ${tag}` });
    await link(t, ann, bob);
    const started = await t.send(
      "add_conversation",
      { userid1: ann.id, userid2: bob.id, subject: "Us" },
      ann.token,
    );
    const conversationId = Number(started.id);
    expect((await message(ann, conversationId, "Ann writes first")).success).toBe("1");
    expect((await message(bob, conversationId, "Bob answers")).success).toBe("1");
    const photo = await uploaded(ann);
    await note(ann, bob.id, "Ann shares with Bob", photo);
    const privateNote = `${tag}: Ann keeps to herself`;
    await note(ann, -1, privateNote);
    await note(bob, ann.id, "Bob shares with Ann");
    await note(bob, -1, "Bob keeps to himself");
    await t.send(
      "send_msg_to_expert",
      { userid: ann.id, message: `${tag}: Ann asks the counsellor`, clientmsgid: "" },
      ann.token,
    );
    const [question] = (await t.send("get_knowledge_list", { userid: ann.id }, ann.token))
      .list as KnowledgeQuestion[];
    const key = question!.answer_type === "0" ? "y" : question!.answer_list[0]!.answer_order;
    const answered = await t.send(
      "set_knowledge_answer",
      { userid: ann.id, knowledgeid: question!.id, answer: key, date: "2026-12-20 9:00:00" },
      ann.token,
    );
    expect(answered.success).toBe("1");
    return { ann, bob, conversationId, photo, privateNote, question: Number(question!.id) };
  }

  describe("signed-in devices", () => {
    it("lists the member's sessions with their device, and ends one or every other at once", async () => {
      const ann = await signedUp(t);
      const [phone, tablet] = [await signIn(ann), await signIn(ann)];
      await t.send(
        "register_device",
        { userid: ann.id, deviceid: "0a1b2c3d4e5f60718293a4b5c6d7e8f9", type: "ios", timezone: "" },
        tablet,
      );
      const other = await signedUp(t);

      const listed = await sessionList(ann.token, ann);
      expect(listed).toHaveLength(3);
      expect(listed.filter((s) => s.current === "1")).toHaveLength(1);
      const tabletRow = listed.find((s) => s.type === "ios")!;
      expect(tabletRow).toMatchObject({
        current: "0",
        since: expect.any(String),
        lastseen: expect.any(String),
      });
      expect(JSON.stringify(listed)).not.toMatch(/0a1b2c3d4e5f60718293a4b5c6d7e8f9|token/);

      // Another member's session cannot be named, and stays signed in.
      const [otherSession] = await sessionList(other.token, other);
      const refused = await t.send(
        "remove_session",
        { userid: ann.id, sessionid: otherSession!.id },
        ann.token,
      );
      expect(refused).toMatchObject({ success: "0", detail: expect.stringMatching(/no longer signed in/) });
      expect(await works(other.token, other)).toBe(true);

      expect(
        (await t.send("remove_session", { userid: ann.id, sessionid: tabletRow.id }, ann.token)).success,
      ).toBe("1");
      expect(await t.send("get_session_list", { userid: ann.id }, tablet)).toMatchObject({
        success: "0",
        relogin: "1",
      });
      // The signed-out tablet gets no more notices.
      expect(await db().selectFrom("devices").selectAll().where("user_id", "=", ann.id).execute()).toEqual(
        [],
      );
      expect(await sessionList(ann.token, ann)).toHaveLength(2);

      expect((await t.send("remove_all_sessions", { userid: ann.id }, ann.token)).success).toBe("1");
      expect(await works(phone, ann)).toBe(false);
      expect(await sessionList(ann.token, ann)).toEqual([expect.objectContaining({ current: "1" })]);
    });
  });

  describe("the member's own copy", () => {
    it("holds their conversations, notes, photos, chat and answers, and no secret or private note of others", async () => {
      const { ann, photo, privateNote, question } = await couple();
      await t.send(
        "register_device",
        { userid: ann.id, deviceid: "ann-push-address", type: "android", timezone: "" },
        ann.token,
      );
      const response = await fetch(`${t.url}/my-data.zip`, {
        headers: { authorization: `Bearer ${ann.token}` },
      });
      expect(response.status).toBe(200);
      expect(response.headers.get("content-type")).toBe("application/zip");
      expect(response.headers.get("cache-control")).toBe("no-store");
      const entries = await unzip(Buffer.from(await response.arrayBuffer()));
      expect([...entries.keys()].sort()).toEqual(["data.json", photo]);
      expect(entries.get(photo)).toEqual(
        readFileSync(path.join(t.server.services.config.imageDir, path.basename(photo))),
      );

      const text = entries.get("data.json")!.toString("utf8");
      const data = JSON.parse(text) as Record<string, unknown>;
      expect(data.profile).toMatchObject({ id: ann.id, email: ann.member.email, name: ann.member.name });
      expect(data.conversations).toEqual([
        expect.objectContaining({
          subject: "Us",
          messages: [
            expect.objectContaining({ from: "you", text: "Ann writes first" }),
            expect.objectContaining({ from: "your partner", text: "Bob answers" }),
          ],
        }),
      ]);
      expect((data.notes as { subject: string }[]).map((n) => n.subject)).toEqual([
        "Ann shares with Bob",
        privateNote,
      ]);
      expect(data.notes_shared_with_you).toEqual([
        expect.objectContaining({ subject: "Bob shares with Ann" }),
      ]);
      expect(data.counsellor_chat).toEqual([
        expect.objectContaining({ from: "you", text: expect.stringMatching(/Ann asks the counsellor$/) }),
      ]);
      expect(data.programme).toMatchObject({
        knowledgeAnswers: [expect.objectContaining({ question_id: question })],
      });
      expect(data.notice_devices).toEqual([expect.objectContaining({ type: "android" })]);

      const user = await db()
        .selectFrom("users")
        .selectAll()
        .where("id", "=", ann.id)
        .executeTakeFirstOrThrow();
      for (const secret of [
        "Bob keeps to himself",
        ann.member.password,
        ann.member.secanswer,
        user.password_hash,
        user.secanswer_hash,
        ann.token,
        tokenHash(ann.token),
        "ann-push-address",
      ]) {
        expect(text).not.toContain(secret);
      }
      expect(text).not.toMatch(/"\w*(hash|token|secanswer|password|device_id)\w*":/);
    });

    it.each([
      ["no session", undefined],
      ["an ended session", "x".repeat(43)],
    ])("is refused with %s", async (_case, token) => {
      const response = await fetch(`${t.url}/my-data.zip`, {
        headers: token ? { authorization: `Bearer ${token}` } : {},
      });
      expect(response.status).toBe(401);
      expect(await response.json()).toMatchObject({ success: "0", relogin: "1", detail: expect.any(String) });
    });
  });

  describe("deleting the account", () => {
    /** Every column that names a user, as the engine's references say. */
    async function userColumns(): Promise<[string, string][]> {
      if (engine === "sqlite") {
        const found: [string, string][] = [];
        for (const table of Object.keys(COLUMNS)) {
          const { rows } = await sql<{ from: string; table: string }>`
            select "from", "table" from pragma_foreign_key_list(${table})`.execute(db());
          for (const r of rows) if (r.table === "users") found.push([table, r.from]);
        }
        return found;
      }
      const { rows } = await sql<{ table_name: string; column_name: string }>`
        select k.table_name, k.column_name
        from information_schema.referential_constraints r
        join information_schema.key_column_usage k on k.constraint_name = r.constraint_name
        join information_schema.constraint_column_usage u on u.constraint_name = r.constraint_name
        where u.table_name = 'users' and k.table_schema = current_schema()`.execute(db());
      return rows.map((r) => [r.table_name, r.column_name]);
    }

    /** Where the member's id, address or name still is, table by table. */
    async function traces(who: SignedUp): Promise<string[]> {
      const found: string[] = [];
      const count = async (table: string, where: ReturnType<typeof sql>) => {
        const { rows } = await sql<{ n: number | string }>`
          select count(*) as n from ${sql.table(table)} where ${where}`.execute(db());
        return Number(rows[0]!.n);
      };
      if ((await count("users", sql`id = ${who.id}`)) > 0) found.push("users.id");
      for (const [table, column] of await userColumns()) {
        if ((await count(table, sql`${sql.ref(column)} = ${who.id}`)) > 0) found.push(`${table}.${column}`);
      }
      for (const [table, columns] of Object.entries(COLUMNS)) {
        for (const [column, shape] of Object.entries(columns)) {
          if (!shape.startsWith("text")) continue;
          for (const value of [who.member.email.toLowerCase(), who.member.name.toLowerCase()]) {
            const n = await count(table, sql`lower(${sql.ref(column)}) like ${`%${value}%`}`);
            if (n > 0) found.push(`${table}.${column}`);
          }
        }
      }
      return found;
    }

    it("refuses a wrong password, and then a guesser from that network, and changes nothing", async () => {
      const ann = await signedUp(t);
      const remove = (password: string, from: string) =>
        t.send("remove_account", { userid: ann.id, password }, ann.token, from);
      for (let i = 0; i < 3; i += 1) {
        expect(await remove("not-the-password", "10.9.0.1")).toMatchObject({
          success: "0",
          detail: expect.stringMatching(/password is wrong.*not deleted/),
        });
      }
      expect(await remove(ann.member.password, "10.9.0.1")).toMatchObject({
        success: "0",
        detail: expect.stringMatching(/Too many wrong passwords/),
      });
      expect(await works(ann.token, ann)).toBe(true);
      expect(await t.send("login", { email: ann.member.email, password: ann.member.password })).toMatchObject(
        {
          success: "1",
        },
      );
    });

    it("leaves only what the partner keeps, shown as from a former member", async () => {
      const { ann, bob, conversationId, photo } = await couple();
      const annPhone = await signIn(ann);
      await t.send(
        "register_device",
        { userid: ann.id, deviceid: "ann-push-address", type: "android", timezone: "" },
        annPhone,
      );
      // A mail to Ann waits in the outbox: the notice of a new password.
      const newPassword = "another-Secret-42";
      const changed = await t.send(
        "change_profile",
        {
          userid: ann.id,
          name: ann.member.name,
          password: newPassword,
          email: ann.member.email,
          type: 1,
          secquestion: 2,
          secanswer: "",
          currentpassword: ann.member.password,
        },
        ann.token,
      );
      expect(changed.success, String(changed.detail)).toBe("1");
      expect(await traces(ann)).not.toEqual([]);

      const removed = await t.send("remove_account", { userid: ann.id, password: newPassword }, ann.token);
      expect(removed).toEqual({ success: "1" });

      expect(await traces(ann)).toEqual([]);
      expect(existsSync(path.join(t.server.services.config.imageDir, path.basename(photo)))).toBe(false);
      for (const token of [ann.token, annPhone]) {
        expect(await t.send("get_session_list", { userid: ann.id }, token)).toMatchObject({ relogin: "1" });
      }
      expect(await t.send("login", { email: ann.member.email, password: newPassword })).toMatchObject({
        success: "0",
        password: "1",
      });

      // Bob keeps the talk, Ann's side and messages naming no one, and his own notes; he cannot write to her.
      const list = await t.send("get_conversation_list", { userid: bob.id }, bob.token);
      expect(list.conversations).toEqual([
        expect.objectContaining({ id: String(conversationId), user_id1: "", user_id2: String(bob.id) }),
      ]);
      const history = await t.send(
        "get_messages_by_conversationid",
        { conversation_id: conversationId, msgno: 0 },
        bob.token,
      );
      expect((history.messages as MessageRecord[]).map((m) => [m.sender_id, m.msgtext])).toEqual([
        [String(bob.id), "Bob answers"],
        ["", "Ann writes first"],
      ]);
      expect(await message(bob, conversationId, "Are you there?")).toMatchObject({
        success: "0",
        detail: expect.stringMatching(/left Duettra/),
      });
      const notes = (await t.send("get_my_note_list", { userid: bob.id }, bob.token))
        .notelist as MyNoteEntry[];
      expect(notes.map((n) => [n.subject, n.receiver_id])).toEqual([
        ["Bob shares with Ann", "-1"],
        ["Bob keeps to himself", "-1"],
      ]);
      expect(await t.send("get_shared_list", { userid: bob.id }, bob.token)).toMatchObject({ notelist: [] });
    });

    it("ends a talk whose partner had already left", async () => {
      const { ann, bob, conversationId } = await couple();
      for (const who of [bob, ann]) {
        expect(
          await t.send("remove_account", { userid: who.id, password: who.member.password }, who.token),
        ).toEqual({
          success: "1",
        });
      }
      const left = await db()
        .selectFrom("messages")
        .select("id")
        .where("conversation_id", "=", conversationId)
        .execute();
      expect(left).toEqual([]);
    });

    it.runIf(engine === "sqlite")("leaves none of the member's words in the database files", async () => {
      const { ann, privateNote } = await couple();
      expect(
        await t.send("remove_account", { userid: ann.id, password: ann.member.password }, ann.token),
      ).toEqual({
        success: "1",
      });
      const dir = t.server.services.config.dataDir;
      for (const file of ["duettra.db", "duettra.db-wal"]) {
        const where = path.join(dir, file);
        if (!existsSync(where)) continue;
        const content = readFileSync(where).toString("latin1");
        for (const words of [
          privateNote,
          privateNote.replace("keeps to herself", "asks the counsellor"),
          ann.member.email,
        ]) {
          expect({ file, found: content.includes(words) }).toEqual({ file, found: false });
        }
      }
    });
  });
});
