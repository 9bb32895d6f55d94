// The contact editor: adds a contact, or changes the one chosen on the contacts page (its address stays).
import "../../styles/contacts.css";
import { isBlank, RELATIONSHIPS } from "@duettra/protocol";
import { html, nothing } from "lit-html";
import { live } from "lit-html/directives/live.js";
import { isEmailAddress } from "../../app/email.js";
import { errorInputField, markFields } from "../../app/field-marks.js";
import { storedEmail } from "../../app/identity.js";
import { moveToBack } from "../../app/navigation.js";
import { CONTACTS_PAGE, NEW_CONTACT_PAGE } from "../../app/pages.js";
import { alertMsg } from "../../app/popups.js";
import { storedValue } from "../../app/runtime.js";
import { defineScreen } from "../../app/screen.js";
import { sendAction } from "../../service/request.js";
import { frameIn, submitted, textField } from "../account/form-parts.js";
import { contacts, selectedContactIndex } from "./contact-list.js";

/**
 * Holds the fields as the text the inputs give, so an empty string is the one sign of a missing
 * value.
 */
interface Form {
  name: string;
  /** The relationship's position as text; empty while none is chosen. */
  type: string;
  email: string;
  phone: string;
}

/**
 * Copied with a spread wherever the form is reset, because set() writes into the form object in
 * place and would otherwise change this blank one.
 */
const EMPTY: Form = { name: "", type: "", email: "", phone: "" };
let form: Form = { ...EMPTY };
/** The record being changed, by id; null in add mode. Latched when the page is shown. */
let editingId: string | null = null;
/** Whether to invite the address by e-mail should it have no account; off until ticked, each time. */
let invite = false;

/**
 * Builds the input handler for one field. It reads `form` when the text arrives, not when the
 * handler is made, so it still writes to the right object after fill() has put a new one in place.
 */
const set = (key: keyof Form) => (text: string) => (form[key] = text);
const frame = (id: string) => frameIn(newContactPage.content(), id);

/**
 * Runs before the page shows and picks the mode from the selection made on the contacts page.
 * Index -1 means add; an index past the end of the list finds no record and means add as well. The
 * whole form is replaced, so nothing typed on an earlier visit stays.
 */
function fill(): void {
  const record = selectedContactIndex === -1 ? undefined : contacts[selectedContactIndex];
  // The id is kept rather than the index, since a position may point to another contact once the
  // list is reloaded.
  editingId = record ? record.id : null;
  form = record
    ? {
        name: record.contact_name,
        type: record.contact_type,
        email: record.user_email2,
        phone: record.contact_phone,
      }
    : { ...EMPTY };
  invite = false;
  newContactPage.update();
}

function save(): void {
  const { name, type, email, phone } = form;
  // The three checks go in together, so one attempt can mark every missing field. The relationship
  // is tested as text: the first one is "0", a non-empty string, and so counts as chosen.
  const missing = markFields([
    // A name of only blanks names no one: the service refuses it like an empty one.
    isBlank(name) ? frame("contact-name") : null,
    type ? null : frame("select-contact-relationship"),
    email ? null : frame("contact-email"),
  ]);
  if (missing) return;
  // Reached once the address is known to be non-empty, so a blank field is marked as missing and
  // not reported as invalid.
  if (!isEmailAddress(email)) {
    alertMsg("This e-mail address is invalid!");
    errorInputField(frame("contact-email"));
    return;
  }
  const fields = {
    useremail: storedEmail(),
    username: storedValue("name") ?? "",
    contactemail: email,
    contactname: name,
    contactbirthday: "",
    contactrelationship: type,
    contactphone: phone,
  };
  // Takes the message now and returns the callback for later: on success the message shows, and
  // the move back to the contacts is handed to it as its own callback.
  const done = (message: string) => () => alertMsg(message, () => moveToBack(CONTACTS_PAGE));
  // The mode latched in fill() decides the action. Just the add request carries the invite, as 1
  // or 0, matching the form, which hides that box when editing.
  if (editingId === null) {
    void sendAction(
      "add_contact",
      { ...fields, invite: invite ? 1 : 0 },
      { overlay: "Loading...", success: done("Successfully added!") },
    );
  } else {
    void sendAction(
      "update_contact",
      { id: editingId, ...fields },
      { overlay: "Loading...", success: done("Successfully saved!") },
    );
  }
}

/**
 * An option's value is its position in RELATIONSHIPS, so "2" is the third name. On the first
 * render `.value` is set before the mapped options exist, which is why the options carry
 * `?selected` too.
 */
function relationshipSelect() {
  return html`<div class="field field-select" id="select-contact-relationship-frame">
    <label class="sr-only" for="select-contact-relationship">Relationship</label>
    <span class="tk-select">
      <select
        id="select-contact-relationship"
        class="tk-select-input"
        .value=${live(form.type)}
        @change=${(event: Event) => (form.type = (event.target as HTMLSelectElement).value)}
      >
        <option value="">Relationship</option>
        ${RELATIONSHIPS.map((name, index) => html`<option value=${String(index)} ?selected=${form.type === String(index)}>${name}</option>`)}
      </select>
    </span>
  </div>`;
}

/**
 * Ticking does not render the page again. Without live(), lit-html would compare false with the
 * false it last rendered when fill() resets the invite, and leave the old tick standing.
 */
function inviteBox() {
  return html`<div class="contact-invite">
    <input
      type="checkbox"
      class="tk-checkbox"
      id="contact-invite"
      .checked=${live(invite)}
      @change=${(event: Event) => (invite = (event.target as HTMLInputElement).checked)}
    />
    <label for="contact-invite">Invite them by e-mail if they are not on Duettra yet</label>
  </div>`;
}

export const newContactPage = defineScreen({
  id: NEW_CONTACT_PAGE,
  title: "Contacts",
  contentClass: "form-page",
  view: () =>
    html`<form class="account-form contact-form" novalidate @submit=${submitted(save)}>
      ${textField({
        id: "contact-name",
        label: "Contact name",
        placeholder: "Contact Name",
        maxlength: 100,
        spellcheck: false,
        value: form.name,
        onInput: set("name"),
      })}
      ${relationshipSelect()}
      ${textField({
        id: "contact-email",
        label: "E-mail address",
        placeholder: "E-mail Address",
        inputmode: "email",
        readonly: editingId !== null,
        describedBy: editingId !== null ? "contact-email-hint" : undefined,
        value: form.email,
        onInput: set("email"),
      })}
      <p class="field-hint" id="contact-email-hint" ?hidden=${editingId === null}>
        A contact's address cannot be changed.
      </p>
      ${textField({
        id: "contact-phone",
        label: "Phone number (optional)",
        placeholder: "Phone Number (Optional)",
        autocomplete: "off",
        maxlength: 40,
        value: form.phone,
        onInput: set("phone"),
      })}
      ${editingId === null ? inviteBox() : nothing}
      <button type="submit" id="add-contact-button" class="button button-primary button-wide">
        ${editingId === null ? "Add Contact" : "Save Contact"}
      </button>
    </form>`,
  // The form lives in module variables that outlast the page, so it is emptied here before another
  // member can sign in.
  onSignOut() {
    form = { ...EMPTY };
    editingId = null;
    invite = false;
  },
  hooks: { beforeshow: fill },
});
