// Checks the counselling content before it reaches a member: every item complete, keys unique, every
// score in one band, no HTML, lengths a phone shows well. Also reports how easy each file is to read.
import { BANDS } from "./scoring.js";
import type { BandName, EvaluationItem, HomeworkPiece, KnowledgeItem } from "./types.js";
import { THEME_FITS, type QuestionTheme } from "./prepared-questions.js";
import type { CheckInQuestion } from "./check-in.js";
import type { DailyQuestion } from "./daily-questions.js";

/** Content as it comes from one file: any of the three kinds of item. */
export interface ContentFile {
  /**
   * The name given to this file in each problem and in its reading score. It is only a label here;
   * nothing in this module opens it.
   */
  file: string;
  /**
   * Each list may be left out. `list` turns a missing one into an empty list, so the loops in
   * `checkContent` simply have nothing to do for that kind.
   */
  knowledge?: KnowledgeItem[];
  evaluations?: EvaluationItem[];
  preparedQuestions?: QuestionTheme[];
  /**
   * Leaving this out and giving an empty list are different: the size check runs whenever the
   * field is not undefined, so `[]` is reported as having 0 questions.
   */
  checkIn?: CheckInQuestion[];
  /**
   * As with `checkIn`, an empty list is held to the minimum count, while a file that leaves the
   * field out is not.
   */
  dailyQuestions?: DailyQuestion[];
}

/**
 * One failed rule. The same item can appear in several of these, because most checks note the
 * problem and carry on rather than stopping at the first.
 */
export interface Problem {
  /**
   * The `file` of the content checked, or "scoring" when the score bands themselves do not fit
   * together.
   */
  file: string;
  /** The key of the item (or of its parent, with a path to the field). */
  item: string;
  /**
   * The rest of a sentence about the item, ending in a full stop; `describeProblem` puts the file
   * and item in front of it.
   */
  problem: string;
}

/** The longest text of each kind that still reads well on a phone's screen. */
export const LIMITS = {
  title: 60,
  shortName: 40,
  question: 300,
  choice: 150,
  feedback: 800,
  bandHeading: 80,
  bandResponse: 600,
  homeworkItem: 250,
  preparedQuestion: 200,
  checkInChoice: 80,
} as const;

/** A couple gets a new question every day of the year before any comes round again. */
export const DAILY_QUESTIONS_AT_LEAST = 365;

/** The starting check-in stays short: a member answers it in a minute or two. */
export const CHECK_IN_SIZE = { min: 5, max: 8 } as const;

/**
 * A key must start with a letter or digit, then may also hold dots and dashes:
 * "how-i-communicate.speaking.q1" passes, while "Speaking", "-intro" and "my_key" do not.
 */
const KEY = /^[a-z0-9][a-z0-9.-]*$/;
/**
 * Matches an opening or closing tag, a named entity such as "&amp;" and a decimal one such as
 * "&#39;". A letter must follow "<" or "</", so "a < b" passes, and so does "you & me". There is
 * no g flag on purpose of use with `test`: with one, the regex would remember its position between
 * calls and could miss a match in the next text.
 */
const HTML = /<\/?[a-z][^>]*>|&[a-z]+;|&#\d+;/i;
/**
 * Taken from `BANDS`, so a band added there is at once required in every section's responses and
 * accepted as a homework band. The cast is needed because `Object.keys` returns plain strings.
 */
const BAND_NAMES = Object.keys(BANDS) as BandName[];

/**
 * `typeof` gives "object" for null and for arrays too, so both are ruled out by hand before any
 * field is read.
 */
const isObject = (x: unknown): x is Record<string, never> =>
  typeof x === "object" && x !== null && !Array.isArray(x);
/** The objects of a list from a file; anything else in it is skipped here and reported by its reader. */
const list = <T>(x: readonly T[] | undefined): T[] =>
  Array.isArray(x) ? ((x as unknown[]).filter(isObject) as T[]) : [];

/** A checker that collects problems for one file. */
function checker(file: string, problems: Problem[]) {
  // Every checker appends to the array its caller passed in, so problems from all files end up in
  // one list. `push` returns a number, which callers that write `return add(...)` use only to
  // leave early.
  const add = (item: string, problem: string) => problems.push({ file, item, problem });
  return {
    add,
    // Checks one piece of text and, if there is any, adds it to `texts` for the reading score.
    // `value` is unknown because content may not match its declared type. A caller that wants the
    // checks but not the scoring passes a throwaway array.
    text(item: string, field: string, value: unknown, limit: number, texts: string[]) {
      // Text of only spaces counts as missing. Returning here also keeps the checks below, which
      // need a string, away from other values.
      if (typeof value !== "string" || value.trim() === "") return add(item, `${field} is missing.`);
      if (HTML.test(value)) add(item, `${field} holds HTML; use plain text with *bold* only.`);
      // The limit itself is allowed: with a limit of 60, 60 characters pass and 61 are reported.
      // `length` counts UTF-16 units, so most emoji count as two or more, and spaces at either end
      // count as well.
      if (value.length > limit)
        add(item, `${field} is ${value.length} characters; at most ${limit} fit a phone.`);
      // Text that is too long or holds HTML is still collected, so the reading score covers all
      // the text that is present.
      texts.push(value);
    },
  };
}

/**
 * Tries each whole score from 0 to 100 against the bands and reports the ones that do not land in
 * exactly one. It reads only `BANDS`, so its result does not depend on the files being checked.
 */
function checkBands(problems: Problem[]) {
  // `map` builds a new array, so sorting it leaves `BANDS` as it was.
  const bands = BAND_NAMES.map((b) => BANDS[b]).sort((a, b) => a.min - b.min);
  for (let score = 0; score <= 100; score++) {
    // Both ends of a band belong to it. If one band ended at 40 and the next began at 40, a score
    // of 40 would count twice; if the next began at 42, a score of 41 would count zero times.
    const n = bands.filter((b) => score >= b.min && score <= b.max).length;
    if (n !== 1) {
      problems.push({
        file: "scoring",
        item: `score ${score}`,
        problem: `falls in ${n} bands; it must fall in one.`,
      });
    }
  }
}

/**
 * Checks one knowledge question: first the texts both kinds share, then the answer, whose allowed
 * values depend on `kind`. The caller has already checked and registered the key.
 */
function checkKnowledge(c: ReturnType<typeof checker>, k: KnowledgeItem, texts: string[]) {
  const item = k.key;
  c.text(item, "question", k.question, LIMITS.question, texts);
  c.text(item, "right", k.right, LIMITS.feedback, texts);
  c.text(item, "wrong", k.wrong, LIMITS.feedback, texts);
  c.text(item, "assignment", k.assignment, LIMITS.feedback, texts);
  c.text(item, "assignmentTitle", k.assignmentTitle, LIMITS.shortName, texts);
  c.text(item, "module", k.module, LIMITS.shortName, texts);
  if (k.kind === "yes-no") {
    if (k.correct !== "y" && k.correct !== "n") c.add(item, 'correct must be "y" or "n".');
  } else if (k.kind === "choice") {
    // The range is checked before the choices are read, because the steps below need a real list.
    // On failure the function returns, so `correct` is not judged against a list that is itself
    // wrong.
    if (!Array.isArray(k.choices) || k.choices.length < 2 || k.choices.length > 8) {
      c.add(item, "choices must list two to eight answers.");
      return;
    }
    k.choices.forEach((choice, i) => c.text(item, `choice ${i + 1}`, choice, LIMITS.choice, texts));
    // Answers are lettered by position, from character code 97, which is "a". Three choices give
    // a, b and c, so a `correct` of "d" is reported. Reordering the choices therefore means
    // changing `correct` too.
    const letters = k.choices.map((_, i) => String.fromCharCode(97 + i));
    if (!letters.includes(k.correct)) c.add(item, `correct must be one of ${letters.join(", ")}.`);
  } else {
    // The types allow only the two kinds, but content is checked at run time as well, so another
    // value ends up here instead of passing unnoticed.
    c.add(item, 'kind must be "yes-no" or "choice".');
  }
}

/**
 * Checks one piece of homework. The caller registers its key first, and also checks that the
 * section has a piece without a band, since that cannot be seen from a single piece.
 */
function checkHomework(c: ReturnType<typeof checker>, h: HomeworkPiece, texts: string[]) {
  const item = h.key;
  c.text(item, "type", h.type, LIMITS.shortName, texts);
  // The three tests form one chain, so a piece gets at most one message about its days. A value
  // that is not a whole number stops at the first, leaving the later two to compare real numbers.
  // Together they allow 0 for a safety piece only, and 1 to 90 for the others.
  if (!Number.isInteger(h.days) || h.days < 0 || h.days > 90)
    c.add(item, "days must be a whole number, 0 to 90.");
  else if (h.safety && h.days !== 0) c.add(item, "a help line is a note, not a task: its days must be 0.");
  else if (!h.safety && h.days === 0) c.add(item, "days must be at least 1.");
  // No band means the piece is for every score, so undefined is valid and only a name missing from
  // `BANDS` is reported.
  if (h.band !== undefined && !BAND_NAMES.includes(h.band))
    c.add(item, `band must be one of ${BAND_NAMES.join(", ")}.`);
  if (!Array.isArray(h.items) || h.items.length === 0)
    return c.add(item, "items must list at least one item.");
  for (const [i, piece] of h.items.entries()) {
    // Puts both shapes of a piece into one flat list: a string gives one part, an object gives its
    // `item` followed by its steps. The optional chaining lets a null piece through as a single
    // undefined part, which `text` then reports as missing instead of the check failing with an
    // error.
    const parts =
      typeof piece === "string"
        ? [piece]
        : [piece?.item, ...(Array.isArray(piece?.steps) ? piece.steps : [])];
    // An item and its steps share one number in the messages, so a problem in the second step of
    // the first item is reported as "item 1". The length limit applies to each part alone, not to
    // the whole piece.
    for (const part of parts) {
      c.text(item, `item ${i + 1}`, part, LIMITS.homeworkItem, texts);
      // A part may be undefined here, and `test` would turn it into the word "undefined", so the
      // type is checked first.
      if (typeof part === "string" && /[|^]/.test(part)) c.add(item, `item ${i + 1} holds "|" or "^".`);
    }
  }
}

/**
 * Walks one evaluation down through sections, questions, responses and homework. `keys` comes from
 * `checkContent`, so the nested keys share one register with those of all the other files; the
 * evaluation's own key is registered before this is called.
 */
function checkEvaluation(
  c: ReturnType<typeof checker>,
  e: EvaluationItem,
  keys: (key: string) => void,
  texts: string[],
) {
  c.text(e.key, "title", e.title, LIMITS.title, texts);
  if (e.kind !== "self" && e.kind !== "situation") c.add(e.key, 'kind must be "self" or "situation".');
  // Without a usable list there is nothing further to walk, so the check ends here with this one
  // message.
  if (!Array.isArray(e.sections) || e.sections.length === 0 || e.sections.length > 8) {
    return c.add(e.key, "sections must list one to eight sections.");
  }
  // Categories are all or none: once one section has a category, each must have one. An evaluation
  // with a single unnamed section needs none. The `?.` matters because null entries have not been
  // filtered out yet.
  const categorised = e.sections.some((s) => s?.category !== undefined);
  // Loops over the raw list rather than `list(e.sections)`, so that an entry that is not an object
  // is reported instead of silently skipped.
  for (const s of e.sections) {
    if (!isObject(s)) {
      c.add(e.key, "every section must be an object.");
      continue;
    }
    keys(s.key);
    if (categorised) c.text(s.key, "category", s.category, LIMITS.shortName, texts);
    // The raw value is tested here, while the loop below goes through `list`, which gives an empty
    // list for a missing value; without this test a section with no questions would pass.
    if (!Array.isArray(s.questions) || s.questions.length === 0)
      c.add(s.key, "questions must list at least one question.");
    for (const q of list(s.questions)) {
      keys(q.key);
      c.text(q.key, "question", q.question, LIMITS.question, texts);
      if (!["yes-no", "frequency", "agreement"].includes(q.scale)) {
        c.add(q.key, 'scale must be "yes-no", "frequency" or "agreement".');
      }
    }
    // Each band needs both a heading and a content. When a response is absent, `r` is undefined
    // and both fields are reported as missing, under an item such as
    // "appreciation-and-care.main.low".
    for (const band of BAND_NAMES) {
      const r = s.responses?.[band];
      c.text(`${s.key}.${band}`, "heading", r?.heading, LIMITS.bandHeading, texts);
      c.text(`${s.key}.${band}`, "content", r?.content, LIMITS.bandResponse, texts);
    }
    const homework = list(s.homework);
    // A piece tied to a band reaches only some scores, so one without a band is required. Missing
    // homework becomes an empty list, for which `some` is false, so it is reported here too.
    if (!homework.some((h) => h.band === undefined))
      c.add(s.key, "homework must give at least one piece for every score.");
    for (const h of homework) {
      keys(h.key);
      checkHomework(c, h, texts);
    }
  }
}

/** Checks files of content together: keys must be unique across all of them. */
export function checkContent(files: readonly ContentFile[]): {
  /**
   * Empty when no rule was broken. Nothing is thrown for a broken rule, so the caller decides what
   * a problem leads to.
   */
  problems: Problem[];
  /**
   * One entry for each file that gave any text to score; a file without text has no entry.
   */
  readingEase: { file: string; score: number }[];
} {
  const problems: Problem[] = [];
  // Run once for the whole call, before the files, since the bands are shared by all of them.
  checkBands(problems);
  // Maps each well-formed key to the file that last used it. It lives outside the file loop, which
  // is what makes keys unique across files, and at the end it answers whether a suggested key
  // exists.
  const seen = new Map<string, string>();
  const readingEase: { file: string; score: number }[] = [];
  // Suggestions wait here until every file is read, because an answer may name a key from a file
  // later in the list. Each keeps its own checker so that a late problem still names the right
  // file.
  const suggested: { c: ReturnType<typeof checker>; item: string; keys: unknown[] }[] = [];
  for (const f of files) {
    const c = checker(f.file, problems);
    // Starts afresh for each file, so each reading score covers that file's text alone.
    const texts: string[] = [];
    // Checks a key's form, then registers it. A badly formed key is reported but not registered,
    // so a suggestion pointing to it is reported as well.
    const keys = (key: unknown) => {
      if (typeof key !== "string" || !KEY.test(key)) {
        // `String` is needed because the key may be missing altogether; the item is then shown as
        // "undefined".
        return c.add(String(key), "key must be lower-case letters, digits, dots and dashes.");
      }
      const other = seen.get(key);
      // Repeats within one file are caught too, and then name that same file.
      if (other !== undefined) c.add(key, `key is used twice (also in ${other}).`);
      // Set even for a repeat, so with the same key in files A, B and C, the message for C names
      // B.
      seen.set(key, f.file);
    };
    for (const k of list(f.knowledge)) {
      keys(k.key);
      checkKnowledge(c, k, texts);
    }
    // Only the evaluation's own key is registered here; `checkEvaluation` receives `keys` and
    // registers the sections, questions and homework.
    for (const e of list(f.evaluations)) {
      keys(e.key);
      checkEvaluation(c, e, keys, texts);
    }
    for (const theme of list(f.preparedQuestions)) {
      keys(theme.key);
      c.text(theme.key, "title", theme.title, LIMITS.shortName, texts);
      // A theme may leave `fits` out, but an empty list is reported: to set no fit, omit the
      // field.
      if (theme.fits !== undefined) {
        // Typed as a set of plain strings so that `has` can be asked about a value that is not one
        // of the known names.
        const known = new Set<string>(THEME_FITS);
        if (!Array.isArray(theme.fits) || theme.fits.length === 0) {
          c.add(theme.key, `fits must list one or more of ${THEME_FITS.join(", ")}, or be left out.`);
        } else {
          for (const fit of theme.fits) {
            if (!known.has(fit))
              c.add(theme.key, `fits names "${String(fit)}"; use ${THEME_FITS.join(", ")}.`);
          }
        }
      }
      if (!Array.isArray(theme.questions) || theme.questions.length === 0) {
        c.add(theme.key, "questions must list at least one question.");
      }
      for (const q of list(theme.questions)) {
        keys(q.key);
        c.text(q.key, "text", q.text, LIMITS.preparedQuestion, texts);
      }
    }
    // Entries that are not objects are dropped before counting, so they do not help a file reach
    // the minimum size.
    const checkIn = list(f.checkIn);
    // Both ends are allowed: 5 and 8 questions pass, 4 and 9 are reported. The questions are still
    // checked one by one after a wrong count.
    if (f.checkIn !== undefined && (checkIn.length < CHECK_IN_SIZE.min || checkIn.length > CHECK_IN_SIZE.max))
      c.add(
        "check-in",
        `has ${checkIn.length} questions; it must have ${CHECK_IN_SIZE.min} to ${CHECK_IN_SIZE.max}.`,
      );
    for (const q of checkIn) {
      keys(q.key);
      c.text(q.key, "question", q.question, LIMITS.question, texts);
      const choices = list(q.choices);
      if (choices.length < 2) c.add(q.key, "choices must offer at least two answers.");
      for (const choice of choices) {
        // Answers have keys in the same register as everything else, so an answer may not reuse
        // the key of a question, a theme or an evaluation.
        keys(choice.key);
        c.text(choice.key, "text", choice.text, LIMITS.checkInChoice, texts);
        // The list itself is required but may be empty, which is how an answer suggests nothing.
        if (!Array.isArray(choice.suggests)) c.add(choice.key, "suggests must be a list of item keys.");
        else suggested.push({ c, item: choice.key, keys: choice.suggests });
      }
    }
    const daily = list(f.dailyQuestions);
    // 364 questions are reported and 365 pass. Only entries that are objects are counted.
    if (f.dailyQuestions !== undefined && daily.length < DAILY_QUESTIONS_AT_LEAST)
      c.add(
        "daily questions",
        `has ${daily.length} questions; at least ${DAILY_QUESTIONS_AT_LEAST} keep a year free of repeats.`,
      );
    for (const q of daily) {
      keys(q.key);
      // The theme is checked like other text but collected into a throwaway array, so these short
      // labels stay out of the file's reading score.
      c.text(q.key, "theme", q.theme, LIMITS.shortName, []);
      c.text(q.key, "text", q.text, LIMITS.question, texts);
    }
    // The blank line between texts counts as the end of a sentence in `readingEaseOf`. Without it,
    // titles and choices that have no full stop would run on into the next text and make the file
    // look harder to read.
    if (texts.length > 0) readingEase.push({ file: f.file, score: readingEaseOf(texts.join("\n\n")) });
  }
  // Checked once every file is read: a check-in answer may point to an item of any of them.
  for (const { c, item, keys } of suggested)
    for (const key of keys)
      if (typeof key !== "string" || !seen.has(key) || key.startsWith("check-in."))
        c.add(item, `suggests "${String(key)}", which is no knowledge question or evaluation.`);
  // Problems come in the order found: score bands first, then each file in turn, then suggestions
  // that point nowhere.
  return { problems, readingEase };
}

/** Syllables in a word, near enough for a reading score: groups of vowels, less a silent final "e". */
export function syllables(word: string): number {
  // Drops apostrophes and hyphens along with anything else outside a to z, so "don't" is counted
  // as "dont".
  const w = word.toLowerCase().replace(/[^a-z]/g, "");
  // Words of up to three letters count as one syllable without looking at their vowels; this also
  // covers a word left empty by the step above.
  if (w.length <= 3) return 1;
  // First drops an ending that is usually silent, then a leading "y", which sounds as a consonant,
  // then counts runs of vowels. "makes" loses "kes" and leaves "ma", so 1. "table" keeps its
  // ending, because "l" is excluded before the "e", so "a" and "e" give 2. "yellow" becomes
  // "ellow", so 2.
  const groups = w
    .replace(/(?:[^laeiouy]es|ed|[^laeiouy]e)$/, "")
    .replace(/^y/, "")
    .match(/[aeiouy]+/g);
  // `match` returns null when no vowel is left, as for "hmmm", and such a word still counts as
  // one.
  return Math.max(1, groups?.length ?? 1);
}

/**
 * Flesch reading ease, 0 (very hard) to about 100 (very easy); 60 and above reads as plain English.
 * Sentences end at ".", "!", "?" or a paragraph break.
 */
export function readingEaseOf(text: string): number {
  // A word starts with a letter and may hold apostrophes and hyphens, so "well-known" is one word.
  // Numbers are not counted.
  const words = text.match(/[A-Za-z][A-Za-z'’-]*/g) ?? [];
  // With no words the formula below would divide by zero, so such text gets the easy end of the
  // scale.
  if (words.length === 0) return 100;
  // A mark ends a sentence only before white space or the end of the text, so "3.5" is not split.
  // Pieces without a letter are dropped, and the minimum of 1 keeps the division below valid.
  const sentences = Math.max(1, text.split(/[.!?]+(?=\s|$)|\n{2,}/).filter((s) => /[A-Za-z]/.test(s)).length);
  const syllableCount = words.reduce((n, w) => n + syllables(w), 0);
  // Long sentences and long words both lower the score. "We talk. We listen." has 4 words, 2
  // sentences and 5 syllables: 206.835 - 1.015 * 2 - 84.6 * 1.25 = 99.055, returned as 99.1. The
  // result is not clamped: "We talk." gives 120.2, and very heavy text can fall below 0.
  const score = 206.835 - 1.015 * (words.length / sentences) - 84.6 * (syllableCount / words.length);
  return Math.round(score * 10) / 10;
}

/** One line a problem, naming its file and item. */
export function describeProblem(p: Problem): string {
  // For example: scoring: item "score 40": falls in 2 bands; it must fall in one.
  return `${p.file}: item "${p.item}": ${p.problem}`;
}
