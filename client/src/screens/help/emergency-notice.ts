// The chats are read by people, not watched around the clock: a member is told so once, with the way
// to Get help now, until they close the notice.
import { html, nothing, type TemplateResult } from "lit-html";
import { helpLink } from "../../app/help-link.js";
import { iconTemplate } from "../../app/icons.js";
import { platform } from "../../app/runtime.js";
import { NOT_AN_EMERGENCY_NOTICE } from "../../content/help.js";
import "./help.css";

export const NOTICE_DISMISSED_KEY = "emergencyNoticeDismissed";

/** The notice, until it has been closed on this phone; `changed` renders the screen again. */
export function emergencyNotice(changed: () => void): TemplateResult | typeof nothing {
  if (platform().store.get(NOTICE_DISMISSED_KEY) === "1") return nothing;
  return html`<div class="emergency-notice" role="note">
    <p>${NOT_AN_EMERGENCY_NOTICE} ${helpLink()}</p>
    <button
      type="button"
      class="emergency-notice-close"
      aria-label="Close this notice"
      @click=${() => {
        platform().store.set(NOTICE_DISMISSED_KEY, "1");
        changed();
      }}
    >
      ${iconTemplate("close")}
    </button>
  </div>`;
}
