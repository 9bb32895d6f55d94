// Which prepared-question themes suit a conversation, from how its two members name each other.
import {
  CO_PARENT,
  DAUGHTER,
  HUSBAND,
  PARENT,
  PARTNER,
  SON,
  STEP_PARENT,
  STEPCHILD,
  WIFE,
} from "@duettra/protocol";
import type { ThemeFit } from "../content/prepared-questions.js";

const COUPLE = new Set<number>([HUSBAND, WIFE, PARTNER]);

/**
 * The relationship between two members, from each one's contact entry for the other (null where one is
 * missing). The more particular name wins: a co-parent or step-family entry on either side says more
 * than a "Relative" on the other. Null when nothing known fits: then only themes for anyone are offered.
 */
export function relationshipFit(mine: number | null, theirs: number | null): ThemeFit | null {
  const named = [mine, theirs].filter((t): t is number => t !== null);
  if (named.length === 0) return null;
  if (named.includes(CO_PARENT)) return "co-parents";
  if (named.includes(STEP_PARENT) || named.includes(STEPCHILD)) return "step-family";
  if (named.some((t) => t === SON || t === DAUGHTER || t === PARENT)) return "parent-child";
  if (named.every((t) => COUPLE.has(t))) return "couple";
  return null;
}

/** Whether a theme (its stored, comma-separated fits) is offered for the relationship. */
export function themeFits(fits: string, fit: ThemeFit | null): boolean {
  if (fits === "") return true;
  return fit !== null && fits.split(",").includes(fit);
}
