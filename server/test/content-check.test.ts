// The content check: Duettra's own content passes; a broken item, in the source or an operator's file,
// is named with its file, and stops `npm run content:check` and the service's start.
import { execFile } from "node:child_process";
import { mkdtemp, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import { promisify } from "node:util";
import { afterEach, describe, expect, it } from "vitest";
import { checkContent, readingEaseOf, type ContentFile } from "../src/content/check.js";
import { BUILT_IN, ContentError, loadContent } from "../src/content/load.js";
import { programme } from "../src/content/programme.js";
import { PREPARED_QUESTIONS } from "../src/content/prepared-questions.js";
import { CHECK_IN } from "../src/content/check-in.js";
import { DAILY_QUESTIONS } from "../src/content/daily-questions.js";
import type { EvaluationItem, KnowledgeItem } from "../src/content/types.js";
import { startTestServer } from "./support/test-server.js";

/**
 * The promise rejects when the command exits with a code other than 0, and the error carries
 * `code` and `stderr`.
 */
const run = promisify(execFile);
/**
 * Two levels up from server/test; the command line test runs from here because its script path
 * starts with "server/".
 */
const root = path.resolve(import.meta.dirname, "../..");

/**
 * A deep copy, because the cases below change nested fields and `programme` is one object shared
 * by all the tests here.
 */
const question = (): KnowledgeItem => structuredClone(programme.knowledge[2]!);
const evaluation = (): EvaluationItem => structuredClone(programme.evaluations[1]!);
/**
 * A small file with one sound question and one sound evaluation, so each case can break a single
 * thing in it. The defaults are worked out on each call, so no two fixtures share a copy.
 */
const fixture = (k = question(), e = evaluation()): ContentFile => ({
  file: "mine.json",
  knowledge: [k],
  evaluations: [e],
});

const folders: string[] = [];
afterEach(async () => {
  // `splice(0)` hands over the whole list and empties it in one go, so the next run of this hook
  // does not go through the same folders again.
  for (const dir of folders.splice(0)) await rm(dir, { recursive: true, force: true });
});
/**
 * Text is written as it stands and anything else as JSON; that is how a test can supply a file
 * that does not parse.
 */
async function folder(files: Record<string, unknown>): Promise<string> {
  const dir = await mkdtemp(path.join(tmpdir(), "duettra-content-"));
  // Noted before the files are written, so the folder is removed even if writing one of them
  // fails.
  folders.push(dir);
  for (const [name, body] of Object.entries(files)) {
    await writeFile(path.join(dir, name), typeof body === "string" ? body : JSON.stringify(body));
  }
  return dir;
}

describe("checking the content", () => {
  it("passes Duettra's own content and reports a reading ease for each file", () => {
    const { problems, readingEase } = checkContent(BUILT_IN);
    expect(problems).toEqual([]);
    expect(readingEase.map((r) => r.file)).toEqual([
      "knowledge.ts",
      "evaluations.ts",
      "prepared-questions.ts",
      "check-in.ts",
      "daily-questions.ts",
    ]);
    // A higher score means easier reading, as the test of `readingEaseOf` below shows, so this is
    // a lower bound.
    for (const { score } of readingEase) expect(score).toBeGreaterThan(60);
  });

  // Each row holds a name, a function that makes the broken file, the item the problem must name,
  // and the problem itself. The file is made inside the test, so one case cannot alter another's
  // copy. A problem in part of a section is named by the section's key and the part, such as
  // ".middle".
  const broken: [string, () => ContentFile, string, RegExp][] = [
    [
      "a question in no module",
      () => fixture({ ...question(), module: "" }),
      programme.knowledge[2]!.key,
      /module is missing/,
    ],
    [
      "a missing feedback",
      () => fixture({ ...question(), wrong: " " }),
      programme.knowledge[2]!.key,
      /wrong is missing/,
    ],
    [
      "a correct answer that is not a choice",
      () => fixture({ ...(question() as Extract<KnowledgeItem, { kind: "choice" }>), correct: "z" }),
      programme.knowledge[2]!.key,
      /correct must be one of a, b/,
    ],
    [
      "HTML",
      () => fixture({ ...question(), right: "Well <b>done</b>." }),
      programme.knowledge[2]!.key,
      /holds HTML/,
    ],
    [
      "a key twice",
      () => fixture({ ...question(), key: programme.evaluations[1]!.key }),
      programme.evaluations[1]!.key,
      /used twice/,
    ],
    ["a key with spaces", () => fixture({ ...question(), key: "My Question" }), "My Question", /key must be/],
    [
      "a band response too long for a phone",
      () => {
        const e = evaluation();
        // "Words. " has 7 characters, and 90 of them make 630, which is over the limit of 600 and
        // is the number the message must give.
        e.sections[0]!.responses.middle.content = "Words. ".repeat(90);
        return fixture(question(), e);
      },
      `${programme.evaluations[1]!.sections[0]!.key}.middle`,
      /630 characters; at most 600/,
    ],
    [
      "a band without a response",
      () => {
        const e = evaluation();
        // The type requires each band's response, so it is loosened to allow the delete. The check
        // has to report a response that is absent altogether, not just one that is blank.
        delete (e.sections[0]!.responses as Partial<Record<string, unknown>>).low;
        return fixture(question(), e);
      },
      `${programme.evaluations[1]!.sections[0]!.key}.low`,
      /content is missing/,
    ],
    [
      "no homework for middle scores",
      () => {
        const e = evaluation();
        // Moves all the homework of the section to low scores, which leaves nothing for a member
        // who scores higher.
        e.sections[0]!.homework = e.sections[0]!.homework.map((h) => ({ ...h, band: "low" as const }));
        return fixture(question(), e);
      },
      programme.evaluations[1]!.sections[0]!.key,
      /for every score/,
    ],
    [
      "a theme for a relationship the service does not know",
      () => ({
        file: "mine.json",
        preparedQuestions: [
          {
            key: "ours.cousins",
            title: "Cousins",
            fits: ["cousins" as "couple"],
            questions: [{ key: "ours.cousins.1", text: "What is your favourite family story?" }],
          },
        ],
      }),
      "ours.cousins",
      /fits names "cousins"/,
    ],
    [
      "a check-in answer that points to no item",
      () => {
        const checkIn = structuredClone(CHECK_IN);
        // The first suggestion is the very question the fixture holds, so it can be found; just
        // the second leads nowhere.
        checkIn[0]!.choices[1]!.suggests = [programme.knowledge[2]!.key, "knowledge.nowhere"];
        return { ...fixture(), checkIn };
      },
      CHECK_IN[0]!.choices[1]!.key,
      /suggests "knowledge.nowhere"/,
    ],
    [
      "a check-in too short to fit the programme",
      () => ({ ...fixture(), checkIn: structuredClone(CHECK_IN).slice(0, 2) }),
      "check-in",
      /has 2 questions; it must have 5 to 8/,
    ],
    [
      "a question-a-day bank too small for a year",
      () => ({ ...fixture(), dailyQuestions: DAILY_QUESTIONS.slice(0, 364) }),
      "daily questions",
      /has 364 questions; at least 365/,
    ],
    [
      "a question a day whose key another item has",
      () => ({
        ...fixture(),
        dailyQuestions: [...DAILY_QUESTIONS, { ...DAILY_QUESTIONS[0]!, text: "What made you laugh today?" }],
      }),
      DAILY_QUESTIONS[0]!.key,
      /key is used twice/,
    ],
    [
      "a question a day with HTML in it",
      () => ({
        ...fixture(),
        dailyQuestions: [
          ...DAILY_QUESTIONS.slice(1),
          { ...DAILY_QUESTIONS[0]!, text: "What <b>matters</b>?" },
        ],
      }),
      DAILY_QUESTIONS[0]!.key,
      /holds HTML/,
    ],
  ];
  it.each(broken)("names the file and item of %s", (_name, make, item, problem) => {
    const { problems } = checkContent([make()]);
    // Asks that the expected problem is among those found, not that it is the only one, since one
    // change can break more than one rule.
    expect(problems).toContainEqual({ file: "mine.json", item, problem: expect.stringMatching(problem) });
  });

  it("scores plain short sentences as easy and long, many-syllabled ones as hard", () => {
    // Three sentences of three one-syllable words each, against a single sentence of eleven long
    // words below; the two scores must fall far apart.
    expect(readingEaseOf("We sat down. We had tea. It was good.")).toBeGreaterThan(90);
    expect(
      readingEaseOf(
        "Interpersonal communicational difficulties characteristically necessitate considerable deliberation regarding underlying psychological motivations.",
      ),
    ).toBeLessThan(10);
  });
});

describe("an operator's content folder", () => {
  it("adds, rewords and retires items by key, in file name order", async () => {
    // A sound question under a key of its own, so the loader takes it as an addition. The reworded
    // question beside it keeps its key and so replaces the item that has it.
    const added = { ...question(), key: "ours.first-question", assignmentTitle: "Our own assignment" };
    const dir = await folder({
      "1-ours.json": { knowledge: [added, { ...programme.knowledge[1]!, right: "Our own feedback." }] },
      "2-less.json": { retire: [PREPARED_QUESTIONS[0]!.key, added.key], preparedQuestions: [] },
    });
    const content = await loadContent(dir);
    // The second file retires the question the first one added, which works only if the files are
    // read in name order. The added key is gone again, and the reworded question has kept its
    // place, so the keys match the built-in ones exactly.
    expect(content.programme.knowledge.map((k) => k.key)).toEqual(programme.knowledge.map((k) => k.key));
    expect(content.programme.knowledge[1]!.right).toBe("Our own feedback.");
    expect(content.themes.map((t) => t.key)).toEqual(PREPARED_QUESTIONS.slice(1).map((t) => t.key));

    // With `replace`, the built-in questions are dropped first and the folder's single question is
    // all that remains.
    const replaced = await loadContent(
      await folder({ "all.json": { replace: ["knowledge"], knowledge: [added] } }),
    );
    expect(replaced.programme.knowledge.map((k) => k.key)).toEqual([added.key]);
  });

  it.each([
    ["not JSON", "{ knowledge: [", "(file)", /not valid JSON/],
    ["an unknown field", { questions: [] }, "(file)", /unknown field "questions"/],
    [
      "a broken item",
      { knowledge: [{ ...question(), key: "ours.broken", question: "" }] },
      "ours.broken",
      /question is missing/,
    ],
    ["an unknown item retired", { retire: ["no-such-item"] }, "no-such-item", /no such item/],
  ])("refuses %s, naming the file and item", async (_name, body, item, problem) => {
    const dir = await folder({ "ours.json": body });
    // Turns the rejection into a value to look at. If the folder loaded after all, `error` would
    // be the content itself and the next check would fail.
    const error = await loadContent(dir).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ContentError);
    // The file is named by its full path. A problem with the file as a whole, such as broken JSON,
    // has "(file)" in place of an item's key.
    expect((error as ContentError).problems).toContainEqual({
      file: path.join(dir, "ours.json"),
      item,
      problem: expect.stringMatching(problem),
    });
  });

  it("stops the service's start and the content check on a broken item", async () => {
    const dir = await folder({ "ours.json": { knowledge: [{ ...question(), right: "<p>Hi</p>" }] } });
    await expect(startTestServer("sqlite", { env: { CONTENT_DIR: dir } })).rejects.toThrow(
      /ours\.json: item "knowledge\.[a-z-]+": right holds HTML/,
    );
    // Runs the real command in a process of its own, as an operator would. If it passed, the
    // result would have no `code` and the match below would fail.
    const failed = await run("npx", ["tsx", "server/src/content/check-cli.ts", dir], { cwd: root }).catch(
      (e: { code: number; stderr: string }) => e,
    );
    expect(failed).toMatchObject({ code: 1, stderr: expect.stringContaining("right holds HTML") });
  });
});
