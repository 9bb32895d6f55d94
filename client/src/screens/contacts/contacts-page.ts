// The contacts page: the people linked to the account, each with its link state, to add, edit,
// confirm or delete.
import "../../styles/contacts.css";
import type { ContactRecord } from "@duettra/protocol";
import { html } from "lit-html";
import { repeat } from "lit-html/directives/repeat.js";
import { button } from "../../app/buttons.js";
import type { IconName } from "../../app/icons.js";
import { moveToPage } from "../../app/navigation.js";
import { CONTACTS_PAGE, NEW_CONTACT_PAGE } from "../../app/pages.js";
import { confirmMsg } from "../../app/confirm-popup.js";
import { defineScreen } from "../../app/screen.js";
import { keepFresh } from "../../app/live.js";
import {
  confirmContact,
  contacts,
  DELETE_QUESTION,
  findContact,
  forgetContact,
  getContacts,
  LINK_STATE_WORDS,
  linkState,
  removeContact,
  selectContact,
  type LinkState,
} from "./contact-list.js";
import { contactLabel, requestLabel } from "./contact-names.js";

/** Whether a reply has come since the list was last emptied: only then is an empty list "no contacts". */
let loaded = false;

export function editContact(id: string): void {
  const index = findContact(id);
  if (index === -1) return;
  selectContact(index);
  moveToPage(NEW_CONTACT_PAGE);
}

export function deleteContact(id: string): void {
  const record = contacts[findContact(id)];
  if (!record) return;
  confirmMsg(DELETE_QUESTION, () => {
    // The row is looked up again by its id when the service has answered: the list may have been
    // reloaded meanwhile.
    void removeContact(record, () => {
      forgetContact(record.id);
      contactsPage.update();
    });
  });
}

/** A waiting request is confirmed as it stands; the list is loaded again to show the new state. */
function confirmRequest(record: ContactRecord): void {
  void confirmContact(record, () => void getContacts(() => contactsPage.update()));
}

function addNew(): void {
  selectContact(-1);
  moveToPage(NEW_CONTACT_PAGE);
}

const FIRST_ICON: Record<LinkState, [IconName, string]> = {
  linked: ["edit", "Edit"],
  "waiting-other": ["edit", "Edit"],
  "waiting-me": ["check", "Confirm"],
};

function row(record: ContactRecord) {
  const state = linkState(record);
  const [picture, verb] = FIRST_ICON[state];
  const stateWords = html`<span class="link-state">${LINK_STATE_WORDS[state]}</span>`;
  // A row waiting for this user is someone's request: who sent it shows by address too.
  return html`<li class="contact-row link-${state}">
    ${
      state === "waiting-me"
        ? requestLabel(record, stateWords)
        : html`<span class="contact-text">${contactLabel(record)} ${stateWords}</span>`
    }
    ${button({
      caption: `${verb} ${record.contact_name}`,
      className: `row-icon row-${picture === "check" ? "confirm" : "edit"}`,
      picture,
      pictureOnly: true,
      onClick: () => (state === "waiting-me" ? confirmRequest(record) : editContact(record.id)),
    })}
    ${button({
      caption: `Delete ${record.contact_name}`,
      className: "row-icon row-delete",
      picture: "trash",
      pictureOnly: true,
      onClick: () => deleteContact(record.id),
    })}
  </li>`;
}

function list() {
  if (contacts.length > 0) {
    return html`<ul class="contact-rows" aria-label="Your contacts">
      ${repeat(contacts, (record) => record.id, row)}
    </ul>`;
  }
  return loaded
    ? html`<p class="contacts-empty" id="contacts-empty">
        You have no contacts yet. Add your partner or family with “Add New Contact +”; they confirm the link
        when they sign in.
      </p>`
    : html``;
}

function showRows(): void {
  loaded = true;
  contactsPage.update();
}

export const contactsPage = defineScreen({
  id: CONTACTS_PAGE,
  title: "Contacts",
  contentClass: "contacts",
  view: () =>
    html`<div class="contacts-strip">
        ${button({
          id: "add-new-contact-button",
          caption: "Add New Contact +",
          className: "button button-primary button-wide",
          onClick: addNew,
        })}
      </div>
      ${list()}`,
  onSignOut() {
    loaded = false;
  },
  hooks: {
    show(ctx) {
      // Rebuilt from the service on every showing, also when coming back from the editor.
      loaded = false;
      void getContacts(showRows);
      contactsPage.update();
      // A request or a confirmation from the other side shows while the list is open.
      keepFresh(ctx.showing, ["contacts"], () => (loaded ? getContacts(showRows, true) : Promise.resolve()));
    },
  },
});
