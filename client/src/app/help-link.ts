// The way to Get help now from the first screens: a small button that opens the page, which loads on demand.
import { html, nothing, type TemplateResult } from "lit-html";
import { HELP_TITLE } from "../content/help-title.js";
import { iconTemplate } from "./icons.js";
import { moveToPage } from "./navigation.js";
import { HELP_PAGE } from "./pages.js";

export function helpLink(id?: string): TemplateResult {
  return html`<button
    type="button"
    id=${id ?? nothing}
    class="help-link"
    @click=${() => moveToPage(HELP_PAGE)}
  >
    ${iconTemplate("phone")}<span>${HELP_TITLE}</span>
  </button>`;
}
