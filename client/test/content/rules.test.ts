/*
 * Builds the rows once from the programme's rules and checks their numbers, letters and wording.
 * Rows and rules are paired by index, so the builder has to keep the rules' order and leave none
 * out.
 */
import { describe, expect, it } from "vitest";
import { NBSP } from "../../src/content/markers.js";
import { ruleRows } from "../../src/content/rules.js";
import { faultyTexts } from "./clean-text.js";
import { RULES } from "./texts.js";

const rows = ruleRows(RULES);

describe("the rules for success", () => {
  it("are fourteen, numbered 1. to 14., with one to three explanations as stated", () => {
    expect(rows.map((r) => r.number)).toEqual(Array.from({ length: 14 }, (_, i) => `${i + 1}.`));
    expect(RULES.map((r) => r.explanations.length)).toEqual([1, 1, 1, 1, 1, 1, 1, 1, 1, 2, 2, 2, 1, 3]);
  });

  it("show a lone explanation as it stands and letter several, each marker held to its text", () => {
    rows.forEach((row, i) => {
      // With two explanations the expected marks are a) and b). The string "abc" ends at the
      // third, so a fourth explanation would need a longer one.
      const texts = RULES[i]!.explanations;
      const expected =
        texts.length === 1 ? [...texts] : texts.map((t, j) => `${"abc".charAt(j)})${NBSP}${t}`);
      expect(row.lines).toEqual(expected);
    });
    expect(rows[13]!.lines.map((l) => l.slice(0, 3))).toEqual([`a)${NBSP}`, `b)${NBSP}`, `c)${NBSP}`]);
  });

  it("have short titles and clean texts", () => {
    for (const { title } of RULES) {
      expect(title.split(" ").length, title).toBeLessThanOrEqual(5);
      // The second argument puts the title in the failure message.
      expect(title, title).not.toMatch(/[.:]$/);
    }
    expect(faultyTexts(RULES.flatMap((r) => [r.title, ...r.explanations]))).toEqual([]);
  });
});
