// The way to the privacy page from About Us and registration: a small text button; the page loads on demand.
import { html, type TemplateResult } from "lit-html";
import { moveToPage } from "./navigation.js";
import { PRIVACY_PAGE } from "./pages.js";

export function privacyLink(id: string, caption: string): TemplateResult {
  return html`<button type="button" id=${id} class="privacy-link" @click=${() => moveToPage(PRIVACY_PAGE)}>
    ${caption}
  </button>`;
}
