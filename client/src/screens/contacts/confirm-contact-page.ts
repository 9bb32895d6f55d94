// The contact confirmation page: people who added this user as a contact, each to confirm or refuse.
import type { ContactRequest } from "@duettra/protocol";
import { html } from "lit-html";
import { repeat } from "lit-html/directives/repeat.js";
import { button } from "../../app/buttons.js";
import { relationships } from "../../app/constants.js";
import { storedEmail } from "../../app/identity.js";
import { moveToPage } from "../../app/navigation.js";
import { CONFIRM_CONTACT_PAGE, HOME_PAGE } from "../../app/pages.js";
import { confirmMsg } from "../../app/popups.js";
import { defineScreen } from "../../app/screen.js";
import { sendAction } from "../../service/request.js";
import { newContactsList } from "../account/contact-status.js";

/** The rows of this showing, and which of them have been confirmed. */
let rows: ContactRequest[] = [];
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

function remove(entry: ContactRequest): void {
  confirmMsg(
    "Delete this contact?",
    () =>
      void sendAction(
        "remove_contact",
        { contact_id: entry.id, useremail: storedEmail(), contactemail: entry.user_email2 },
        {
          overlay: "Deleting the contact...",
          success() {
            rows = rows.filter((row) => row !== entry);
            confirmContactPage.update();
          },
        },
      ),
  );
}

function row(entry: ContactRequest) {
  return html`<li class="contact-row">
    <span class="contact-name"
      >${entry.contact_name} - <em>${relationships[Number(entry.contact_type)] ?? ""}</em></span
    >
    ${button({
      caption: `Confirm ${entry.contact_name}`,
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
