// The question a day on a real service: the same question for a linked pair, none again within a year,
// each answer hidden until both answered, no one else ever reading them, the streak, and the daily notice
// sent once through the push outbox, neutral unless the member chose details.
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import type { ActionName, RequestInput } from "@duettra/protocol";
import { DAILY_QUESTIONS } from "../src/content/daily-questions.js";
import { questionFor, streakOf } from "../src/actions/daily-questions.js";
import { startDailyNoticeRound } from "../src/push/daily-notices.js";
import { nextClockTime } from "../src/push/local-time.js";
import {
  addContact,
  engines,
  signedUp,
  startTestServer,
  type SignedUp,
  type TestServer,
} from "./support/test-server.js";
import { link } from "./support/links.js";
import { startPushFakes, type Fakes } from "./support/push-fakes.js";
import { unzip } from "./support/zip.js";

const DAY = 86_400_000;
const MINUTE = 60_000;
/**
 * Callers leave out userid because the ask helper fills it in from the member who sends the
 * request.
 */
type Input<A extends ActionName> = Omit<RequestInput<A>, "userid">;

describe("the bank and the day's question", () => {
  it("holds more questions than a year has days, each key once and each text once", () => {
    // A leap year has 366 days, so a bank of 366 or fewer could not show a full year's run of
    // questions with one to spare.
    expect(DAILY_QUESTIONS.length).toBeGreaterThan(366);
    expect(new Set(DAILY_QUESTIONS.map((q) => q.key)).size).toBe(DAILY_QUESTIONS.length);
    expect(new Set(DAILY_QUESTIONS.map((q) => q.text.toLowerCase())).size).toBe(DAILY_QUESTIONS.length);
    // One capital, 10 to 140 further characters and the closing question mark make 12 to 142 in
    // all. The dot matches no line break, so a text must stay on one line. Passing the key as the
    // message names the question that failed.
    for (const q of DAILY_QUESTIONS) expect(q.text, q.key).toMatch(/^[A-Z].{10,140}\?$/);
  });

  // The third case starts on 2027-06-15, so its 400 days run over 29 February 2028.
  it.each([
    ["a pair", [3, 8], "2026-01-01"],
    ["the same pair named the other way", [8, 3], "2026-01-01"],
    ["a pair across a leap day", [41, 1207], "2027-06-15"],
    ["one member alone", [5], "2026-12-31"],
  ])("gives %s no question twice in any year", (_case, ids, from) => {
    const start = Date.parse(`${from}T00:00:00Z`);
    // Counting from midnight UTC keeps each step of DAY on exactly the next calendar date, since
    // UTC has no clock changes that could skip or repeat one.
    const keys = Array.from(
      { length: 400 },
      (_, i) => questionFor(new Date(start + i * DAY).toISOString().slice(0, 10), ids).key,
    );
    // Windows start at days 0, 17 and 34, and the last ends exactly at day 400 (34 + 366).
    // Checking several starts shows that the rule holds for a year begun on different dates, not
    // only for one lucky stretch.
    for (let first = 0; first + 366 <= keys.length; first += 17) {
      expect(new Set(keys.slice(first, first + 366)).size).toBe(366);
    }
  });

  it.each([
    ["both answered today and the two days before", ["2026-03-10", "2026-03-09", "2026-03-08"], 3],
    ["today still open: the run up to yesterday", ["2026-03-09", "2026-03-08"], 2],
    ["a missed day ends the run", ["2026-03-10", "2026-03-08", "2026-03-07"], 1],
    ["nothing since the day before yesterday", ["2026-03-08"], 0],
    ["never", [], 0],
  ])("counts the streak: %s", (_case, days, streak) => {
    // The days are those on which the question was fully answered, newest first. With 10 March as
    // today, the 9th and 8th give 2 because an open today does not break the run, while the 10th,
    // 8th and 7th give 1 because the gap on the 9th does.
    expect(streakOf(days, "2026-03-10")).toBe(streak);
  });

  it.each([
    ["later today", "2026-06-01T08:00:00Z", "19:30", "Europe/London", "2026-06-01T18:30:00.000Z"],
    ["passed today: tomorrow", "2026-06-01T20:00:00Z", "19:30", "Europe/London", "2026-06-02T18:30:00.000Z"],
    [
      "across the change to winter time",
      "2026-10-24T20:00:00Z",
      "08:00",
      "Europe/Berlin",
      "2026-10-25T07:00:00.000Z",
    ],
    [
      "in a zone ahead of UTC, its next morning",
      "2026-06-01T22:00:00Z",
      "07:00",
      "Asia/Tokyo",
      "2026-06-02T22:00:00.000Z",
    ],
  ])("sets the next notice %s", (_case, now, clock, zone, next) => {
    // The result must lie strictly after now. In the Tokyo case 22:00 UTC is already exactly 07:00
    // there, so the notice moves a full day on. In the Berlin case the clocks go back overnight,
    // so 08:00 is 07:00 UTC; keeping the summer offset of the evening before would give 06:00.
    expect(nextClockTime(new Date(now), clock, zone).toISOString()).toBe(next);
  });
});

describe.each(engines)("the question a day on %s", (engine) => {
  let t: TestServer;
  let fakes: Fakes;
  let dir: string;
  // The fakes must be running first, because the server takes their settings from its environment
  // when it starts.
  beforeAll(async () => {
    dir = await mkdtemp(path.join(tmpdir(), "duettra-daily-"));
    fakes = await startPushFakes(dir);
    t = await startTestServer(engine, { env: fakes.env });
  });
  // The optional calls let the cleanup reach the temporary directory even when the setup failed
  // before the server or the fakes existed.
  afterAll(async () => {
    await t?.close();
    await fakes?.close();
    await rm(dir, { recursive: true, force: true });
  });
  // One server, database and clock serve all the tests of an engine, so pushes left from an
  // earlier test have to be dropped. Times are worked out from t.now() for the same reason:
  // earlier tests may have moved the clock.
  beforeEach(() => fakes.clear());

  // The cast is needed because TypeScript cannot prove for a generic action that userid plus the
  // remaining fields make up the full request.
  const ask = <A extends ActionName>(m: SignedUp, action: A, input: Input<A>) =>
    t.send(action, { userid: m.id, ...input } as RequestInput<A>, m.token);
  // An empty timezone tells the server nothing new, so the zone it already knows for the member
  // stays in force.
  const today = (m: SignedUp) => ask(m, "get_daily_question", { timezone: "" });
  const answer = (m: SignedUp, text: string) => ask(m, "set_daily_answer", { answer: text });

  // Returns a copy with a fresh token and leaves the old object alone, so the caller has to
  // replace its own variable to use the new session.
  const again = async (m: SignedUp): Promise<SignedUp> => ({
    ...m,
    token: String((await t.send("login", { email: m.member.email, password: m.member.password })).token),
  });

  // Each call signs up two new members, so answers and streaks from one test cannot reach the
  // next.
  async function pair(): Promise<[SignedUp, SignedUp]> {
    const [ann, bob] = [await signedUp(t, { name: "Ann" }), await signedUp(t, { name: "Bob" })];
    await link(t, ann, bob);
    return [ann, bob];
  }

  it("asks a linked pair the same question and shows each answer only once both have answered", async () => {
    const [ann, bob] = await pair();
    const first = await today(ann);
    // The reply carries its values as strings, with an empty one for what is not there. The state
    // "none" covers both a partner who has not answered and, in the tests below, a member who has
    // no partner.
    expect(first).toMatchObject({
      success: "1",
      answer: "",
      partner_id: String(bob.id),
      partner_name: bob.member.name,
      partner_state: "none",
      partner_answer: "",
      streak: "0",
      notice_time: "",
    });
    expect((await today(bob)).key).toBe(first.key);

    // The outer spaces are trimmed before the answer is kept, and Bob later sees the trimmed text
    // too.
    expect(await answer(ann, "  Our walk by the river  ")).toMatchObject({
      answer: "Our walk by the river",
      partner_state: "none",
    });
    // Bob sees that Ann answered, never what, until he answers too.
    expect(await today(bob)).toMatchObject({ partner_state: "hidden", partner_answer: "", answer: "" });
    // Bob's own answer completes the day, so the reply to it already carries Ann's text and the
    // streak of 1; he needs no second request.
    expect(await answer(bob, "The picnic in the rain")).toMatchObject({
      partner_state: "shown",
      partner_answer: "Our walk by the river",
      streak: "1",
    });
    expect(await today(ann)).toMatchObject({
      partner_state: "shown",
      partner_answer: "The picnic in the rain",
      streak: "1",
    });
    // Each has read the other's: the answers stay as they were read.
    const changed = await answer(ann, "Something else");
    expect(changed.success).toBe("0");
    expect(String(changed.detail)).toMatch(/both answered/);
  });

  it("lets a member change their answer while their partner has not answered, and refuses a blank one", async () => {
    const [ann] = await pair();
    await answer(ann, "First thought");
    expect(await answer(ann, "Second thought")).toMatchObject({ success: "1", answer: "Second thought" });
    // Spaces alone count as blank because the text is trimmed first. The refusal comes as success
    // "0" with a sentence, not as a thrown error.
    const blank = await answer(ann, "   ");
    expect(blank.success).toBe("0");
    expect(String(blank.detail)).toMatch(/answer/);
  });

  it("keeps the answers between the two partners: no one else reads them", async () => {
    const [ann, bob] = await pair();
    const cara = await signedUp(t, { name: "Cara" });
    // Cara is Ann's relative, linked both ways: family, not a couple.
    await addContact(t, ann, cara, 4);
    // Cara confirms with her own token, so the link holds from both sides. Without this step the
    // test would only show that a one-sided contact is not treated as a partner.
    await t.send(
      "confirm_contact",
      { useremail: cara.member.email, contactemail: ann.member.email },
      cara.token,
    );
    await answer(ann, "Ann's private words");
    await answer(bob, "Bob's private words");

    // By now Ann and Bob have both answered, so their texts are open to each other. That is the
    // moment when a leak to a third person would show.
    const own = await today(cara);
    expect(own).toMatchObject({ success: "1", partner_id: "", partner_name: "", partner_state: "none" });
    expect(JSON.stringify(await answer(cara, "Mine"))).not.toMatch(/private words/);
    // Another member's user id is refused, whatever the action.
    for (const action of ["get_daily_question", "set_daily_answer"] as const) {
      const reply = await t.send(
        action,
        { userid: ann.id, answer: "x" } as RequestInput<typeof action>,
        cara.token,
      );
      expect(reply.success).toBe("0");
      expect(String(reply.detail)).not.toBe("");
    }
  });

  it("gives a member without a partner a question of their own", async () => {
    const solo = await signedUp(t);
    const reply = await today(solo);
    expect(reply).toMatchObject({ success: "1", partner_id: "", partner_state: "none", streak: "0" });
    expect(DAILY_QUESTIONS.map((q) => q.key)).toContain(reply.key);
  });

  it("gives the pair a new question each day, none twice in a simulated year, and counts the streak", async () => {
    let [ann, bob] = await pair();
    const keys: string[] = [];
    // The members sign in again on days 29, 59 and so on up to 359. Both variables are reassigned,
    // and the streak helper further down reads them, so it uses the latest tokens as well.
    for (let day = 0; day < 366; day += 1) {
      // Sessions end after a long quiet spell; the members sign in again from time to time.
      if (day % 30 === 29) [ann, bob] = [await again(ann), await again(bob)];
      // Both must read before the clock moves, or the two keys would belong to different days.
      const [a, b] = [await today(ann), await today(bob)];
      expect(b.key).toBe(a.key);
      keys.push(String(a.key));
      t.advance(DAY);
    }
    expect(new Set(keys).size).toBe(366);

    // The streak is read before the clock moves on, so the value belongs to the day just answered.
    const streakAfter = async (annAnswers: boolean, bobAnswers: boolean) => {
      if (annAnswers) await answer(ann, "yes");
      if (bobAnswers) await answer(bob, "yes");
      const streak = (await today(ann)).streak;
      t.advance(DAY);
      return streak;
    };
    // Both, both, only Ann (a missed day), both, both.
    const streaks = [];
    for (const [a, b] of [
      [true, true],
      [true, true],
      [true, false],
      [true, true],
      [true, true],
    ] as const)
      streaks.push(await streakAfter(a, b));
    // On day three Bob's answer is missing, so that day stays open and the run of two up to the
    // day before still shows. On day four the gap lies behind, so the count starts again at 1, and
    // day five makes it 2.
    expect(streaks).toEqual(["1", "2", "2", "1", "2"]);
    // A day not yet answered keeps yesterday's run; one with no answers at all ends it.
    expect((await today(bob)).streak).toBe("2");
    // The clock had already moved to day six, with nothing answered. This step makes day six a
    // missed yesterday, which takes the streak from 2 to 0.
    t.advance(DAY);
    expect((await today(bob)).streak).toBe("0");
  });

  describe("the daily notice", () => {
    // Registering the browser also tells the server the member's zone, which is why the notice
    // settings below can send an empty timezone and still mean London time.
    async function member(zone = "Europe/London") {
      const who = await signedUp(t);
      const browser = fakes.subscription();
      expect(
        await ask(who, "register_device", { deviceid: browser.json, type: "web", timezone: zone }),
      ).toEqual({
        success: "1",
      });
      return { who, browser };
    }
    /** What this browser received; other members' notices keep coming as the clock moves on. */
    const received = (browser: ReturnType<Fakes["subscription"]>) => {
      // All browsers push to the same fake service, so the path of the endpoint tells them apart.
      // Only this subscription's messages are then decrypted, with its own keys.
      const at = new URL((JSON.parse(browser.json) as { endpoint: string }).endpoint).pathname;
      return fakes.web.received
        .filter((r) => r.path === at)
        .map((r) => browser.decrypt(r.body) as Record<string, string>);
    };
    // The order matters: the first round puts due notices into the outbox and the second sends
    // what waits there. The other way round, a new notice would stay queued.
    async function rounds() {
      await t.server.services.dailyNotices.kick();
      await t.server.services.push.kick();
    }
    /** Moves the clock to just after the next 19:30 in London. */
    const toNotice = () =>
      t.advance(nextClockTime(t.now(), "19:30", "Europe/London").getTime() - t.now().getTime() + MINUTE);

    it("comes once a day at the chosen time, neutral, even when two rounds race", async () => {
      const { who, browser } = await member();
      expect(await ask(who, "set_daily_notice", { notice_time: "19:30", timezone: "" })).toEqual({
        success: "1",
      });
      expect((await today(who)).notice_time).toBe("19:30");
      toNotice();
      // A second round on the same database and clock acts like another server process. Its two
      // kicks also overlap each other, so the single notice has to be secured through the
      // database, not through memory in one process.
      const other = startDailyNoticeRound({
        db: t.server.services.db,
        log: t.server.services.log,
        clock: t.now,
      });
      await Promise.all([t.server.services.dailyNotices.kick(), other.kick(), other.kick()]);
      await other.stop();
      await t.server.services.push.kick();
      // A further round on the same evening must add nothing to the one notice already sent.
      await rounds();
      expect(received(browser)).toEqual([
        {
          id: "9",
          notification: "4",
          conversation: "",
          userid: String(who.id),
          message: "A reminder from Duettra.",
        },
      ]);
      // Emptying the fake first means the check below sees the second day's notice alone.
      fakes.clear();
      t.advance(DAY);
      await rounds();
      expect(received(browser).map((n) => n.id)).toEqual(["9"]);
    });

    it("names the question only for a member who chose details", async () => {
      const { who, browser } = await member();
      await ask(who, "change_notification_status", { status: "", details: 1, readreceipts: "" });
      await ask(who, "set_daily_notice", { notice_time: "19:30", timezone: "" });
      toNotice();
      // The question is read after the clock has moved, because the notice names the question of
      // the day it falls on. Merely reading it does not count as answering, so the notice still
      // comes.
      const question = String((await today(who)).question);
      await rounds();
      expect(received(browser).map((n) => n.message)).toEqual([`Today's question: ${question}`]);
    });

    it.each([
      [
        "the member turned it off",
        (m: SignedUp) => ask(m, "set_daily_notice", { notice_time: "", timezone: "" }),
      ],
      [
        "notifications are off",
        (m: SignedUp) => ask(m, "change_notification_status", { status: 0, details: "", readreceipts: "" }),
      ],
      ["the member answered first", (m: SignedUp) => answer(m, "Already done")],
      ["the account is deleted", (m: SignedUp) => ask(m, "remove_account", { password: m.member.password })],
    ])("sends nothing when %s", async (_case, change) => {
      const { who, browser } = await member();
      await ask(who, "set_daily_notice", { notice_time: "19:30", timezone: "" });
      // Answered on the day the notice falls on.
      t.advance(nextClockTime(t.now(), "19:30", "Europe/London").getTime() - t.now().getTime() - 10 * MINUTE);
      await change(who);
      // The clock stood at 19:20 in London when the change was made, and eleven minutes bring it
      // to 19:31. The notice time has passed, so silence comes from the change and not from being
      // too early.
      t.advance(11 * MINUTE);
      await rounds();
      expect(received(browser)).toEqual([]);
    });

    it("follows the time zone a phone tells, without web push: its own day and its own evening", async () => {
      const who = await signedUp(t);
      const zone = "Asia/Tokyo";
      const reply = await ask(who, "get_daily_question", { timezone: zone });
      // The en-CA format writes dates as year-month-day, the same shape as the reply. The server
      // must use Tokyo's calendar day, which is already the next one from 15:00 UTC.
      expect(reply.date).toBe(new Intl.DateTimeFormat("en-CA", { timeZone: zone }).format(t.now()));
      // An unknown zone name neither fails the request nor replaces the known zone: the stored
      // time is still 21:00 in Tokyo, which is 12:00 UTC.
      await ask(who, "set_daily_notice", { notice_time: "21:00", timezone: "Not/AZone" });
      // This member has no device to receive a push, so the planned time is read straight from the
      // table.
      const [row] = await t.server.services.db
        .selectFrom("daily_notices")
        .select("next_at")
        .where("user_id", "=", who.id)
        .execute();
      expect(row?.next_at).toBe(nextClockTime(t.now(), "21:00", zone).toISOString());
    });

    // The cases are a missing leading zero, an hour and a minute just out of range, and a word.
    // The reply has to contain 19:30 as an example of the accepted form.
    it.each(["7:30", "24:00", "19:60", "noon"])(
      "refuses the notice time %s with a sentence",
      async (clock) => {
        const who = await signedUp(t);
        const reply = await ask(who, "set_daily_notice", { notice_time: clock, timezone: "" });
        expect(reply.success).toBe("0");
        expect(String(reply.detail)).toMatch(/19:30/);
      },
    );
  });

  it("puts the member's answers in their own data and removes them with the account", async () => {
    const [ann, bob] = await pair();
    await answer(ann, "Ann's answer for her copy");
    await answer(bob, "Bob's answer stays his");
    const zip = await fetch(`${t.url}/my-data.zip`, { headers: { authorization: `Bearer ${ann.token}` } });
    const entries = await unzip(Buffer.from(await zip.arrayBuffer()));
    const data = entries.get("data.json")!.toString("utf8");
    expect(JSON.parse(data).daily_answers).toMatchObject([{ answer: "Ann's answer for her copy" }]);
    // Ann may read Bob's answer in the app, since both have answered, yet her copy holds only her
    // own words.
    expect(data).not.toMatch(/Bob's answer/);

    // This gives Ann a notice row, so that the empty result at the end proves the deletion removed
    // it.
    await ask(ann, "set_daily_notice", { notice_time: "08:00", timezone: "" });
    expect(await ask(ann, "remove_account", { password: ann.member.password })).toMatchObject({
      success: "1",
    });
    // Asking for both ids at once shows in one result that Ann's row is gone and Bob's has stayed.
    const left = await t.server.services.db
      .selectFrom("daily_answers")
      .select("user_id")
      .where("user_id", "in", [ann.id, bob.id])
      .execute();
    expect(left).toEqual([{ user_id: bob.id }]);
    expect(
      await t.server.services.db
        .selectFrom("daily_notices")
        .selectAll()
        .where("user_id", "=", ann.id)
        .execute(),
    ).toEqual([]);
    // Bob no longer has a partner, and his own answer is still his.
    expect(await today(bob)).toMatchObject({ partner_id: "", answer: "Bob's answer stays his" });
  });
});
