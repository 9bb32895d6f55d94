/*
 * Checks the programme's texts and structure as data, then the scoring arithmetic, then how the
 * content gets into a database. The content tests read `programme` directly for wording and
 * through knowledgeSeed and evaluationSeed for the rows made from it, often passing the title or
 * text as the message so that a failure names the entry at fault. The seeding tests start a server
 * per engine, which fills the database, and then call syncContent again to see what a repeated run
 * does.
 */
import { describe, expect, it } from "vitest";
import { programme } from "../src/content/programme.js";
import { BANDS, homeworkText, scoreOf } from "../src/content/scoring.js";
import { evaluationSeed, knowledgeSeed, syncContent } from "../src/content/seed.js";
import { engines, startTestServer } from "./support/test-server.js";

// Every text the app renders as rich text: Duettra's small markup, never HTML.
const texts = [
  ...programme.knowledge.flatMap((k) => [k.question, k.right, k.wrong, k.assignment]),
  ...programme.evaluations.flatMap((e) =>
    e.sections.flatMap((s) => [
      ...s.questions.map((q) => q.question),
      ...Object.values(s.responses).flatMap((r) => [r.heading, r.content]),
    ]),
  ),
];

describe("the programme's content", () => {
  it("gives every knowledge question feedback both ways, a named assignment, and a correct answer among its keys", () => {
    const names = programme.knowledge.map((k) => k.assignmentTitle);
    // A set drops duplicates, so equal sizes mean that no two assignments share a name.
    expect(new Set(names).size).toBe(names.length);
    for (const name of names) expect(name.length, name).toBeLessThanOrEqual(40);
    expect(programme.knowledge.length).toBeGreaterThanOrEqual(12);
    // Both kinds have to occur, which also makes sure that both ways of building the keys below
    // are exercised.
    expect(new Set(programme.knowledge.map((k) => k.kind))).toEqual(new Set(["yes-no", "choice"]));
    for (const seed of knowledgeSeed(programme)) {
      const q = seed.question;
      for (const text of [q.question, q.correct_answer_response, q.incorrect_answer_response, q.assignment]) {
        // An undefined text fails here too, because the comparison accepts only numbers.
        expect(text?.trim().length, q.question).toBeGreaterThan(20);
      }
      // Yes/no questions, stored as "0", are answered with y or n; the others use the letters of
      // their choices. Those must run from a without a gap, so three choices give a, b, c, and a
      // ninth would fail because the alphabet here ends at h.
      const keys = q.answer_type === "0" ? ["y", "n"] : seed.choices.map((c) => c.answer_order);
      if (q.answer_type !== "0") expect(keys).toEqual("abcdefgh".slice(0, keys.length).split(""));
      expect(keys, q.question).toContain(q.correct_answer);
    }
  });

  it("gives every score of every section one band with a response, and homework that parses into items", () => {
    const kinds = programme.evaluations.map((e) => e.kind);
    for (const kind of ["self", "situation"] as const) {
      expect(kinds.filter((k) => k === kind).length).toBeGreaterThanOrEqual(3);
      expect(programme.evaluations.some((e) => e.kind === kind && e.sections.length > 1)).toBe(true);
    }
    for (const e of evaluationSeed(programme)) {
      // An evaluation without categories keeps its questions, responses and homework under the
      // letter A.
      const letters = e.categories.length > 0 ? e.categories.map((c) => c.letter) : ["A"];
      for (const letter of letters) {
        expect(e.questions.filter((q) => q.category === letter).length, e.title).toBeGreaterThanOrEqual(3);
        const responses = e.responses.filter((r) => r.category === letter);
        // Tries each whole score: a gap between bands would give zero matches, an overlap two.
        for (let score = 0; score <= 100; score++) {
          const bands = responses.filter((r) => score >= r.min_score && score <= r.max_score);
          expect(bands, `${e.title} ${letter} ${score}`).toHaveLength(1);
          expect(bands[0]!.response_content.trim()).not.toBe("");
        }
        const homework = e.homework.filter((h) => h.category === letter);
        // Homework without a minimum score is given at any score, so one such piece per section
        // means nobody finishes it empty-handed.
        expect(
          homework.some((h) => h.min_score === null),
          `${e.title} ${letter}`,
        ).toBe(true);
        for (const h of homework) {
          // A help line is a note, not a task with a deadline.
          if (h.safety === 1) expect(h.days).toBe(0);
          else expect(h.days).toBeGreaterThan(0);
          // "|" separates items and "^" separates an item from its steps. A doubled or trailing
          // separator leaves an empty piece, which the length check catches.
          for (const item of h.homework.split("|")) {
            for (const piece of item.split("^")) expect(piece.trim().length, h.homework).toBeGreaterThan(3);
          }
        }
      }
      if (e.categories.length > 0)
        expect(e.categories.every((c) => c.category_name.trim() !== "")).toBe(true);
    }
    // The items themselves never hold the separators that would split them.
    for (const e of programme.evaluations) {
      for (const h of e.sections.flatMap((s) => s.homework)) {
        // An item is either plain text or an object with steps; both are flattened into the single
        // texts that get joined.
        const pieces = h.items.flatMap((i) => (typeof i === "string" ? [i] : [i.item, ...i.steps]));
        for (const piece of pieces) expect(piece).not.toMatch(/[|^]/);
        expect(homeworkText(h.items).split("|")).toHaveLength(h.items.length);
      }
    }
  });

  it("writes every text in the app's markup, never HTML, and points to help wherever safety comes up", () => {
    for (const text of texts) {
      // Matches a tag such as <b> or </p> in either case, but not a lone "<" followed by a space
      // or a digit.
      expect(text, text).not.toMatch(/<\/?[a-z][^>]*>/i);
      expect(text, text).not.toMatch(/ {2}|\s$|^\s/);
    }
    // The screening question comes first, asks one thing, and both answers point to help.
    const [first, ...rest] = programme.knowledge;
    expect(first).toMatchObject({ safety: true, kind: "yes-no", correct: "n" });
    // Without " or " and without a comma the question cannot list several things, so a plain no
    // has one meaning.
    expect(first!.question).not.toMatch(/ or |,/);
    for (const text of [first!.right, first!.wrong, first!.assignment])
      expect(text).toContain("Get help now");
    // No later knowledge question may carry the safety flag, and the wording check after it covers
    // the first question as well.
    expect(rest.filter((k) => k.safety)).toEqual([]);
    for (const k of programme.knowledge) expect(k.question).not.toMatch(/frighten|hurts you|violence/i);

    // Every evaluation safety question is a plain yes/no, and its section promises no one feels safe.
    const sections = programme.evaluations.flatMap((e) => e.sections);
    const guarded = sections.filter((s) => s.questions.some((q) => q.safety));
    // Without this the loop below would pass with nothing to check.
    expect(guarded.length).toBeGreaterThan(0);
    for (const s of guarded)
      for (const q of s.questions.filter((x) => x.safety)) expect(q.scale).toBe("yes-no");
    for (const s of sections)
      for (const r of Object.values(s.responses)) expect(r.content).not.toMatch(/both feel safe/i);
    for (const h of sections.flatMap((s) => s.homework).filter((x) => x.safety)) {
      // The single item has to be plain text; one with steps would fail the text match.
      expect(h.items).toHaveLength(1);
      expect(h.items[0]).toContain("Get help now");
    }
  });
});

describe("scoring", () => {
  // The expected scores are rounded averages with 1 and n as 0, 2 as 50, and 3 and y as 100. So 1,
  // 3, 2, y gives 250 / 4 = 62.5, which becomes 63, and 3, 3, 1 gives 200 / 3, which becomes 67.
  // No answers give null, which is not the same as a score of 0.
  it.each([
    [[], null],
    [["1", "1", "n"], 0],
    [["3", "y"], 100],
    [["2", "2"], 50],
    [["1", "3", "2", "y"], 63],
    [["3", "3", "1"], 67],
  ])("scores %j as %s", (answers, score) => {
    expect(scoreOf(answers)).toBe(score);
  });

  it("has bands that cover 0 to 100 without a gap or an overlap", () => {
    const bands = Object.values(BANDS).sort((a, b) => a.min - b.min);
    expect(bands[0]!.min).toBe(0);
    expect(bands.at(-1)!.max).toBe(100);
    // Neighbours have to differ by exactly one because scores are whole numbers.
    for (let i = 1; i < bands.length; i++) expect(bands[i]!.min).toBe(bands[i - 1]!.max + 1);
  });
});

describe.each(engines)("seeding the programme on %s", (engine) => {
  it("seeds once: starting again adds nothing, and an emptied part is seeded afresh", async () => {
    const t = await startTestServer(engine);
    try {
      const db = t.server.services.db;
      // Row counts in the order of the list, which is why the first one is compared with the
      // knowledge questions.
      const sizes = async () =>
        Promise.all(
          (
            [
              "knowledge_questions",
              "knowledge_choices",
              "evaluations",
              "evaluation_questions",
              "homework",
            ] as const
          ).map(async (table) => (await db.selectFrom(table).select("id").execute()).length),
        );
      const seeded = await sizes();
      expect(seeded[0]).toBe(programme.knowledge.length);
      await syncContent(db, engine);
      expect(await sizes()).toEqual(seeded);
      // Only evaluations is emptied by hand, yet all five counts must come back the same. Old
      // questions or homework left beside the new ones would show, and so would knowledge
      // questions seeded a second time.
      await db.deleteFrom("evaluations").execute();
      await syncContent(db, engine);
      expect(await sizes()).toEqual(seeded);
    } finally {
      await t.close();
    }
  });

  it("names every assignment from the content, also in a database seeded before names", async () => {
    const t = await startTestServer(engine);
    try {
      const db = t.server.services.db;
      const titles = () =>
        db.selectFrom("knowledge_questions").select("assignment_title").orderBy("position").execute();
      const named = programme.knowledge.map((k) => ({ assignment_title: k.assignmentTitle }));
      expect(await titles()).toEqual(named);
      // Blank titles stand for a database seeded before names. The rows are still there, so
      // syncContent has to fill in the titles without relying on an empty table.
      await db.updateTable("knowledge_questions").set({ assignment_title: "" }).execute();
      await syncContent(db, engine);
      expect(await titles()).toEqual(named);
    } finally {
      await t.close();
    }
  });
});
