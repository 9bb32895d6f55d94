// The risk mark: a member whose latest programme answers say they feel unsafe. Shown in words with the
// time, never by colour alone, wherever the counsellor meets the member.
import type { RiskMark } from "@duettra/protocol";
import { html, nothing, type TemplateResult } from "lit-html";
import { timeText } from "./time-text.js";

export function riskText(risk: RiskMark): string {
  return `Said they feel unsafe, ${timeText(risk.since)}`;
}

export function riskMark(risk: RiskMark | null | undefined): TemplateResult | typeof nothing {
  if (!risk) return nothing;
  return html`<p class="risk-mark">
    <strong>Risk:</strong> ${riskText(risk)}.
    <span class="hint">Answer with care, and point to Get help now before any exercise for the couple.</span>
  </p>`;
}
