// Fourteen rules for a talk that goes well. A rule with one explanation shows it as a plain line; a rule
// with several letters them "a)", "b)", "c)".

import { entryNumber, lettered } from "./markers.js";

/**
 * A rule carries neither its number nor any markers. Both are worked out from positions when
 * ruleRows builds the rows, so entries can be moved or reworded without renumbering anything by
 * hand.
 */
export interface Rule {
  readonly title: string;
  /**
   * The tuple type demands at least one explanation, so an entry with an empty list does not
   * compile. Letters run out after "z", which makes 26 the most that can be marked.
   */
  readonly explanations: readonly [string, ...string[]];
}

/**
 * Order matters here: a rule's place in the array becomes its number, so "Take a time-out", at
 * index 9, is shown as "10.". Adding or removing a rule shifts the numbers of those after it.
 */
export const RULES: readonly Rule[] = [
  {
    title: "Agree on the time",
    explanations: ["Talk when you have both said yes to talking, at a time that suits you both."],
  },
  {
    title: "One subject at a time",
    explanations: ["Settle on one subject before you start, and come back to it when the talk drifts."],
  },
  {
    title: "Speak for yourself",
    explanations: ["Say “I feel” and “I need” rather than “you always” or “you never”."],
  },
  {
    title: "Start gently",
    explanations: ["Open with a calm, friendly sentence; the way a talk starts often decides how it ends."],
  },
  {
    title: "Listen to understand",
    explanations: ["While your partner speaks, your task is to understand them, not to prepare your answer."],
  },
  {
    title: "Reflect back",
    explanations: [
      "Before you reply, say in your own words what you heard, and check that you got it right.",
    ],
  },
  {
    title: "Accept feelings",
    explanations: [
      "You can accept how your partner feels without agreeing with their view of what happened.",
    ],
  },
  {
    title: "No insults or contempt",
    explanations: [
      "Leave out name-calling, mocking, eye-rolling and sarcasm; they hurt long after the talk ends.",
    ],
  },
  {
    title: "Stay in the present",
    explanations: [
      "Leave old hurts for another talk; bringing up the past makes today's problem harder to solve.",
    ],
  },
  {
    title: "Take a time-out",
    explanations: [
      "If either of you feels too upset to think clearly, either of you may call a break.",
      "Say when you will come back, at least twenty minutes later, and keep to it.",
    ],
  },
  {
    title: "Repair as you go",
    explanations: [
      "A kind word, a smile or “let me try that again” can calm a talk that is going wrong.",
      "When your partner tries to repair things, accept it, even if the attempt is clumsy.",
    ],
  },
  {
    title: "Look for a shared solution",
    explanations: [
      "Ask what each of you needs most, and look for a plan that gives something to both of you.",
      "A small step you both agree on is worth more than a big promise.",
    ],
  },
  {
    title: "Stop if you feel unsafe",
    explanations: [
      "No one should feel afraid in a talk. If you do, stop, go somewhere safe and look at Get help now.",
    ],
  },
  {
    title: "End with appreciation",
    explanations: [
      "Thank each other for talking, whatever the outcome.",
      "Name one thing you valued in your partner during the talk.",
      "Agree on when you will check in on what you decided.",
    ],
  },
];

export interface RuleRow {
  /** "1." to "14." */
  readonly number: string;
  readonly title: string;
  /**
   * Markers are already part of the text: a lone explanation stands bare, while several each start
   * with their letter, ")" and a non-breaking space.
   */
  readonly lines: readonly string[];
}

/** The rules as the rules page lists them: numbered, with their explanations marked when there are several. */
export function ruleRows(rules: readonly Rule[] = RULES): RuleRow[] {
  // Numbers come from the position in the list passed in, so a shorter list starts again at "1.".
  // With the default list, index 13 gives "14." and its three explanations become "a)" to "c)". A
  // single explanation is copied into a new array, so the row never shares the rule's own.
  return rules.map((rule, i) => ({
    number: entryNumber(i),
    title: rule.title,
    lines: rule.explanations.length === 1 ? [...rule.explanations] : lettered(rule.explanations),
  }));
}
