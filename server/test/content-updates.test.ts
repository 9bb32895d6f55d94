// The content changes under a running service: a start brings the database to it without touching what
// members have answered, scored or been given.
import { mkdir, mkdtemp, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import { describe, expect, it } from "vitest";
import { Migrator } from "kysely";
import type { ActionName, RequestInput } from "@duettra/protocol";
import { migrate } from "../src/db/connect.js";
import { migrations } from "../src/db/migrations/index.js";
import { CONTENT_TABLES } from "../src/db/migrations/0024-content-keys.js";
import { knowledgeRecords, unansweredQuestionIds } from "../src/db/knowledge.js";
import type { Db } from "../src/db/types.js";
import { PREPARED_QUESTIONS, type QuestionTheme } from "../src/content/prepared-questions.js";
import { programme } from "../src/content/programme.js";
import { evaluationSeed, knowledgeSeed, syncContent } from "../src/content/seed.js";
import type { KnowledgeItem, Programme } from "../src/content/types.js";
import { seedProgramme } from "./support/earlier-seed.js";
import { useEmptyDatabases } from "./support/empty-database.js";
import {
  engines,
  freshPostgres,
  signedUp,
  startTestServer,
  type SignedUp,
  type TestServer,
} from "./support/test-server.js";

/**
 * `ask` fills in the member's id itself, so its callers leave it out.
 */
type Input<A extends ActionName> = Omit<RequestInput<A>, "userid">;

/** Every row of every content table, and of the tables that hold what members did. */
async function snapshot(db: Db, tables: readonly string[]) {
  const out: Record<string, unknown[]> = {};
  for (const table of tables) {
    // The cast gives the query one known table to be typed against; at run time the real name is
    // used. The tables passed in need an `id` column, and sorting by it makes two snapshots
    // comparable row by row.
    out[table] = await db
      .selectFrom(table as "homework")
      .selectAll()
      .orderBy("id")
      .execute();
  }
  return out;
}
/**
 * Compared before and after the content changes: syncing must not alter a single row in these
 * tables.
 */
const MEMBERS_TABLES = [
  "knowledge_answers",
  "assignments",
  "evaluation_answers",
  "evaluation_completions",
  "user_homework",
];

/**
 * Its key is not in the programme, so a sync has to insert it rather than update a row. It makes
 * up for the question `edited` takes out, which keeps the number of questions on offer the same.
 */
const added: KnowledgeItem = {
  key: "knowledge.a-new-question",
  module: "Turning towards each other",
  kind: "yes-no",
  question: "Is it worth asking your partner how their day really went, and listening to the answer?",
  correct: "y",
  right: "Yes. A question asked with real interest tells your partner that their day matters to you.",
  wrong: "A short question, asked with real interest, tells your partner that their day matters to you.",
  assignmentTitle: "Ask about the day",
  assignment: "Tonight, ask your partner about one part of their day, and listen to the whole answer.",
};

/** The content after an edit: one text changed, one question added, and items retired. */
function edited(): { p: Programme; themes: QuestionTheme[] } {
  // Works on a copy, because the tests compare against the original `programme` afterwards and
  // also sync back to it.
  const p = structuredClone(programme);
  p.knowledge[1]!.right = "Yes. Reworded feedback for this question.";
  p.knowledge.splice(2, 1);
  p.knowledge.push(added);
  // Cutting the list to three takes away the fourth choice, "d". A question whose correct answer
  // is "d" would be left without it, so such a question is passed over.
  const choice = p.knowledge.find((k) => k.kind === "choice" && k.correct !== "d")!;
  // The search above has already settled the kind; the check is repeated so that the compiler
  // knows `choices` exists.
  if (choice.kind === "choice") choice.choices = choice.choices.slice(0, 3);
  p.evaluations.splice(0, 1);
  // The first evaluation has just been removed, so index 0 is now the one that was second in the
  // programme.
  p.evaluations[0]!.sections[0]!.responses.high.content = "A reworded reading for high scores.";
  // The sections of an evaluation swap places, and a new one comes first.
  const disagree = p.evaluations.find((e) => e.sections.length > 1 && e.kind === "situation")!;
  // With sections S0 and S1, the result is a new section, then S1, then S0. The new one is a copy
  // of S0 made before `reverse` turns the array round in place. Its questions and homework get
  // keys of their own, because a key may be used only once.
  disagree.sections = [
    { ...structuredClone(disagree.sections[0]!), key: "a-new-section", category: "A new section" },
    ...disagree.sections.reverse(),
  ].map((s, i) =>
    i === 0
      ? {
          ...s,
          questions: s.questions.map((q) => ({ ...q, key: `new-section.${q.key}` })),
          homework: s.homework.map((h) => ({ ...h, key: `new-section.${h.key}` })),
        }
      : s,
  );
  const themes = structuredClone(PREPARED_QUESTIONS) as QuestionTheme[];
  // Drops the theme's first question and adds another at the end, so one theme covers both
  // retiring and adding.
  themes[0] = {
    ...themes[0]!,
    questions: [
      ...themes[0]!.questions.slice(1),
      { key: "appreciation.new", text: "What made you smile today?" },
    ],
  };
  return { p, themes };
}

describe.each(engines)("content updates on %s", (engine) => {
  it("updates texts in place, adds and retires items, and keeps every answer, score and history", async () => {
    const t: TestServer = await startTestServer(engine);
    try {
      const db = t.server.services.db;
      // Adds the member's id and token to each request. The cast is needed because TypeScript
      // cannot prove that the joined object is the input of a generic action.
      const ask = <A extends ActionName>(m: SignedUp, action: A, input: Input<A>) =>
        t.send(action, { userid: m.id, ...input } as RequestInput<A>, m.token);
      // Finds a row by its content key whether or not it is retired, and throws when there is
      // none. Equal ids before and after a sync therefore mean that the row itself was kept.
      const idOf = async (table: "knowledge_questions" | "evaluations", key: string) =>
        (await db.selectFrom(table).select("id").where("content_key", "=", key).executeTakeFirstOrThrow()).id;

      // A member answers every knowledge question and completes the first evaluation.
      const ann = await signedUp(t);
      // The correct answers are read from the database, so that Ann's answers match the stored
      // rows.
      const questions = await db
        .selectFrom("knowledge_questions")
        .select(["id", "correct_answer"])
        .orderBy("position")
        .execute();
      for (const q of questions) {
        const reply = await ask(ann, "set_knowledge_answer", {
          knowledgeid: q.id,
          answer: q.correct_answer,
          date: "2026-12-20 9:00:00",
        });
        expect(reply.success).toBe("1");
      }
      // This evaluation and the question at index 2 are what `edited` takes out. Ann uses both
      // beforehand, so that there is history to lose.
      const retiredEvaluation = await idOf("evaluations", programme.evaluations[0]!.key);
      const list = await ask(ann, "get_evaluation_question_list", {
        evaluationid: retiredEvaluation,
        iscompleted: "",
        category: "A",
      });
      for (const q of list.question as { id: string; answer_type: string }[]) {
        // The kind of question decides the form of the answer: "y" where `answer_type` is "1", and
        // "3" for the others.
        await ask(ann, "set_evaluation_question_answer", {
          evaluationid: retiredEvaluation,
          evaluation_question_id: Number(q.id),
          answer: q.answer_type === "1" ? "y" : "3",
          status: "",
          date: "2026-12-20 9:10:00",
        });
      }
      // Asked for before the snapshot, so that whatever this writes belongs to what the sync must
      // leave alone.
      expect(
        (
          await ask(ann, "set_homework_by_id", {
            evaluationid: retiredEvaluation,
            category: "A",
            status: "",
            date: "2026-12-20 9:20:00",
          })
        ).success,
      ).toBe("1");
      // Taken once Ann has finished and before the first sync. The two ids below are looked up at
      // the same point, as the later checks need the ids from before the change.
      const before = await snapshot(db, MEMBERS_TABLES);
      const reworded = await idOf("knowledge_questions", programme.knowledge[1]!.key);
      const retiredQuestion = await idOf("knowledge_questions", programme.knowledge[2]!.key);

      const { p, themes } = edited();
      await syncContent(db, engine, p, themes);
      const synced = await snapshot(db, CONTENT_TABLES);
      // The same content again, as at a restart without an edit. The comparison covers whole rows,
      // ids included, so deleting and inserting the same texts would fail it.
      await syncContent(db, engine, p, themes);
      expect(await snapshot(db, CONTENT_TABLES), "a second start changes nothing").toEqual(synced);
      expect(await snapshot(db, MEMBERS_TABLES)).toEqual(before);

      // The changed text is the same row, updated; the retired question is kept and marked.
      expect(await idOf("knowledge_questions", programme.knowledge[1]!.key)).toBe(reworded);
      const rows = await db
        .selectFrom("knowledge_questions")
        .select(["id", "retired", "correct_answer_response"])
        .where("id", "in", [reworded, retiredQuestion])
        .orderBy("position")
        .execute();
      // The rows come in order of position, so the reworded question, earlier in the programme, is
      // expected first. The retired one is still in the table, marked with 1 rather than deleted.
      expect(rows).toEqual([
        { id: reworded, retired: 0, correct_answer_response: "Yes. Reworded feedback for this question." },
        expect.objectContaining({ id: retiredQuestion, retired: 1 }),
      ]);

      // A choice taken off a question is no longer offered.
      const trimmed = p.knowledge.find((k) => k.kind === "choice" && k.correct !== "d")!;
      const [record] = await knowledgeRecords(db, [await idOf("knowledge_questions", trimmed.key)]);
      expect(record!.choices.map((c) => c.answer_order)).toEqual(["a", "b", "c"]);

      // A section keeps its letter wherever it moves, so earlier answers stay under it.
      const letters = await db
        .selectFrom("evaluation_categories")
        .select(["content_key", "letter"])
        .where("content_key", "is not", null)
        .execute();
      const letterOf = (key: string) => letters.find((l) => l.content_key === key)?.letter;
      const moved = programme.evaluations.find((e) => e.sections.length > 1 && e.kind === "situation")!;
      // The original order S0, S1 had the letters A and B. After the edit the order is new, S1,
      // S0, yet S0 is still A and S1 still B. The new section stands first and gets C, the next
      // free letter; giving letters by position would have put Ann's answers under the wrong
      // section.
      expect(moved.sections.map((s) => letterOf(s.key))).toEqual(["A", "B"]);
      expect(letterOf("a-new-section")).toBe("C");

      // Ann's history still shows the retired question with her answer, and her completed evaluation.
      const history = (await ask(ann, "get_knowledge_history", {})).list as { id: string }[];
      // Retiring takes a question out of what is offered, not out of the history of someone who
      // has answered it.
      expect(history.map((h) => Number(h.id))).toContain(retiredQuestion);
      const annSelf = (await ask(ann, "get_self_evaluation_list", {})).list as { id: string }[];
      expect(annSelf.map((e) => Number(e.id))).toContain(retiredEvaluation);
      // With N questions in the programme, one was retired and one added, so the total is N again.
      // The table now holds N + 1 rows; counting the retired one as well would give that number.
      expect((await ask(ann, "is_knowledge_completed", {})).total).toBe(p.knowledge.length);

      // A new member is offered the new question and never the retired items.
      const ben = await signedUp(t);
      const offered = await unansweredQuestionIds(db, ben.id, 1000);
      // Ben has answered nothing, so he is offered the whole edited programme: the new question is
      // in and the retired one is out.
      expect(offered).toHaveLength(p.knowledge.length);
      expect(offered).not.toContain(retiredQuestion);
      expect(offered).toContain(await idOf("knowledge_questions", added.key));
      const benSelf = (await ask(ben, "get_self_evaluation_list", {})).list as { id: string }[];
      expect(benSelf.map((e) => Number(e.id))).not.toContain(retiredEvaluation);
      // A response has no key of its own in the content; the section's key and the band's name are
      // joined to find its row.
      const band = await db
        .selectFrom("evaluation_responses")
        .select("response_content")
        .where("content_key", "=", `${p.evaluations[0]!.sections[0]!.key}.high`)
        .executeTakeFirstOrThrow();
      expect(band.response_content).toBe("A reworded reading for high scores.");

      const theme = (await ask(ben, "get_category_list", { conversation_id: "" })).category as {
        id: string;
        title: string;
      }[];
      // The first theme is the one `edited` changed, so its questions show one addition and one
      // removal.
      const prepared = await ask(ben, "get_question_list_by_categoryid", {
        category_id: Number(theme[0]!.id),
      });
      // Searches the reply as text, so the check does not depend on where in the reply the
      // questions stand.
      const texts = JSON.stringify(prepared);
      expect(texts).toContain("What made you smile today?");
      expect(texts).not.toContain(PREPARED_QUESTIONS[0]!.questions[0]!.text);

      // Putting an item back brings back the same row.
      await syncContent(db, engine);
      expect(await idOf("knowledge_questions", programme.knowledge[2]!.key)).toBe(retiredQuestion);
      // Being stored is not enough: the question must also be on offer again to someone who has
      // not answered it.
      expect(await unansweredQuestionIds(db, ben.id, 1000)).toContain(retiredQuestion);
    } finally {
      await t.close();
    }
  });

  it("reaches existing members when the service restarts with changed content", async () => {
    const dir = await mkdtemp(path.join(tmpdir(), "duettra-restart-"));
    const database = engine === "postgres" ? await freshPostgres() : undefined;
    // Both starts share one database; the helper makes none of its own.
    const shared: Record<string, string> = database
      ? { DATABASE_URL: database.url }
      : { DATA_DIR: path.join(dir, "data") };
    try {
      // The engine passed is "sqlite" in both runs of this test. On Postgres it is DATABASE_URL in
      // `shared` that makes the service use that database.
      const first = await startTestServer("sqlite", { env: shared });
      const ann = await signedUp(first);
      const [q] = await first.server.services.db
        .selectFrom("knowledge_questions")
        .select(["id", "correct_answer"])
        .where("content_key", "=", programme.knowledge[1]!.key)
        .execute();
      await first.send(
        "set_knowledge_answer",
        { userid: ann.id, knowledgeid: q!.id, answer: q!.correct_answer, date: "2026-12-20 9:00:00" },
        ann.token,
      );
      // Reads through the first server's connection, so it has to be called before that server is
      // closed. The rows are kept in `before` to compare after the restart.
      const answers = () => first.server.services.db.selectFrom("knowledge_answers").selectAll().execute();
      const before = await answers();
      await first.close();

      await mkdir(path.join(dir, "content"));
      // Written between the two starts. It keeps the key of the question Ann answered and changes
      // just the feedback.
      await writeFile(
        path.join(dir, "content", "ours.json"),
        JSON.stringify({
          knowledge: [{ ...programme.knowledge[1]!, right: "Our own feedback, after a restart." }],
        }),
      );
      const second = await startTestServer("sqlite", {
        env: { ...shared, CONTENT_DIR: path.join(dir, "content") },
      });
      try {
        // Ann's token from the first start is used again without a new sign-in.
        const history = await second.send("get_knowledge_history", { userid: ann.id }, ann.token);
        // Same id and new feedback: the text Ann sees is read from the question and is not a copy
        // made when she answered.
        expect(history.list).toEqual([
          expect.objectContaining({
            id: String(q!.id),
            correct_answer_response: "Our own feedback, after a restart.",
          }),
        ]);
        expect(await second.server.services.db.selectFrom("knowledge_answers").selectAll().execute()).toEqual(
          before,
        );
      } finally {
        await second.close();
      }
    } finally {
      // Comes after both servers are closed, since the database and the data folder are in use
      // until then.
      await database?.drop();
      await rm(dir, { recursive: true, force: true });
    }
  });

  it("checks and writes the content at a start only when it changed since the last start", async () => {
    const dir = await mkdtemp(path.join(tmpdir(), "duettra-fingerprint-"));
    const database = engine === "postgres" ? await freshPostgres() : undefined;
    const content = path.join(dir, "content");
    const env: Record<string, string> = {
      ...(database ? { DATABASE_URL: database.url } : { DATA_DIR: path.join(dir, "data") }),
      CONTENT_DIR: content,
    };
    const key = programme.knowledge[1]!.key;
    // Overwrites the same file each time. Everything but `right` stays as in the programme, so
    // that text is all that differs between starts.
    const ours = (right: string) =>
      writeFile(
        path.join(content, "ours.json"),
        JSON.stringify({ knowledge: [{ ...programme.knowledge[1]!, right }] }),
      );
    /** Starts on the shared database, reads the question's feedback as stored, and stops. */
    const startAndRead = async (change?: (db: Db) => Promise<unknown>) => {
      const t = await startTestServer("sqlite", { env });
      try {
        const db = t.server.services.db;
        const row = () =>
          db
            .selectFrom("knowledge_questions")
            .select("correct_answer_response")
            .where("content_key", "=", key)
            .executeTakeFirstOrThrow();
        // Read before `change` runs, so the returned text is what this start left in the database.
        // An edit made by `change` shows up only in what the next call returns.
        const stored = (await row()).correct_answer_response;
        await change?.(db);
        return stored;
      } finally {
        await t.close();
      }
    };
    try {
      await mkdir(content);
      await ours("The first words.");
      // The first start writes the file's text, and the row is then edited by hand. That edit is
      // the marker: a later start that wrote the content again would wipe it out.
      expect(
        await startAndRead((db) =>
          db
            .updateTable("knowledge_questions")
            .set({ correct_answer_response: "Changed behind the service's back." })
            .where("content_key", "=", key)
            .execute(),
        ),
      ).toBe("The first words.");
      // The same content: nothing is checked or written, so the change by hand is still there.
      expect(await startAndRead()).toBe("Changed behind the service's back.");
      await ours("The second words.");
      // New text in the file makes this start write, and it replaces the edit made by hand.
      expect(await startAndRead()).toBe("The second words.");
      // Back to what an earlier start wrote, as after going back to an earlier release.
      await ours("The first words.");
      // What counts is the content of the last start. If any content ever written before were
      // taken as done, this start would skip it and the second words would stay.
      expect(await startAndRead()).toBe("The first words.");
      await ours("<p>Hi</p>");
      // Changed content is checked before it is accepted, so this start fails. The start after it
      // shows that the failure leaves nothing behind that stops a good file from working.
      await expect(startTestServer("sqlite", { env })).rejects.toThrow(/right holds HTML/);
      await ours("The first words.");
      expect(await startAndRead()).toBe("The first words.");
    } finally {
      await database?.drop();
      await rm(dir, { recursive: true, force: true });
    }
  });

  const opened = useEmptyDatabases(engine);
  it("matches a database seeded before keys to the content once, doubling nothing", async () => {
    const handle = await opened();
    const db = handle.db;
    const provider = { getMigrations: async () => migrations(engine) };
    // Stops at a migration before 0024, the one that brings in the content keys, so the rows below
    // are written into tables that do not know keys yet.
    expect((await new Migrator({ db, provider }).migrateTo("0020-shared-limits")).error).toBeUndefined();
    // The rows as the earlier release wrote them, one text since reworded in the content.
    const knowledge = knowledgeSeed(programme).map(({ key: _k, ...k }, i) =>
      i === 1 ? { ...k, question: { ...k.question, question: "An older wording of this question?" } } : k,
    );
    await seedProgramme(db, {
      kinds: [
        { kind: 0, name: "Self Evaluation", homework_title: "Yours" },
        { kind: 1, name: "Situation Evaluation", homework_title: "Both of you" },
      ],
      knowledge,
      evaluations: evaluationSeed(programme),
    });
    // The themes and their questions are inserted directly, with positions taken from their order
    // in the content.
    for (const [position, theme] of PREPARED_QUESTIONS.entries()) {
      const { id } = await db
        .insertInto("question_categories")
        .values({ title: theme.title, position })
        .returning("id")
        .executeTakeFirstOrThrow();
      await db
        .insertInto("prepared_questions")
        .values(theme.questions.map((q, i) => ({ category_id: id, question: q.text, position: i })))
        .execute();
    }
    // One sorted list of ids per table. `Promise.all` keeps the order of the tables, so two
    // results can be compared as they are.
    const ids = async () =>
      Promise.all(
        CONTENT_TABLES.map(async (table) =>
          (await db.selectFrom(table).select("id").orderBy("id").execute()).map((r) => r.id),
        ),
      );
    const earlier = await ids();

    // The migrations have to run first, because the sync looks rows up by the key column they add.
    await migrate(handle);
    await syncContent(db, engine);
    // The same ids in each table mean that no row was inserted beside an old one and none was
    // deleted and made anew.
    expect(await ids()).toEqual(earlier);
    for (const table of CONTENT_TABLES) {
      const rows = await db.selectFrom(table).select(["content_key", "retired"]).execute();
      // Collects the rows that were left without a key or were marked as retired. Comparing with
      // an empty list prints those rows on a failure, together with the name of their table.
      expect(
        rows.filter((r) => r.content_key === null || r.retired !== 0),
        table,
      ).toEqual([]);
    }
    const second = await db
      .selectFrom("knowledge_questions")
      .select("question")
      .where("content_key", "=", programme.knowledge[1]!.key)
      .executeTakeFirstOrThrow();
    // The reworded question was recognised as the same item and brought up to the present wording,
    // rather than retired and added a second time.
    expect(second.question).toBe(programme.knowledge[1]!.question);
  });

  it("writes the content once when two starts run at the same moment", async () => {
    const t = await startTestServer(engine);
    try {
      const db = t.server.services.db;
      // The server's own start has already written the built-in programme, so both calls below
      // have real changes to make: a question to add, others to retire and reword.
      const { p, themes } = edited();
      // Both finish, one after the other, and the content is written once.
      await Promise.all([syncContent(db, engine, p, themes), syncContent(db, engine, p, themes)]);
      const after = await snapshot(db, CONTENT_TABLES);
      // A third run, on its own, must find nothing left to do; if the two together had left
      // something half written, this would change the tables.
      await syncContent(db, engine, p, themes);
      expect(await snapshot(db, CONTENT_TABLES)).toEqual(after);
      // The N original questions, with the retired one still among them, and one new row. If both
      // runs had inserted the new question, there would be N + 2.
      expect(after.knowledge_questions).toHaveLength(programme.knowledge.length + 1);
    } finally {
      await t.close();
    }
  });
});
