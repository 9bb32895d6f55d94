// The contact confirmation page: people who added this user as a contact, each to confirm or refuse.
import "../../styles/contacts.css";
import type { ContactRequest } from "@duettra/protocol";
import { html } from "lit-html";
import { repeat } from "lit-html/directives/repeat.js";
import { button } from "../../app/buttons.js";
import { storedEmail } from "../../app/identity.js";
import { moveToPage } from "../../app/navigation.js";
import { CONFIRM_CONTACT_PAGE, HOME_PAGE } from "../../app/pages.js";
import { confirmMsg } from "../../app/confirm-popup.js";
import { defineScreen } from "../../app/screen.js";
import { sendAction } from "../../service/request.js";
import { newContactsList } from "../account/contact-status.js";
import { DELETE_QUESTION, removeContact } from "./contact-list.js";
import { requestLabel } from "./contact-names.js";

/** The rows of this showing, and which of them have been confirmed. */
let rows: ContactRequest[] = [];
/**
 * Ids enter after the service has accepted a confirmation. The set is separate from rows because a
 * confirmed contact stays listed, with its button disabled and its caption changed.
 */
const confirmed = new Set<string>();

function confirm(entry: ContactRequest): void {
  if (confirmed.has(entry.id)) return;
  void sendAction(
    "confirm_contact",
    { useremail: storedEmail(), contactemail: entry.user_email2 },
    {
      hidesOverlay: true,
      success() {
        confirmed.add(entry.id);
        confirmContactPage.update();
      },
    },
  );
}

/**
 * The row goes after two steps: the user agrees to the question and the service reports the
 * removal. Until then it stays, also when the request fails.
 */
function remove(entry: ContactRequest): void {
  confirmMsg(
    DELETE_QUESTION,
    () =>
      void removeContact(entry, () => {
        // By id: the page may have been shown again with a fresh list meanwhile.
        rows = rows.filter((row) => row.id !== entry.id);
        confirmContactPage.update();
      }),
  );
}

function row(entry: ContactRequest) {
  return html`<li class="contact-row">
    ${requestLabel(entry)}
    ${button({
      caption: confirmed.has(entry.id) ? `${entry.contact_name} confirmed` : `Confirm ${entry.contact_name}`,
      className: "row-icon row-confirm",
      picture: "check",
      pictureOnly: true,
      disabled: confirmed.has(entry.id),
      onClick: () => confirm(entry),
    })}
    ${button({
      caption: `Delete ${entry.contact_name}`,
      className: "row-icon row-delete",
      picture: "trash",
      pictureOnly: true,
      onClick: () => remove(entry),
    })}
  </li>`;
}

export const confirmContactPage = defineScreen({
  id: CONFIRM_CONTACT_PAGE,
  back: "none",
  contentClass: "confirm-contact",
  view: () =>
    html`<h1 class="confirm-contact-heading" id="confirm-contact-page-title">
        Made a contact with you<br />Would you confirm them?
      </h1>
      <p class="confirm-contact-hint" id="confirm-contact-hint">
        Anyone can give any name, so check the e-mail address under it. Confirm only people you know.
      </p>
      <ul class="contact-rows">
        ${repeat(rows, (entry) => entry.id, row)}
      </ul>
      <button
        type="button"
        id="confirm-contact-close-button"
        class="button button-primary button-wide"
        @click=${() => moveToPage(HOME_PAGE)}
      >
        Close
      </button>`,
  onSignOut() {
    rows = [];
    confirmed.clear();
  },
  hooks: {
    create(ctx) {
      ctx.element.setAttribute("aria-labelledby", "confirm-contact-page-title");
    },
    beforeshow() {
      rows = [...newContactsList];
      confirmed.clear();
      confirmContactPage.update();
    },
  },
});
