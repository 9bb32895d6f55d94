// The starting check-in and the side-by-side view of a situation evaluation, end to end through the service.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import {
  type ActionName,
  type CheckInQuestion,
  type EvaluationEntry,
  type KnowledgeQuestion,
  type RequestInput,
  type SideBySide,
} from "@duettra/protocol";
import { knowledge } from "../src/content/knowledge.js";
import { evaluations } from "../src/content/evaluations.js";
import { myData } from "../src/my-data/archive.js";
import {
  addContact,
  engines,
  signedUp,
  startTestServer,
  type SignedUp,
  type TestServer,
} from "./support/test-server.js";

/**
 * ask fills in userid from the member, so the inputs given to it leave that field out.
 */
type Input<A extends ActionName> = Omit<RequestInput<A>, "userid">;

// The suite runs once per engine, with one server for all its tests. Each test signs up its own
// members, so no test depends on answers another one left behind.
describe.each(engines)("the starting check-in on %s", (engine) => {
  let t: TestServer;
  beforeAll(async () => {
    t = await startTestServer(engine);
  });
  afterAll(() => t.close());

  // Sends an action as the given member, with both id and token taken from m. The cast is needed
  // because TypeScript cannot work out, for a general A, that Input<A> plus userid makes
  // RequestInput<A> again.
  const ask = <A extends ActionName>(m: SignedUp, action: A, input: Input<A>) =>
    t.send(action, { userid: m.id, ...input } as RequestInput<A>, m.token);
  const checkIn = async (m: SignedUp) =>
    (await ask(m, "get_check_in", {})) as unknown as {
      status: string;
      question: CheckInQuestion[];
      suggested: { kind: string; title: string }[];
    };
  // Answers travel as one text with a line for each pair: ["check-in.hope",
  // "check-in.hope.future"] becomes "check-in.hope=check-in.hope.future". An empty list gives an
  // empty text, which goes with skip set to 1.
  const answer = (m: SignedUp, pairs: [string, string][], skip = 0) =>
    ask(m, "set_check_in", { answers: pairs.map(([q, c]) => `${q}=${c}`).join("\n"), skip });
  const situationTitles = async (m: SignedUp) =>
    ((await ask(m, "get_situation_evaluation_list", {})).list as EvaluationEntry[]).map((e) => e.title);
  const nextKnowledge = async (m: SignedUp) =>
    ((await ask(m, "get_knowledge_list", {})).list as KnowledgeQuestion[]).map((q) => q.question);

  // An unknown key throws here, so a key renamed in the content fails the test at once instead of
  // comparing with undefined.
  const titleOf = (key: string) => evaluations.find((e) => e.key === key)!.title;
  const questionOf = (key: string) => knowledge.find((k) => k.key === key)!.question;
  const fixedSituations = evaluations.filter((e) => e.kind === "situation").map((e) => e.title);
  // Two, because nextKnowledge is compared as a whole list: a member without answers must be given
  // exactly the first two questions of the content, in that order.
  const fixedKnowledge = knowledge.slice(0, 2).map((k) => k.question);

  it("is open until answered; answers bring what fits to the front, with help still first", async () => {
    const ann = await signedUp(t);
    const first = await checkIn(ann);
    expect(first.status).toBe("open");
    expect(first.question.length).toBeGreaterThanOrEqual(5);
    expect(first.question.length).toBeLessThanOrEqual(8);
    expect(first.suggested).toEqual([]);
    // Before any answer, the programme's own order.
    expect(await situationTitles(ann)).toEqual(fixedSituations);

    const saved = await answer(ann, [
      ["check-in.hope", "check-in.hope.future"],
      ["check-in.pressure", "check-in.pressure.change"],
      ["check-in.talking", "check-in.talking.calm"],
    ]);
    expect(saved.success).toBe("1");
    // Just the first two suggestions are compared, sorted on both sides: either may come first,
    // and more may follow them.
    const suggested = saved.suggested as { kind: string; title: string }[];
    // Both answers point first to these two; a calm answer points nowhere.
    expect(
      suggested
        .slice(0, 2)
        .map((s) => s.title)
        .sort(),
    ).toEqual(
      [
        titleOf("our-shared-life-and-future"),
        knowledge.find((k) => k.key === "knowledge.share-a-hope-for-the-year")!.assignmentTitle,
      ].sort(),
    );

    const after = await checkIn(ann);
    expect(after.status).toBe("answered");
    expect(after.question.find((q) => q.key === "check-in.hope")?.answer).toBe("check-in.hope.future");
    expect((await situationTitles(ann))[0]).toBe(titleOf("our-shared-life-and-future"));
    // The question about finding help keeps its place at the very front.
    expect(knowledge[0]!.safety).toBe(true);
    // The list holds two places. The help question keeps the first, so the question that fits the
    // answer about hope can rise no higher than the second.
    expect(await nextKnowledge(ann)).toEqual([
      questionOf("knowledge.know-where-help-is"),
      questionOf("knowledge.share-a-hope-for-the-year"),
    ]);
  });

  // Two ways into a skip: bob has never answered, while cat has an answer stored that the skip
  // must clear. Both must end with the fixed order.
  it("keeps the fixed order for a member who skips it, and a skip after answers drops them", async () => {
    const bob = await signedUp(t);
    expect((await answer(bob, [], 1)).success).toBe("1");
    expect((await checkIn(bob)).status).toBe("skipped");
    expect(await situationTitles(bob)).toEqual(fixedSituations);
    expect(await nextKnowledge(bob)).toEqual(fixedKnowledge);

    const cat = await signedUp(t);
    await answer(cat, [["check-in.hope", "check-in.hope.future"]]);
    expect((await answer(cat, [], 1)).suggested).toEqual([]);
    // The status alone would not show that cat's answer is gone, so the questions are also
    // searched for a remaining one.
    const skipped = await checkIn(cat);
    expect([skipped.status, skipped.question.some((q) => q.answer !== undefined)]).toEqual([
      "skipped",
      false,
    ]);
    expect(await situationTitles(cat)).toEqual(fixedSituations);
  });

  // Each row gives the raw answers text and the refusal it must meet. The text goes through ask,
  // since the answer helper puts "=" in every line and could not build the last row. Empty text
  // with skip 0 is refused, whereas the same text with skip 1 is a valid skip.
  it.each([
    ["no answer at all", "", /at least one question/],
    ["an unknown question", "check-in.nothing=check-in.hope.future", /has changed/],
    ["a choice of another question", "check-in.hope=check-in.talking.calm", /has changed/],
    ["a line without a choice", "check-in.hope", /has changed/],
  ])("refuses %s, keeping what was there", async (_, answers, detail) => {
    const dee = await signedUp(t);
    // A valid answer is stored first, so that a refused request has something it could wrongly
    // overwrite or clear.
    await answer(dee, [["check-in.talking", "check-in.talking.heated"]]);
    const reply = await ask(dee, "set_check_in", { answers, skip: 0 });
    expect(reply.success).toBe("0");
    expect(String(reply.detail)).toMatch(detail);
    const kept = await checkIn(dee);
    expect(kept.question.find((q) => q.key === "check-in.talking")?.answer).toBe("check-in.talking.heated");
  });

  it("is in the member's data download and goes with the account", async () => {
    const eve = await signedUp(t);
    await answer(eve, [["check-in.hope", "check-in.hope.warmth"]]);
    const data = await myData(t.server.services, eve.id);
    expect(data.check_in).toEqual({
      status: "answered",
      answers: [{ question: "check-in.hope", answer: "check-in.hope.warmth" }],
    });
    const removed = await t.send(
      "remove_account",
      { userid: eve.id, password: eve.member.password },
      eve.token,
    );
    expect(removed.success).toBe("1");
    const db = t.server.services.db;
    // The tables are read directly, because a successful reply does not prove that the rows are
    // gone.
    for (const table of ["check_ins", "check_in_answers"] as const)
      expect(await db.selectFrom(table).selectAll().where("user_id", "=", eve.id).execute()).toEqual([]);
  });
});

describe.each(engines)("situation evaluations side by side on %s", (engine) => {
  let t: TestServer;
  beforeAll(async () => {
    t = await startTestServer(engine);
  });
  afterAll(() => t.close());

  const ask = <A extends ActionName>(m: SignedUp, action: A, input: Input<A>) =>
    t.send(action, { userid: m.id, ...input } as RequestInput<A>, m.token);
  const situations = async (m: SignedUp) =>
    (await ask(m, "get_situation_evaluation_list", {})).list as EvaluationEntry[];

  /** The evaluation with categories and a question about feeling safe. */
  let evaluationid = "";
  // Needs the server started by the hook above, so the two must run in this order. The id comes
  // from one member's list, found by title, and is then used for every member in this suite.
  beforeAll(async () => {
    const someone = await signedUp(t);
    const title = evaluations.find((e) => e.key === "when-we-disagree")!.title;
    evaluationid = (await situations(someone)).find((e) => e.title === title)!.id;
  });

  /**
   * Answers every question of every section and finishes it: "y"/"3" throughout, except `differ`
   * questions (by position in the whole evaluation) answered at the bottom of the scale.
   */
  async function finishAll(m: SignedUp, differ: readonly number[] = []) {
    const entry = (await situations(m)).find((e) => e.id === evaluationid)!;
    // Counts questions across all categories and is not reset for each one, so a position in
    // differ means the place in the whole evaluation.
    let n = 0;
    for (let i = 0; i < entry.category_list.length; i++) {
      // Categories are named by letter in list order: i = 0 gives code 65, "A", and i = 1 gives
      // "B".
      const category = String.fromCharCode(65 + i);
      const reply = await ask(m, "get_evaluation_question_list", { evaluationid, iscompleted: "", category });
      for (const q of reply.question as { id: string; answer_type: string }[]) {
        const yesNo = q.answer_type === "1";
        const low = differ.includes(n++);
        await ask(m, "set_evaluation_question_answer", {
          evaluationid,
          evaluation_question_id: q.id,
          answer: yesNo ? (low ? "n" : "y") : low ? "1" : "3",
          status: "",
          date: "2026-12-20 9:00:00",
        });
      }
      // Finishes this one category once its questions are answered. The evaluation as a whole
      // counts as completed after the last category, which the check below the loop confirms
      // before any test relies on it.
      await ask(m, "set_homework_by_id", { evaluationid, category, status: "", date: "2026-12-20 9:30:00" });
    }
    expect((await situations(m)).find((e) => e.id === evaluationid)!.iscompleted).toBe("1");
  }
  const share = (m: SignedUp, on: 0 | 1) => ask(m, "set_evaluation_share", { evaluationid, share: on });
  const view = async (m: SignedUp) =>
    (await ask(m, "get_side_by_side", { evaluationid })) as unknown as SideBySide;

  // Links two new members: ann adds bob with the given relationship, then bob confirms with his
  // own token and his own address as useremail. The tests below use 1 for partners and 2 for a
  // parent and son.
  async function pair(relationship: number): Promise<[SignedUp, SignedUp]> {
    const ann = await signedUp(t, { name: "Ann" });
    const bob = await signedUp(t, { name: "Bob" });
    expect((await addContact(t, ann, bob, relationship)).success).toBe("1");
    const confirmed = await t.send(
      "confirm_contact",
      { useremail: bob.member.email, contactemail: ann.member.email },
      bob.token,
    );
    expect(confirmed.success).toBe("1");
    return [ann, bob];
  }

  it("is off by default, needs both to share, and then sets the answers side by side", async () => {
    const [ann, bob] = await pair(1);
    await finishAll(ann);
    // Position 0 is the one place where the two differ: Ann gives "y" or "3" there, Bob "n" or
    // "1". It must not be a safety question, or the low answer would close the view instead of
    // showing one difference.
    await finishAll(bob, [0]);
    const off = await view(ann);
    expect([off.share, off.available, off.same, off.different]).toEqual(["0", "0", [], []]);
    expect(off.reason).toMatch(/share/);

    expect((await share(ann, 1)).success).toBe("1");
    // Ann alone has shared, and the view does not name her partner yet. This reply is kept because
    // its reason is compared again further down.
    const waiting = await view(ann);
    expect([waiting.share, waiting.available, waiting.partner_name]).toEqual(["1", "0", ""]);
    expect((await view(bob)).available).toBe("0");

    expect((await share(bob, 1)).success).toBe("1");
    const both = await view(ann);
    expect([both.available, both.partner_name]).toEqual(["1", "Bob"]);
    expect(both.different).toHaveLength(1);
    expect(both.different[0]!.mine).not.toBe(both.different[0]!.theirs);
    // The question about feeling safe is never set beside a partner's.
    const safety = evaluations
      .find((e) => e.key === "when-we-disagree")!
      .sections.flatMap((s) => s.questions)
      .filter((q) => q.safety)
      .map((q) => q.question);
    expect(safety.length).toBeGreaterThan(0);
    const shown = [...both.same, ...both.different].map((a) => a.question);
    for (const q of safety) expect(shown).not.toContain(q);
    // Without this, an empty view would pass the check that no safety question is shown.
    expect(shown.length).toBeGreaterThan(5);
    // Bob must see the same difference from his side, with mine and theirs exchanged.
    const mirrored = await view(bob);
    expect(mirrored.different[0]).toEqual({
      question: both.different[0]!.question,
      mine: both.different[0]!.theirs,
      theirs: both.different[0]!.mine,
    });

    // An answer saying one of them does not feel safe closes it for both, with the same neutral sentence.
    const safetyQuestion = (
      await Promise.all(
        ["A", "B"].map(
          async (category) =>
            (await ask(ann, "get_evaluation_question_list", { evaluationid, iscompleted: "1", category }))
              .question as { id: string; question: string; answer_type: string }[],
        ),
      )
    )
      .flat()
      .find((q) => q.question === safety[0])!;
    // Changes one answer in an evaluation that is already finished, which is why status is "1"
    // here and empty in finishAll.
    const answerSafety = (answer: string) =>
      ask(ann, "set_evaluation_question_answer", {
        evaluationid,
        evaluation_question_id: safetyQuestion.id,
        answer,
        status: "1",
        date: "2026-12-21 9:00:00",
      });
    expect((await answerSafety(safetyQuestion.answer_type === "1" ? "n" : "1")).success).toBe("1");
    for (const m of [ann, bob]) {
      const v = await view(m);
      // waiting.reason was read while Bob had not shared yet. Requiring the same words now means
      // the reason does not tell either of them that a safety answer closed the view.
      expect([v.available, v.partner_name, v.same, v.reason]).toEqual(["0", "", [], waiting.reason]);
    }
    await answerSafety(safetyQuestion.answer_type === "1" ? "y" : "3");
    // Available again without a new call to share, so both choices to share outlasted the closing.
    expect((await view(ann)).available).toBe("1");

    // Either one turning it off closes it for both.
    await share(bob, 0);
    expect((await view(ann)).available).toBe("0");
    expect((await view(bob)).share).toBe("0");
  });

  it("shows nothing to a linked member who is not a partner, nor to a pair who are not linked", async () => {
    const [parent, child] = await pair(2); // the child is a son
    const loners = [await signedUp(t), await signedUp(t)];
    // All four finish and share, so the relationship is the one thing left that can keep the view
    // closed.
    for (const m of [parent, child, ...loners]) {
      await finishAll(m);
      await share(m, 1);
    }
    for (const m of [parent, child, ...loners]) {
      const v = await view(m);
      expect([v.available, v.partner_name, v.same, v.different]).toEqual(["0", "", [], []]);
    }
  });

  it("is offered only for situation evaluations", async () => {
    const fay = await signedUp(t);
    // A self evaluation has a valid id too, so it is its kind that must be refused, both when
    // sharing and when viewing.
    const self = (await ask(fay, "get_self_evaluation_list", {})).list as EvaluationEntry[];
    for (const reply of [
      await ask(fay, "set_evaluation_share", { evaluationid: self[0]!.id, share: 1 }),
      await ask(fay, "get_side_by_side", { evaluationid: self[0]!.id }),
    ]) {
      expect(reply.success).toBe("0");
      expect(String(reply.detail)).toMatch(/two of you/);
    }
  });
});
