/*
 * Pins down to the second when open work becomes overdue, first in the counting functions alone
 * and then in the server's reply. The functions get a fixed time and short lists. For the server,
 * rows of two members are stored once per engine and only read afterwards, while each request
 * brings its own date, so the cases do not depend on one another. Between the two stands a table
 * for reverseRelationship, which has nothing to do with dates.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { SELF_EVALUATION, SITUATION_EVALUATION } from "@duettra/protocol";
import { aMember, engines, startTestServer, type TestServer } from "./support/test-server.js";
import { countOverdue, countOverdueTasks } from "../src/actions/programme.js";
import { ASSIGNMENT } from "../src/db/programme-status.js";
import { reverseRelationship } from "../src/actions/contacts.js";

describe("overdue counting", () => {
  const now = "2026-12-23 9:05:00";
  it.each([
    ["changed 2 days ago to the second", "2026-12-21 9:05:00", 1],
    ["changed a second less than 2 days ago", "2026-12-21 9:05:01", 0],
    ["changed a week ago", "2026-12-16 23:00:00", 1],
    ["changed in ISO form", "2026-12-20T09:00:00Z", 1],
    ["with an unreadable time", "soon", 0],
  ])("counts an open assignment %s: %i", (_case, updated, expected) => {
    // The limit itself counts: exactly 2 days gives 1, one second less gives 0. A time that cannot
    // be read is left out instead of raising an error.
    expect(countOverdue(now, [{ updated }], []).assignments).toBe(expected);
  });

  it("counts homework by kind once its days have passed", () => {
    // The first piece is due on 23 December at 9:05:00, exactly now, and counts; the second is due
    // a day later and does not. The third was due on 15 December, and the last, with 0 days, at
    // the moment it was given, so kind 1 gives two.
    const counts = countOverdue(
      now,
      [],
      [
        { kind: 0, date: "2026-12-16 9:05:00", days: 7 },
        { kind: 0, date: "2026-12-17 9:05:00", days: 7 },
        { kind: 1, date: "2026-12-01 8:00:00", days: 14 },
        { kind: 1, date: "2026-12-22 8:00:00", days: 0 },
      ],
    );
    expect(counts).toEqual({ assignments: 0, selfHomework: 1, situationHomework: 2 });
  });

  it("counts rows as read in one list the same as sorted into assignments and homework", () => {
    const assignments = [
      { updated: "2026-12-21 9:05:00" },
      { updated: "2026-12-21 9:05:01" },
      { updated: "soon" },
    ];
    const homework = [
      { kind: SELF_EVALUATION, date: "2026-12-16 9:05:00", days: 7 },
      { kind: SITUATION_EVALUATION, date: "2026-12-01 8:00:00", days: 14 },
      { kind: SITUATION_EVALUATION, date: "later", days: 0 },
      { kind: SELF_EVALUATION, date: "2026-12-22 8:00:00", days: 3 },
    ];
    // The assignments stand between the homework rows to show that order does not matter. Their
    // days are 0, yet the 2-day limit must still hold: counting by days would also take the one
    // changed at 9:05:01 and give 2 assignments instead of 1.
    const rows = [
      ...homework.slice(0, 2),
      ...assignments.map((a) => ({ kind: ASSIGNMENT, date: a.updated, days: 0 })),
      ...homework.slice(2),
    ];
    const expected = { assignments: 1, selfHomework: 1, situationHomework: 1 };
    expect(countOverdue(now, assignments, homework)).toEqual(expected);
    expect(countOverdueTasks(now, rows)).toEqual(expected);
  });

  it("reads a one-digit hour and crosses month and year ends", () => {
    // 30 December plus 2 days is midnight on 1 January, so this sits exactly at the limit.
    expect(countOverdue("2027-01-01 0:00:00", [{ updated: "2026-12-30 0:00:00" }], []).assignments).toBe(1);
  });
});

describe("a contact request seen from the other side", () => {
  // Relationship added: 0 Husband, 1 Wife, 2 Son, 3 Daughter, 4 Relative, 5 Partner, 6 Parent, 7 Co-parent,
  // 8 Step-parent, 9 Stepchild. The adder's own
  // gender: 0 masculine, 1 feminine, 2 not said (and a value no app sends).
  it.each([
    [0, [0, 1, 5, 5]],
    [1, [0, 1, 5, 5]],
    [2, [4, 4, 4, 4]],
    [3, [4, 4, 4, 4]],
    [4, [4, 4, 4, 4]],
    [5, [5, 5, 5, 5]],
    [6, [2, 3, 4, 4]],
    [7, [7, 7, 7, 7]],
    [8, [9, 9, 9, 9]],
    [9, [8, 8, 8, 8]],
  ])("relationship %i reads, by the adder's gender, as %j", (type, expected) => {
    // The four results stand in the order of these genders, 7 being the value no app sends. A
    // Parent (6) added by a masculine member reads as Son (2), by a feminine one as Daughter (3),
    // and otherwise as Relative (4). Only types 0, 1 and 6 depend on the gender.
    expect([0, 1, 2, 7].map((gender) => reverseRelationship(type, gender))).toEqual(expected);
  });
});

describe.each(engines)("the overdue counts of stored rows on %s", (engine) => {
  let t: TestServer;
  let ann: { id: number; email: string; token: string };
  let bob: typeof ann;

  const join = async () => {
    const member = aMember();
    const reply = await t.send("register", member);
    return { id: Number(reply.id), email: member.email, token: String(reply.token) };
  };

  // The members must be registered before any row is stored, since each row carries its owner's
  // id.
  beforeAll(async () => {
    t = await startTestServer(engine);
    ann = await join();
    bob = await join();
    const db = t.server.services.db;
    // The same creation time for all rows, over 2 days before the dates asked about. A count going
    // by it instead of `updated` would take in the assignment that is still a second short.
    const made = "2026-12-01T00:00:00Z";
    // The two evaluation kinds are seeded with the programme at start.

    // An assignment's limit is 2 days after its last change; "now" below is 2026-12-23 9:05:00.
    const assignments: [owner: number, status: number, updated: string][] = [
      [ann.id, 0, "2026-12-21 9:05:01"], // a second short of the limit
      [ann.id, 0, "2026-12-21 9:05:00"], // at it
      [ann.id, 0, "2026-12-10 18:00:00"], // well past it
      [ann.id, 1, "2026-12-01 9:00:00"], // done
      [bob.id, 0, "2026-12-01 9:00:00"],
    ];
    for (const [i, [owner, status, updated]] of assignments.entries()) {
      const question = await db
        .insertInto("knowledge_questions")
        .values({
          position: i,
          question: `Q${i}`,
          answer_type: "radio",
          correct_answer: "a",
          assignment: "Do it",
        })
        .returning("id")
        .executeTakeFirstOrThrow();
      await db
        .insertInto("assignments")
        .values({
          user_id: owner,
          knowledge_id: question.id,
          status,
          updated,
          created_at: made,
          updated_at: made,
        })
        .execute();
    }

    // Homework is due its own number of days after it was given.
    const homework: [owner: number, kind: number, days: number, status: number, given: string][] = [
      [ann.id, SELF_EVALUATION, 7, 0, "2026-12-16 9:05:01"], // a second short
      [ann.id, SELF_EVALUATION, 7, 0, "2026-12-16 9:05:00"], // at the limit
      [ann.id, SITUATION_EVALUATION, 3, 0, "2026-12-20 9:05:00"], // at the limit
      [ann.id, SITUATION_EVALUATION, 14, 0, "2026-11-30 9:00:00"], // past it
      [ann.id, SITUATION_EVALUATION, 1, 1, "2026-12-01 9:00:00"], // done
      [bob.id, SELF_EVALUATION, 1, 0, "2026-12-01 9:00:00"],
      [bob.id, SITUATION_EVALUATION, 1, 0, "2026-12-01 9:00:00"],
    ];
    for (const [i, [owner, kind, days, status, date]] of homework.entries()) {
      // Three linked rows make one piece of given homework: the evaluation, the homework under it,
      // and the member's copy. The number of days is stored with the homework but the date and
      // status with the member's copy, so a due time needs both.
      const evaluation = await db
        .insertInto("evaluations")
        .values({ kind, title: `E${i}`, position: i })
        .returning("id")
        .executeTakeFirstOrThrow();
      const piece = await db
        .insertInto("homework")
        .values({
          evaluation_id: evaluation.id,
          homework_type: "Talk",
          days,
          homework: "Talk|Listen",
          position: 0,
          min_score: null,
          max_score: null,
        })
        .returning("id")
        .executeTakeFirstOrThrow();
      await db
        .insertInto("user_homework")
        .values({
          user_id: owner,
          homework_id: piece.id,
          kind,
          status,
          date,
          updated: date,
          created_at: made,
          updated_at: made,
        })
        .execute();
    }
  });
  afterAll(async () => {
    // If the server failed to start, `t` is still unset here.
    await t?.close();
  });

  // The date sent with the request plays the part of now, so the server's clock need not be moved.
  const status = (who: typeof ann, date: string) =>
    t.send("get_unfinished_status", { userid: who.id, useremail: who.email, date }, who.token);

  // At 9:04:59 only the assignment of 10 December and the homework of 30 November are overdue. One
  // second later the three rows at their limit join them, one of each sort. At 9:05:01 the
  // assignment and the self evaluation that were a second short follow; no situation homework was,
  // so that count stays at 2.
  it.each([
    ["a second before the limits", "2026-12-23 9:04:59", ["1", "0", "1"]],
    ["at the limits", "2026-12-23 9:05:00", ["2", "1", "2"]],
    ["a second after them", "2026-12-23 9:05:01", ["3", "2", "2"]],
    ["the same moment in ISO form", "2026-12-23T09:05:00Z", ["2", "1", "2"]],
  ])("counts only the member's own open rows %s", async (_case, date, [assignments, self, situation]) => {
    // The counts come back as strings. Ann's finished rows are old enough to be overdue, so they
    // would raise the numbers if status were ignored.
    expect(await status(ann, date)).toEqual({
      success: "1",
      pending_assignment: assignments,
      selfhomework: self,
      situationhomework: situation,
    });
  });

  it("counts another member's rows for that member alone", async () => {
    // Bob has one overdue row of each sort; without the filter by owner, Ann's would be added to
    // them.
    expect(await status(bob, "2026-12-23 9:05:00")).toMatchObject({
      pending_assignment: "1",
      selfhomework: "1",
      situationhomework: "1",
    });
  });
});
