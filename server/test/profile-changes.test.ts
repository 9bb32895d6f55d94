/*
 * Sends change_profile to a running test server, once per database engine, and checks what is
 * stored as well as what becomes of sessions, reset links, mail and sign-in. The table-driven test
 * gives a member two sessions and a pending reset link, makes one change, then probes each of
 * these in turn. The lockout test starts a server of its own, so its low limit cannot reach the
 * shared one in `t`. The last test moves an account to another address and brings it back by
 * calling returnAccount directly on the server's database. Tests on the shared server stay apart
 * by signing up their own members.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { SEC_QUESTIONS } from "@duettra/protocol";
import { engines, signedUp, startTestServer, type TestServer } from "./support/test-server.js";
import { linkIn, mailTo, outboxFiles } from "./support/mail.js";
import { returnAccount } from "../src/counsel/return-account.js";

type Change = "name" | "password" | "email" | "answer";
/**
 * Both values come back word for word in the notice expected after an address change, so a change
 * here has to be made there too.
 */
const OPERATOR = { OPERATOR_NAME: "Duettra Care Ltd", OPERATOR_CONTACT: "privacy@duettra.example" };
/**
 * "none" sends an empty currentpassword; the field itself is still present in the request.
 */
type Current = "right" | "wrong" | "none";

describe.each(engines)("profile changes on %s", (engine) => {
  let t: TestServer;
  beforeAll(async () => {
    t = await startTestServer(engine, { env: OPERATOR });
  });
  afterAll(async () => {
    // If the server failed to start, `t` is unset, and the optional call keeps the teardown from
    // adding a second error to the first.
    await t?.close();
  });

  // Serves as a session probe: success tells whether the token is still accepted. Callers pass the
  // address the account holds at that moment, so after a saved move it is the new one.
  const status = (id: number, useremail: string, token: string) =>
    t.send("get_unfinished_status", { userid: id, useremail, date: "2026-12-23 9:00:00" }, token);
  // Reads the columns a refused save must leave alone, hashes included, and throws if the member's
  // row is gone.
  const row = (id: number) =>
    t.server.services.db
      .selectFrom("users")
      .select(["name", "email", "password_hash", "secanswer_hash"])
      .where("id", "=", id)
      .executeTakeFirstOrThrow();
  // The question has to be the one signedUp registers, or the recoveries expected to succeed would
  // fail whatever the answer.
  const recover = (email: string, secanswer: string) =>
    t.send("forgot_password", { email, secquestion: SEC_QUESTIONS[2], secanswer });

  // The security answer needs the current password just as the password and the address do, yet
  // changing it leaves the other sessions and the mailed link working.
  it.each<[Change, Current, boolean, boolean]>([
    // what changes, the current password sent, whether it is saved, whether the rest is signed out
    ["name", "none", true, false],
    ["answer", "right", true, false],
    ["password", "right", true, true],
    ["email", "right", true, true],
    ["password", "none", false, false],
    ["password", "wrong", false, false],
    ["email", "none", false, false],
    ["email", "wrong", false, false],
    ["answer", "none", false, false],
    ["answer", "wrong", false, false],
  ])(
    "a new %s with the current password %s: saved %s, others signed out %s",
    async (change, current, saved, signsOut) => {
      const { member, id, token } = await signedUp(t);
      // A second sign-in gives a session that does not send the change, so the sender's session
      // and the others can be checked separately.
      const elsewhere = String(
        (await t.send("login", { email: member.email, password: member.password })).token,
      );
      let mail = await outboxFiles(t);
      expect((await recover(member.email, member.secanswer)).success).toBe("1");
      const link = linkIn(await mailTo(t, member.email, mail));
      // The snapshot is taken again once the link has arrived; otherwise the later wait for a
      // notice could find the reset mail instead.
      mail = await outboxFiles(t);
      const before = await row(id);

      // The member id in the address keeps two rows of the table from asking for the same one.
      const fresh = {
        name: "Renamed",
        password: `${member.password}-renewed`,
        email: `moved.${id}.${process.pid}@example.org`,
        answer: "A brand new answer",
      };
      // Every request carries the whole profile, with current values in the fields that stay. An
      // empty secanswer does not count as a change: the name row sends one without a current
      // password and is still saved.
      const reply = await t.send(
        "change_profile",
        {
          userid: id,
          name: change === "name" ? fresh.name : member.name,
          password: change === "password" ? fresh.password : member.password,
          email: change === "email" ? fresh.email : member.email,
          type: member.sex,
          secquestion: member.secquestion,
          secanswer: change === "answer" ? fresh.answer : "",
          currentpassword: { right: member.password, wrong: "not-my-password", none: "" }[current],
        },
        token,
      );

      if (!saved) {
        expect(reply).toEqual({ success: "0", detail: expect.stringMatching(/current password/) });
        // The hashes are compared as well, so a refused save that merely rehashed the same
        // password would show.
        expect(await row(id)).toEqual(before);
      } else {
        expect(reply).toEqual({ success: "1" });
      }
      const email = saved && change === "email" ? fresh.email : member.email;
      // The session that made the change survives in every row, also where the others are signed
      // out.
      expect((await status(id, email, token)).success).toBe("1");
      expect((await status(id, email, elsewhere)).success).toBe(signsOut ? "0" : "1");
      // The link mailed before a new password or address no longer works.
      expect(await (await fetch(link)).text()).toMatch(
        signsOut ? /expired or has already been used/ : /name="password"/,
      );

      // The wait is on the former address even after a move, since that mailbox has to hear of it.
      // The promise is not awaited yet because the outcome depends on the row: a mail where others
      // are signed out, a rejection elsewhere.
      const notice = mailTo(t, member.email, mail);
      if (signsOut) {
        // Joins the soft line breaks of quoted-printable mail (an equals sign at the end of a
        // line), which could otherwise split the phrases matched below.
        const text = (await notice).replace(/=\r?\n/g, "");
        expect(text).toMatch(/If this wasn't you/);
        if (change === "email") {
          // A reset link would go to the new address: the way back is through the operator.
          expect(text).toMatch(/cannot help: its link would now go to\s+the new address/);
          expect(text).toContain(`Write to Duettra Care Ltd at privacy@duettra.example from this mailbox`);
        } else {
          expect(text).toContain('tap "Forgot your password?" on the sign-in screen');
        }
      } else {
        await expect(notice).rejects.toThrow(/no mail/);
      }

      const password = saved && change === "password" ? fresh.password : member.password;
      expect((await t.send("login", { email, password })).success).toBe("1");
      // Exactly one of the two answers may work afterwards: the new one if the change was saved,
      // the old one if it was refused.
      if (change === "answer") {
        expect((await recover(member.email, fresh.answer)).success).toBe(saved ? "1" : "0");
        expect((await recover(member.email, member.secanswer)).success).toBe(saved ? "0" : "1");
      }
    },
  );

  it("counts wrong current passwords against the sign-in limit of that network", async () => {
    // With TRUST_PROXY on, the address passed last to send decides which network a failure counts
    // against.
    const limited = await startTestServer(engine, {
      env: { TRUST_PROXY: "true" },
      limits: { loginFailures: { max: 2, windowMs: 60_000 } },
    });
    try {
      const { member, id, token } = await signedUp(limited);
      const profile = {
        userid: id,
        name: member.name,
        password: member.password,
        email: member.email,
        type: member.sex,
        secquestion: member.secquestion,
        secanswer: "",
        currentpassword: "",
      };
      // Saves that change nothing guarded are not counted, however many.
      for (let i = 0; i < 3; i++) {
        // Three saves exceed the limit of two, so if they were counted the guesses below would
        // already be told to wait.
        const saved = await limited.send(
          "change_profile",
          { ...profile, name: `Name ${i}` },
          token,
          "10.1.1.1",
        );
        expect(saved.success).toBe("1");
      }
      // Guessing through the password field itself is counted too.
      for (const guess of [
        { secanswer: "new answer", currentpassword: "guess one" },
        { password: "guess two", currentpassword: "" },
      ]) {
        // The two guesses use up the limit, and each still gets the ordinary refusal. The second
        // leaves currentpassword empty and puts its guess in the password field.
        const reply = await limited.send("change_profile", { ...profile, ...guess }, token, "10.1.1.1");
        expect(reply.detail).toMatch(/current password/);
      }
      const right = { ...profile, currentpassword: member.password };
      // Even the right password is refused now, and sign-in from the same address shares the
      // count. Another address still gets in with the same credentials.
      const locked = await limited.send("change_profile", right, token, "10.1.1.1");
      expect(locked.detail).toMatch(/wait/);
      expect((await limited.send("login", member, undefined, "10.1.1.1")).detail).toMatch(/wait/);
      expect((await limited.send("login", member, undefined, "10.2.2.2")).success).toBe("1");
    } finally {
      await limited.close();
    }
  });

  it("gives a taken-over account back to its former address, with a link to choose a new password", async () => {
    const owner = await signedUp(t);
    const { member, id } = owner;
    // Someone with the password moves the account to their own address and password.
    const taker = { email: `taker.${id}.${process.pid}@example.org`, password: `${member.password}-taken` };
    const takerSession = String((await t.send("login", member)).token);
    const moved = await t.send(
      "change_profile",
      {
        userid: id,
        name: member.name,
        password: taker.password,
        email: taker.email,
        type: member.sex,
        secquestion: member.secquestion,
        secanswer: "",
        currentpassword: member.password,
      },
      takerSession,
    );
    expect(moved.success).toBe("1");
    const other = await signedUp(t);
    // Uses the server's own clock, mail key and address, so the mailed link can be opened on that
    // same server.
    const give = (current: string, former: string) =>
      returnAccount(t.server.services.db, {
        current,
        former,
        now: t.now(),
        mailKey: t.server.services.mailKey,
        publicUrl: t.url,
      });

    expect(await give(`nobody.${id}@example.org`, member.email)).toEqual({
      ok: false,
      detail: "No member has that e-mail address.",
    });
    // A former address held by another member is refused, and so is a malformed one. The session
    // check that follows shows that no refusal signed anyone out.
    expect(await give(taker.email, other.member.email)).toMatchObject({ ok: false });
    expect(await give(taker.email, "not an address")).toMatchObject({ ok: false });
    expect((await status(id, taker.email, takerSession)).success).toBe("1");

    // The change notice goes out first, so the next mail to the address is the link.
    await t.server.services.outbox.kick();
    const before = await outboxFiles(t);
    expect(await give(taker.email, member.email)).toEqual({ ok: true, value: null });
    // The probe names the address the account has just got back, so the demand to sign in again
    // comes from the ended session and not from an outdated address.
    expect((await status(id, member.email, takerSession)).relogin).toBe("1");
    expect((await row(id)).email).toBe(member.email);
    const mail = await mailTo(t, member.email, before);
    expect(mail).toContain("Subject: Your Duettra account is back at this address");
    const link = linkIn(mail);
    // Posts the form with the token taken from the mailed link; the new password has to be sent
    // twice.
    const chosen = await fetch(`${t.url}/reset-password`, {
      method: "POST",
      headers: { "content-type": "application/x-www-form-urlencoded" },
      body: new URLSearchParams({
        token: new URL(link).searchParams.get("token")!,
        password: "mine-again-now",
        confirm: "mine-again-now",
      }).toString(),
    });
    expect(await chosen.text()).toMatch(/Password changed/);
    expect((await t.send("login", { email: taker.email, password: taker.password })).success).toBe("0");
    expect((await t.send("login", { email: member.email, password: "mine-again-now" })).success).toBe("1");
  });
});
