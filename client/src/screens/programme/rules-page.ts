// Rules for success: fourteen rules that open and close on a tap. What the user left open stays open
// for the rest of the run.
import { html } from "lit-html";
import { repeat } from "lit-html/directives/repeat.js";
import { RULES_PAGE } from "../../app/pages.js";
import { onReset } from "../../app/run-state.js";
import { defineScreen, type Screen } from "../../app/screen.js";
import { programmeTexts } from "../../content/programme-texts.js";
import { ruleRows, type RuleRow } from "../../content/rules.js";
import "./guides.css";

/**
 * Empty until the texts have loaded; rulesPage fills it before handing out the screen.
 */
let rows: readonly RuleRow[] = [];
/**
 * Holds row positions counted from 0, not rule numbers. The element ids add one: position 0
 * belongs to "rule-1-button" and "rule-lines-1".
 */
const open = new Set<number>();

onReset("run", () => open.clear());

/**
 * Set.delete returns true only if the position was there, so one call closes an open rule, and a
 * false result means it was closed and gets added. Several rules can be open at once.
 */
function toggleRule(i: number): void {
  if (!open.delete(i)) open.add(i);
  screen.update();
}

const screen = defineScreen({
  id: RULES_PAGE,
  title: "Rules",
  contentClass: "guides",
  // Rows are keyed by rule number, while the open state follows the position. The two agree as
  // long as the order of rows does not change.
  view: () =>
    html`<ul class="rule-list">
      ${repeat(
        rows,
        (rule) => rule.number,
        (rule, i) => {
          const isOpen = open.has(i);
          const lines = `rule-lines-${i + 1}`;
          return html`<li class="rule">
            <button
              type="button"
              class="rule-toggle"
              id=${`rule-${i + 1}-button`}
              aria-expanded=${String(isOpen)}
              aria-controls=${lines}
              @click=${() => toggleRule(i)}
            >
              <span class="rule-sign" aria-hidden="true">${isOpen ? "−" : "+"}</span>
              <span class="rule-number">${rule.number}</span>
              <span class="rule-title">${rule.title}</span>
            </button>
            <div class="rule-lines" id=${lines} ?hidden=${!isOpen}>
              ${rule.lines.map((line) => html`<p>${line}</p>`)}
            </div>
          </li>`;
        },
      )}
    </ul>`,
});

/** The screen, once the rules it lists have loaded. */
export const rulesPage: Promise<Screen> = programmeTexts().then((texts) => {
  // Must come before the return: whoever awaits the promise gets a screen whose first drawing
  // already has its rows.
  rows = ruleRows(texts.rules);
  return screen;
});
