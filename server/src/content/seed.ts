// Turns the programme's texts into the rows a database is seeded with.
import { CATEGORY_LETTERS, SELF_EVALUATION, SITUATION_EVALUATION } from "@duettra/protocol";
import {
  nameAssignments,
  seedPreparedQuestions,
  seedProgramme,
  type EvaluationSeed,
  type KnowledgeSeed,
} from "../db/content.js";
import type { Db } from "../db/types.js";
import { ANSWER_TYPES, BANDS, homeworkText } from "./scoring.js";
import type { BandName, Programme } from "./types.js";
import { programme } from "./programme.js";
import { PREPARED_QUESTIONS } from "./prepared-questions.js";

const CHOICE = "1";
const YES_NO = "0";

export function knowledgeSeed(p: Programme): KnowledgeSeed[] {
  return p.knowledge.map((k, position) => ({
    question: {
      position,
      question: k.question,
      answer_type: k.kind === "yes-no" ? YES_NO : CHOICE,
      correct_answer: k.correct,
      correct_answer_response: k.right,
      incorrect_answer_response: k.wrong,
      assignment: k.assignment,
      safety: k.safety ? 1 : 0,
    },
    choices:
      k.kind === "choice"
        ? k.choices.map((answer, i) => ({ answer_order: String.fromCharCode(97 + i), answer }))
        : [],
    title: k.assignmentTitle,
  }));
}

export function evaluationSeed(p: Programme): EvaluationSeed[] {
  return p.evaluations.map((e, position) => {
    const categorised = e.sections.some((s) => s.category !== undefined);
    const seed: EvaluationSeed = {
      kind: e.kind === "self" ? SELF_EVALUATION : SITUATION_EVALUATION,
      title: e.title,
      position,
      categories: [],
      questions: [],
      responses: [],
      homework: [],
    };
    e.sections.forEach((s, i) => {
      const category = CATEGORY_LETTERS[i]!;
      if (categorised) seed.categories.push({ letter: category, category_name: s.category ?? "" });
      s.questions.forEach((q, qi) =>
        seed.questions.push({
          category,
          position: qi,
          question: q.question,
          answer_type: ANSWER_TYPES[q.scale],
          safety: q.safety ? 1 : 0,
        }),
      );
      for (const band of Object.keys(BANDS) as BandName[]) {
        const r = s.responses[band];
        seed.responses.push({
          category,
          min_score: BANDS[band].min,
          max_score: BANDS[band].max,
          response_heading: r.heading,
          response_content: r.content,
        });
      }
      s.homework.forEach((h, hi) =>
        seed.homework.push({
          category,
          homework_type: h.type,
          days: h.days,
          homework: homeworkText(h.items),
          position: hi,
          min_score: h.band ? BANDS[h.band].min : null,
          max_score: h.band ? BANDS[h.band].max : null,
          safety: h.safety ? 1 : 0,
        }),
      );
    });
    return seed;
  });
}

/** Seeds a new or older database with the programme; safe to run at every start. */
export async function seedContent(db: Db, p: Programme = programme): Promise<void> {
  await seedPreparedQuestions(db, PREPARED_QUESTIONS);
  await seedProgramme(db, {
    kinds: [
      { kind: SELF_EVALUATION, name: "Self Evaluation", homework_title: p.homeworkTitles.self },
      {
        kind: SITUATION_EVALUATION,
        name: "Situation Evaluation",
        homework_title: p.homeworkTitles.situation,
      },
    ],
    knowledge: knowledgeSeed(p),
    evaluations: evaluationSeed(p),
  });
  await nameAssignments(
    db,
    p.knowledge.map((k) => ({ assignment: k.assignment, title: k.assignmentTitle })),
  );
}
