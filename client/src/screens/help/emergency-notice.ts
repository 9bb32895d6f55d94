// What a member should know about safety in a chat, told in one line that opens in place, so that it
// leaves room for the chat even with large text, until they close it for good. The counsellor chat is
// read by people, but not around the clock; a conversation with a contact is read by no one but the two.
import { html, nothing, type TemplateResult } from "lit-html";
import { helpLink } from "../../app/help-link.js";
import { iconTemplate } from "../../app/icons.js";
import { onReset } from "../../app/run-state.js";
import { platform } from "../../app/runtime.js";
import { NOT_AN_EMERGENCY_NOTICE } from "../../content/help.js";
import { HELP_TITLE } from "../../content/help-title.js";
import "./help.css";

export const NOTICE_DISMISSED_KEY = "emergencyNoticeDismissed";

/** Which chat the notice is in: Ask The Expert, or a conversation with a contact. */
export type ChatKind = "expert" | "conversation";

const CONVERSATION_NOTICE =
  "No one watches these messages, not the counsellors either: only you and the person you write to " +
  `read them. If anyone is in danger, call your local emergency number or see ${HELP_TITLE}.`;

const TEXTS: Record<ChatKind, string> = {
  expert: NOT_AN_EMERGENCY_NOTICE,
  conversation: CONVERSATION_NOTICE,
};

/** The chats whose notice is open; each opens closed for the next member. */
const opened = new Set<ChatKind>();
onReset("user", () => opened.clear());

/** The notice, until it has been closed on this phone; `changed` renders the screen again. */
export function emergencyNotice(kind: ChatKind, changed: () => void): TemplateResult | typeof nothing {
  if (platform().store.get(NOTICE_DISMISSED_KEY) === "1") return nothing;
  const open = opened.has(kind);
  const textId = `emergency-notice-text-${kind}`;
  return html`<div class="emergency-notice" role="note">
    <button
      type="button"
      class="emergency-notice-toggle"
      aria-expanded=${String(open)}
      aria-controls=${textId}
      @click=${() => {
        if (open) opened.delete(kind);
        else opened.add(kind);
        changed();
      }}
    >
      <span class="emergency-notice-caption">About safety</span>
      ${iconTemplate("chevronDown", `icon emergency-notice-chevron${open ? " is-open" : ""}`)}
    </button>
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
    <div class="emergency-notice-text" id=${textId} ?hidden=${!open}>
      <p>${TEXTS[kind]}</p>
      ${helpLink()}
    </div>
  </div>`;
}
