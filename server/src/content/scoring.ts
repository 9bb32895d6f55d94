// How a member's evaluation answers become a score, and which band of responses a score falls in.
import type { BandName, Scale } from "./types.js";

/** Stored answer types of evaluation questions, as the app reads them. */
export const ANSWER_TYPES: Record<Scale, string> = { "yes-no": "1", frequency: "0", agreement: "2" };

/** Every score from 0 to 100 falls in exactly one band. */
export const BANDS: Record<BandName, { min: number; max: number }> = {
  low: { min: 0, max: 39 },
  middle: { min: 40, max: 69 },
  high: { min: 70, max: 100 },
};

/** The answer keys a question of this stored answer type accepts. */
export function evaluationKeys(answerType: string): readonly string[] {
  return answerType === ANSWER_TYPES["yes-no"] ? ["y", "n"] : ["1", "2", "3"];
}

// Questions are worded so that "yes" and "often" describe the habit that helps; each answer is worth 0 to 2.
const POINTS: Record<string, number> = { n: 0, "1": 0, "2": 1, y: 2, "3": 2 };

/** The share of the possible points, 0 to 100; null when nothing has been answered. */
export function scoreOf(answers: readonly string[]): number | null {
  if (answers.length === 0) return null;
  const points = answers.reduce((sum, answer) => sum + (POINTS[answer] ?? 0), 0);
  return Math.round((100 * points) / (2 * answers.length));
}

/** Encodes homework items for the app: items split by "|", an item's steps by "^". */
export function homeworkText(items: readonly (string | { item: string; steps: string[] })[]): string {
  return items.map((i) => (typeof i === "string" ? i : [i.item, ...i.steps].join("^"))).join("|");
}
