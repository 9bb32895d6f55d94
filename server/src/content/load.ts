// The content a service runs with: Duettra's own, replaced or extended by an operator's files in
// CONTENT_DIR, and checked before the service starts.
import { readdir, readFile } from "node:fs/promises";
import path from "node:path";
import { checkContent, describeProblem, type ContentFile, type Problem } from "./check.js";
import { CHECK_IN, type CheckInQuestion } from "./check-in.js";
import { evaluations } from "./evaluations.js";
import { knowledge } from "./knowledge.js";
import { PREPARED_QUESTIONS, type QuestionTheme } from "./prepared-questions.js";
import { DAILY_QUESTIONS } from "./daily-questions.js";
import { programme } from "./programme.js";
import type { Programme } from "./types.js";

const LISTS = ["knowledge", "evaluations", "preparedQuestions"] as const;
type ListName = (typeof LISTS)[number];
const FIELDS = new Set<string>([...LISTS, "replace", "retire"]);

/** Duettra's own content, one entry a source file. */
export const BUILT_IN: readonly ContentFile[] = [
  { file: "knowledge.ts", knowledge },
  { file: "evaluations.ts", evaluations },
  { file: "prepared-questions.ts", preparedQuestions: [...PREPARED_QUESTIONS] },
  { file: "check-in.ts", checkIn: CHECK_IN },
  { file: "daily-questions.ts", dailyQuestions: [...DAILY_QUESTIONS] },
];

export class ContentError extends Error {
  constructor(readonly problems: readonly Problem[]) {
    super(
      `The content cannot be used (${problems.length} problem${problems.length === 1 ? "" : "s"}):\n` +
        problems.map(describeProblem).join("\n"),
    );
    this.name = "ContentError";
  }
}

interface OperatorFile extends ContentFile {
  replace: ListName[];
  retire: string[];
}

/** Reads one operator file: its shape only; the items themselves are checked with everything else. */
function parseFile(file: string, raw: string, problems: Problem[]): OperatorFile | undefined {
  const add = (item: string, problem: string) => problems.push({ file, item, problem });
  let data: unknown;
  try {
    data = JSON.parse(raw);
  } catch (error) {
    add("(file)", `is not valid JSON: ${(error as Error).message}`);
    return undefined;
  }
  if (typeof data !== "object" || data === null || Array.isArray(data)) {
    add("(file)", "must hold one JSON object.");
    return undefined;
  }
  const d = data as Record<string, unknown>;
  for (const field of Object.keys(d))
    if (!FIELDS.has(field)) add("(file)", `has an unknown field "${field}".`);
  const out: OperatorFile = { file, replace: [], retire: [] };
  for (const name of LISTS) {
    const value = d[name];
    if (value === undefined) continue;
    if (!Array.isArray(value)) add("(file)", `"${name}" must be a list.`);
    else {
      value.forEach((item, i) => {
        if (typeof item !== "object" || item === null || Array.isArray(item)) {
          add(`${name}[${i}]`, "must be an object.");
        }
      });
      out[name] = value as never;
    }
  }
  for (const name of ["replace", "retire"] as const) {
    const value = d[name];
    if (value === undefined) continue;
    if (!Array.isArray(value) || value.some((v) => typeof v !== "string")) {
      add("(file)", `"${name}" must be a list of names.`);
    } else out[name] = value as never;
  }
  for (const name of out.replace) {
    if (!(LISTS as readonly string[]).includes(name))
      add("(file)", `"replace" names an unknown list "${name}".`);
  }
  return out;
}

/** Merges by key: an item with a known key takes that item's place, a new one is added at the end. */
function merge<T extends { key: string }>(base: T[], extra: readonly T[] | undefined, replace: boolean): T[] {
  if (extra === undefined) return base;
  const out = replace ? [] : [...base];
  for (const item of extra) {
    const at = out.findIndex((x) => x.key === item.key);
    if (at >= 0) out[at] = item;
    else out.push(item);
  }
  return out;
}

export interface Content {
  programme: Programme;
  themes: QuestionTheme[];
  checkIn: CheckInQuestion[];
}

/** The content as read and merged, with the problems of the files' shape; its items not yet checked. */
export interface ReadContent {
  readonly content: Content;
  readonly files: readonly ContentFile[];
  readonly problems: readonly Problem[];
  /** Where a problem of the whole is reported. */
  readonly source: string;
}

/**
 * The content to run with. With a folder, every `*.json` file in it is applied in name order; the result
 * is checked as a whole and any problem throws a ContentError naming the file and item.
 */
export async function loadContent(dir: string | undefined): Promise<Content> {
  return checkedContent(await readContent(dir));
}

/** Checks every item of the content read; any problem, of the files or of an item, throws a ContentError. */
export function checkedContent(read: ReadContent): Content {
  const problems = [...read.problems, ...checkContent(read.files).problems];
  if (read.content.programme.knowledge.length === 0)
    problems.push({ file: read.source, item: "knowledge", problem: "no knowledge question is left." });
  if (problems.length > 0) throw new ContentError(problems);
  return read.content;
}

/** Reads and merges the content, noting what is wrong with the files' shape; the items are checked later. */
export async function readContent(dir: string | undefined): Promise<ReadContent> {
  const problems: Problem[] = [];
  const files: ContentFile[] = [];
  let merged = {
    knowledge: [...programme.knowledge],
    evaluations: [...programme.evaluations],
    preparedQuestions: [...PREPARED_QUESTIONS],
  };
  // Items are checked where they were written, so a problem names the operator's file.
  const builtIn: Record<ListName, string> = {
    knowledge: "knowledge.ts",
    evaluations: "evaluations.ts",
    preparedQuestions: "prepared-questions.ts",
  };
  const origin = new Map<string, string>();
  if (dir !== undefined) {
    let names: string[];
    try {
      names = (await readdir(dir)).filter((n) => n.endsWith(".json")).sort();
    } catch (error) {
      throw new ContentError([
        { file: dir, item: "(folder)", problem: `cannot be read: ${(error as Error).message}` },
      ]);
    }
    for (const name of names) {
      const file = path.join(dir, name);
      const parsed = parseFile(file, await readFile(file, "utf8"), problems);
      if (!parsed) continue;
      const retire = new Set(parsed.retire);
      const next = {
        knowledge: merge(merged.knowledge, parsed.knowledge, parsed.replace.includes("knowledge")),
        evaluations: merge(merged.evaluations, parsed.evaluations, parsed.replace.includes("evaluations")),
        preparedQuestions: merge(
          merged.preparedQuestions,
          parsed.preparedQuestions,
          parsed.replace.includes("preparedQuestions"),
        ),
      };
      const known = new Set(LISTS.flatMap((l) => next[l].map((x) => x.key)));
      for (const key of retire)
        if (!known.has(key))
          problems.push({ file, item: key, problem: "is retired but no such item exists." });
      merged = {
        knowledge: next.knowledge.filter((x) => !retire.has(x.key)),
        evaluations: next.evaluations.filter((x) => !retire.has(x.key)),
        preparedQuestions: next.preparedQuestions.filter((x) => !retire.has(x.key)),
      };
      for (const l of LISTS)
        for (const item of parsed[l] ?? []) origin.set((item as { key: string }).key, file);
    }
  }
  for (const l of LISTS) {
    const byFile = new Map<string, unknown[]>();
    for (const item of merged[l]) {
      const file = origin.get(item.key) ?? builtIn[l];
      byFile.set(file, [...(byFile.get(file) ?? []), item]);
    }
    for (const [file, items] of byFile) files.push({ file, [l]: items });
  }
  // The check-in is Duettra's own: it points only to items an operator's files leave in place.
  const kept = new Set([...merged.knowledge, ...merged.evaluations].map((x) => x.key));
  const checkIn = CHECK_IN.map((q) => ({
    ...q,
    choices: q.choices.map((c) => ({
      ...c,
      suggests: c.suggests.filter((k) => dir === undefined || kept.has(k)),
    })),
  }));
  files.push(
    { file: "check-in.ts", checkIn },
    { file: "daily-questions.ts", dailyQuestions: [...DAILY_QUESTIONS] },
  );
  return {
    content: {
      programme: { ...programme, knowledge: merged.knowledge, evaluations: merged.evaluations },
      themes: merged.preparedQuestions,
      checkIn,
    },
    files,
    problems,
    source: dir ?? "content",
  };
}
