// Refusals shown above a view: one sentence each, read out when it appears. A view keeps what its
// refresh reported apart from what the counsellor's own last action got, so a later refresh that works
// clears only its own sentence.
import { html, nothing, type TemplateResult } from "lit-html";

export function refusals(...sentences: string[]): TemplateResult | typeof nothing {
  const shown = [...new Set(sentences.filter((s) => s !== ""))];
  if (shown.length === 0) return nothing;
  return html`${shown.map((s) => html`<p class="notice notice-error" role="alert">${s}</p>`)}`;
}
