// Fourteen rules for a talk that goes well. A rule with one explanation shows it as a plain line; a rule
// with several letters them "a)", "b)", "c)". The rules travel as data with the programme's other texts
// (programme-texts.ts).

import { entryNumber, lettered } from "./markers.js";

export interface Rule {
  readonly title: string;
  /** At least one. */
  readonly explanations: readonly string[];
}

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
export function ruleRows(rules: readonly Rule[]): RuleRow[] {
  return rules.map((rule, i) => ({
    number: entryNumber(i),
    title: rule.title,
    lines: rule.explanations.length === 1 ? [...rule.explanations] : lettered(rule.explanations),
  }));
}
