// How a contact is named on screen: its name and its relationship. Apart from the contact list, which
// the home page loads at once, so that the relationship names come with the screens that show them.
import { RELATIONSHIPS, type ContactRecord } from "@duettra/protocol";
import { html, type TemplateResult } from "lit-html";

/** The relationship's name, or a neutral word for a value the app does not know. */
export function relationshipName(type: string): string {
  return /^\d+$/.test(type) ? (RELATIONSHIPS[Number(type)] ?? "Contact") : "Contact";
}

/** How a contact is named everywhere: its name, a hyphen, its relationship. */
export function displayText(record: Pick<ContactRecord, "contact_name" | "contact_type">): string {
  return `${record.contact_name} - ${relationshipName(record.contact_type)}`;
}

/** The display text with the relationship in italics. */
export function contactLabel(record: Pick<ContactRecord, "contact_name" | "contact_type">): TemplateResult {
  return html`<span class="contact-name"
    >${record.contact_name} - <em>${relationshipName(record.contact_type)}</em></span
  >`;
}

/**
 * A request as it is shown wherever one waits: the display text and, below it, the sender's address,
 * since anyone can give any name but not someone else's address.
 */
export function requestLabel(
  record: Pick<ContactRecord, "contact_name" | "contact_type" | "user_email2">,
  more?: TemplateResult,
): TemplateResult {
  return html`<span class="contact-text">
    ${contactLabel(record)}
    <span class="contact-address"><span class="sr-only">From </span>${record.user_email2}</span>
    ${more ?? ""}
  </span>`;
}
