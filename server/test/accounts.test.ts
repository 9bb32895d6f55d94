/*
 * Drives the account and session actions of a running test server from outside, over its actions
 * and its reset page, and looks into the database, the mail and the log where a reply alone would
 * not prove enough. The whole suite runs once for each entry of engines, on one server per engine
 * that its tests share. Tests therefore sign up members of their own, count or filter rows instead
 * of expecting empty tables, and put the shared clock back in a finally block after moving it.
 * Tests that need small limits start and close a server of their own, because limits are given at
 * start.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { passwordProblem, SEC_QUESTIONS } from "@duettra/protocol";
import { hashSecret } from "../src/auth/secrets.js";
import { aMember, engines, signedUp, startTestServer, type TestServer } from "./support/test-server.js";
import { upsertContact } from "../src/db/contacts.js";
import { linkIn, mailTo, outboxFiles } from "./support/mail.js";

const DAY = 86_400_000;

describe.each(engines)("accounts and sessions on %s", (engine) => {
  let t: TestServer;
  beforeAll(async () => {
    t = await startTestServer(engine);
  });
  afterAll(async () => {
    // The optional call matters when startTestServer failed: t is then unset, and a second error
    // here would hide the first.
    await t?.close();
  });

  it("registers, signs in and carries out an action of the signed-in user", async () => {
    const member = aMember({ sex: 0 });
    const registered = await t.send("register", member);
    // The sex sent as the number 0 comes back as the text "0" in usertype; numbers and flags in
    // these replies travel as strings, so the expectations here compare text.
    expect(registered).toMatchObject({
      success: "1",
      email: member.email,
      usertype: "0",
      name: member.name,
      secquestion: "2",
    });
    expect(registered).not.toHaveProperty("password");
    expect(registered).not.toHaveProperty("secanswer");
    // A token is 43 characters of the URL-safe base64 alphabet, which is the length of 32 bytes
    // without padding.
    expect(String(registered.token)).toMatch(/^[A-Za-z0-9_-]{43}$/);

    // The address goes out in capitals, while the reply must give it as it was registered: sign-in
    // ignores letter case but does not change the stored spelling.
    const login = await t.send("login", { email: member.email.toUpperCase(), password: member.password });
    expect(login).toMatchObject({ success: "1", id: registered.id, email: member.email });
    // A second sign-in opens a second session beside the first, which later tests rely on when
    // they end one and keep the other.
    expect(login.token).not.toBe(registered.token);

    // The hour is sent with a single digit, "9:05:00", and the action has to accept it in that
    // form.
    const status = await t.send(
      "get_unfinished_status",
      { userid: String(login.id), useremail: member.email, date: "2026-12-23 9:05:00" },
      String(login.token),
    );
    expect(status).toEqual({
      success: "1",
      pending_assignment: "0",
      selfhomework: "0",
      situationhomework: "0",
    });
  });

  it("keeps only slow hashes of the password and the security answer", async () => {
    const { member, id } = await signedUp(t);
    const row = await t.server.services.db
      .selectFrom("users")
      .selectAll()
      .where("id", "=", id)
      .executeTakeFirstOrThrow();
    expect(row.password_hash).toMatch(/^\$argon2id\$/);
    expect(row.secanswer_hash).toMatch(/^\$argon2id\$/);
    // The whole row is searched as text, so a secret kept in some other column, or in one added
    // later, fails the test too.
    const everything = JSON.stringify(row);
    expect(everything).not.toContain(member.password);
    // Both sides are lowered because an answer may be stored in a normalised form: a copy kept in
    // lower case would slip past a search for the original spelling.
    expect(everything.toLowerCase()).not.toContain(member.secanswer.toLowerCase());
  });

  it("refuses a second account for the same address, whatever its letter case", async () => {
    const { member } = await signedUp(t);
    // The table holds members of earlier tests, so the count is compared before and after instead
    // of with a fixed number. Number() evens out drivers that return a count as text.
    const before = await t.server.services.db
      .selectFrom("users")
      .select(({ fn }) => fn.countAll().as("n"))
      .executeTakeFirstOrThrow();
    const again = await t.send("register", aMember({ email: member.email.toUpperCase() }));
    expect(again.success).toBe("0");
    expect(again.detail).toMatch(/already exists/);
    const after = await t.server.services.db
      .selectFrom("users")
      .select(({ fn }) => fn.countAll().as("n"))
      .executeTakeFirstOrThrow();
    expect(Number(after.n)).toBe(Number(before.n));
  });

  it("refuses a wrong password and an unknown address alike, so replies do not tell who is a member", async () => {
    const { member } = await signedUp(t);
    const wrong = await t.send("login", { email: member.email, password: "wrong" });
    // The time in the address keeps it from matching a member left by another test or an earlier
    // run.
    const unknown = await t.send("login", { email: `nobody.${Date.now()}@example.org`, password: "wrong" });
    expect(wrong).toEqual({ success: "0", detail: expect.stringMatching(/^The .*\.$/), password: "1" });
    // The whole reply is compared with the first one, so a different wording or one extra field
    // for an unknown address fails here.
    expect(unknown).toEqual(wrong);
  });

  it("refuses actions without a session, with an ended one, and for another user — changing nothing", async () => {
    const ann = await signedUp(t);
    const bob = await signedUp(t);
    // Every field carries a new value or an empty one, so a request let through by mistake would
    // leave a visible trace in the row, such as the name "Changed".
    const change = (userid: number, token?: string) =>
      t.send(
        "change_profile",
        {
          userid,
          name: "Changed",
          password: "x",
          email: `changed.${userid}@example.org`,
          type: 0,
          secquestion: 1,
          secanswer: "",
          currentpassword: "",
        },
        token,
      );

    // The requests start while this list is built, so all four are under way together and the loop
    // only collects the replies. The third value is the expected relogin flag: "1" where the
    // session is missing or unusable, and none for another user's id, because Ann's session is
    // good and signing in again would not help. The 43 letters have the right shape but belong to
    // no session; "not a token" fails on its shape already.
    const cases: [string, Promise<Record<string, unknown>>, string | undefined][] = [
      ["no token", change(ann.id), "1"],
      ["a made-up token", change(ann.id, "A".repeat(43)), "1"],
      ["a malformed token", change(ann.id, "not a token"), "1"],
      ["another user's id", change(bob.id, ann.token), undefined],
    ];
    for (const [name, pending, relogin] of cases) {
      const reply = await pending;
      // The case name is passed as the message, so a failure inside the loop says which case
      // broke.
      expect(reply.success, name).toBe("0");
      expect(reply.detail, name).toEqual(expect.any(String));
      expect(reply.relogin, name).toBe(relogin);
    }
    const names = await t.server.services.db
      .selectFrom("users")
      .select(["id", "name"])
      .where("id", "in", [ann.id, bob.id])
      .execute();
    expect(names.map((r) => r.name)).not.toContain("Changed");
    // The same rule for an action that names the user by e-mail address instead of by id: Ann's
    // valid session must not read the list that belongs to Bob's address.
    const byEmail = await t.send(
      "get_new_contact",
      {
        useremail: String(
          (
            await t.server.services.db
              .selectFrom("users")
              .select("email")
              .where("id", "=", bob.id)
              .executeTakeFirstOrThrow()
          ).email,
        ),
      },
      ann.token,
    );
    expect(byEmail).toMatchObject({ success: "0", detail: expect.stringMatching(/another account/) });
  });

  it("ends a session once it has expired, changing nothing for it", async () => {
    const { id, member, token } = await signedUp(t);
    const ask = () =>
      t.send(
        "get_unfinished_status",
        { userid: id, useremail: member.email, date: "2026-12-23 9:00:00" },
        token,
      );
    // This first call shows that the session works, so the refusal after the clock moves can be
    // put down to its age.
    expect((await ask()).success).toBe("1");
    t.advance(31 * DAY);
    try {
      // The request is correct apart from its session, the password included, so nothing else
      // explains a refusal.
      const change = await t.send(
        "change_profile",
        {
          userid: id,
          name: "Late",
          password: member.password,
          email: member.email,
          type: 0,
          secquestion: 0,
          secanswer: "",
          currentpassword: "",
        },
        token,
      );
      expect(change).toMatchObject({ success: "0", relogin: "1" });
    } finally {
      // The clock belongs to the shared server: left 31 days ahead, it would end the sessions of
      // the tests that follow.
      t.advance(-31 * DAY);
    }
    // The clock is back inside the session's lifetime here. A check that merely compared dates
    // would accept the token again; the refusal shows that the expired session was really ended.
    expect((await ask()).relogin).toBe("1"); // gone for good, not just out of date
    const row = await t.server.services.db
      .selectFrom("users")
      .select("name")
      .where("id", "=", id)
      .executeTakeFirstOrThrow();
    expect(row.name).toBe(member.name);
  });

  // The second case sends no device id, as an app does that does not know its own. The server must
  // then find the device through the session, so the outcome has to be the same as in the first
  // case.
  it.each([
    ["naming the device", "device-token-1"],
    ["without naming it", ""],
  ])("ends the session that signs out %s, and forgets its device", async (_case, named) => {
    const { id, member, token } = await signedUp(t);
    const other = await signedUp(t);
    for (const [who, deviceid] of [
      [{ id, token }, "device-token-1"],
      [other, "device-token-2"],
    ] as const) {
      const reply = await t.send(
        "register_device",
        { userid: who.id, deviceid, type: "android", timezone: "" },
        who.token,
      );
      expect(reply.success).toBe("1");
    }
    const devices = () =>
      t.server.services.db.selectFrom("devices").select(["user_id", "device_id"]).execute();
    // The table may hold devices of other tests, and the first case leaves the other member's row
    // behind, so the check looks for this row among the rest.
    expect(await devices()).toEqual(expect.arrayContaining([{ user_id: id, device_id: "device-token-1" }]));
    expect((await t.send("remove_device", { userid: id, deviceid: named }, token)).success).toBe("1");
    const left = await devices();
    // The two checks belong together: every device of the member who signs out is gone, while the
    // other member's stays. A delete that reached too far would pass the first and fail the
    // second.
    expect(left.filter((d) => d.user_id === id)).toEqual([]);
    expect(left).toContainEqual({ user_id: other.id, device_id: "device-token-2" });
    const after = await t.send(
      "get_unfinished_status",
      { userid: id, useremail: member.email, date: "2026-12-23 9:00:00" },
      token,
    );
    expect(after.relogin).toBe("1");
  });

  it("saves the profile, keeping the security answer when it comes empty", async () => {
    const { id, member, token } = await signedUp(t);
    const other = await signedUp(t);
    // The password equals the stored one and the address is the same, so the save goes through
    // with an empty currentpassword.
    const base = {
      userid: id,
      name: "New Name",
      password: member.password,
      email: member.email,
      type: 0,
      secquestion: 3,
      secanswer: "",
      currentpassword: "",
    };
    expect(await t.send("change_profile", base, token)).toEqual({ success: "1" });
    // The current password is sent along with the new address, so the refusal under test is the
    // one about the address being taken. Capitals must not get round it.
    const taken = await t.send(
      "change_profile",
      { ...base, email: other.member.email.toUpperCase(), currentpassword: member.password },
      token,
    );
    expect(taken).toMatchObject({ success: "0", detail: expect.stringMatching(/already exists/) });

    // Signing in with the old address also proves that the refused change saved nothing, while the
    // name and the question of the accepted one did arrive.
    const login = await t.send("login", { email: member.email, password: member.password });
    expect(login).toMatchObject({ success: "1", name: "New Name", usertype: "0", secquestion: "3" });
    // The old answer still recovers the account; the question is now number 3.
    const recover = await t.send("forgot_password", {
      email: member.email,
      secquestion: SEC_QUESTIONS[3],
      secanswer: `  ${member.secanswer.toUpperCase()} `,
    });
    // The answer was sent in capitals with blanks around it and still matched, so recovery ignores
    // letter case and outer blanks.
    expect(recover.success).toBe("1");
  });

  it('takes "Prefer not to say" as a gender at registration and in the profile, and nothing past it', async () => {
    const member = aMember({ sex: 2 });
    const registered = await t.send("register", member);
    expect(registered).toMatchObject({ success: "1", usertype: "2" });
    const token = String(registered.token);
    const profile = {
      userid: Number(registered.id),
      name: member.name,
      password: member.password,
      email: member.email,
      type: 0,
      secquestion: 2,
      secanswer: "",
      currentpassword: "",
    };
    expect(await t.send("change_profile", profile, token)).toEqual({ success: "1" });
    expect(await t.send("change_profile", { ...profile, type: 2 }, token)).toEqual({ success: "1" });
    // The valid values are 0, 1 and 2, so 3 is the first one past the end; the same bound and
    // wording hold for registration.
    expect(await t.send("change_profile", { ...profile, type: 3 }, token)).toEqual({
      success: "0",
      detail: "The gender must be a whole number from 0 to 2.",
    });
    expect(await t.send("register", aMember({ sex: 3 }))).toEqual({
      success: "0",
      detail: "The gender must be a whole number from 0 to 2.",
    });
    const login = await t.send("login", { email: member.email, password: member.password });
    // The last accepted value was 2. Seeing it here shows that the refused 3 did not overwrite it.
    expect(login).toMatchObject({ success: "1", usertype: "2" });
  });

  it("refuses a name of only blanks at registration and in the profile, changing nothing", async () => {
    // A tab between spaces, so a check for an empty string or for plain spaces alone would not be
    // enough.
    const blank = aMember({ name: " \t " });
    expect(await t.send("register", blank)).toEqual({ success: "0", detail: "Please fill in the name." });
    // The correct password for the refused registration does not sign in, which shows that no
    // account was made.
    expect((await t.send("login", { email: blank.email, password: blank.password })).success).toBe("0");

    const { id, member, token } = await signedUp(t, { name: "Kept Name" });
    const refused = await t.send(
      "change_profile",
      {
        userid: id,
        name: "   ",
        password: member.password,
        email: member.email,
        type: 1,
        secquestion: 2,
        secanswer: "",
        currentpassword: "",
      },
      token,
    );
    expect(refused).toEqual({ success: "0", detail: "Please fill in the name." });
    const login = await t.send("login", { email: member.email, password: member.password });
    // The refused request also carried other fields; the name is the one checked for having kept
    // its value.
    expect(login).toMatchObject({ success: "1", name: "Kept Name" });
  });

  it("a new password ends the account's other sessions but keeps the one that changed it", async () => {
    const { id, member, token } = await signedUp(t);
    // A second session of the same member, standing for another device, is opened before the
    // password changes.
    const elsewhere = String(
      (await t.send("login", { email: member.email, password: member.password })).token,
    );
    const change = {
      userid: id,
      name: member.name,
      password: "a brand new one",
      email: member.email,
      type: 1,
      secquestion: 2,
      secanswer: "",
      currentpassword: member.password,
    };
    expect((await t.send("change_profile", change, token)).success).toBe("1");
    const status = (tok: string) =>
      t.send(
        "get_unfinished_status",
        { userid: id, useremail: member.email, date: "2026-12-23 9:00:00" },
        tok,
      );
    // The session that made the change goes on with the same token, so the member is not signed
    // out by their own action, while the other one is told to sign in again.
    expect((await status(token)).success).toBe("1");
    expect((await status(elsewhere)).relogin).toBe("1");
  });

  // "seven77" has seven characters and fails on length. "Password123" has eleven, so it is refused
  // for being common and not for being short.
  it.each([
    ["too short", "seven77"],
    ["one of the most common", "Password123"],
  ])(
    "refuses a new password that is %s, in register and in the profile, changing nothing",
    async (_why, weak) => {
      // The expected text comes from the shared protocol package, so the server has to answer with
      // exactly the wording of the rule that the app can use as well.
      const problem = passwordProblem(weak)!;
      const guest = aMember({ password: weak });
      expect(await t.send("register", guest)).toEqual({ success: "0", detail: problem });
      expect(await t.send("login", { email: guest.email, password: weak })).toMatchObject({ success: "0" });

      const { id, member, token } = await signedUp(t);
      const change = { userid: id, name: member.name, password: weak, email: member.email };
      const profile = { ...change, type: 1, secquestion: 2, secanswer: "", currentpassword: member.password };
      expect(await t.send("change_profile", profile, token)).toEqual({ success: "0", detail: problem });
      // The old password still signs in, so the refusal came before anything was stored.
      expect((await t.send("login", { email: member.email, password: member.password })).success).toBe("1");
    },
  );

  it("lets an account whose password predates the rule sign in and save its profile unchanged", async () => {
    const { id, member, token } = await signedUp(t);
    const old = "pw";
    // Registration would refuse "pw", so its hash is written straight into the row to get an
    // account older than the rule.
    await t.server.services.db
      .updateTable("users")
      .set({ password_hash: await hashSecret(old) })
      .where("id", "=", id)
      .execute();
    expect((await t.send("login", { email: member.email, password: old })).success).toBe("1");
    const profile = { userid: id, name: "Kept", password: old, email: member.email, type: 1, secquestion: 2 };
    // The profile form sends the password each time. As it matches the stored hash it counts as
    // unchanged, and the rule for new passwords must not be applied to it; otherwise such a member
    // could not even save a name.
    expect(await t.send("change_profile", { ...profile, secanswer: "", currentpassword: "" }, token)).toEqual(
      {
        success: "1",
      },
    );
  });
  // Three kinds of damage: nothing stored, text that is no hash, and a value that starts like a
  // real argon2id hash but breaks off after its parameters.
  it.each(["", "not a hash", "$argon2id$v=19$m=19456,t=2,p=1$broken"])(
    "lets no password through a stored hash that cannot be read: %j",
    async (stored) => {
      const { id, member } = await signedUp(t);
      await t.server.services.db
        .updateTable("users")
        .set({ password_hash: stored })
        .where("id", "=", id)
        .execute();
      // Besides the member's real password, the stored text itself is tried: it would get in if
      // the two were ever compared as plain text.
      for (const password of [member.password, stored || "x", "anything"]) {
        const reply = await t.send("login", { email: member.email, password });
        // The reply is that of an ordinary wrong password, so a hash that cannot be parsed must
        // not surface as a server error.
        expect(reply, password).toMatchObject({ success: "0", password: "1" });
      }
    },
  );

  it("recovers a password through the question and a one-time e-mailed link", async () => {
    const { member, id, token } = await signedUp(t);
    expect(await t.send("get_secquestion", { email: member.email })).toEqual({ success: "1", question: "2" });

    const ask = (secquestion: string, secanswer: string) =>
      t.send("forgot_password", { email: member.email, secquestion, secanswer });
    // The right answer to the wrong question is refused as well: question 1 is sent while the
    // account has question 2.
    expect((await ask(SEC_QUESTIONS[1], member.secanswer)).success).toBe("0");
    expect((await ask(SEC_QUESTIONS[2], "wrong answer")).success).toBe("0");
    expect((await ask(SEC_QUESTIONS[2], member.secanswer)).success).toBe("1");

    const mail = await mailTo(t, member.email);
    expect(mail).toContain(member.email);
    expect(mail).not.toContain(member.password);
    // The answer was right: whoever asked knows it, so "ignore this" would be the wrong advice.
    const text = mail.replace(/=\r?\n/g, "").replace(/\r?\n/g, " ");
    // The mail is quoted-printable, which breaks long lines with "=" at the end. Those breaks were
    // joined above, so a phrase matches wherever the mail happened to wrap.
    expect(text).toMatch(/answered your security question/);
    expect(text).toMatch(/choose a new answer in Settings > Edit Profile/);
    expect(text).not.toMatch(/ignore this/i);
    const link = linkIn(mail);
    const page = await fetch(link);
    expect(page.headers.get("content-type")).toMatch(/text\/html/);
    expect(await page.text()).toContain('name="password"');

    // The confirmation repeats the password unless a test gives another, and the token is taken
    // from the mailed link, as the page's form would send it.
    const submit = (password: string, confirm = password) =>
      fetch(`${t.url}/reset-password`, {
        method: "POST",
        headers: { "content-type": "application/x-www-form-urlencoded" },
        body: new URLSearchParams({
          token: new URL(link).searchParams.get("token")!,
          password,
          confirm,
        }).toString(),
      }).then((r) => r.text());
    expect(await submit("fresh-pass", "other")).toMatch(/differ/);
    // An empty, weak or over-long password is refused on the page, and the link stays usable.
    const long = "x".repeat(201);
    // Each refusal must show the form again, and the success further down uses the same link,
    // which proves that failed attempts do not spend it.
    for (const [password, refusal] of [
      ["", "Please enter a new password."],
      ["short", passwordProblem("short")!],
      [long, passwordProblem(long)!],
    ]) {
      const html = await submit(password!);
      expect(html).toContain(refusal);
      expect(html).toContain('name="password"');
    }
    expect(await submit("fresh-pass")).toMatch(/Password changed/);
    // The same token a second time: the successful change used it up, so "second-try" never
    // becomes the password.
    expect(await submit("second-try")).toMatch(/expired or has already been used/);

    expect((await t.send("login", { email: member.email, password: member.password })).success).toBe("0");
    expect((await t.send("login", { email: member.email, password: "fresh-pass" })).success).toBe("1");
    // Every session that existed before the reset has ended.
    const old = await t.send(
      "get_unfinished_status",
      { userid: id, useremail: member.email, date: "2026-12-23 9:00:00" },
      token,
    );
    expect(old.relogin).toBe("1");
    // The delivered mail's text is no longer kept in the database.
    const queued = await t.server.services.db.selectFrom("outbox").select(["status", "body"]).execute();
    // A row passes if it is not yet sent or if its body is empty. A mail still waiting may keep
    // its text, since it is needed for delivery; a sent one with text left fails.
    expect(queued.every((row) => row.status !== "sent" || row.body === "")).toBe(true);
  });

  it("lets a reset link lapse after 30 minutes", async () => {
    const { member } = await signedUp(t);
    // The mails already present are noted first and handed to mailTo, so the link comes from the
    // mail this request causes.
    const before = await outboxFiles(t);
    expect(
      (
        await t.send("forgot_password", {
          email: member.email,
          secquestion: SEC_QUESTIONS[2],
          secanswer: member.secanswer,
        })
      ).success,
    ).toBe("1");
    const mail = await mailTo(t, member.email, before);
    const link = linkIn(mail);
    // One minute past the 30 that a link lasts.
    t.advance(31 * 60_000);
    try {
      // Opening the link is enough to be told, before any password is typed.
      expect(await (await fetch(link)).text()).toMatch(/expired or has already been used/);
    } finally {
      t.advance(-31 * 60_000);
    }
  });

  it("lists the people waiting for the user's confirmation, and refuses when there are none", async () => {
    const ann = await signedUp(t);
    const bob = await signedUp(t, { name: "Bob Adder", sex: 0 });
    const ask = () => t.send("get_new_contact", { useremail: ann.member.email }, ann.token);
    // An empty list is answered as a refusal with a text to show, not as success with no entries.
    expect(await ask()).toMatchObject({ success: "0", detail: expect.any(String) });

    const now = new Date().toISOString();
    const db = t.server.services.db;
    // Bob adds Ann as his wife: Ann sees Bob as her husband.
    const id = await upsertContact(db, {
      ownerId: bob.id,
      email: ann.member.email.toUpperCase(),
      name: "Ann",
      type: 1,
      phone: "",
      birthday: "",
      confirmed: true,
      now,
    });
    // The id is that of Bob's own contact row. The type is turned round: Bob stored 1 for Ann, and
    // Ann is shown "0" for Bob. Bob's row holds her address in capitals, so the match ignores
    // letter case.
    expect(await ask()).toEqual({
      success: "1",
      list: [{ id: String(id), contact_name: "Bob Adder", contact_type: "0", user_email2: bob.member.email }],
    });
    await upsertContact(db, {
      ownerId: ann.id,
      email: bob.member.email,
      name: "Bob",
      type: 0,
      phone: "",
      birthday: "",
      confirmed: true,
      now,
    });
    // Ann now has a confirmed contact for Bob in her own list, so he no longer waits for her and
    // the answer is the refusal for an empty list again.
    expect((await ask()).success).toBe("0");
  });

  it("asks a burst of wrong passwords for one address to wait, and lets other users in", async () => {
    const limited = await startTestServer(engine, {
      limits: { loginFailures: { max: 3, windowMs: 60_000 } },
    });
    try {
      const ann = aMember();
      const bob = aMember();
      await limited.send("register", ann);
      await limited.send("register", bob);
      for (let i = 0; i < 3; i++)
        expect((await limited.send("login", { email: ann.email, password: "nope" })).password).toBe("1");
      // The fourth attempt has the right password and is still held back. If it were let in, the
      // lock would tell a guesser which guess was correct.
      const blocked = await limited.send("login", { email: ann.email, password: ann.password });
      expect(blocked).toMatchObject({ success: "0", detail: expect.stringMatching(/wait/) });
      // Both members come from the same test client, so the count has to belong to the e-mail
      // address and not to the sender.
      expect((await limited.send("login", { email: bob.email, password: bob.password })).success).toBe("1");
      // One second more than the window of 60 seconds, after which the earlier failures no longer
      // count.
      limited.advance(61_000);
      expect((await limited.send("login", { email: ann.email, password: ann.password })).success).toBe("1");
    } finally {
      await limited.close();
    }
  });

  it("never writes a password, a security answer or a token to its log", async () => {
    // Unusual values, so finding one in the log cannot be a coincidence with ordinary log text.
    const { member, token } = await signedUp(t, { password: "Pa55-word-in-log?", secanswer: "AnswerInLog" });
    await t.send("login", { email: member.email, password: member.password });
    await t.send("forgot_password", {
      email: member.email,
      secquestion: SEC_QUESTIONS[2],
      secanswer: member.secanswer,
    });
    const everything = t.logs.join("\n");
    // An empty log would pass the checks below without proving anything, so it is first shown to
    // hold lines, and lines about the actions called.
    expect(t.logs.length).toBeGreaterThan(0);
    expect(everything).toContain("register");
    for (const secret of [member.password, member.secanswer, token]) expect(everything).not.toContain(secret);
    // This pattern also catches tokens that the test does not hold, such as one logged as part of
    // a link's query.
    expect(everything).not.toMatch(/token=[A-Za-z0-9_-]{43}/);
  });
  it("counts wrong passwords sent side by side against the limit", async () => {
    const limited = await startTestServer(engine, {
      limits: { loginFailures: { max: 3, windowMs: 60_000 } },
    });
    try {
      const ann = aMember();
      await limited.send("register", ann);
      // All eight are sent before any reply is back. A server that checked the count first and
      // added to it only after the slow hash would see zero failures for all of them and let all
      // eight guess; here three are judged and the other five must wait.
      const replies = await Promise.all(
        Array.from({ length: 8 }, () => limited.send("login", { email: ann.email, password: "guess" })),
      );
      expect(replies.filter((r) => r.password === "1")).toHaveLength(3);
      expect(replies.filter((r) => /wait/.test(String(r.detail)))).toHaveLength(5);
    } finally {
      await limited.close();
    }
  });

  it("makes one account of registrations of one address sent side by side", async () => {
    const member = aMember();
    // Looking the address up before inserting is not enough here: all six could find it free
    // before the first row is written. One must win and the others be refused.
    const replies = await Promise.all(Array.from({ length: 6 }, () => t.send("register", { ...member })));
    expect(replies.filter((r) => r.success === "1")).toHaveLength(1);
    const rows = await t.server.services.db
      .selectFrom("users")
      .select("id")
      .where("email_lower", "=", member.email.toLowerCase())
      .execute();
    expect(rows).toHaveLength(1);
  });

  it("retires a mailed reset link when the password changes in the app", async () => {
    const { id, member, token } = await signedUp(t);
    const before = await outboxFiles(t);
    await t.send("forgot_password", {
      email: member.email,
      secquestion: SEC_QUESTIONS[2],
      secanswer: member.secanswer,
    });
    // The link is taken while it is still valid and left unopened, so only the password change can
    // explain that it stops working.
    const link = linkIn(await mailTo(t, member.email, before));
    const change = {
      userid: id,
      name: member.name,
      password: "changed in the app",
      email: member.email,
      type: 1,
      secquestion: 2,
      secanswer: "",
      currentpassword: member.password,
    };
    expect((await t.send("change_profile", change, token)).success).toBe("1");
    // Otherwise an old mail could undo a password the member has just chosen.
    expect(await (await fetch(link)).text()).toMatch(/expired or has already been used/);
  });

  it("refuses a new password through an expired link, and lifts a sign-in lock through a good one", async () => {
    const limited = await startTestServer(engine, {
      limits: { loginFailures: { max: 2, windowMs: 60 * 60_000 } },
    });
    try {
      const member = aMember();
      await limited.send("register", member);
      const ask = () =>
        limited.send("forgot_password", {
          email: member.email,
          secquestion: SEC_QUESTIONS[2],
          secanswer: member.secanswer,
        });
      const post = (link: string, password: string) =>
        fetch(`${limited.url}/reset-password`, {
          method: "POST",
          headers: { "content-type": "application/x-www-form-urlencoded" },
          body: new URLSearchParams({
            token: new URL(link).searchParams.get("token")!,
            password,
            confirm: password,
          }).toString(),
        }).then((r) => r.text());

      // Noted again before the second request, so that the stale link and the fresh one are not
      // mixed up.
      let before = await outboxFiles(limited);
      await ask();
      const stale = linkIn(await mailTo(limited, member.email, before));
      // The clock is not put back, because this server is closed at the end of the test.
      limited.advance(31 * 60_000);
      // The form is posted without opening the page first, so the post itself has to check the
      // link's age.
      expect(await post(stale, "too late")).toMatch(/expired or has already been used/);

      for (let i = 0; i < 2; i++)
        await limited.send("login", { email: member.email, password: "someone guessing" });
      // Two failures reach the max of 2, so even the right password is held back for the hour.
      expect(
        (await limited.send("login", { email: member.email, password: member.password })).detail,
      ).toMatch(/wait/);
      before = await outboxFiles(limited);
      await ask();
      expect(await post(linkIn(await mailTo(limited, member.email, before)), "mine again")).toMatch(
        /Password changed/,
      );
      // The clock has not moved since the lock began and its window is an hour, so the sign-in
      // works because the reset cleared the failures, not because time passed.
      expect((await limited.send("login", { email: member.email, password: "mine again" })).success).toBe(
        "1",
      );
    } finally {
      await limited.close();
    }
  });
  it("asks one network address to wait after a burst of guest actions and new accounts", async () => {
    const limited = await startTestServer(engine, {
      limits: {
        guestPerAddress: { max: 4, windowMs: 60_000 },
        registerPerAddress: { max: 1, windowMs: 60_000 },
      },
    });
    try {
      const first = aMember();
      const registered = await limited.send("register", first);
      expect(registered.success).toBe("1");
      // The text has to speak of new accounts: this is the registration limit of 1, reached before
      // the guest limit of 4.
      expect((await limited.send("register", aMember())).detail).toMatch(/new accounts.*wait/);
      // A new address in the profile would tell the same as registering: it shares the limit.
      const moved = await limited.send(
        "change_profile",
        {
          userid: Number(registered.id),
          name: first.name,
          password: first.password,
          email: `moved.${first.email}`,
          type: first.sex,
          secquestion: first.secquestion,
          secanswer: "",
          currentpassword: first.password,
        },
        String(registered.token),
      );
      // The wording differs from the one for registration, although the single allowed
      // registration has already used up the shared count.
      expect(moved.detail).toMatch(/addresses.*wait/);
      await limited.send("get_secquestion", { email: "a@example.org" });
      await limited.send("get_secquestion", { email: "b@example.org" });
      // Sent without a session so far: two registrations, the refused one included, and the
      // lookups of a and b, which makes four. The lookup of c is the fifth, over the max of 4.
      expect((await limited.send("get_secquestion", { email: "c@example.org" })).detail).toMatch(/wait/);
    } finally {
      await limited.close();
    }
  });
});
