/*
 * Tests how sign-in sessions live and end, by sending real requests to a test server and looking
 * at its sessions table. The first suite moves the server's clock to cover expiry, the cap per
 * member, the sweep, and how soon a session kept in memory gives way to a change. The next checks
 * which origins get cross-origin headers, and the last runs two servers on one database to time
 * how long a change takes to pass between them. In the first suite the tests share a server, so
 * each clock move is undone afterwards.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { aMember, engines, startTestServer, type TestServer } from "./support/test-server.js";
import { deleteExpiredSessions, listSessions } from "../src/db/sessions.js";
import {
  MAX_SESSIONS_PER_MEMBER,
  SESSION_CACHE_MS,
  SESSION_CHANGES_EVERY_MS,
  sweepExpiredSessions,
} from "../src/auth/sessions.js";
import { SWEEP_BATCH } from "../src/rounds.js";

const DAY = 86_400_000;

describe.each(engines)("sessions on %s", (engine) => {
  let t: TestServer;
  // Total clock movement in the current test, so that afterEach can take back exactly that much.
  let moved = 0;
  beforeAll(async () => {
    t = await startTestServer(engine);
  });
  afterAll(async () => {
    await t?.close();
  });
  afterEach(() => {
    t.advance(-moved);
    moved = 0;
  });
  // Tests have to move time through this and not t.advance directly, or the shift would carry over
  // into the next test.
  const advance = (ms: number) => {
    t.advance(ms);
    moved += ms;
  };

  // Registers a new member and returns a status function that makes a signed-in request with that
  // token. Such a request both shows whether the session works and counts as a use of it.
  async function signedUp() {
    const member = aMember();
    const reply = await t.send("register", member);
    expect(reply.success).toBe("1");
    const id = Number(reply.id);
    const token = String(reply.token);
    const status = () =>
      t.send(
        "get_unfinished_status",
        { userid: id, useremail: member.email, date: "2026-12-23 9:00:00" },
        token,
      );
    return { id, token, status };
  }

  const sessionsOf = (userId: number) =>
    t.server.services.db.selectFrom("sessions").selectAll().where("user_id", "=", userId).execute();

  // Two limits are at work: 30 days without use and 90 days in all. In the first case the pauses
  // add up to 69.9 days with none reaching 30. In the last, 4 × 20 + 10.1 = 90.1 days ends the
  // session although the last pause was short.
  it.each<[string, number[], number, boolean]>([
    // days between uses, then a last pause, and whether the session still works after it
    ["used now and then within 30 days", [20, 20, 29.9], 0, true],
    ["unused for a little over 30 days", [20, 20, 29.9], 30.1, false],
    ["used every 20 days until 89.9 days", [20, 20, 20, 20], 9.9, true],
    ["used every 20 days, at 90 days", [20, 20, 20, 20], 10.1, false],
  ])("%s", async (_case, steps, last, alive) => {
    const { id, status } = await signedUp();
    for (const step of steps) {
      advance(step * DAY);
      expect((await status()).success).toBe("1");
    }
    // The stored expiry, which the sweep goes by, never passes the full lifetime.
    const [row] = await sessionsOf(id);
    // Checked after the last successful use. With four steps of 20 days, that use falls on day 80,
    // where a plain 30-day renewal would store day 110; the expiry has to stop at 90.
    expect(Date.parse(row!.expires_at) - Date.parse(row!.created_at)).toBeLessThanOrEqual(90 * DAY);
    advance(last * DAY);
    const reply = await status();
    if (alive) expect(reply.success).toBe("1");
    else expect(reply).toMatchObject({ success: "0", relogin: "1", detail: expect.any(String) });
  });

  it("ends a session past its full lifetime even while its stored expiry is later", async () => {
    const { id, status } = await signedUp();
    // As after SESSION_MAX_DAYS was lowered: begun 91 days ago, last renewed for another 30.
    await t.server.services.db
      .updateTable("sessions")
      .set({ created_at: new Date(Date.now() - 91 * DAY).toISOString() })
      .where("user_id", "=", id)
      .execute();
    expect((await status()).relogin).toBe("1");
  });

  it("keeps a member's newest sessions only, and lists them with their device", async () => {
    const member = aMember();
    const registered = await t.send("register", member);
    const [first, userid] = [String(registered.token), Number(registered.id)];
    const tokens = [first];
    // Registering already opened one session, so these sign-ins make one more than the cap and the
    // very first has to go. The minute between them gives each session a distinct creation time.
    for (let i = 0; i < MAX_SESSIONS_PER_MEMBER; i++) {
      advance(60_000);
      tokens.push(String((await t.send("login", member)).token));
    }
    const ask = (token: string) =>
      t.send("get_unfinished_status", { userid, useremail: member.email, date: "2026-12-23 9:00:00" }, token);
    expect((await ask(first)).relogin).toBe("1");
    // The second-oldest session still works, so just one was dropped.
    expect((await ask(tokens[1]!)).success).toBe("1");
    expect(await sessionsOf(userid)).toHaveLength(MAX_SESSIONS_PER_MEMBER);

    const newest = tokens[tokens.length - 1]!;
    await t.send("register_device", { userid, deviceid: "phone-1", type: "android", timezone: "" }, newest);
    const other = await signedUp();
    // The listing takes the time as an argument, so the shift has to be added to the real clock to
    // match the server's.
    const listed = await listSessions(t.server.services.db, userid, new Date(Date.now() + moved));
    expect(listed).toHaveLength(MAX_SESSIONS_PER_MEMBER);
    // The most recently used first; each with when it began and was last used.
    const created = listed.map((s) => s.createdAt);
    // ISO timestamps sort as text in time order, so a reversed sort is newest first.
    expect(created).toEqual([...created].sort().reverse());
    expect(listed.every((s) => s.createdAt <= s.lastSeenAt)).toBe(true);
    // The device was registered with one token, so it must show on that session alone and not on
    // all the member's sessions.
    expect(listed.filter((s) => s.deviceId === "phone-1")).toHaveLength(1);
    const own = new Set((await sessionsOf(userid)).map((s) => s.id));
    expect(listed.every((s) => own.has(s.id))).toBe(true);
    expect(await listSessions(t.server.services.db, other.id, new Date())).toHaveLength(1);
  });

  it("sweeps expired sessions away and keeps live ones", async () => {
    const ann = await signedUp();
    advance(20 * DAY);
    const bob = await signedUp();
    // Ann's session is now 31 days old and unused, Bob's 11 days, so a 30-day limit separates
    // them.
    advance(11 * DAY);
    const [annSession] = await sessionsOf(ann.id);
    const expiresAt = Date.parse(annSession!.expires_at);

    // A moment before its end the session stays; a moment after, it goes, and Bob's stays throughout.
    expect(await deleteExpiredSessions(t.server.services.db, new Date(expiresAt - 1))).toBe(0);
    expect(await sessionsOf(ann.id)).toHaveLength(1);
    // The call is not limited to one member, so the count may include other expired sessions in
    // the shared database.
    expect(await deleteExpiredSessions(t.server.services.db, new Date(expiresAt + 1))).toBeGreaterThanOrEqual(
      1,
    );
    expect(await sessionsOf(ann.id)).toHaveLength(0);
    expect(await sessionsOf(bob.id)).toHaveLength(1);
    expect((await bob.status()).success).toBe("1");
    expect((await ann.status()).relogin).toBe("1");
  });

  it("sweeps more expired sessions than a batch holds, all of them, and no live one", async () => {
    const ann = await signedUp();
    const bob = await signedUp();
    // Taken from the server's clock, which the sweep has to agree with, rather than from the real
    // time.
    const expired = new Date(t.server.services.clock().getTime() - DAY).toISOString();
    // Two and a half batches of sessions that ended yesterday, beside Bob's live one.
    const rows = Array.from({ length: SWEEP_BATCH * 2.5 }, (_, i) => ({
      user_id: ann.id,
      token_hash: `ended-${engine}-${i}`,
      device_id: null,
      created_at: expired,
      last_seen_at: expired,
      expires_at: expired,
    }));
    // Inserted in slices of 250, so that a single statement does not have to bind the values of
    // every row.
    for (let i = 0; i < rows.length; i += 250) {
      await t.server.services.db
        .insertInto("sessions")
        .values(rows.slice(i, i + 250))
        .execute();
    }
    const sweep = sweepExpiredSessions(t.server.services);
    try {
      // One kick has to work through all the batches: a sweep that stopped after the first would
      // leave one and a half behind.
      await sweep.kick();
    } finally {
      // Stopped even when the kick fails, so the sweep does not run on into later tests.
      await sweep.stop();
    }
    expect(await sessionsOf(ann.id)).toHaveLength(1); // her own, signed in just now
    expect(await sessionsOf(bob.id)).toHaveLength(1);
    expect((await bob.status()).success).toBe("1");
  });

  // Takes the address separately, so a request can name another e-mail than the one the member
  // registered with.
  const asked = (member: { email: string }, id: number, token: string, email = member.email) =>
    t.send("get_unfinished_status", { userid: id, useremail: email, date: "2026-12-23 9:00:00" }, token);

  // Each case ends the session in its own way, given the member, the id and the token already
  // used. The test then asks again with that token.
  it.each<
    [string, (m: { member: ReturnType<typeof aMember>; id: number; used: string }) => Promise<unknown>]
  >([
    ["signing out", ({ id, used }) => t.send("remove_device", { userid: id, deviceid: "" }, used)],
    [
      "a new password set on another device",
      async ({ member, id }) => {
        // The password is changed from a second session, so the first one is ended by something it
        // took no part in.
        const other = String((await t.send("login", member)).token);
        const profile = {
          userid: id,
          name: "New",
          email: member.email,
          type: 1,
          secquestion: 2,
          secanswer: "",
        };
        const reply = await t.send(
          "change_profile",
          { ...profile, password: "another-Pa55word", currentpassword: member.password },
          other,
        );
        expect(reply.success).toBe("1");
      },
    ],
    [
      "the session cap",
      async ({ member }) => {
        // As many new sign-ins as the cap allows push out the session from registering, which is
        // the oldest.
        for (let i = 0; i < MAX_SESSIONS_PER_MEMBER; i++) {
          advance(60_000);
          await t.send("login", member);
        }
      },
    ],
    ["its expiry", async () => advance(31 * DAY)],
  ])("refuses a session used a moment ago at once after %s", async (_how, end) => {
    const member = aMember();
    const reply = await t.send("register", member);
    const [id, used] = [Number(reply.id), String(reply.token)];
    // This use comes just before the ending, so a copy of the session may be held in memory.
    // Nothing waits between the ending and the next request, so answering from such a copy would
    // fail the test.
    expect((await asked(member, id, used)).success).toBe("1");
    await end({ member, id, used });
    expect(await asked(member, id, used)).toMatchObject({ success: "0", relogin: "1" });
  });

  // A kept copy is read again once it is SESSION_CACHE_MS old, whether or not a change was recorded; the
  // copy read again as it was is kept, and still gives way to a change at once.
  it.each<[string, (id: number, token: string) => Promise<unknown>, Record<string, string>]>([
    [
      "a member's details changed in the database alone",
      (id) =>
        t.server.services.db.updateTable("users").set({ notifications_on: 0 }).where("id", "=", id).execute(),
      { success: "1", status: "0" },
    ],
    [
      "a session removed in the database alone",
      (id) => t.server.services.db.deleteFrom("sessions").where("user_id", "=", id).execute(),
      { success: "0", relogin: "1" },
    ],
    ["nothing changed", async () => undefined, { success: "1", status: "1" }],
  ])("reads a kept session again after a while: %s", async (_case, change, after) => {
    const { id, token } = await signedUp();
    const asked = () => t.send("get_notification_status", { userid: id }, token);
    // Shows the starting state and leaves a kept copy behind for the change to make stale.
    expect(await asked()).toMatchObject({ success: "1", status: "1" });
    await change(id, token);
    // Bound before the spy is set; calling performance.now inside the mock would call the mock
    // itself without end.
    const real = performance.now.bind(performance);
    let ahead = 0;
    const now = vi.spyOn(performance, "now").mockImplementation(() => real() + ahead);
    try {
      // Only this monotonic clock jumps, so the kept copy grows old while the session's own
      // expiry, set by the server's clock, stays far off.
      ahead = SESSION_CACHE_MS;
      // The changes are read at the new time first, so kept copies are trusted again.
      await new Promise((done) => setTimeout(done, 2 * SESSION_CHANGES_EVERY_MS));
      expect(await asked()).toMatchObject(after);
      // With the session removed there is nothing left to renew or to switch, so that case ends
      // here.
      if (after.success !== "1") return;
      expect(await asked()).toMatchObject(after);
      // A change made through the service still ends the renewed copy at once.
      const off = { userid: id, status: after.status === "1" ? 0 : 1, details: "", readreceipts: "" };
      expect((await t.send("change_notification_status", off, token)).success).toBe("1");
      expect(await asked()).toMatchObject({ status: String(off.status) });
    } finally {
      // The spy replaces the clock for the whole process, so it is restored even when a check
      // fails.
      now.mockRestore();
    }
  });

  it("knows a changed e-mail address at once, on the session that changed it", async () => {
    const member = aMember();
    const reply = await t.send("register", member);
    const [id, token] = [Number(reply.id), String(reply.token)];
    expect((await asked(member, id, token)).success).toBe("1");
    const email = `moved.${member.email}`;
    const profile = { userid: id, name: "Moved", email, type: 1, secquestion: 2, secanswer: "" };
    // The password is sent unchanged, so the address and the name are what differ.
    const changed = { ...profile, password: member.password, currentpassword: member.password };
    expect((await t.send("change_profile", changed, token)).success).toBe("1");
    expect((await asked(member, id, token, email)).success).toBe("1");
    // The old address must stop working as soon as the new one works; the token is still accepted,
    // but the address no longer matches its account.
    expect((await asked(member, id, token)).detail).toBe(
      "This request names another account than the one signed in.",
    );
  });
});

describe.each<{ setting: string; env: Record<string, string>; allowed: string[] }>([
  {
    setting: "listed in CORS_ORIGINS",
    env: { CORS_ORIGINS: "capacitor://localhost,http://localhost" },
    allowed: ["capacitor://localhost", "http://localhost"],
  },
  {
    setting: "by default",
    env: {},
    allowed: ["capacitor://localhost", "https://localhost", "http://localhost"],
  },
])("the native shells' origins $setting", ({ env, allowed: allowedOrigins }) => {
  let t: TestServer;
  beforeAll(async () => {
    t = await startTestServer("sqlite", { env });
  });
  afterAll(async () => {
    await t?.close();
  });

  // The request a browser sends by itself before a cross-origin POST with an authorization header.
  // Node's fetch does not enforce CORS, so the test can read the headers for refused origins as
  // well.
  const preflight = (origin: string) =>
    fetch(`${t.url}/mobileservice.php`, {
      method: "OPTIONS",
      headers: {
        origin,
        "access-control-request-method": "POST",
        "access-control-request-headers": "authorization,content-type",
      },
    });
  // Signs in to an account that does not exist: the reply is a 200 with success "0", enough to
  // look at the headers without a session.
  const action = (origin: string) =>
    fetch(`${t.url}/mobileservice.php`, {
      method: "POST",
      headers: { origin, "content-type": "application/x-www-form-urlencoded" },
      body: new URLSearchParams({ action: "login", email: "nobody@example.org", password: "x" }).toString(),
    });

  // Besides plain matches there are near misses, one with a port added and one where an allowed
  // origin is only the beginning of a longer host. A prefix comparison would let both through.
  it.each([
    "capacitor://localhost",
    "http://localhost",
    "https://localhost",
    "http://localhost:8100",
    "capacitor://localhost.example.org",
    "https://elsewhere.example",
  ])("answers %s as allowed only when it is listed", async (origin) => {
    const allowed = allowedOrigins.includes(origin);
    const before = await preflight(origin);
    // The preflight succeeds for a refused origin too; the refusal lies in the missing
    // allow-origin header, which makes the browser block the answer.
    expect(before.status).toBeLessThan(300);
    const actual = await action(origin);
    expect(actual.status).toBe(200);
    expect((await actual.json()) as unknown).toMatchObject({ success: "0" });
    if (allowed) {
      expect(before.headers.get("access-control-allow-origin")).toBe(origin);
      expect(before.headers.get("access-control-allow-methods")).toMatch(/POST/);
      // The two lookaheads accept the header names in either order.
      expect(before.headers.get("access-control-allow-headers")?.toLowerCase()).toMatch(
        /(?=.*authorization)(?=.*content-type)/,
      );
      expect(actual.headers.get("access-control-allow-origin")).toBe(origin);
    } else {
      expect(before.headers.get("access-control-allow-origin")).toBeNull();
      expect(actual.headers.get("access-control-allow-origin")).toBeNull();
    }
    // Caches must keep answers for different origins apart.
    expect(actual.headers.get("vary")?.toLowerCase()).toContain("origin");
  });

  it("answers the upload, photo and my-data routes across origins too, and nothing else", async () => {
    const origin = "capacitor://localhost";
    // Sends the preflight headers whatever the method, so the health check is asked in the same
    // way with GET and OPTIONS.
    const ask = (path: string, method: string) =>
      fetch(`${t.url}${path}`, {
        method,
        headers: {
          origin,
          "access-control-request-method": "POST",
          "access-control-request-headers": "authorization",
        },
      });
    for (const path of ["/imageupload.php", "/photos/1_2_abcde.jpg", "/my-data.zip"]) {
      expect((await ask(path, "OPTIONS")).headers.get("access-control-allow-origin")).toBe(origin);
    }
    // The answers themselves, refusals included, so the shell can read why.
    for (const [path, method] of [
      ["/photos/1_2_abcde.jpg", "GET"],
      ["/my-data.zip", "GET"],
      ["/imageupload.php", "POST"],
      ["/help-lines.json", "GET"],
    ] as const) {
      const answer = await fetch(`${t.url}${path}`, { method, headers: { origin } });
      expect(answer.headers.get("access-control-allow-origin"), path).toBe(origin);
      expect(answer.headers.get("vary")?.toLowerCase(), path).toContain("origin");
    }
    const health = await ask("/healthz", "GET");
    expect(health.headers.get("access-control-allow-origin")).toBeNull();
    // The health answer does not depend on the origin, so it must not tell caches that it does. A
    // missing header counts as an empty one.
    expect(health.headers.get("vary") ?? "").not.toMatch(/origin/i);
    expect((await ask("/healthz", "OPTIONS")).headers.get("access-control-allow-origin")).toBeNull();
  });
});

describe.each(engines)("two processes on one %s database", (engine) => {
  // Each keeps the sessions it finds; a change made through one reaches the other within this time.
  const within = 2 * SESSION_CHANGES_EVERY_MS + 500;
  // Each case makes a change through the first server with act, and until recognises it in a reply
  // from the second.
  it.each<{
    change: string;
    act: (t: TestServer, userid: number, token: string) => Promise<unknown>;
    until: (reply: Record<string, unknown>) => boolean;
  }>([
    {
      change: "a sign-out",
      act: (t, userid, token) => t.send("remove_device", { userid, deviceid: "" }, token),
      until: (reply) => reply.relogin === "1",
    },
    {
      change: "a new notification switch",
      act: (t, userid, token) =>
        t.send("change_notification_status", { userid, status: 0, details: "", readreceipts: "" }, token),
      until: (reply) => reply.status === "0",
    },
  ])(`sees $change made in the other within ${within} ms`, async ({ act, until }) => {
    const one = await startTestServer(engine);
    // The second service is given the first one's database.
    const two = await startTestServer("sqlite", {
      env:
        engine === "postgres"
          ? { DATABASE_URL: one.server.services.config.databaseUrl! }
          : { DATA_DIR: one.dataDir },
    });
    try {
      const member = aMember();
      const reply = await one.send("register", member);
      const [userid, token] = [Number(reply.id), String(reply.token)];
      const asked = () => two.send("get_notification_status", { userid }, token);
      // Asked twice, so the second process has the session kept.
      for (let i = 0; i < 2; i++) expect(await asked()).toMatchObject({ success: "1", status: "1" });
      expect(await act(one, userid, token)).toMatchObject({ success: "1" });
      // Timing starts once the first server has answered, so the time taken by the change itself
      // is not counted.
      const changed = performance.now();
      let seen = false;
      // Polls for a second longer than allowed, so a change that arrives late fails on the time
      // below, and one that never arrives fails on seen.
      while (!seen && performance.now() - changed < within + 1_000) {
        seen = until(await asked());
        if (!seen) await new Promise((done) => setTimeout(done, 50));
      }
      expect(seen).toBe(true);
      expect(performance.now() - changed).toBeLessThan(within);
    } finally {
      // The second server works on the first one's database, so it is closed before it.
      await two.close();
      await one.close();
    }
  });
});
