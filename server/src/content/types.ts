// The shape of the counselling programme's own texts, as Duettra writes them.

/**
 * A knowledge question: yes/no, or a choice whose keys are "a", "b", … in order. A safety question screens
 * for fear of a partner: its other answer says the member feels unsafe, its feedback does not grade and
 * its assignment only points to help.
 */
export type KnowledgeItem = (
  | { kind: "yes-no"; question: string; correct: "y" | "n"; right: string; wrong: string }
  | {
      kind: "choice";
      question: string;
      choices: string[];
      /** The key of the choice that counts as correct. */
      correct: string;
      right: string;
      wrong: string;
    }
) & {
  /** Stays the same for the life of the item, whatever its words: how the service finds it again. */
  key: string;
  /** The module the question belongs to, shown above it: questions of one module stand together. */
  module: string;
  /** A few words naming the assignment, where the member's assignments are listed. */
  assignmentTitle: string;
  assignment: string;
  safety?: true;
};

/** How an evaluation question is answered. */
export type Scale = "yes-no" | "frequency" | "agreement";

export interface EvaluationQuestionItem {
  key: string;
  question: string;
  scale: Scale;
  /** A "No" (or "never") answer says the member does not feel safe. */
  safety?: true;
}

/** A response text; its heading names the pattern of answers it speaks to. */
export interface ResponseText {
  heading: string;
  content: string;
}

/** One homework item, or an item with its steps. */
export type HomeworkItem = string | { item: string; steps: string[] };

export interface HomeworkPiece {
  key: string;
  /** The heading the member's homework list groups it under. */
  type: string;
  days: number;
  items: HomeworkItem[];
  /** Given only for scores in this band; every score otherwise. */
  band?: BandName;
  /** Only points to help: shown as a note, never a task with a deadline. */
  safety?: true;
}

export type BandName = "low" | "middle" | "high";

/** The questions, responses and homework of one evaluation, or of one category of it. */
export interface EvaluationSection {
  /** Its band responses are known by this key and the band's name. */
  key: string;
  questions: EvaluationQuestionItem[];
  responses: Record<BandName, ResponseText>;
  homework: HomeworkPiece[];
}

export interface EvaluationItem {
  key: string;
  kind: "self" | "situation";
  title: string;
  /** One section without categories; otherwise one per category, named. */
  sections: (EvaluationSection & { category?: string })[];
}

export interface Programme {
  knowledge: KnowledgeItem[];
  evaluations: EvaluationItem[];
  homeworkTitles: { self: string; situation: string };
}
