// A database seeded with the earlier programme, where members have already answered: the migration that
// puts safety first brings its content to what a new database is seeded with, keeping every answer.
import { describe, expect, it } from "vitest";
import { Migrator } from "kysely";
import { migrate } from "../src/db/connect.js";
import { seedProgramme, type EvaluationSeed, type KnowledgeSeed } from "./support/earlier-seed.js";
import { migrations } from "../src/db/migrations/index.js";
import { programme } from "../src/content/programme.js";
import { evaluationSeed, knowledgeSeed } from "../src/content/seed.js";
import { useEmptyDatabases } from "./support/empty-database.js";
import { engines } from "./support/test-server.js";

// The earlier wording: a screening question that asked two things, thirteenth in the order.
const OLD_SCREENING = {
  question:
    "If your partner frightens you, controls who you see or what you spend, or hurts you, is that something you have caused, or should fix by trying harder?",
  correct_answer_response:
    "That's right. Fear, control or violence in a relationship is never your fault, and it is not something to fix by trying harder. You deserve to be safe.\n\nIf you ever feel unsafe, open *Get help now* from the menu.",
  incorrect_answer_response:
    "Many people feel responsible, but fear, control or violence from a partner is never your fault, and it is not something to fix by trying harder. You deserve to be safe and supported.\n\nIf you ever feel unsafe, open *Get help now* from the menu.",
};
/**
 * Zero-based, so the thirteenth question. It is both the splice index in the earlier seed and the
 * index into the questions read back by position.
 */
const OLD_POSITION = 12;
/**
 * Joined after a blank line to the lowest band's text in the safety question's category.
 */
const SAFETY_LINE =
  "If you ever feel afraid of your partner, or feel unsafe at home, this is not something to work on alone or to fix by trying harder. Open *Get help now* from the menu.";
const OLD_HIGH =
  "You and your partner repair well after disagreements, and you both feel safe to speak. That is a strong foundation to keep building on.";
/**
 * Ends the low band's homework after a "|". The test later finds that piece by this ending, which
 * holds no % or _ for LIKE to read as a wildcard.
 */
const OLD_HELP = "If you ever feel unsafe, open Get help now from the menu.";

/**
 * Returns a shallow copy without the safety key, so changing the copy leaves the seed row as it
 * was.
 */
function strip<T extends object>(row: T): Omit<T, "safety"> {
  const { safety: _s, ...rest } = row as T & { safety?: number };
  return rest;
}

/** The programme as the earlier release seeded it. */
function earlierSeed(): { knowledge: KnowledgeSeed[]; evaluations: EvaluationSeed[] } {
  // Relies on the current programme listing the screening question first.
  const [screening, ...others] = knowledgeSeed(programme);
  const knowledge = [...others];
  // With the first entry taken out, today's questions 1 to 12 fill places 0 to 11 and the
  // screening question lands at 12. Only its three texts change.
  knowledge.splice(OLD_POSITION, 0, {
    ...screening!,
    question: { ...screening!.question, ...OLD_SCREENING },
  });
  const evaluations = evaluationSeed(programme).map((e) => {
    // Undefined for an evaluation without a safety question, whose responses then pass through
    // unchanged.
    const guarded = e.questions.find((q) => q.safety === 1);
    // Pieces marked as safety are left out altogether, so the migration has to add them for the
    // homework comparison at the end to hold.
    const homework = e.homework.filter((h) => h.safety !== 1).map(strip);
    const responses = e.responses.map((r) => {
      if (!guarded || r.category !== guarded.category) return r;
      if (r.min_score === 0) return { ...r, response_content: `${r.response_content}\n\n${SAFETY_LINE}` };
      if (r.min_score === 70) return { ...r, response_content: OLD_HIGH };
      return r;
    });
    if (guarded) {
      // Safety pieces are already gone, so this is the ordinary low-band task. It is strip's copy,
      // so writing to it leaves the seed row alone.
      const low = homework.find((h) => h.category === guarded.category && h.min_score === 0)!;
      low.homework = `${low.homework}|${OLD_HELP}`;
    }
    return { ...e, questions: e.questions.map(strip), responses, homework };
  });
  // Positions are counted anew from the array order, because each question's own position is still
  // today's.
  return {
    knowledge: knowledge.map((k, position) => ({ ...k, question: { ...strip(k.question), position } })),
    evaluations,
  };
}

describe.each(engines)("putting safety first on %s", (engine) => {
  const opened = useEmptyDatabases(engine);

  it("moves the screening question first with its new wording and marks safety, keeping every answer", async () => {
    const handle = await opened();
    const db = handle.db;
    const provider = { getMigrations: async () => migrations(engine) };
    // Stops at the named migration, so the earlier seed goes into tables of that stage. Kysely's
    // migrator returns a failure in error rather than throwing, so it has to be checked here.
    expect((await new Migrator({ db, provider }).migrateTo("0009-session-changes")).error).toBeUndefined();
    const earlier = earlierSeed();
    const kinds = [
      { kind: 0, name: "Self Evaluation", homework_title: "Yours" },
      { kind: 1, name: "Situation Evaluation", homework_title: "Both of you" },
    ];
    await seedProgramme(db, { kinds, ...earlier });

    const member = await db
      .insertInto("users")
      .values({
        email: "ann@example.org",
        email_lower: "ann@example.org",
        name: "Ann",
        password_hash: "h",
        gender: 0,
        secquestion: 0,
        secanswer_hash: "h",
        created_at: "t",
        updated_at: "t",
      })
      .returning("id")
      .executeTakeFirstOrThrow();
    // Read before the migration: the ids in their old order are what the reordered questions are
    // compared with.
    const questions = await db
      .selectFrom("knowledge_questions")
      .select(["id", "question"])
      .orderBy("position")
      .execute();
    const screening = questions[OLD_POSITION]!;
    expect(screening.question).toBe(OLD_SCREENING.question);
    // The member answered the screening question (and another) and was given both assignments.
    for (const [questionId, answer] of [
      [screening.id, "y"],
      [questions[0]!.id, "y"],
    ] as const) {
      await db
        .insertInto("knowledge_answers")
        .values({ user_id: member.id, question_id: questionId, answer, answered_on: "d", created_at: "t" })
        .execute();
      // Leaves is_notify to the column's default, so the two assignments start alike and any
      // difference afterwards comes from the migration.
      await db
        .insertInto("assignments")
        .values({
          user_id: member.id,
          knowledge_id: questionId,
          updated: "d",
          created_at: "t",
          updated_at: "t",
        })
        .execute();
    }
    // And finished the section whose low band gave the repair task with the help line.
    const helpPiece = await db
      .selectFrom("homework")
      .select(["id", "evaluation_id", "category"])
      .where("homework", "like", `%|${OLD_HELP}`)
      .executeTakeFirstOrThrow();
    await db
      .insertInto("user_homework")
      .values({
        user_id: member.id,
        homework_id: helpPiece.id,
        kind: 1,
        date: "d",
        updated: "d",
        created_at: "t",
        updated_at: "t",
      })
      .execute();
    const answersBefore = await db.selectFrom("knowledge_answers").selectAll().orderBy("id").execute();
    const homeworkGiven = await db.selectFrom("user_homework").selectAll().execute();

    // Runs the remaining migrations over the seeded and answered database; the snapshots above
    // were taken just before.
    await migrate(handle);

    // The knowledge programme now reads exactly as a new database's, under the same ids.
    const fresh = knowledgeSeed(programme).map((k) => k.question);
    const now = await db
      .selectFrom("knowledge_questions")
      .select([
        "id",
        "position",
        "question",
        "answer_type",
        "correct_answer",
        "correct_answer_response",
        "incorrect_answer_response",
        "assignment",
        "safety",
      ])
      .orderBy("position")
      .execute();
    expect(now.map(({ id: _id, ...rest }) => rest)).toEqual(fresh);
    // The question from index 12 comes first and the others keep their order: old index 0 is now
    // 1, old 11 is now 12, and 13 onwards stay put.
    expect(now.map((q) => q.id)).toEqual([
      screening.id,
      ...questions.filter((q) => q.id !== screening.id).map((q) => q.id),
    ]);
    expect(await db.selectFrom("knowledge_answers").selectAll().orderBy("id").execute()).toEqual(
      answersBefore,
    );
    const assignments = await db
      .selectFrom("assignments")
      .select(["knowledge_id", "is_notify"])
      .orderBy("knowledge_id")
      .execute();
    // The screening assignment no longer notifies, while the other still does. Both sides are
    // sorted by id, so the check does not depend on which question was inserted first.
    expect(assignments).toEqual(
      [
        { knowledge_id: screening.id, is_notify: 0 },
        { knowledge_id: questions[0]!.id, is_notify: 1 },
      ].sort((a, b) => a.knowledge_id - b.knowledge_id),
    );

    // The evaluations: the safety question marked, the band texts and homework as a new database has them.
    const freshEvaluations = evaluationSeed(programme);
    const guarded = freshEvaluations.find((e) => e.questions.some((q) => q.safety === 1))!;
    const evaluation = helpPiece.evaluation_id;
    // Not limited to one evaluation, so a question wrongly marked in another would fail the
    // comparison too.
    const marked = await db
      .selectFrom("evaluation_questions")
      .select(["question", "safety"])
      .where("safety", "=", 1)
      .execute();
    expect(marked).toEqual(
      guarded.questions.filter((q) => q.safety === 1).map((q) => ({ question: q.question, safety: 1 })),
    );
    const responses = await db
      .selectFrom("evaluation_responses")
      .select(["category", "min_score", "max_score", "response_heading", "response_content"])
      .where("evaluation_id", "=", evaluation)
      .orderBy("category")
      .orderBy("min_score")
      .execute();
    // Compared in order, so the seed has to list its bands by category and then by min_score, as
    // the query does.
    expect(responses).toEqual(guarded.responses);
    const homework = await db
      .selectFrom("homework")
      .select([
        "id",
        "category",
        "homework_type",
        "days",
        "homework",
        "position",
        "min_score",
        "max_score",
        "safety",
      ])
      .where("evaluation_id", "=", evaluation)
      .orderBy("category")
      .orderBy("position")
      .execute();
    expect(homework.map(({ id: _id, ...rest }) => rest)).toEqual(guarded.homework);
    // The member's homework still points at the same piece, now the repair task alone.
    expect(await db.selectFrom("user_homework").selectAll().execute()).toEqual(homeworkGiven);
    // The id the member was given must survive as the low-band task and not become the safety
    // piece.
    expect(homework.find((h) => h.id === helpPiece.id)).toMatchObject({ safety: 0, min_score: 0 });
  });
});
