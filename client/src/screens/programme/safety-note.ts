// The line that opens every talk the two partners have together: these talks are for a relationship where
// both feel safe, with the way to Get help now beside it.
import { html, type TemplateResult } from "lit-html";
import { helpLink } from "../../app/help-link.js";
import { SAFETY_NOTE } from "../../content/communication.js";
import "./safety-note.css";

export function safetyNote(linkId: string): TemplateResult {
  return html`<div class="safety-note" role="note">
    <p>${SAFETY_NOTE}</p>
    ${helpLink(linkId)}
  </div>`;
}
