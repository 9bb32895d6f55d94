// Working hours, the automatic reply outside them, the reply-time promise members are shown, and the
// operator's command that sets them.
import { execFile } from "node:child_process";
import path from "node:path";
import { promisify } from "node:util";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { ExpertChatRecord } from "@duettra/protocol";
import { addCounsellor, answerChat, listWaitingChats } from "../src/counsel/chats.js";
import { codeAt } from "../src/counsel/second-factor.js";
import { consoleBrowser } from "./support/console.js";
import {
  backAt,
  describeWorkingHours,
  isOpen,
  parseWorkingHours,
  type WorkingHours,
} from "../src/counsel/hours.js";
import {
  remeasure,
  setPromiseOverride,
  setWorkingHours,
  usualHours,
  USUAL_HOURS,
  workingHours,
} from "../src/counsel/team.js";
import { engines, signedUp, startTestServer, type SignedUp, type TestServer } from "./support/test-server.js";

const HOUR = 3_600_000;

/**
 * Throws on words that do not parse, so a slip in a test's own hours fails there and not in a
 * later comparison.
 */
function hours(...words: string[]): WorkingHours {
  const parsed = parseWorkingHours(words);
  if (!parsed.ok) throw new Error(parsed.detail);
  return parsed.value;
}

describe("working hours", () => {
  it("are read from the operator's words, with a sentence for each mistake", () => {
    // Time ranges apply to the days named before them, and a day may have several. The description
    // lists the days from Sunday on, whatever order they were given in.
    expect(
      describeWorkingHours(
        hours("Europe/Berlin", "mon-fri", "09:00-12:00", "13:00-17:30", "sat,sun", "10:00-11:00"),
      ),
    ).toBe(
      "Europe/Berlin sun 10:00-11:00 mon 09:00-12:00 13:00-17:30 tue 09:00-12:00 13:00-17:30 " +
        "wed 09:00-12:00 13:00-17:30 thu 09:00-12:00 13:00-17:30 fri 09:00-12:00 13:00-17:30 sat 10:00-11:00",
    );
    // A range of days may wrap round the week: fri-mon covers Friday, Saturday, Sunday and Monday.
    // 24:00 is allowed as an end, while 24:30 is refused below.
    expect(describeWorkingHours(hours("UTC", "fri-mon", "22:00-24:00"))).toBe(
      "UTC sun 22:00-24:00 mon 22:00-24:00 fri 22:00-24:00 sat 22:00-24:00",
    );
    const cases: [string[], RegExp][] = [
      [[], /time zone/],
      [["Mars/Olympus", "mon", "09:00-10:00"], /time zone/],
      [["UTC"], /at least one day/],
      [["UTC", "09:00-10:00"], /Name the days/],
      [["UTC", "mon", "10:00-09:00"], /not a time range/],
      [["UTC", "mon", "09:00-24:30"], /not a time range/],
      [["UTC", "monday", "09:00-10:00"], /neither days/],
      [["UTC", "mon-", "09:00-10:00"], /neither days/],
    ];
    for (const [words, detail] of cases) {
      const parsed = parseWorkingHours(words);
      // The words are part of both sides so that a failure names the case it came from.
      expect({ words, detail: parsed.ok ? "" : parsed.detail }).toEqual({
        words,
        detail: expect.stringMatching(detail),
      });
    }
  });

  it("say when the team is back, in the team's zone, across weekends and summer time", () => {
    const berlin = hours("Europe/Berlin", "mon-fri", "09:00-17:00");
    // Each case is a moment and when the team is back, or undefined if it is open then. 15:59 UTC
    // is 16:59 in Berlin, still open; a minute later it is 17:00, and the closing time itself
    // counts as closed.
    const cases: [string, string | undefined][] = [
      // A Wednesday afternoon in winter (UTC+1): open.
      ["2026-12-23T15:59:00Z", undefined],
      ["2026-12-23T16:00:00Z", "2026-12-24T08:00:00.000Z"],
      // Friday evening to Monday morning.
      ["2026-12-25T18:00:00Z", "2026-12-28T08:00:00.000Z"],
      // Early the same morning.
      ["2026-12-28T07:00:00Z", "2026-12-28T08:00:00.000Z"],
      // The weekend summer time begins (29 March 2026): back on Monday at 09:00 UTC+2.
      ["2026-03-28T12:00:00Z", "2026-03-30T07:00:00.000Z"],
    ];
    for (const [at, back] of cases) {
      expect({ at, back: backAt(berlin, new Date(at))?.toISOString() }).toEqual({ at, back });
      // The two functions must agree: there is a time to come back exactly when the team is not
      // open.
      expect({ at, open: isOpen(berlin, new Date(at)) }).toEqual({ at, open: back === undefined });
    }
    // With no closed moment in the week there is nothing to wait for, not even in the last second
    // before Sunday's midnight.
    const always = hours("UTC", "sun-sat", "00:00-24:00");
    expect(backAt(always, new Date("2026-12-27T23:59:59Z"))).toBeUndefined();
  });
});

describe("the usual reply time", () => {
  it("is the whole hours within which four answers in five came, once there are enough", () => {
    // Four answers are too few and five are enough. Of 1, 2, 3, 4 and 10 hours, four in five fit
    // within 4. Six answers need five of them (4.8 rounded up), so the two slow ones make it 30.
    // Six minutes round up to a whole hour, and the order of the waits does not matter.
    const cases: [number[], number | undefined][] = [
      [[1, 2, 3, 4], undefined],
      [[1, 2, 3, 4, 10], 4],
      [[0.1, 0.1, 0.1, 0.1, 0.1], 1],
      [[2.5, 2.5, 2.5, 2.5, 30, 30], 30],
      [[5, 1, 4, 2, 3], 4],
    ];
    for (const [waits, expected] of cases) {
      expect({ waits, hours: usualHours(waits.map((h) => h * HOUR)) }).toEqual({ waits, hours: expected });
    }
  });
});

describe.each(engines)("working hours and the promise on %s", (engine) => {
  // The tests below share this server, its database and its clock, which only moves forward. Hours
  // or a promise left set by one test would still hold in the next.
  let t: TestServer;
  const now = () => t.now();
  const advance = (ms: number) => t.advance(ms);
  let counsellorId: number;
  beforeAll(async () => {
    t = await startTestServer(engine);
    const made = await addCounsellor(t.server.services.db, {
      email: `team.${engine}@example.org`,
      now: now(),
    });
    if (!made.ok) throw new Error(made.detail);
    counsellorId = made.value.id;
  });
  afterAll(async () => {
    await t?.close();
  });
  // A function, because the server does not exist until beforeAll has run.
  const db = () => t.server.services.db;
  // Writes as the counsellor straight through the service's own code, at the service's clock, and
  // fails the test if the answer is not accepted.
  const answer = async (member: SignedUp, text: string) =>
    expect((await answerChat(db(), { counsellorId, memberId: member.id, text, now: now() })).ok).toBe(true);
  const waiting = async () => (await listWaitingChats(db(), now())).map((w) => [w.member_id, w.msgtext]);
  const ask = (member: SignedUp, message: string) =>
    t.send("send_msg_to_expert", { userid: member.id, message, clientmsgid: "" }, member.token);
  // Messages of type "1", the automatic replies among them, get the prefix "answer:", which the
  // tests below count.
  const chat = async (member: SignedUp) =>
    (
      (await t.send("get_all_expert_chat_history", { userid: member.id, msgno: 0 }, member.token))
        .list as ExpertChatRecord[]
    )
      .reverse()
      .map((r) => (r.msgtype === "1" ? `answer: ${r.msgtext.slice(0, 40)}` : r.msgtext));
  // Returns everything but success, so a toEqual on the hours alone also shows that no away_until
  // was sent.
  const promise = async (member: SignedUp) => {
    const { success, ...rest } = await t.send("get_expert_promise", { userid: member.id }, member.token);
    expect(success).toBe("1");
    return rest;
  };
  /** Hours that are closed now and open again in two days' time, at 09:00 UTC. */
  const closedNow = () => {
    // Two days ahead, so the team is closed at any hour of today. On a Friday, day 5, (5 + 2) % 7
    // is 0, which is Sunday.
    const day = ["sun", "mon", "tue", "wed", "thu", "fri", "sat"][(now().getUTCDay() + 2) % 7]!;
    const back = new Date(now());
    // Setting the date past the end of a month rolls over into the next one.
    back.setUTCDate(back.getUTCDate() + 2);
    back.setUTCHours(9, 0, 0, 0);
    return { hours: hours("UTC", day, "09:00-10:00"), back };
  };

  it("promise the usual figure with no answers yet, the operator's when set, and the measured one", async () => {
    const member = await signedUp(t);
    expect(await promise(member)).toEqual({ hours: USUAL_HOURS });
    await setPromiseOverride(db(), 6, now());
    expect(await promise(member)).toEqual({ hours: 6 });
    // Takes the operator's figure away again, or it would hide the measured one below.
    await setPromiseOverride(db(), undefined, now());

    // Five members answered within 1, 2, 3, 5 and 9 hours; a second answer in a row is no new wait.
    for (const wait of [1, 2, 3, 5, 9]) {
      const asking = await signedUp(t);
      await ask(asking, "A question");
      // One minute short of the full hours, so that the little real time the test takes does not
      // push the wait over into the next hour.
      advance(wait * HOUR - 60_000);
      // A second message must not restart the wait; counted from here, the waits would be close to
      // nothing.
      await ask(asking, "Anyone?");
      await answer(asking, "An answer");
      advance(10 * HOUR);
      await answer(asking, "And more");
    }
    remeasure(db());
    // Four of the five waits, 1, 2, 3 and 5 hours, fit within 5. Were the second answers counted
    // as waits too, the figure would be higher.
    expect(await promise(member)).toEqual({ hours: 5 });
    // Answers older than 30 days no longer count.
    advance(31 * 24 * HOUR);
    remeasure(db());
    expect(await promise(await signedUp(t))).toEqual({ hours: USUAL_HOURS });
  });

  it("reply once per absence outside working hours, and keep the member waiting in the queue", async () => {
    const { hours: closed, back } = closedNow();
    await setWorkingHours(db(), closed, now());
    const member = await signedUp(t);
    await ask(member, "Are you there?");
    await ask(member, "Hello?");
    const auto = (await chat(member)).filter((m) => m.startsWith("answer:"));
    expect(auto).toHaveLength(1);
    const texts = (await t.send("get_all_expert_chat_history", { userid: member.id, msgno: 0 }, member.token))
      .list as ExpertChatRecord[];
    // The s flag lets the pattern run across line breaks in the reply.
    expect(texts.find((r) => r.msgtype === "1")?.msgtext).toMatch(/away just now.*Get help now/s);
    expect(await promise(member)).toMatchObject({ away_until: back.toISOString() });
    // The queue shows the member's latest message, and the automatic reply has not taken the
    // member out of it.
    expect(await waiting()).toContainEqual([member.id, "Hello?"]);

    // At work, no automatic reply and no "away".
    await setWorkingHours(db(), hours("UTC", "sun-sat", "00:00-24:00"), now());
    await ask(member, "Good morning");
    expect(await promise(member)).not.toHaveProperty("away_until");
    // The next absence brings one more.
    advance(3 * 24 * HOUR);
    // The hours are worked out after the clock has moved, since closedNow depends on the present
    // day.
    await setWorkingHours(db(), closedNow().hours, now());
    await ask(member, "Again away?");
    await ask(member, "Still away?");
    // Two over the whole chat: one from each absence, though two messages were sent in both.
    expect((await chat(member)).filter((m) => m.startsWith("answer:"))).toHaveLength(2);
    // The automatic replies are no answers: the member waits until a counsellor writes.
    expect(await waiting()).toContainEqual([member.id, "Still away?"]);
    await answer(member, "Hi");
    expect((await waiting()).map(([id]) => id)).not.toContain(member.id);
    // Clears the hours for the next test, which uses the same database.
    await setWorkingHours(db(), undefined, now());
  });

  it("are set by the operator's command, which also makes counsellors and reads the audit trail", async () => {
    const root = path.resolve(import.meta.dirname, "../..");
    // Points the command at the same data directory, and the same PostgreSQL database if there is
    // one, so that what it writes reaches the running server.
    const env = {
      ...process.env,
      DATA_DIR: t.dataDir,
      ...(t.server.services.config.databaseUrl ? { DATABASE_URL: t.server.services.config.databaseUrl } : {}),
    };
    // Starts a new process for each call and gives its standard output. A failing exit rejects the
    // promise with stderr on the error, which the weak password case reads.
    const run = (args: string[], input = "") => {
      const running = promisify(execFile)(
        path.join(root, "node_modules/.bin/tsx"),
        ["server/src/counsel/cli.ts", ...args],
        {
          cwd: root,
          env,
        },
      );
      // Ends the input even when there is none, so a command that reads it does not wait for more.
      running.child.stdin?.end(input);
      return running.then((r) => r.stdout);
    };
    const email = `desk.${engine}.${process.pid}@example.org`;
    expect(await run(["add", email, "--name", "Dana", "--password-stdin"], "Our-desk-words-9\n")).toMatch(
      /made with the password given/,
    );
    await expect(run(["add", `weak.${email}`, "--password-stdin"], "password\n")).rejects.toMatchObject({
      stderr: expect.stringMatching(/most common/),
    });
    expect(await run(["hours", "Europe/Berlin", "mon-fri", "09:00-17:00"])).toMatch(/mon 09:00-17:00/);
    // Read back through the server's own database handle, which shows that the other process wrote
    // to the same place.
    expect(describeWorkingHours((await workingHours(db()))!)).toMatch(/^Europe\/Berlin mon 09:00-17:00/);
    await run(["promise", "8"]);
    expect((await promise(await signedUp(t))).hours).toBe(8);
    await run(["promise", "auto"]);
    await run(["hours", "off"]);
    expect(await workingHours(db())).toBeUndefined();

    // The counsellor signs in with the password given, setting up the authenticator.
    const browser = consoleBrowser(t);
    const first = await browser.call("signIn", { body: { email, password: "Our-desk-words-9" } });
    // The code depends on the time, so it is made for the service's clock, which the earlier tests
    // have moved weeks ahead of the real one.
    const code = await codeAt(String(first.json.secret), now());
    expect((await browser.call("signInCode", { body: { code } })).status).toBe(200);
    expect(await run(["audit", "--limit", "5"])).toMatch(
      new RegExp(`Z  ${email.replace(/\./g, "\\.")}  sign-in`),
    );
    await run(["reset-factor", email]);
    // Resetting the factor also ends the open session. The password still works, but the next
    // sign-in starts again at setting up the authenticator.
    expect((await browser.call("me")).status).toBe(401);
    const again = await browser.call("signIn", { body: { email, password: "Our-desk-words-9" } });
    expect(again.json.step).toBe("enrol");
  }, 60_000);
});
