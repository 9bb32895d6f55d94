/*
 * Checks that sign-in and recovery do not reveal who is a member, and that guessing is limited by
 * network, by address and by time. The first block compares the replies and their timing for known
 * and unknown addresses. The second follows the key behind the made-up questions across restarts.
 * The third runs a server with very small limits and moves its clock to open and close their
 * windows. Tests in a block share one server, so they use fresh addresses and put the clock back
 * when done.
 */
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { SEC_QUESTIONS } from "@duettra/protocol";
import { decoyQuestion } from "../src/auth/secrets.js";
import { loadConfig } from "../src/config.js";
import { openServices } from "../src/services.js";
import { aMember, engines, signedUp, startTestServer, type TestServer } from "./support/test-server.js";
import { linkIn, mailTo, outboxFiles } from "./support/mail.js";

const MINUTE = 60_000;

/**
 * Returns the result together with the elapsed milliseconds. performance.now() is monotonic, so a
 * change of the system clock does not distort the span.
 */
const timed = async <T>(work: () => Promise<T>): Promise<[T, number]> => {
  const start = performance.now();
  const result = await work();
  return [result, performance.now() - start];
};
/**
 * Sorts a copy, leaving the caller's list in order. Of three values it takes index 1, so a single
 * slow request does not decide the comparison.
 */
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;

describe.each(engines)("who is a member stays private on %s", (engine) => {
  let t: TestServer;
  beforeAll(async () => {
    t = await startTestServer(engine);
  });
  afterAll(async () => {
    // The server is missing if starting it failed; the optional call keeps that first error from
    // being followed by a second one here.
    await t?.close();
  });

  it("gives an unknown address a question of its own, keyed by the stored secret", async () => {
    const nobody = `nobody.${process.pid}@example.org`;
    const first = await t.send("get_secquestion", { email: nobody });
    expect(first).toEqual({ success: "1", question: expect.stringMatching(/^[0-4]$/) });
    // The same address in capitals must get the same question, so the spelling is evened out
    // before the key is applied.
    expect(await t.send("get_secquestion", { email: nobody.toUpperCase() })).toEqual(first);
    const stored = await t.server.services.db.selectFrom("service_keys").select("value").execute();
    // Exactly one row may exist, and it must hold the key that the running services use.
    expect(stored).toEqual([{ value: t.server.services.decoyKey }]);
    expect(first.question).toBe(String(decoyQuestion(t.server.services.decoyKey, nobody)));
  });

  it("refuses recovery for an unknown address as for a member's, in about the same time, mailing no one", async () => {
    const members = await Promise.all([1, 2, 3].map(() => signedUp(t)));
    const before = await outboxFiles(t);
    const replies: Record<string, Record<string, unknown>[]> = { known: [], unknown: [] };
    const times: Record<string, number[]> = { known: [], unknown: [] };
    for (const [i, { member }] of members.entries()) {
      const nobody = `nobody.${i}.${process.pid}@example.org`;
      // Known and unknown take turns within each round, so a change in the machine's load falls on
      // both lists of times.
      for (const [who, email] of [
        ["known", member.email],
        ["unknown", nobody],
      ] as const) {
        const question = Number((await t.send("get_secquestion", { email })).question);
        // Only the wrong answer to the address's own question is timed; the wrong question after
        // it is compared by its reply alone.
        const [wrongAnswer, ms] = await timed(() =>
          t.send("forgot_password", { email, secquestion: SEC_QUESTIONS[question]!, secanswer: "a guess" }),
        );
        // Takes the next question in the list, and the remainder leads from the last one back to
        // the first, so it always differs from the real one.
        const other = SEC_QUESTIONS[(question + 1) % SEC_QUESTIONS.length]!;
        const wrongQuestion = await t.send("forgot_password", {
          email,
          secquestion: other,
          secanswer: "a guess",
        });
        replies[who]!.push(wrongAnswer, wrongQuestion);
        times[who]!.push(ms);
      }
    }
    // Both lists were filled in the same order, so each reply is compared whole with its
    // counterpart, wording included.
    expect(replies.unknown).toEqual(replies.known);
    expect(replies.known![0]).toMatchObject({ success: "0", detail: expect.stringMatching(/answer/) });
    // An address without an account is checked against a stand-in hash, not answered at once.
    expect(median(times.unknown!)).toBeGreaterThan(median(times.known!) / 3);
    expect(await outboxFiles(t)).toEqual(before);
  });
});

describe("the stand-in key", () => {
  it("is made once and kept across restarts, unless a setting gives it", async () => {
    const dirs = await Promise.all([1, 2].map(() => mkdtemp(path.join(tmpdir(), "duettra-key-"))));
    // One call stands for one run of the service: open, read the key, close. Closing lets the next
    // call on the same directory start from what was stored.
    const keyOf = async (dir: string, env: Record<string, string> = {}) => {
      const open = await openServices(loadConfig({ DATA_DIR: dir, LOG_LEVEL: "silent", ...env }));
      const key = open.services.decoyKey;
      await open.close();
      return key;
    };
    try {
      const first = await keyOf(dirs[0]!);
      expect(first).toMatch(/^[A-Za-z0-9_-]{43}$/);
      expect(await keyOf(dirs[0]!)).toBe(first);
      // A second directory must get another key, which rules out a constant built into the code.
      expect(await keyOf(dirs[1]!)).not.toBe(first);
      const given = "k".repeat(40);
      // This directory already holds a stored key, so the result shows that the setting goes
      // before it.
      expect(await keyOf(dirs[0]!, { DECOY_KEY: given })).toBe(given);
      // The key decides the questions: another key gives other ones.
      const emails = Array.from({ length: 20 }, (_, i) => `someone${i}@example.org`);
      // A single address may well get the same question under both keys, so the lists for 20
      // addresses are compared as a whole.
      expect(emails.map((e) => decoyQuestion(given, e))).not.toEqual(
        emails.map((e) => decoyQuestion(first, e)),
      );
    } finally {
      await Promise.all(dirs.map((dir) => rm(dir, { recursive: true, force: true })));
    }
  });
});

describe.each(engines)("guessing limits on %s", (engine) => {
  const SLOW = 400;
  let t: TestServer;
  beforeAll(async () => {
    // The limits are small enough to reach in a few requests. Each limit for an address from
    // anywhere is one above that for a single network (4 over 3, 3 over 2), so one network is
    // refused first and a try from a second one then reaches the wider limit.
    t = await startTestServer(engine, {
      env: { TRUST_PROXY: "true" },
      limits: {
        loginFailures: { max: 3, windowMs: MINUTE },
        loginFailuresPerEmail: { max: 4, windowMs: 60 * MINUTE },
        recovery: { max: 2, windowMs: 60 * MINUTE },
        recoveryPerEmail: { max: 3, windowMs: 60 * MINUTE },
        answersPerEmail: { max: 2, windowMs: 60 * MINUTE },
        answersPerEmailDaily: { max: 3, windowMs: 24 * 60 * MINUTE },
        slowdownMs: SLOW,
      },
    });
  });
  afterAll(async () => {
    await t?.close();
  });

  it("locks one network out of one address, slows everyone after many, and keeps the member's way in", async () => {
    const ann = (await signedUp(t)).member;
    const bob = (await signedUp(t)).member;
    const login = (who: typeof ann, from: string, password = who.password) =>
      timed(() => t.send("login", { email: who.email, password }, undefined, from));
    // Three failures use up loginFailures for this network and address, yet each is still answered
    // as a wrong password; the refusal starts with the next try.
    for (let i = 0; i < 3; i++) expect((await login(ann, "10.0.0.1", "guess"))[0].password).toBe("1");

    // A null pattern means that the sign-in must succeed. Together the cases show that the lock
    // belongs to the pair of network and address, not to either alone.
    const cases: [string, typeof ann, string, RegExp | null][] = [
      ["the guessing network, right password", ann, "10.0.0.1", /wait/],
      ["the member's own network", ann, "10.0.0.2", null],
      ["another member on the guessing network", bob, "10.0.0.1", null],
    ];
    for (const [name, who, from, refused] of cases) {
      const [reply] = await login(who, from);
      if (refused) expect(reply.detail, name).toMatch(refused);
      else expect(reply.success, name).toBe("1");
    }

    // One more wrong password from elsewhere reaches the limit for the address from anywhere.
    await login(ann, "10.0.0.3", "guess");
    const [slowed, ms] = await login(ann, "10.0.0.2");
    expect(slowed.success).toBe("1");
    // Allows 5 ms because a timer and performance.now() may round differently.
    expect(ms).toBeGreaterThanOrEqual(SLOW - 5);
    const [, other] = await login(bob, "10.0.0.4");
    // Bob's address has no failures against it, so the delay must not reach him.
    expect(other).toBeLessThan(SLOW);
  });

  it("gives recovery a limit of its own, which sign-in failures do not use up, lifted by finishing it", async () => {
    const { member } = await signedUp(t);
    const look = (from: string) =>
      timed(() => t.send("get_secquestion", { email: member.email }, undefined, from));
    for (let i = 0; i < 3; i++)
      await t.send("login", { ...member, password: "guess" }, undefined, "10.1.0.1");
    expect((await t.send("login", member, undefined, "10.1.0.1")).detail).toMatch(/wait/);

    expect((await look("10.1.0.1"))[0].success).toBe("1");
    expect((await look("10.1.0.1"))[0].success).toBe("1");
    expect((await look("10.1.0.1"))[0].detail).toMatch(/wait/);
    expect((await look("10.1.0.3"))[0].success).toBe("1");
    // Past the limit for the address from anywhere, the member's own network is slowed, not refused.
    const [own, ms] = await look("10.1.0.2");
    expect(own).toEqual({ success: "1", question: String(member.secquestion) });
    expect(ms).toBeGreaterThanOrEqual(SLOW - 5);

    // The outbox is noted before asking, so that mailTo can tell the new message from earlier
    // ones.
    const before = await outboxFiles(t);
    const asked = await t.send(
      "forgot_password",
      { email: member.email, secquestion: SEC_QUESTIONS[member.secquestion]!, secanswer: member.secanswer },
      undefined,
      "10.1.0.2",
    );
    expect(asked.success).toBe("1");
    const token = new URL(linkIn(await mailTo(t, member.email, before))).searchParams.get("token")!;
    const done = await fetch(`${t.url}/reset-password`, {
      method: "POST",
      headers: { "content-type": "application/x-www-form-urlencoded" },
      body: new URLSearchParams({ token, password: "mine once more", confirm: "mine once more" }).toString(),
    });
    expect(await done.text()).toMatch(/Password changed/);
    const back = await t.send(
      "login",
      { email: member.email, password: "mine once more" },
      undefined,
      "10.1.0.1",
    );
    expect(back.success).toBe("1");
  });

  it("tells the whole wait when the day's answers are used up too, not only the hour's", async () => {
    const member = aMember();
    const question = SEC_QUESTIONS[Number((await t.send("get_secquestion", member)).question)]!;
    const answer = (from: string) =>
      t.send(
        "forgot_password",
        { email: member.email, secquestion: question, secanswer: "a guess" },
        undefined,
        from,
      );
    expect((await answer("10.3.0.1")).detail).toMatch(/does not match/);
    // After 61 minutes the first answer has left the hourly window but still counts for the day.
    // The two answers that follow fill both limits at once: 2 in the hour and 1 + 2 = 3 in the
    // day. The first expires 24 hours after it was made, so 22 hours and 59 minutes remain, told
    // as 23 hours.
    t.advance(61 * MINUTE);
    try {
      for (const from of ["10.3.0.2", "10.3.0.3"])
        expect((await answer(from)).detail).toMatch(/does not match/);
      // Both limits refuse now: the hour's lifts within the hour, the day's almost a day after the first.
      expect((await answer("10.3.0.4")).detail).toBe(
        "Too many attempts. Please wait 23 hours and try again.",
      );
    } finally {
      // The server is shared with the other tests, so its clock goes back even if an expectation
      // failed.
      t.advance(-61 * MINUTE);
    }
  });

  it.each(["a member's address", "an address without an account"])(
    "counts every answer tried for %s, from any network, by the hour and by the day",
    async (who) => {
      const member = who === "a member's address" ? (await signedUp(t)).member : aMember();
      const question = SEC_QUESTIONS[Number((await t.send("get_secquestion", member)).question)]!;
      const answer = (secanswer: string, from: string) =>
        t.send("forgot_password", { email: member.email, secquestion: question, secanswer }, undefined, from);
      const right = who === "a member's address" ? "1" : "0";
      // Adds up the steps taken so far, so the finally block can undo just those, wherever the
      // test stops.
      let moved = 0;
      try {
        for (const from of ["10.2.0.1", "10.2.0.2"])
          expect((await answer("guess", from)).detail).toMatch(/does not match/);
        // Two guesses from two networks have used up answersPerEmail, so even the right answer
        // from a third network has to wait.
        expect((await answer(member.secanswer, "10.2.0.3")).detail).toMatch(/wait/);
        t.advance(61 * MINUTE);
        moved += 61 * MINUTE;
        // This is the third counted answer of the day and the last one allowed. The refused try
        // before it must not count, or this would be the fourth.
        expect((await answer(member.secanswer, "10.2.0.4")).success).toBe(right);
        // The hourly window is clear again, but the day's tries are used up.
        t.advance(61 * MINUTE);
        moved += 61 * MINUTE;
        expect((await answer(member.secanswer, "10.2.0.5")).detail).toMatch(/wait/);
        t.advance(24 * 60 * MINUTE);
        moved += 24 * 60 * MINUTE;
        // More than a day has now passed since the last counted answer, so both windows are empty.
        expect((await answer(member.secanswer, "10.2.0.6")).success).toBe(right);
      } finally {
        t.advance(-moved);
      }
    },
  );
});
