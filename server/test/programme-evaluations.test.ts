/*
 * Follows members through evaluations: listing, answering, finishing, reading the response,
 * retaking, and working off the homework. The first group calls the band functions directly with
 * made-up bands; the rest sends actions to one server per engine and looks into its database where
 * a reply would not show duplicates or stored scores. The usual path is pick, answerAll, finish,
 * homework, and the order matters because finishing is refused while a question is open. The
 * server is shared by the tests of an engine, so each test signs up its own members.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import {
  MAX_ID,
  SELF_EVALUATION,
  SITUATION_EVALUATION,
  type ActionName,
  type EvaluationEntry,
  type HomeworkEntry,
  type RequestInput,
} from "@duettra/protocol";
import { homeworkFor, ownResponse, responsesFor } from "../src/actions/evaluations.js";
import { UNSAFE_RESPONSE } from "../src/content/evaluations.js";
import { BANDS } from "../src/content/scoring.js";
import { engines, signedUp, startTestServer, type SignedUp, type TestServer } from "./support/test-server.js";

/**
 * The userid is left out because `ask` fills it in from the member.
 */
type Input<A extends ActionName> = Omit<RequestInput<A>, "userid">;
/**
 * Only the fields these tests read. The flag answered_before is text, "0" or "1".
 */
type Question = { id: string; answer_type: string; answered_before: string; previous_answer: string };

/** The answer at the top, the middle or the bottom of a question's scale. */
const KEYS = { top: ["y", "3"], middle: ["y", "2"], bottom: ["n", "1"] } as const;
/**
 * Each pair in KEYS holds the yes/no key first and the three-point key second, and answer_type "1"
 * means yes/no here. Knowledge questions use "0" for that, so the two must not be mixed up. A
 * yes/no scale has no middle and gets "y" there.
 */
const keyFor = (q: { answer_type: string }, level: keyof typeof KEYS) =>
  KEYS[level][q.answer_type === "1" ? 0 : 1];

describe("a score's band", () => {
  // Each band gets a text of its own, so a response can be traced back to the band it came from.
  const bands = (["low", "middle", "high"] as const).map((name) => ({
    name,
    min_score: BANDS[name].min,
    max_score: BANDS[name].max,
    response_heading: `Response ${name}`,
    response_content: `What a ${name} score says.`,
  }));
  // Counts how often a part occurs: a text split at one occurrence yields two pieces, hence minus
  // one. The part must not be empty.
  const occurrences = (text: string, part: string) => text.split(part).length - 1;

  // Takes both edges of each band, so moving a limit by one point breaks a row.
  it.each([
    [0, "low"],
    [39, "low"],
    [40, "middle"],
    [69, "middle"],
    [70, "high"],
    [100, "high"],
  ] as const)("takes a score of %i as %s, for its reading and its homework", (score, band) => {
    const pieces = [
      ...bands.map((b) => ({ ...b, id: b.name })),
      { id: "any", min_score: null, max_score: null },
    ];
    // The piece without limits applies at any score and comes after the band's own because the
    // input order is kept.
    expect(homeworkFor(pieces, score).map((p) => p.id)).toEqual([band, "any"]);

    const own = bands.find((b) => b.name === band)!;
    // Scored, the member reads their own band, once, and no other.
    expect(responsesFor(bands, score, false)).toEqual([
      { response_heading: own.response_heading, response_content: own.response_content },
    ]);
    // The last argument reports an answer that signals danger. The reply is still one entry, now
    // under the safety heading, with the band's text kept inside it.
    const unsafe = responsesFor(bands, score, false, true);
    expect(unsafe).toHaveLength(1);
    expect(unsafe[0]!.response_heading).toBe(UNSAFE_RESPONSE.response_heading);
    const text = unsafe[0]!.response_content;
    // Counting catches a text that was repeated as well as one that was dropped.
    expect([
      occurrences(text, UNSAFE_RESPONSE.response_content),
      occurrences(text, own.response_content),
    ]).toEqual([1, 1]);
    for (const other of bands.filter((b) => b !== own)) expect(text).not.toContain(other.response_content);
    expect(ownResponse(bands, score, false)?.response_content).toBe(own.response_content);
  });

  it("describes every band once before a score, or on a retake", () => {
    // A score of 55 lies in the middle band, yet on a retake all bands are described, just as they
    // are before the first score.
    for (const [score, retake] of [
      [null, false],
      [55, true],
    ] as const) {
      const [overview, ...more] = responsesFor(bands, score, retake);
      expect(more).toEqual([]);
      for (const b of bands) expect(occurrences(overview!.response_content, b.response_content)).toBe(1);
    }
  });
});

describe.each(engines)("evaluations and homework on %s", (engine) => {
  let t: TestServer;

  // The cast is needed because TypeScript cannot work out, for a generic action, that the reduced
  // input plus userid is the full input again.
  const ask = <A extends ActionName>(m: SignedUp, action: A, input: Input<A>) =>
    t.send(action, { userid: m.id, ...input } as RequestInput<A>, m.token);
  const db = () => t.server.services.db;
  // Each kind has its own list action, while the entries have the same shape.
  const list = async (m: SignedUp, kind: number) =>
    (
      await ask(
        m,
        kind === SELF_EVALUATION ? "get_self_evaluation_list" : "get_situation_evaluation_list",
        {},
      )
    ).list as EvaluationEntry[];
  /** An evaluation of the kind, with or without categories. */
  const pick = async (m: SignedUp, kind: number, categorised: boolean) =>
    (await list(m, kind)).find((e) => e.category_list.length > 0 === categorised)!;
  // Category "A" also serves evaluations without categories. Asking again later shows which
  // questions have been answered since.
  const questionsOf = async (m: SignedUp, evaluationid: string, category = "A") => {
    const reply = await ask(m, "get_evaluation_question_list", { evaluationid, iscompleted: "", category });
    return reply.question as Question[];
  };
  // Answers one question after another, waiting for each reply, so the section is completed by the
  // last one. On a section that is already complete the same call acts as a retake, usually with a
  // later date.
  const answerAll = async (
    m: SignedUp,
    evaluationid: string,
    level: keyof typeof KEYS,
    category = "A",
    date = "2026-12-20 9:00:00",
  ) => {
    for (const q of await questionsOf(m, evaluationid, category)) {
      const reply = await ask(m, "set_evaluation_question_answer", {
        evaluationid,
        evaluation_question_id: q.id,
        answer: keyFor(q, level),
        status: "",
        date,
      });
      expect(reply.success).toBe("1");
    }
  };
  // Closes a section and hands out its homework. The reply is returned unchecked because some
  // tests expect a refusal.
  const finish = (m: SignedUp, evaluationid: string, category = "A", date = "2026-12-20 9:30:00") =>
    ask(m, "set_homework_by_id", { evaluationid, category, status: "", date });
  const homework = async (m: SignedUp, kind: number) =>
    (await ask(m, "get_homework_list", { evaluationtype: kind })) as unknown as {
      list: HomeworkEntry[];
      title: string;
    };
  // Counts stored rows, so a duplicate shows even if a list reply would hide it.
  const count = async (table: "evaluation_answers" | "user_homework", userId: number) =>
    (await db().selectFrom(table).select("id").where("user_id", "=", userId).execute()).length;

  beforeAll(async () => {
    t = await startTestServer(engine);
  });
  afterAll(() => t.close());

  it("lists each kind's evaluations with their categories, none completed at first", async () => {
    const m = await signedUp(t);
    const self = await list(m, SELF_EVALUATION);
    const situation = await list(m, SITUATION_EVALUATION);
    for (const entries of [self, situation]) {
      expect(entries.length).toBeGreaterThanOrEqual(3);
      // The later tests depend on this: without an evaluation that has categories, `pick` would
      // find nothing for them.
      expect(entries.some((e) => e.category_list.length >= 2)).toBe(true);
      for (const e of entries) {
        expect(e.iscompleted).toBe("0");
        expect(e.title).toMatch(/\w/);
        for (const c of e.category_list)
          expect(c).toEqual({ category_name: expect.stringMatching(/\w/), iscompleted: "0" });
      }
    }
    // The two lists must not share an entry, since an id belongs to one kind only.
    const selfIds = new Set(self.map((e) => e.id));
    expect(situation.some((e) => selfIds.has(e.id))).toBe(false);
  });

  it("continues a first run where it stopped, and describes every band before a score exists", async () => {
    const m = await signedUp(t);
    const e = await pick(m, SELF_EVALUATION, false);
    const reply = await ask(m, "get_evaluation_question_list", {
      evaluationid: e.id,
      iscompleted: "0",
      category: "A",
    });
    const questions = reply.question as Question[];
    expect(questions.length).toBeGreaterThanOrEqual(2);
    expect(questions.every((q) => q.answered_before === "0")).toBe(true);
    // Only apps that show the first response after the last answer read this; newer ones get their band.
    const [overview, ...more] = reply.response as { response_heading: string; response_content: string }[];
    expect(more).toEqual([]);
    const bands = await db()
      .selectFrom("evaluation_responses")
      .select("response_content")
      .where("evaluation_id", "=", Number(e.id))
      .execute();
    // Three bands, because this evaluation has no categories and so only one section.
    expect(bands).toHaveLength(3);
    for (const band of bands) {
      expect(overview!.response_content).toContain(band.response_content);
    }

    // Sent twice side by side (a double tap), it is stored once.
    const first = {
      evaluationid: e.id,
      evaluation_question_id: questions[0]!.id,
      answer: keyFor(questions[0]!, "middle"),
      status: "0",
      date: "2026-12-20 9:00:00",
    };
    await Promise.all([1, 2].map(() => ask(m, "set_evaluation_question_answer", first)));
    expect(await count("evaluation_answers", m.id)).toBe(1);
    const again = await questionsOf(m, e.id);
    // The questions come back in the same order, with only the first one marked as answered.
    expect(again.map((q) => q.answered_before)).toEqual(questions.map((_, i) => (i === 0 ? "1" : "0")));
    expect(again[0]!.previous_answer).toBe(keyFor(questions[0]!, "middle"));

    // One answer is not enough to finish, and the refusal must not leave homework behind.
    expect(await finish(m, e.id)).toMatchObject({
      success: "0",
      detail: expect.stringContaining("every question"),
    });
    expect(await count("user_homework", m.id)).toBe(0);
  });

  // Only the low band brings a second piece of homework; the others get one.
  it.each([
    ["top", "high", 1],
    ["middle", "middle", 1],
    ["bottom", "low", 2],
  ] as const)(
    "answers at the %s of the scales give the %s band's response and %i piece(s) of homework",
    async (level, band, pieces) => {
      const m = await signedUp(t);
      const e = await pick(m, SITUATION_EVALUATION, false);
      // The middle row depends on the mix of scales, because a yes/no question answered "y" counts
      // in full. Two answers of 2 and one y average 67, still within the middle band that ends at
      // 69, but one of each would average 75 and land in the high band.
      await answerAll(m, e.id, level);
      expect((await finish(m, e.id)).success).toBe("1");
      // A second Finish (the popup closed beside it, a retry) gives nothing twice.
      expect((await finish(m, e.id)).success).toBe("1");

      const given = await homework(m, SITUATION_EVALUATION);
      expect(given.list).toHaveLength(pieces);
      expect(given.title).toMatch(/\w/);
      for (const h of given.list) {
        // New homework is open, has its reminder on, and carries the time of Finish, not that of
        // the answers half an hour earlier.
        expect(h).toMatchObject({ status: "0", is_notify: "1", date: "2026-12-20 9:30:00" });
        expect(h.homework_detail).toMatchObject({
          days: expect.stringMatching(/^\d+$/),
          homework_type: expect.any(String),
        });
      }
      // Homework from a situation evaluation must not turn up in the list of the other kind.
      expect((await homework(m, SELF_EVALUATION)).list).toEqual([]);
      expect((await list(m, SITUATION_EVALUATION)).find((x) => x.id === e.id)!.iscompleted).toBe("1");

      const bands = await db()
        .selectFrom("evaluation_responses")
        .select(["response_heading", "min_score"])
        .where("evaluation_id", "=", Number(e.id))
        .orderBy("min_score")
        .execute();
      // The rows are sorted by minimum score, so positions 0, 1 and 2 are the low, middle and high
      // band.
      const expected = bands[{ low: 0, middle: 1, high: 2 }[band]]!.response_heading;
      const review = await ask(m, "get_evaluation_question_list", {
        evaluationid: e.id,
        iscompleted: "1",
        category: "A",
      });
      expect((review.response as { response_heading: string }[]).map((r) => r.response_heading)).toEqual([
        expected,
      ]);
    },
  );

  it("shows the safety text with any band once an answer says the member does not feel safe", async () => {
    const m = await signedUp(t);
    const e = await pick(m, SITUATION_EVALUATION, true);
    // The flagged question is looked up in the database, and its category decides which section
    // the test works through. It throws if the first situation evaluation with categories has no
    // such question.
    const safety = await db()
      .selectFrom("evaluation_questions")
      .select(["id", "category"])
      .where("evaluation_id", "=", Number(e.id))
      .where("safety", "=", 1)
      .executeTakeFirstOrThrow();
    const questions = await questionsOf(m, e.id, safety.category);
    const bands = await db()
      .selectFrom("evaluation_responses")
      .select("response_content")
      .where("evaluation_id", "=", Number(e.id))
      .where("category", "=", safety.category)
      .orderBy("min_score")
      .execute();
    // No band tells the member they both feel safe.
    for (const band of bands) expect(band.response_content).not.toMatch(/both feel safe/i);

    // Answers the section in order and returns the first response of the last reply. `safe`
    // changes only the flagged question. `first` turns on the check for early readings, which
    // cannot apply to a retake because the section is already complete.
    const answerEach = async (safe: boolean, date: string, first: boolean) => {
      let last: Record<string, unknown> = {};
      for (const q of questions) {
        // Ids are text in replies and numbers in the database, so they have to be converted before
        // comparing.
        const unsafeHere = Number(q.id) === safety.id && !safe;
        last = await ask(m, "set_evaluation_question_answer", {
          evaluationid: e.id,
          evaluation_question_id: q.id,
          answer: unsafeHere ? "n" : keyFor(q, "top"),
          status: "",
          date,
        });
        expect(last.success).toBe("1");
        // On a first run only the last answer completes the section and carries the reading.
        if (first && q !== questions.at(-1)) expect(last.response).toBeUndefined();
      }
      return (last.response as { response_heading: string; response_content: string }[])[0]!;
    };

    // Every other answer at the top: the high band, and the safety text first.
    const shown = await answerEach(false, "2026-12-20 9:00:00", true);
    expect(shown.response_heading).toBe("Your safety comes first");
    expect(shown.response_content).toContain("*Get help now*");
    // The band still follows the score. One n beside three answers at the top averages 75, which
    // is high; beside only two it would be 67, the middle band, so this section needs at least
    // four questions.
    expect(shown.response_content).toContain(bands[2]!.response_content);
    expect(shown.response_content).not.toContain(bands[0]!.response_content);

    expect((await finish(m, e.id, safety.category)).success).toBe("1");
    const reread = await ask(m, "get_evaluation_question_list", {
      evaluationid: e.id,
      iscompleted: "1",
      category: safety.category,
    });
    // Reading the finished section again gives the same entry, so the safety text is not limited
    // to the moment of answering.
    expect(reread.response).toEqual([shown]);

    // The help line comes as homework that is never reminded and never overdue.
    const given = (await homework(m, SITUATION_EVALUATION)).list;
    const help = given.filter((h) => h.safety === "1");
    expect(help).toHaveLength(1);
    expect(help[0]).toMatchObject({ is_notify: "0", status: "0" });
    expect(help[0]!.homework_detail.homework).toContain("Get help now");
    // The date lies months after Finish, so every ordinary piece is overdue by then.
    const overdue = await ask(m, "get_unfinished_status", {
      useremail: m.member.email,
      date: "2027-06-01 9:00:00",
    });
    // All pieces but the help line are counted.
    expect(Number(overdue.situationhomework)).toBe(given.length - 1);
    // "Remind me" from an older app still leaves it without a reminder.
    await ask(m, "set_homework_status", {
      homeworkid: help[0]!.homework_id,
      status: 0,
      isnotify: "1",
      date: "2026-12-21 9:00:00",
    });
    // The new update time shows that the request was accepted and that only its reminder setting
    // was ignored.
    const kept = (await homework(m, SITUATION_EVALUATION)).list.find((h) => h.safety === "1")!;
    expect([kept.is_notify, kept.updated]).toEqual(["0", "2026-12-21 9:00:00"]);

    // A retake that says they feel safe: the band's own reading alone.
    const after = await answerEach(true, "2026-12-22 9:00:00", false);
    // The heading pattern is case-sensitive and rules out "Your safety comes first". The text must
    // equal the high band's exactly, so nothing may be left over from the earlier answer.
    expect(after).toEqual({
      response_heading: expect.not.stringContaining("safety"),
      response_content: bands[2]!.response_content,
    });
  });

  it("completes each category on its own and the evaluation once all are done", async () => {
    const m = await signedUp(t);
    const e = await pick(m, SELF_EVALUATION, true);
    // Different ids show that each category has its own questions.
    const [a, b] = await Promise.all([questionsOf(m, e.id, "A"), questionsOf(m, e.id, "B")]);
    expect(a.map((q) => q.id)).not.toEqual(b.map((q) => q.id));

    await answerAll(m, e.id, "top", "A");
    await finish(m, e.id, "A");
    let entry = (await list(m, SELF_EVALUATION)).find((x) => x.id === e.id)!;
    // The order is the evaluation, then its categories. Comparing with three values also requires
    // that this evaluation has exactly two categories.
    expect([entry.iscompleted, ...entry.category_list.map((c) => c.iscompleted)]).toEqual(["0", "1", "0"]);
    await answerAll(m, e.id, "top", "B");
    await finish(m, e.id, "B");
    entry = (await list(m, SELF_EVALUATION)).find((x) => x.id === e.id)!;
    expect([entry.iscompleted, ...entry.category_list.map((c) => c.iscompleted)]).toEqual(["1", "1", "1"]);
  });

  it("refuses a category, evaluation or question that does not belong, and an answer off the scale", async () => {
    const m = await signedUp(t);
    const plain = await pick(m, SELF_EVALUATION, false);
    const split = await pick(m, SELF_EVALUATION, true);
    const letters = split.category_list.length;
    // Letters start at code 65, A. With two categories the code is 67, so C is the first letter
    // that does not belong.
    const beyond = String.fromCharCode(65 + letters);
    // In turn: a second category for an evaluation without any, a letter past the last one, and an
    // id no evaluation is expected to have. The same three are tried on both list actions and on
    // Finish.
    const lists: [string, string][] = [
      [plain.id, "B"],
      [split.id, beyond],
      [String(MAX_ID), "A"],
    ];
    for (const [evaluationid, category] of lists) {
      for (const action of ["get_evaluation_question_list", "get_retake_evaluation_question_list"] as const) {
        const reply = await ask(m, action, { evaluationid, iscompleted: "", category });
        expect(reply, `${action} ${evaluationid} ${category}`).toMatchObject({
          success: "0",
          detail: expect.any(String),
        });
      }
      expect((await finish(m, evaluationid, category)).success).toBe("0");
    }

    const questions = await questionsOf(m, plain.id);
    // Taken from the database together with its own evaluation, since the plain one may not have a
    // yes/no question. That leaves the answer as the only thing wrong in its rows.
    const yesNo = (await db()
      .selectFrom("evaluation_questions")
      .select(["id", "evaluation_id"])
      .where("answer_type", "=", "1")
      .executeTakeFirstOrThrow())!;
    const scale = questions.find((q) => q.answer_type !== "1")!;
    // Each row has a single fault. The three-point scale takes 1 to 3, so 0 and 4 lie just outside
    // it, and "y" belongs to the other scale.
    const answers: [evaluationid: string | number, questionId: string | number, answer: string][] = [
      [split.id, scale.id, "2"], // a question of another evaluation
      [plain.id, MAX_ID, "2"],
      [plain.id, scale.id, "y"],
      [plain.id, scale.id, "4"],
      [plain.id, scale.id, "0"],
      [yesNo.evaluation_id, yesNo.id, "2"],
      [yesNo.evaluation_id, yesNo.id, "yes"],
    ];
    for (const [evaluationid, evaluation_question_id, answer] of answers) {
      const reply = await ask(m, "set_evaluation_question_answer", {
        evaluationid,
        evaluation_question_id,
        answer,
        status: "",
        date: "2026-12-20 9:00:00",
      });
      expect(reply, `${evaluationid} ${evaluation_question_id} ${answer}`).toMatchObject({
        success: "0",
        detail: expect.any(String),
      });
    }
    // Checked once at the end: none of the refused answers may have been stored.
    expect(await count("evaluation_answers", m.id)).toBe(0);
  });

  it("refuses an evaluation removed after its questions were loaded", async () => {
    const m = await signedUp(t);
    // A separate evaluation is deleted here because removing a seeded one would affect the other
    // tests on this server. Position 99 is meant to put it behind the seeded ones.
    const { id } = await db()
      .insertInto("evaluations")
      .values({ kind: SELF_EVALUATION, title: "Short-lived", position: 99 })
      .returning("id")
      .executeTakeFirstOrThrow();
    // The question uses the three-point scale, so the answer "2" sent later is valid and the
    // refusal can only come from the deletion.
    await db()
      .insertInto("evaluation_questions")
      .values({ evaluation_id: id, position: 0, question: "A question", answer_type: "0" })
      .execute();
    const [q] = await questionsOf(m, String(id));
    await db().deleteFrom("evaluations").where("id", "=", id).execute();
    const reply = await ask(m, "set_evaluation_question_answer", {
      evaluationid: id,
      evaluation_question_id: q!.id,
      answer: "2",
      status: "",
      date: "2026-12-20 9:00:00",
    });
    expect(reply).toMatchObject({ success: "0", detail: expect.stringContaining("changed") });
    expect((await finish(m, String(id))).success).toBe("0");
  });

  it("moves the score on a retake, keeps the earlier answers, and gives no new homework", async () => {
    const m = await signedUp(t);
    const e = await pick(m, SELF_EVALUATION, false);
    const retakeList = () =>
      ask(m, "get_retake_evaluation_question_list", { evaluationid: e.id, iscompleted: "1", category: "A" });
    // There is nothing to retake before the first run is complete.
    expect(await retakeList()).toMatchObject({ success: "0", detail: expect.any(String) });

    await answerAll(m, e.id, "bottom");
    await finish(m, e.id);
    // Reads the stored score and throws if the section has no completion yet.
    const score = async () =>
      (
        await db()
          .selectFrom("evaluation_completions")
          .select("score")
          .where("user_id", "=", m.id)
          .where("evaluation_id", "=", Number(e.id))
          .executeTakeFirstOrThrow()
      ).score;
    expect(await score()).toBe(0);
    const questions = (await retakeList()).question as Question[];
    const homeworkBefore = await count("user_homework", m.id);

    await answerAll(m, e.id, "top", "A", "2026-12-22 9:00:00");
    expect(await score()).toBe(100);
    // The retake adds a second row per question and overwrites none; exactly half of the rows
    // carry the retake mark.
    expect(await count("evaluation_answers", m.id)).toBe(2 * questions.length);
    const retakes = await db()
      .selectFrom("evaluation_answers")
      .select("is_retake")
      .where("user_id", "=", m.id)
      .execute();
    expect(retakes.filter((r) => r.is_retake === 1)).toHaveLength(questions.length);
    // Finishing again after the retake must not hand out homework, even though the score has moved
    // from 0 to 100.
    await finish(m, e.id, "A", "2026-12-22 9:30:00");
    expect(await count("user_homework", m.id)).toBe(homeworkBefore);
  });

  it("sets the status of the member's own homework only, once per request, and counts it overdue until done", async () => {
    const ann = await signedUp(t);
    const bob = await signedUp(t);
    const e = await pick(ann, SELF_EVALUATION, false);
    await answerAll(ann, e.id, "bottom");
    await finish(ann, e.id, "A", "2026-12-10 9:00:00");
    const [first] = (await homework(ann, SELF_EVALUATION)).list;
    const items = first!.homework_detail.homework.split("|");
    expect(items.length).toBeGreaterThanOrEqual(1);

    const overdue = async (date: string) =>
      Number((await ask(ann, "get_unfinished_status", { useremail: ann.member.email, date })).selfhomework);
    const days = Number(first!.homework_detail.days);
    // The deadline is the day of Finish plus the piece's days, at the same hour. Month 11 is
    // December, and Date.UTC carries over the end of a month: 7 days give 17 December, 30 days
    // give 9 January.
    const dueDay = new Date(Date.UTC(2026, 11, 10 + days)).toISOString().slice(0, 10);
    // One second before the hour nothing is overdue, which also means that no other piece may have
    // a shorter deadline than the first.
    expect(await overdue(`${dueDay} 8:59:59`)).toBe(0);
    // The count may exceed one because other pieces can fall due at the same moment.
    const due = await overdue(`${dueDay} 9:00:00`);
    expect(due).toBeGreaterThanOrEqual(1);

    const set = (m: SignedUp, homeworkid: string | number, status: number, isnotify: "0" | "1") =>
      ask(m, "set_homework_status", { homeworkid, status, isnotify, date: "2026-12-25 9:00:00" });
    // First a real piece that belongs to someone else, then an id that does not exist; both get an
    // explained refusal.
    for (const [who, id] of [
      [bob, first!.homework_id],
      [ann, MAX_ID],
    ] as const) {
      expect(await set(who, id, 1, "0")).toMatchObject({ success: "0", detail: expect.any(String) });
    }
    // The unchanged count shows that neither attempt marked anything as done. It holds only if no
    // further piece falls due between that day and 30 January.
    expect(await overdue("2027-01-30 9:00:00")).toBe(due);

    // The status stays 0 and only the reminder goes off, so the piece is still open afterwards.
    expect((await set(ann, first!.homework_id, 0, "0")).success).toBe("1");
    const row = () =>
      db()
        .selectFrom("user_homework")
        .selectAll()
        .where("id", "=", Number(first!.id))
        .executeTakeFirstOrThrow();
    const once = await row();
    expect((await set(ann, first!.homework_id, 0, "0")).success).toBe("1");
    // All columns are compared, so sending the same request twice must leave no trace in the row.
    expect(await row()).toEqual(once);
    expect([once.status, once.is_notify, once.updated]).toEqual([0, 0, "2026-12-25 9:00:00"]);

    await set(ann, first!.homework_id, 1, "1");
    // Marking one piece as done takes exactly that one out of the count.
    expect(await overdue("2027-01-30 9:00:00")).toBe(due - 1);
    const listed = (await homework(ann, SELF_EVALUATION)).list.find((h) => h.id === first!.id)!;
    expect(listed).toMatchObject({ status: "1", is_notify: "1", updated: "2026-12-25 9:00:00" });
  });

  it("saves a reminder turned on or off while the status and the day stay the same", async () => {
    const m = await signedUp(t);
    const e = await pick(m, SELF_EVALUATION, false);
    await answerAll(m, e.id, "bottom");
    await finish(m, e.id);
    // The help line is skipped because its reminder stays off whatever is asked.
    const piece = (await homework(m, SELF_EVALUATION)).list.find((h) => h.safety === "0")!;
    const date = "2026-12-24 9:00:00";
    // New homework starts with its reminder on, so each of the three steps is a real change. From
    // the second one on, status and day already match what is stored; treating such a request as a
    // repeat on those two alone would lose the new setting.
    for (const isnotify of ["0", "1", "0"] as const) {
      const reply = await ask(m, "set_homework_status", {
        homeworkid: piece.homework_id,
        status: 0,
        isnotify,
        date,
      });
      expect(reply.success).toBe("1");
      const listed = (await homework(m, SELF_EVALUATION)).list.find((h) => h.id === piece.id)!;
      expect([listed.status, listed.is_notify, listed.updated]).toEqual(["0", isnotify, date]);
    }
  });
});
