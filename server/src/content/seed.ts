// Turns the programme's texts into the rows the database holds, and brings the database to them at start.
import { CATEGORY_LETTERS, SELF_EVALUATION, SITUATION_EVALUATION } from "@duettra/protocol";
import { syncTable, withContentLock, type WantedRow } from "../db/content-sync.js";
import { storeContentFingerprint } from "../db/content-state.js";
import type { Engine } from "../db/engine.js";
import type { Db } from "../db/types.js";
import { ANSWER_TYPES, BANDS, homeworkText } from "./scoring.js";
import type { BandName, Programme } from "./types.js";
import { programme } from "./programme.js";
import { PREPARED_QUESTIONS, type QuestionTheme } from "./prepared-questions.js";

/**
 * These codes are for knowledge questions and run opposite to the evaluation ones: yes-no is "0"
 * here but "1" in ANSWER_TYPES, so the two sets can't be swapped.
 */
const CHOICE = "1";
const YES_NO = "0";

/**
 * The letter comes from the choice's place in the list, so question "q" gives "q.a", "q.b" and so
 * on. Reordering a question's choices therefore puts different answer text under the same key.
 */
export const choiceKey = (question: string, letter: string) => `${question}.${letter}`;
export const bandKey = (section: string, band: BandName) => `${section}.${band}`;

/**
 * Choices carry their question's content key because no database id exists yet; syncContent swaps
 * it for question_id once the questions are stored, and knowledgeSeed uses it to regroup them.
 */
export function knowledgeRows(p: Programme) {
  const questions: WantedRow[] = [];
  const choices: (WantedRow & { question: string })[] = [];
  p.knowledge.forEach((k, position) => {
    questions.push({
      key: k.key,
      group: "",
      values: {
        position,
        question: k.question,
        answer_type: k.kind === "yes-no" ? YES_NO : CHOICE,
        correct_answer: k.correct,
        correct_answer_response: k.right,
        incorrect_answer_response: k.wrong,
        assignment: k.assignment,
        assignment_title: k.assignmentTitle,
        module: k.module,
        safety: k.safety ? 1 : 0,
      },
    });
    // A yes-no question gets no choice rows, since its answer type alone tells how it is answered.
    if (k.kind === "choice") {
      k.choices.forEach((answer, i) => {
        // 97 is the character code of "a", so index 0 gives "a" and index 2 gives "c". The letters
        // run out after 26 choices.
        const letter = String.fromCharCode(97 + i);
        choices.push({
          key: choiceKey(k.key, letter),
          question: k.key,
          group: "",
          values: { answer_order: letter, answer, position: i },
        });
      });
    }
  });
  return { questions, choices };
}

/**
 * Picks each section's letter. Members' answers and scores are stored under it, so a section keeps the
 * letter it was first given however the sections move; a new one gets its place's letter, or else the
 * first letter its evaluation has never used.
 */
export type LetterOf = (
  evaluation: string,
  section: { key: string; category?: string },
  index: number,
) => string;
/**
 * Needs an index within CATEGORY_LETTERS; the "!" hides the undefined that a section beyond the
 * last letter would get.
 */
const byPlace: LetterOf = (_e, _s, index) => CATEGORY_LETTERS[index]!;

/** The rows of one evaluation's children, grouped by their section's letter. */
export function evaluationRows(p: Programme, letterOf: LetterOf = byPlace) {
  return p.evaluations.map((e, position) => {
    // One section with a category is enough to make the whole evaluation categorised. Its other
    // sections then also get letters and category rows, with an empty name where they have none.
    const categorised = e.sections.some((s) => s.category !== undefined);
    const rows = {
      key: e.key,
      values: { kind: e.kind === "self" ? SELF_EVALUATION : SITUATION_EVALUATION, title: e.title, position },
      categories: [] as WantedRow[],
      questions: [] as WantedRow[],
      responses: [] as WantedRow[],
      homework: [] as WantedRow[],
    };
    e.sections.forEach((s, i) => {
      // In an uncategorised evaluation letterOf isn't called: all its sections share the first
      // letter and no category row is written.
      const category = categorised ? letterOf(e.key, s, i) : CATEGORY_LETTERS[0]!;
      if (categorised) {
        rows.categories.push({
          key: s.key,
          group: "",
          values: { letter: category, category_name: s.category ?? "" },
        });
      }
      // Position counts within the section, so it starts at 0 again for the next one.
      s.questions.forEach((q, qi) =>
        rows.questions.push({
          key: q.key,
          group: category,
          values: {
            category,
            position: qi,
            question: q.question,
            answer_type: ANSWER_TYPES[q.scale],
            safety: q.safety ? 1 : 0,
          },
        }),
      );
      // Each section yields one response row per band, with the band's limits copied into the row.
      // A "middle" response is stored with 40 and 69, so changing BANDS changes the stored rows
      // too.
      for (const band of Object.keys(BANDS) as BandName[]) {
        const r = s.responses[band];
        rows.responses.push({
          key: bandKey(s.key, band),
          group: category,
          values: {
            category,
            min_score: BANDS[band].min,
            max_score: BANDS[band].max,
            response_heading: r.heading,
            response_content: r.content,
          },
        });
      }
      // Homework tied to a band takes that band's limits, such as 70 and 100 for "high"; without a
      // band both limits are null rather than 0 and 100.
      s.homework.forEach((h, hi) =>
        rows.homework.push({
          key: h.key,
          group: category,
          values: {
            category,
            homework_type: h.type,
            days: h.days,
            homework: homeworkText(h.items),
            position: hi,
            min_score: h.band ? BANDS[h.band].min : null,
            max_score: h.band ? BANDS[h.band].max : null,
            safety: h.safety ? 1 : 0,
          },
        }),
      );
    });
    return rows;
  });
}

/** The letters the database already gives each evaluation's sections. */
async function givenLetters(db: Db, evaluationIds: Map<string, number>): Promise<LetterOf> {
  // The letters are read once, up front, so the returned function works from the state before this
  // run's category rows are written. Ordering by id makes the lowest id win when several rows
  // match.
  const rows = await db
    .selectFrom("evaluation_categories")
    .select(["evaluation_id", "letter", "category_name", "content_key"])
    .orderBy("id")
    .execute();
  // Letters handed out so far, per evaluation id. This makes the returned function stateful: it is
  // meant for one pass over the sections, as a second pass would find a new section's letter
  // already taken.
  const picked = new Map<number, Set<string>>();
  return (evaluation, section, index) => {
    const id = evaluationIds.get(evaluation)!;
    const own = rows.filter((r) => Number(r.evaluation_id) === id);
    const taken = picked.get(id) ?? new Set<string>();
    picked.set(id, taken);
    // A letter is free if this pass hasn't given it out and no stored row with another section's
    // key holds it. Rows without a key don't block it. It returns the letter itself, or undefined,
    // so that it can be chained with "??".
    const free = (letter: string | undefined) =>
      letter !== undefined &&
      !taken.has(letter) &&
      !own.some((r) => r.letter === letter && r.content_key !== null && r.content_key !== section.key)
        ? letter
        : undefined;
    // The order matters: the row with the section's own key, then a keyless row with the same
    // category name, then the letter of its place, then the first free one. A section stored under
    // the first letter keeps it after moving to second place, and a new section put before it
    // falls through to a letter nobody holds.
    const letter =
      own.find((r) => r.content_key === section.key)?.letter ??
      own.find((r) => r.content_key === null && r.category_name === section.category)?.letter ??
      free(CATEGORY_LETTERS[index]) ??
      CATEGORY_LETTERS.find((l) => free(l) !== undefined)!;
    taken.add(letter);
    return letter;
  };
}

/**
 * Builds the group from a stored row, such as "7/a" for evaluation 7 and letter "a". It must give
 * the same text as the group that own builds for the wanted rows, or the two sides won't match up.
 */
const under = (parent: string, column: string) => (row: Record<string, unknown>) =>
  `${String(row[parent])}/${String(row[column] ?? "")}`;
const byParent = (parent: string) => (row: Record<string, unknown>) => String(row[parent]);

/**
 * Brings the database to the content, in one transaction that one process at a time runs: safe at every
 * start, and a start that finds nothing changed writes nothing. With a fingerprint, the same transaction
 * records that the tables now hold the content it stands for.
 */
export async function syncContent(
  db: Db,
  engine: Engine,
  p: Programme = programme,
  themes: readonly QuestionTheme[] = PREPARED_QUESTIONS,
  done?: { fingerprint: string; at: Date },
): Promise<void> {
  await withContentLock(db, engine, async (trx) => {
    // Writing the fingerprint before the content is fine because both share the transaction: if a
    // later step throws, neither is kept.
    if (done) await storeContentFingerprint(trx, done.fingerprint, done.at);
    for (const [kind, name, title] of [
      [SELF_EVALUATION, "Self Evaluation", p.homeworkTitles.self],
      [SITUATION_EVALUATION, "Situation Evaluation", p.homeworkTitles.situation],
    ] as const) {
      // The where clause skips the update when the title is already the same, so an unchanged
      // start leaves the row alone. On an existing row just the homework title is updated; the
      // name is set on insert.
      await trx
        .insertInto("evaluation_kinds")
        .values({ kind, name, homework_title: title })
        .onConflict((oc) =>
          oc
            .column("kind")
            .doUpdateSet({ homework_title: title })
            .where("evaluation_kinds.homework_title", "!=", title),
        )
        .execute();
    }

    // Parents are synced before their children throughout, because the returned map from content
    // key to database id supplies the children's foreign keys.
    const themeIds = await syncTable(
      trx,
      { table: "question_categories", groupOf: () => "", text: "title" },
      themes.map((theme, position) => ({
        key: theme.key,
        group: "",
        values: { title: theme.title, position, fits: (theme.fits ?? []).join(",") },
      })),
    );
    await syncTable(
      trx,
      { table: "prepared_questions", groupOf: byParent("category_id"), text: "question" },
      themes.flatMap((theme) => {
        const id = themeIds.get(theme.key)!;
        return theme.questions.map((q, position) => ({
          key: q.key,
          group: String(id),
          values: { category_id: id, question: q.text, position },
        }));
      }),
    );

    const knowledge = knowledgeRows(p);
    const questionIds = await syncTable(
      trx,
      { table: "knowledge_questions", groupOf: () => "", text: "question" },
      knowledge.questions,
    );
    await syncTable(
      trx,
      { table: "knowledge_choices", groupOf: byParent("question_id"), text: "answer" },
      knowledge.choices.map(({ question, ...c }) => {
        // The question's content key is dropped from the row here and its database id takes over,
        // both as the group and as question_id.
        const id = questionIds.get(question)!;
        return { ...c, group: String(id), values: { ...c.values, question_id: id } };
      }),
    );

    // This first pass uses just the key and values of each evaluation. The letters it assigns by
    // place are thrown away, since the stored ones can't be looked up until the evaluation ids are
    // known.
    const evaluationIds = await syncTable(
      trx,
      { table: "evaluations", groupOf: () => "", text: "title" },
      evaluationRows(p).map((e) => ({ key: e.key, group: "", values: e.values })),
    );
    // The second pass builds the child rows with the letters already in use. Questions, responses
    // and homework all take their category from this one result, so they agree with the category
    // rows.
    const evaluations = evaluationRows(p, await givenLetters(trx, evaluationIds));
    // Adds the evaluation id to the child rows. With withGroup the group is "7/a", matching under;
    // without it the group is "7", matching byParent, as category rows aren't divided by letter.
    const own = (rows: (e: (typeof evaluations)[number]) => WantedRow[], withGroup: boolean) =>
      evaluations.flatMap((e) => {
        const id = evaluationIds.get(e.key)!;
        return rows(e).map((r) => ({
          ...r,
          group: withGroup ? `${id}/${r.group}` : String(id),
          values: { ...r.values, evaluation_id: id },
        }));
      });
    await syncTable(
      trx,
      { table: "evaluation_categories", groupOf: byParent("evaluation_id"), text: "category_name" },
      own((e) => e.categories, false),
    );
    await syncTable(
      trx,
      { table: "evaluation_questions", groupOf: under("evaluation_id", "category"), text: "question" },
      own((e) => e.questions, true),
    );
    await syncTable(
      trx,
      {
        table: "evaluation_responses",
        groupOf: under("evaluation_id", "category"),
        text: "response_content",
      },
      own((e) => e.responses, true),
    );
    await syncTable(
      trx,
      { table: "homework", groupOf: under("evaluation_id", "category"), text: "homework" },
      own((e) => e.homework, true),
    );
  });
}

/** The knowledge rows as a plain list, one entry a question with its choices. */
export function knowledgeSeed(p: Programme) {
  const { questions, choices } = knowledgeRows(p);
  return questions.map((q) => {
    // Takes the assignment title and module out of the values, so that they appear beside the
    // question instead of inside it.
    const { assignment_title, module, ...question } = q.values;
    return {
      key: q.key,
      question: question as {
        position: number;
        question: string;
        answer_type: string;
        correct_answer: string;
        correct_answer_response: string;
        incorrect_answer_response: string;
        assignment: string;
        safety: number;
      },
      choices: choices
        .filter((c) => c.question === q.key)
        .map((c) => ({ answer_order: String(c.values.answer_order), answer: String(c.values.answer) })),
      title: String(assignment_title),
      module: String(module),
    };
  });
}

/** The evaluation rows as a plain list, one entry an evaluation with its children. */
export function evaluationSeed(p: Programme) {
  // No letterOf is passed, so the letters here follow the sections' places. They can differ from
  // those in a database where sections have moved since they were first stored.
  return evaluationRows(p).map((e) => ({
    key: e.key,
    kind: Number(e.values.kind),
    title: String(e.values.title),
    position: e.values.position,
    categories: e.categories.map((c) => c.values as { letter: string; category_name: string }),
    questions: e.questions.map(
      (q) =>
        q.values as {
          category: string;
          question: string;
          answer_type: string;
          position: number;
          safety: number;
        },
    ),
    responses: e.responses.map(
      (r) =>
        r.values as {
          category: string;
          min_score: number;
          max_score: number;
          response_heading: string;
          response_content: string;
        },
    ),
    homework: e.homework.map(
      (h) =>
        h.values as {
          category: string;
          homework_type: string;
          days: number;
          homework: string;
          position: number;
          min_score: number | null;
          max_score: number | null;
          safety: number;
        },
    ),
  }));
}
