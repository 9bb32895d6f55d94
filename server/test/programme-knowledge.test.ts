/*
 * Exercises the knowledge programme end to end: answering questions, the assignments that answers
 * give, the retake, the history and the overdue count. The first block tests the rule for choosing
 * assignments as a plain function on made-up rows; the second sends requests to a test server and
 * reads the tables behind it where the reply alone proves too little. The tests of one engine
 * share a server, so they are kept apart by signing up new members, and rows are looked up by
 * member. The clock plays no part in the expected results: the dates travel in the requests.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { MAX_ID, type ActionName, type RequestInput } from "@duettra/protocol";
import { assignmentsToShow } from "../src/actions/knowledge.js";
import { engines, signedUp, startTestServer, type SignedUp, type TestServer } from "./support/test-server.js";

/**
 * The request without "userid", which ask fills in from the member, so a test cannot send one
 * member's token with another's id by mistake.
 */
type Input<A extends ActionName> = Omit<RequestInput<A>, "userid">;

describe("the assignments offered", () => {
  // The id doubles as knowledge_id, so expected lists can name plain ids. All rows share one
  // "updated" time, which leaves only status and position in the list to decide what is shown.
  const row = (id: number, status: number) => ({
    id,
    knowledge_id: id,
    assignment: `Assignment ${id}`,
    assignment_title: `Title ${id}`,
    status,
    is_notify: status === 0 ? 1 : 0,
    updated: "2026-12-20 9:00:00",
    safety: 0,
  });
  const OPEN = 0;
  const DONE = 1;
  // Columns: a name, the rows given as [id, status], and the ids expected in order. At most two
  // come out: open ones from the front, then places left over go to the done ones given last. With
  // 1 open and 2 and 3 done, 1 takes the first place and 3 the second, giving [1, 3]. The cast is
  // there because the empty arrays of the first row would otherwise blur the inferred types.
  it.each([
    ["none", [], []],
    ["one open", [[1, OPEN]], [1]],
    [
      "an open one given after a done one",
      [
        [1, DONE],
        [2, OPEN],
      ],
      [2, 1],
    ],
    [
      "an open one, then done ones",
      [
        [1, OPEN],
        [2, DONE],
        [3, DONE],
      ],
      [1, 3],
    ],
    [
      "open and done in turn",
      [
        [1, OPEN],
        [2, DONE],
        [3, OPEN],
      ],
      [1, 3],
    ],
    [
      "three open",
      [
        [1, OPEN],
        [2, OPEN],
        [3, OPEN],
      ],
      [1, 2],
    ],
    [
      "three done",
      [
        [1, DONE],
        [2, DONE],
        [3, DONE],
      ],
      [2, 3],
    ],
  ] as [string, [number, number][], number[]][])(
    "%s: each at most once, open ones first",
    (_what, given, shown) => {
      expect(assignmentsToShow(given.map(([id, status]) => row(id, status))).map((r) => r.id)).toEqual(shown);
    },
  );
});

describe.each(engines)("the knowledge programme on %s", (engine) => {
  let t: TestServer;
  /** Every question in programme order, with its correct answer. */
  let questions: { id: number; correct_answer: string; answer_type: string }[];

  // The cast is needed because TypeScript cannot work out that "userid" plus the generic rest
  // makes up the full request again.
  const ask = <A extends ActionName>(m: SignedUp, action: A, input: Input<A>) =>
    t.send(action, { userid: m.id, ...input } as RequestInput<A>, m.token);
  // Calls that leave the date out carry the same one. That matters when a test answers twice: the
  // same answer with the same date counts as a repeat, not as a new answer.
  const answer = (m: SignedUp, knowledgeid: number, key: string, date = "2026-12-23 9:05:00") =>
    ask(m, "set_knowledge_answer", { knowledgeid, answer: key, date });
  // Replies carry ids as strings while the tables hold numbers, hence the conversion. A refused
  // reply without a list makes this throw, which fails the test at that point.
  const ids = (reply: Record<string, unknown>) => (reply.list as { id: string }[]).map((q) => Number(q.id));
  // Reads the stored rows directly, past the actions, in the order of their ids, so tests can see
  // what was kept and what was not.
  const rows = (table: "knowledge_answers" | "assignments", userId: number) =>
    t.server.services.db.selectFrom(table).selectAll().where("user_id", "=", userId).orderBy("id").execute();
  /** Answers the questions at these positions, each a minute after the one before. */
  const answerAt = async (m: SignedUp, positions: number[], day = "2026-12-20") => {
    // The minute comes from the place in the given list, not from the question's position: [1, 2,
    // 3] is answered at 10:00, 10:01 and 10:02. Waiting for one answer before sending the next
    // keeps the stored order the same as the dates. Minutes end at 59, so one call can cover 60
    // positions at most.
    for (const [i, p] of positions.entries()) {
      const q = questions[p]!;
      expect(
        (await answer(m, q.id, q.correct_answer, `${day} 10:${String(i).padStart(2, "0")}:00`)).success,
      ).toBe("1");
    }
  };
  // A function, because the questions are loaded in beforeAll, after the body of this describe has
  // run.
  const all = () => questions.map((_, i) => i);

  beforeAll(async () => {
    t = await startTestServer(engine);
    // Ids and correct answers are read from the server's own table, so the tests keep working when
    // the programme's texts or ids change, as long as the order by position holds.
    questions = await t.server.services.db
      .selectFrom("knowledge_questions")
      .select(["id", "correct_answer", "answer_type"])
      .orderBy("position")
      .execute();
  });
  afterAll(() => t.close());

  it("serves runs of two unanswered questions in order, a shorter last run, then points to retake", async () => {
    const m = await signedUp(t);
    const first = await ask(m, "get_knowledge_list", {});
    expect(ids(first)).toEqual([questions[0]!.id, questions[1]!.id]);
    for (const q of first.list as Record<string, unknown>[]) {
      // Choice keys must run from "a" without a gap: three choices have to be a, b, c. A yes/no
      // question has an empty list, so its correct answer is checked against y and n instead.
      const keys = (q.answer_list as { answer_order: string }[]).map((c) => c.answer_order);
      if (q.answer_type === "0") expect(keys).toEqual([]);
      else expect(keys).toEqual(["a", "b", "c", "d"].slice(0, keys.length));
      expect(keys.length === 0 ? ["y", "n"] : keys).toContain(q.correct_answer);
      for (const field of [
        "question",
        "correct_answer_response",
        "incorrect_answer_response",
        "assignment",
      ]) {
        expect(q[field]).toMatch(/\w/);
      }
    }

    // An answered question is not served again, even if its assignment popup was closed without a choice.
    await answerAt(m, [0]);
    expect(ids(await ask(m, "get_knowledge_list", {}))).toEqual([questions[1]!.id, questions[2]!.id]);

    // Leaves out the first question, answered above, and the last one. That makes the count one
    // short of the total, and the next run holds a single question.
    await answerAt(m, all().slice(1, -1));
    expect(await ask(m, "is_knowledge_completed", {})).toMatchObject({
      iscompleted: "0",
      answered: questions.length - 1,
      total: questions.length,
    });
    expect(ids(await ask(m, "get_knowledge_list", {}))).toEqual([questions.at(-1)!.id]);

    await answerAt(m, [questions.length - 1]);
    expect((await ask(m, "is_knowledge_completed", {})).iscompleted).toBe("1");
    const done = await ask(m, "get_knowledge_list", {});
    expect(done).toMatchObject({ success: "0", detail: expect.stringContaining("Retake") });
  });

  it("goes round again on a retake, least recently answered first, and keeps every earlier answer", async () => {
    const m = await signedUp(t);
    // Before the first answer, the retake and the history are refused with a message instead of
    // returning an empty list.
    expect(await ask(m, "get_retake_knowledge_list", {})).toMatchObject({
      success: "0",
      detail: expect.any(String),
    });
    expect(await ask(m, "get_knowledge_history", {})).toMatchObject({
      success: "0",
      detail: expect.any(String),
    });

    await answerAt(m, all());
    const retake = await ask(m, "get_retake_knowledge_list", {});
    expect(ids(retake)).toEqual([questions[0]!.id, questions[1]!.id]);

    // A different answer on the retake: the history shows it, and the first answer stays on record.
    const q0 = questions[0]!;
    // Picks a valid key that differs from the correct one. A yes/no question flips, so "n" becomes
    // "y"; a choice question takes "a", or "b" when "a" is the correct answer.
    const other = q0.answer_type === "0" ? (q0.correct_answer === "y" ? "n" : "y") : "a";
    const changed = other === q0.correct_answer ? "b" : other;
    await answer(m, q0.id, changed, "2026-12-22 8:00:00");
    await answer(m, questions[1]!.id, questions[1]!.correct_answer, "2026-12-22 8:01:00");
    // The two new answers are dated two days later, which puts questions 0 and 1 behind the rest,
    // so the least recently answered are now 2 and 3.
    expect(ids(await ask(m, "get_retake_knowledge_list", {}))).toEqual([questions[2]!.id, questions[3]!.id]);

    const history = (await ask(m, "get_knowledge_history", {})).list as {
      id: string;
      previous_answer: string;
    }[];
    // The history follows programme order, not the time of the last answer: questions 0 and 1 were
    // answered most recently and still come first.
    expect(history.map((h) => Number(h.id))).toEqual(questions.map((q) => q.id));
    expect(history[0]!.previous_answer).toBe(changed);
    expect(history[1]!.previous_answer).toBe(questions[1]!.correct_answer);
    const kept = (await rows("knowledge_answers", m.id)).filter((r) => r.question_id === q0.id);
    expect(kept.map((r) => [r.answer, r.is_retake])).toEqual([
      [q0.correct_answer, 0],
      [changed, 1],
    ]);
    expect((await ask(m, "is_knowledge_completed", {})).iscompleted).toBe("1");
  });

  it("refuses a question that does not exist or an answer that is not one of its keys, storing nothing", async () => {
    const m = await signedUp(t);
    const yesNo = questions.find((q) => q.answer_type === "0")!;
    const choice = questions.find((q) => q.answer_type !== "0")!;
    // Keys must match exactly and suit the kind of question: a choice letter fails on a yes/no
    // question and the reverse, and neither upper case nor a leading blank is forgiven. MAX_ID
    // stands for a question that is not there.
    const cases: [number, string][] = [
      [MAX_ID, "y"],
      [yesNo.id, "a"],
      [yesNo.id, "Y"],
      [choice.id, "y"],
      [choice.id, "z"],
      [choice.id, " a"],
    ];
    for (const [id, key] of cases) {
      expect(await answer(m, id, key), `${id} ${key}`).toMatchObject({
        success: "0",
        detail: expect.any(String),
      });
    }
    // The member is new, so a row found here could only come from one of the refused answers.
    expect(await rows("knowledge_answers", m.id)).toEqual([]);
    expect(await rows("assignments", m.id)).toEqual([]);
  });

  it("records a repeated answer once, even sent side by side, and gives each question's assignment once", async () => {
    const m = await signedUp(t);
    const q = questions[0]!;
    // A double tap sends both at once; a retry comes later.
    await Promise.all([1, 2].map(() => answer(m, q.id, q.correct_answer, "2026-12-23 9:05:00")));
    await answer(m, q.id, q.correct_answer, "2026-12-23 9:05:00");
    // Three requests with the same answer and date leave one row. The next one, dated a minute
    // later, counts as a new answer and adds a second.
    expect(await rows("knowledge_answers", m.id)).toHaveLength(1);
    await answer(m, q.id, q.correct_answer, "2026-12-23 9:06:00");
    expect(await rows("knowledge_answers", m.id)).toHaveLength(2);
    const given = await rows("assignments", m.id);
    // The second stored answer neither adds an assignment nor touches the first one, which keeps
    // its 9:05 date.
    expect(given.map((a) => [a.knowledge_id, a.status, a.updated])).toEqual([
      [q.id, 0, "2026-12-23 9:05:00"],
    ]);
  });

  it("lists at most two assignments, open ones first, and records their status", async () => {
    const m = await signedUp(t);
    // Past the screening question, whose assignment is never reminded.
    await answerAt(m, [1, 2, 3], "2026-12-20");
    const listed = async () =>
      ((await ask(m, "get_assignment_list", {})).list as Record<string, string>[]).map((a) => [
        Number(a.knowledge_id),
        a.status,
        a.is_notify,
      ]);
    // These names are shifted by one: q0 is the question at position 1, because the screening
    // question is left out.
    const [q0, q1, q2] = questions.slice(1).map((q) => q.id);
    expect(await listed()).toEqual([
      [q0, "0", "1"],
      [q1, "0", "1"],
    ]);

    const status = (knowledgeid: number, value: number, date: string) =>
      ask(m, "set_assigment_status", { knowledgeid, status: value, date });
    expect((await status(q0!, 1, "2026-12-21 9:00:00")).success).toBe("1");
    // Closing q0 frees a place, and q2, which was open but beyond the limit of two, moves up.
    expect(await listed()).toEqual([
      [q1, "0", "1"],
      [q2, "0", "1"],
    ]);
    // q2 is closed before q1, so the list below would come out reversed if it were sorted by the
    // time of the change.
    await status(q2!, 1, "2026-12-21 9:10:00");
    await status(q1!, 1, "2026-12-21 9:20:00");
    // Nothing open: the two given last, in the order given.
    expect(await listed()).toEqual([
      [q1, "1", "0"],
      [q2, "1", "0"],
    ]);
    const entry = ((await ask(m, "get_assignment_list", {})).list as Record<string, string>[])[0]!;
    const text = await t.server.services.db
      .selectFrom("knowledge_questions")
      .select(["assignment", "assignment_title"])
      .where("id", "=", q1!)
      .executeTakeFirstOrThrow();
    expect(text.assignment_title).not.toBe("");
    expect(entry).toMatchObject({
      assignment: text.assignment,
      title: text.assignment_title,
      updated: "2026-12-21 9:20:00",
    });

    // "Remind me" opens it again; the same request twice changes the row once.
    await status(q1!, 0, "2026-12-22 7:00:00");
    const before = (await rows("assignments", m.id)).find((a) => a.knowledge_id === q1)!;
    await status(q1!, 0, "2026-12-22 7:00:00");
    const after = (await rows("assignments", m.id)).find((a) => a.knowledge_id === q1)!;
    // Compares the whole row, so a repeat that altered any column would show.
    expect(after).toEqual(before);
    expect([after.status, after.is_notify, after.updated]).toEqual([0, 1, "2026-12-22 7:00:00"]);
  });

  it("refuses the status of an assignment the member was never given, leaving others' untouched", async () => {
    const ann = await signedUp(t);
    const bob = await signedUp(t);
    await answerAt(ann, [0]);
    const before = await rows("assignments", ann.id);
    // Three kinds of id: one that ann was given, one that neither of the two has, and one that is
    // no question. A lookup by question alone, without the member, would change ann's row on the
    // first.
    for (const knowledgeid of [questions[0]!.id, questions[1]!.id, MAX_ID]) {
      const reply = await ask(bob, "set_assigment_status", {
        knowledgeid,
        status: 1,
        date: "2026-12-23 9:00:00",
      });
      expect(reply).toMatchObject({ success: "0", detail: expect.any(String) });
    }
    expect(await rows("assignments", ann.id)).toEqual(before);
    expect(await rows("assignments", bob.id)).toEqual([]);
    expect((await ask(bob, "get_assignment_list", {})).list).toEqual([]);
  });

  it("counts an open assignment overdue two days after it was given or postponed, and not once done", async () => {
    const m = await signedUp(t);
    const q = questions[1]!;
    await answer(m, q.id, q.correct_answer, "2026-12-20 9:00:00");
    // The request's own date serves as the present moment, so days can pass without waiting.
    const overdue = async (date: string) =>
      (await ask(m, "get_unfinished_status", { useremail: m.member.email, date })).pending_assignment;
    // Given on the 20th at 9:00:00, it becomes overdue exactly 48 hours later; one second earlier
    // it is not.
    expect(await overdue("2026-12-22 8:59:59")).toBe("0");
    expect(await overdue("2026-12-22 9:00:00")).toBe("1");
    // Setting status 0 on an assignment that is already open restarts the two days, so the next
    // limit is the 24th at 9:00:00.
    await ask(m, "set_assigment_status", { knowledgeid: q.id, status: 0, date: "2026-12-22 9:00:00" });
    expect(await overdue("2026-12-23 9:00:00")).toBe("0");
    expect(await overdue("2026-12-24 9:00:00")).toBe("1");
    await ask(m, "set_assigment_status", { knowledgeid: q.id, status: 1, date: "2026-12-24 9:00:00" });
    expect(await overdue("2027-01-30 9:00:00")).toBe("0");
  });

  it("asks the screening question first, plainly, and never reminds of its assignment or counts it overdue", async () => {
    const m = await signedUp(t);
    const [first] = (await ask(m, "get_knowledge_list", {})).list as Record<string, string>[];
    expect(first).toMatchObject({
      id: String(questions[0]!.id),
      question: "Do you ever feel afraid of your partner?",
      answer_type: "0",
      correct_answer: "n",
      safety: "1",
    });
    // Neither answer is graded: both thank, and the answer that says afraid points to help.
    expect(first!.correct_answer_response).toMatch(/^Thank you/);
    expect(first!.incorrect_answer_response).toMatch(/^Thank you for telling us/);
    expect(first!.incorrect_answer_response).toContain("*Get help now*");
    expect(first!.incorrect_answer_response).not.toMatch(/correct|wrong/i);
    const second = ((await ask(m, "get_knowledge_list", {})).list as Record<string, string>[])[1]!;
    expect(second.safety).toBe("0");

    // "Yes" (afraid), then "Remind me" on its popup: open, but without a reminder and never overdue.
    await answer(m, questions[0]!.id, "y", "2026-12-20 9:00:00");
    await ask(m, "set_assigment_status", {
      knowledgeid: questions[0]!.id,
      status: 0,
      date: "2026-12-20 9:01:00",
    });
    // An ordinary assignment beside the screening one gives the checks below something to compare
    // with: both are open, but only this one has is_notify set.
    await answer(m, questions[1]!.id, questions[1]!.correct_answer, "2026-12-20 9:02:00");
    const listed = (await ask(m, "get_assignment_list", {})).list as Record<string, string>[];
    expect(listed.map((a) => [Number(a.knowledge_id), a.status, a.is_notify, a.safety])).toEqual([
      [questions[0]!.id, "0", "0", "1"],
      [questions[1]!.id, "0", "1", "0"],
    ]);
    const status = await ask(m, "get_unfinished_status", {
      useremail: m.member.email,
      date: "2027-02-01 9:00:00",
    });
    // Both assignments are weeks old by this date, so a count of 1 instead of 2 shows that the
    // screening one is left out.
    expect(status.pending_assignment).toBe("1");

    // The history keeps it first, with the answer given.
    const history = (await ask(m, "get_knowledge_history", {})).list as Record<string, string>[];
    expect(history.map((h) => [Number(h.id), h.previous_answer, h.safety])).toEqual([
      [questions[0]!.id, "y", "1"],
      [questions[1]!.id, questions[1]!.correct_answer, "0"],
    ]);
  });
});
