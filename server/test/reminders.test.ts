// Reminders pushed to a browser: the service plans them from the member's open tasks in the member's
// time zone and a round sends each once through the push outbox, to web subscriptions only. The push
// service is a local HTTP server holding a real subscription (a P-256 key pair and auth secret made as a
// browser makes them); the test decrypts what arrives (aes128gcm) as the browser would.
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import {
  reminderText,
  SELF_EVALUATION,
  type ActionName,
  type EvaluationEntry,
  type RequestInput,
} from "@duettra/protocol";
import { daysAfter } from "../src/push/local-time.js";
import { startReminderRound } from "../src/push/reminders.js";
import { engines, signedUp, startTestServer, type SignedUp, type TestServer } from "./support/test-server.js";
import { startPushFakes, type Fakes } from "./support/push-fakes.js";

const ZONE = "America/New_York";
const HOUR = 3_600_000;
const DAY = 24 * HOUR;
const MINUTE = 60_000;
/**
 * A request without its member id, which `ask` fills in from the member it is given.
 */
type Input<A extends ActionName> = Omit<RequestInput<A>, "userid">;

/** The app's time stamp ("2026-12-31 9:05:00") of a moment, read on a clock in `zone`. */
function stampIn(zone: string, at: Date): string {
  // Collects the parts by name, so the order in which the locale prints them doesn't matter. The
  // h23 cycle makes midnight hour 0 and not 24, and Number() below drops a leading zero from the
  // hour.
  const p = Object.fromEntries(
    new Intl.DateTimeFormat("en-US", {
      timeZone: zone,
      hourCycle: "h23",
      year: "numeric",
      month: "2-digit",
      day: "2-digit",
      hour: "numeric",
      minute: "2-digit",
      second: "2-digit",
    })
      .formatToParts(at)
      .map((x) => [x.type, x.value]),
  ) as Record<string, string>;
  return `${p.year}-${p.month}-${p.day} ${Number(p.hour)}:${p.minute}:${p.second}`;
}

describe("a local time stamp in a time zone, some days on", () => {
  // Days are counted on the local calendar and the clock time is kept, so a day may last 23 or 25
  // hours. 9:00 in Berlin on 27 March is 08:00 UTC, but two days later it is 07:00 UTC, 47 hours
  // on. The skipped 2:30 becomes 01:30 UTC, which local clocks show as 3:30. A stamp with its own
  // offset ignores the zone: 09:05 at +05:30 is 03:35 UTC.
  it.each([
    ["an ordinary day", "2026-12-20 9:05:00", 2, "Europe/Berlin", "2026-12-22T08:05:00.000Z"],
    [
      "across the change to summer time",
      "2027-03-27 9:00:00",
      2,
      "Europe/Berlin",
      "2027-03-29T07:00:00.000Z",
    ],
    ["across the change back", "2027-11-05 9:00:00", 3, "America/New_York", "2027-11-08T14:00:00.000Z"],
    ["an hour the change skips", "2027-03-26 2:30:00", 2, "Europe/Berlin", "2027-03-28T01:30:00.000Z"],
    [
      "an hour that comes twice: the first",
      "2027-10-29 2:30:00",
      2,
      "Europe/Berlin",
      "2027-10-31T00:30:00.000Z",
    ],
    [
      "a stamp that names its offset",
      "2026-12-20T09:05:00+05:30",
      1,
      "Europe/Berlin",
      "2026-12-21T03:35:00.000Z",
    ],
    [
      "across a month's end, at the same clock time",
      "2026-12-30 23:59:59",
      3,
      "Asia/Tokyo",
      "2027-01-02T14:59:59.000Z",
    ],
  ])("%s", (_case, stamp, days, zone, expected) => {
    expect(daysAfter(stamp, days, zone)?.toISOString()).toBe(expected);
  });

  it("reads nothing from a stamp it cannot read", () => {
    // The result is null, not a guessed moment, so callers have to handle it.
    expect(daysAfter("31.12.2026", 2, "Europe/Berlin")).toBeNull();
  });
});

describe.each(engines)("reminders pushed to a browser on %s", (engine) => {
  let t: TestServer;
  let fakes: Fakes;
  let dir: string;
  /** The first knowledge question that gives a task (not the screening question), and its text. */
  let question: { id: number; answer: string; assignment: string };

  beforeAll(async () => {
    dir = await mkdtemp(path.join(tmpdir(), "duettra-reminders-"));
    // The fakes start first because the server takes its push settings from their environment.
    fakes = await startPushFakes(dir);
    t = await startTestServer(engine, { env: fakes.env });
    const row = await t.server.services.db
      .selectFrom("knowledge_questions")
      .select(["id", "correct_answer", "assignment"])
      .where("safety", "=", 0)
      .orderBy("position")
      .executeTakeFirstOrThrow();
    question = { id: row.id, answer: row.correct_answer, assignment: row.assignment };
  });
  afterAll(async () => {
    // The optional calls let the clean-up go on when beforeAll failed before a server or the fakes
    // existed.
    await t?.close();
    await fakes?.close();
    await rm(dir, { recursive: true, force: true });
  });
  beforeEach(() => fakes.clear());

  // The token can be replaced, so one member can act from several sign-ins, as the browser and the
  // phone do below.
  const ask = <A extends ActionName>(m: SignedUp, action: A, input: Input<A>, token = m.token) =>
    t.send(action, { userid: m.id, ...input } as RequestInput<A>, token);
  // Read from the server's own clock, which `advance` moves, so the dates sent agree with what the
  // reminder round takes as now.
  const localNow = () => stampIn(ZONE, t.now());

  /** A member signed in on a browser that subscribed to push (and told its zone), and on an Android phone. */
  async function member() {
    const who = await signedUp(t);
    const browser = fakes.subscription();
    const signIn = async () =>
      String((await t.send("login", { email: who.member.email, password: who.member.password })).token);
    // Two separate logins, so the browser and the phone are each registered under a token of their
    // own.
    const [web, phone] = [await signIn(), await signIn()];
    expect(
      await ask(who, "register_device", { deviceid: browser.json, type: "web", timezone: ZONE }, web),
    ).toEqual({
      success: "1",
    });
    const androidToken = `fcm-${who.id}:APA91bF${"y".repeat(40)}`;
    await ask(who, "register_device", { deviceid: androidToken, type: "android", timezone: ZONE }, phone);
    return { who, browser };
  }

  // The right answer to the question gives the member its assignment; the date sent with it is
  // where the two days start.
  const giveAssignment = (m: SignedUp) =>
    ask(m, "set_knowledge_answer", { knowledgeid: question.id, answer: question.answer, date: localNow() });

  /** Runs the reminder round and then the push sender, as their timers would. */
  async function rounds() {
    // The order matters: the first round puts due reminders in the push outbox and the second
    // sends what is there. The other way round, a reminder would wait for the next push.
    await t.server.services.reminders.kick();
    await t.server.services.push.kick();
  }
  /** What the member's browser received, decrypted; what every other channel received. */
  const received = (browser: ReturnType<Fakes["subscription"]>) => ({
    web: fakes.web.received.map((r) => browser.decrypt(r.body) as Record<string, string>),
    phones: fakes.fcm.received.length + fakes.apns.received.length,
  });

  it("sends a due assignment reminder once, at the member's local time, neutral, to the browser only", async () => {
    const { who, browser } = await member();
    expect((await giveAssignment(who)).success).toBe("1");
    // One minute short of the two days, so nothing may come yet. The 2 minutes added below put the
    // clock one minute past them.
    t.advance(2 * DAY - MINUTE);
    await rounds();
    expect(received(browser).web).toEqual([]);
    t.advance(2 * MINUTE);
    // Two rounds at once, as two service processes would run them: the reminder goes once.
    const other = startReminderRound({ db: t.server.services.db, log: t.server.services.log, clock: t.now });
    await Promise.all([t.server.services.reminders.kick(), other.kick(), other.kick()]);
    // Stopped before anything is sent, so this extra round can't take part in the rest of the
    // test.
    await other.stop();
    await t.server.services.push.kick();
    await rounds();
    // One notice from three kicks, and none to the Android phone although it is registered too.
    // The text doesn't name the task, because this member has not chosen details.
    expect(received(browser)).toEqual({
      web: [
        {
          id: "6",
          notification: "4",
          conversation: "",
          userid: String(who.id),
          message: "A reminder from Duettra.",
        },
      ],
      phones: 0,
    });
    // "Remind me" starts the two days again, and the reminder comes again after them.
    fakes.clear();
    // Status 0 with a new date keeps the assignment open and moves its start to now.
    await ask(who, "set_assigment_status", { knowledgeid: question.id, status: 0, date: localNow() });
    t.advance(2 * DAY + MINUTE);
    await rounds();
    expect(received(browser).web.map((n) => n.id)).toEqual(["6"]);
  });

  it("says what the task is only for a member who chose details", async () => {
    const { who, browser } = await member();
    await ask(who, "change_notification_status", { status: "", details: 1, readreceipts: "" });
    await giveAssignment(who);
    t.advance(2 * DAY + MINUTE);
    await rounds();
    const [notice] = received(browser).web;
    expect(notice?.message).toBe(`Assignment: ${reminderText(question.assignment)}`);
    // The task's text may carry bold marks and line breaks, which a notification would show as
    // they are.
    expect(notice?.message).not.toMatch(/\*\*|\n/);
  });

  // Each change happens after the assignment was given, when a reminder may already be planned.
  // The case that writes to the table directly goes past the service's actions, so the plan stays
  // and the task's status has to be checked again when the reminder falls due.
  it.each([
    [
      "notifications are off",
      (m: SignedUp) => ask(m, "change_notification_status", { status: 0, details: "", readreceipts: "" }),
    ],
    [
      "the assignment is done",
      (m: SignedUp) =>
        ask(m, "set_assigment_status", { knowledgeid: question.id, status: 1, date: stampIn(ZONE, t.now()) }),
    ],
    [
      "the assignment was marked done where no plan was made again",
      (m: SignedUp) =>
        t.server.services.db
          .updateTable("assignments")
          .set({ status: 1 })
          .where("user_id", "=", m.id)
          .execute(),
    ],
    ["the account is deleted", (m: SignedUp) => ask(m, "remove_account", { password: m.member.password })],
  ])("sends nothing when %s", async (_case, change) => {
    const { who, browser } = await member();
    await giveAssignment(who);
    await change(who);
    // The same wait after which the tests above do receive a reminder, so an empty result is due
    // to the change.
    t.advance(2 * DAY + MINUTE);
    await rounds();
    expect(received(browser)).toEqual({ web: [], phones: 0 });
  });

  it("plans nothing for a member whose only devices are phones: they remind themselves", async () => {
    const who = await signedUp(t);
    await ask(who, "register_device", {
      deviceid: `fcm-${who.id}:APA91bF${"z".repeat(40)}`,
      type: "android",
      timezone: ZONE,
    });
    await giveAssignment(who);
    // Looks at the stored plans themselves: an empty push list alone could also mean that a plan
    // was made and then not sent.
    const planned = await t.server.services.db
      .selectFrom("reminders")
      .select("id")
      .where("user_id", "=", who.id)
      .execute();
    expect(planned).toEqual([]);
  });

  it("reminds of homework three days after it was given, and not once it is done", async () => {
    const { who, browser } = await member();
    const evaluations = (await ask(who, "get_self_evaluation_list", {})).list as EvaluationEntry[];
    // An evaluation without categories, so answering the questions under "A" is enough to ask for
    // its homework.
    const plain = evaluations.find((e) => e.category_list.length === 0)!;
    const questions = (
      await ask(who, "get_evaluation_question_list", {
        evaluationid: plain.id,
        iscompleted: "",
        category: "A",
      })
    ).question as { id: string; answer_type: string }[];
    for (const q of questions) {
      await ask(who, "set_evaluation_question_answer", {
        evaluationid: plain.id,
        evaluation_question_id: q.id,
        answer: q.answer_type === "1" ? "n" : "1",
        status: "",
        date: localNow(),
      });
    }
    expect(
      (
        await ask(who, "set_homework_by_id", {
          evaluationid: plain.id,
          category: "A",
          status: "",
          date: localNow(),
        })
      ).success,
    ).toBe("1");
    const list = (await ask(who, "get_homework_list", { evaluationtype: SELF_EVALUATION })).list as {
      homework_id: string;
      safety: string;
    }[];
    // Entries marked for safety are left out, as the screening question is above; the rest are the
    // tasks to be ticked off.
    const tasks = list.filter((h) => h.safety !== "1");
    // With no tasks the loop below would mark nothing as done, and the last check would say
    // nothing about finished homework.
    expect(tasks.length).toBeGreaterThan(0);
    t.advance(3 * DAY + MINUTE);
    await rounds();
    // The first piece of the list is due after three days; the next ones three days apart.
    expect(received(browser).web.map((n) => n.id)).toEqual(["7"]);
    fakes.clear();
    for (const h of tasks)
      await ask(who, "set_homework_status", {
        homeworkid: h.homework_id,
        status: 1,
        isnotify: "0",
        date: localNow(),
      });
    // Far enough for the pieces planned at three-day steps after the first to fall due, so the
    // silence covers later reminders too, not just the next one.
    t.advance(30 * DAY);
    await rounds();
    expect(received(browser).web).toEqual([]);
  });
});
