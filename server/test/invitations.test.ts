// Invitations to addresses without an account: sent once when asked, never to a member, limited per
// address and per sender, and never told apart in the sender's reply.
import { readdir, readFile } from "node:fs/promises";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { INVITE_EVERY_MS, INVITES_PER_DAY } from "../src/actions/contacts.js";
import { NAME_IN_SUBJECT } from "../src/mail/invitation.js";
import { engines, signedUp, startTestServer, type SignedUp, type TestServer } from "./support/test-server.js";

const HOUR = 60 * 60_000;
let serial = 0;
const stranger = () => `stranger${++serial}.${process.pid}@example.net`;

describe.each(engines)("invitations on %s", (engine) => {
  let t: TestServer;
  beforeAll(async () => {
    t = await startTestServer(engine);
  });
  afterAll(async () => {
    await t?.close();
  });

  function add(who: SignedUp, email: string, invite?: 0 | 1) {
    return t.send(
      "add_contact",
      {
        useremail: who.member.email,
        username: who.member.name,
        contactemail: email,
        contactname: "Someone",
        contactbirthday: "",
        contactrelationship: 2,
        contactphone: "",
        // Left empty, as an app that knows nothing of invitations sends it.
        invite: invite ?? "",
      },
      who.token,
    );
  }

  /** Every e-mail written to an address so far. */
  async function mailsTo(email: string): Promise<string[]> {
    await t.server.services.outbox.kick();
    const dir = path.join(t.dataDir, "outbox");
    const files = (await readdir(dir).catch(() => [])).filter((f) => f.endsWith(".eml"));
    const texts = await Promise.all(files.map((f) => readFile(path.join(dir, f), "utf8")));
    return texts.filter((text) => text.includes(`To: ${email}`));
  }

  const headersOf = (mail: string) => mail.split(/\r?\n\r?\n/)[0]!;
  const unfolded = (mail: string) => mail.replace(/=\r?\n/g, "").replace(/=3D/g, "=");

  it("mails a new address once when asked, and never when not asked or to a member", async () => {
    const ann = await signedUp(t, { name: "Ann Lee" });
    const member = await signedUp(t);
    const [asked, notAsked, leftOut] = [stranger(), stranger(), stranger()];
    // The same reply in every case, whether or not anything was sent.
    for (const [email, invite] of [
      [asked, 1],
      [notAsked, 0],
      [leftOut, undefined],
      [member.member.email, 1],
    ] as const) {
      expect(await add(ann, email, invite)).toEqual({ success: "1" });
    }
    const [mail, ...more] = await mailsTo(asked);
    expect(more).toEqual([]);
    expect(await mailsTo(notAsked)).toEqual([]);
    expect(await mailsTo(leftOut)).toEqual([]);
    expect(await mailsTo(member.member.email)).toEqual([]);

    expect(headersOf(mail!)).toMatch(/^Subject: Ann invited you to Duettra\r?$/m);
    const body = unfolded(mail!);
    expect(body).toContain(`Ann (${ann.member.email}) invited you`);
    expect(body).toContain(t.server.services.publicUrl());
    expect(body).toMatch(/ignore this e-mail/);
    // Nothing of the member's own name beyond the first word, and the address never in the clear.
    expect(body).not.toContain("Lee");
    const rows = await t.server.services.db.selectFrom("invitations").selectAll().execute();
    expect(JSON.stringify(rows)).not.toContain(asked.split("@")[0]);
  });

  it("sends one invitation per address a week, whoever asks, and again after the week", async () => {
    const [ann, bob] = [await signedUp(t), await signedUp(t)];
    const email = stranger();
    expect(await add(ann, email, 1)).toEqual({ success: "1" });
    // Bob asks too, in the same week: the same reply, no second mail.
    expect(await add(bob, email, 1)).toEqual({ success: "1" });
    expect(await mailsTo(email)).toHaveLength(1);

    t.advance(INVITE_EVERY_MS + HOUR);
    const carl = await signedUp(t);
    expect(await add(carl, email, 1)).toEqual({ success: "1" });
    expect(await mailsTo(email)).toHaveLength(2);
  });

  it("sends a member's first few invitations a day and silently no more until a day has passed", async () => {
    const ann = await signedUp(t);
    const addresses = Array.from({ length: INVITES_PER_DAY + 1 }, stranger);
    for (const email of addresses) expect(await add(ann, email, 1)).toEqual({ success: "1" });
    const counts = await Promise.all(addresses.map(async (email) => (await mailsTo(email)).length));
    expect(counts).toEqual([...Array<number>(INVITES_PER_DAY).fill(1), 0]);

    t.advance(24 * HOUR + 1);
    const later = stranger();
    expect(await add(ann, later, 1)).toEqual({ success: "1" });
    expect(await mailsTo(later)).toHaveLength(1);
  });

  /** A subject as a mail program shows it: folded lines joined, encoded words decoded. */
  const decoded = (subject: string) =>
    subject
      .replace(/\r?\n[ \t]/g, " ")
      .replace(/=\?UTF-8\?([QB])\?([^?]*)\?=\s*/gi, (_all, how: string, text: string) =>
        how.toUpperCase() === "B"
          ? Buffer.from(text, "base64").toString("utf8")
          : Buffer.from(
              text
                .replace(/_/g, " ")
                .replace(/=([0-9A-F]{2})/gi, (_m, hex: string) => String.fromCharCode(parseInt(hex, 16))),
              "latin1",
            ).toString("utf8"),
      );

  it.each([
    ["line breaks", "Eve\r\nBcc: victim@example.org\r\nX-Injected: yes", "Eve"],
    ["a bare line feed first", "\nBcc: victim@example.org", "Bcc:"],
    ["a line separator", "Zoë\u2028Bcc: victim@example.org", "Zoë"],
    ["a very long name", "A".repeat(200), "A".repeat(NAME_IN_SUBJECT)],
  ])("keeps a name with %s to one encoded subject line", async (_case, name, shown) => {
    const eve = await signedUp(t);
    // Written straight to the account: whatever the sign-up form lets through, the mail holds.
    await t.server.services.db.updateTable("users").set({ name }).where("id", "=", eve.id).execute();
    const email = stranger();
    expect(await add(eve, email, 1)).toEqual({ success: "1" });
    const [mail] = await mailsTo(email);
    const headers = headersOf(mail!);
    expect(headers).not.toMatch(/^(Bcc|X-Injected):/im);
    expect(headers).not.toContain("victim@example.org\r\n");
    const subject = /^Subject: (.*(?:\r?\n[ \t].*)*)/m.exec(headers)![1]!;
    expect(decoded(subject)).toBe(`${shown} invited you to Duettra`);
  });
});
