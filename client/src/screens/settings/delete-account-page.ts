// Delete my account: what goes and what the other side keeps, the password asked again, and then the
// phone signed out as at logout.
import "../../styles/settings.css";
import { html } from "lit-html";
import { signOutLocally, storedId } from "../../app/identity.js";
import { moveToBack } from "../../app/navigation.js";
import { oneAtATime } from "../../app/one-at-a-time.js";
import { DELETE_ACCOUNT_PAGE, SIGN_IN_PAGE } from "../../app/pages.js";
import { alertMsg } from "../../app/popups.js";
import { confirmMsg } from "../../app/confirm-popup.js";
import { defineScreen } from "../../app/screen.js";
import { sendAction } from "../../service/request.js";
import { submitted, textField } from "../account/form-parts.js";

/**
 * Emptied on success, on sign-out and whenever the page is shown or left. A failed request does
 * not touch it here.
 */
let password = "";

export const DELETE_QUESTION = "Delete your account for good? This cannot be undone.";
export const FAREWELL =
  "Your account and your data have been deleted. Thank you for the time you spent with Duettra; we wish you and the people close to you well.";

/**
 * The request is built when this runs, not when the question is put, so it carries the id and
 * password as they stand at that moment.
 */
const removeAccount = oneAtATime(() =>
  sendAction(
    "remove_account",
    { userid: storedId(), password },
    {
      overlay: "Deleting your account...",
      // Signing out is what follows a deletion, so it waits for the service's success; until then
      // the phone stays signed in. The local sign-out is not waited for: the page moves to sign-in
      // at once, and the farewell is shown after the move.
      success() {
        password = "";
        void signOutLocally();
        moveToBack(SIGN_IN_PAGE);
        alertMsg(FAREWELL);
      },
    },
  ),
);

function ask(): void {
  // Only an empty field is stopped here. The text is not trimmed, so a password with spaces goes
  // out exactly as typed, and judging it is left to the service.
  if (password === "") return alertMsg("Please enter your password to delete your account.");
  // removeAccount is handed over, not called, so nothing is sent before the member agrees.
  confirmMsg(DELETE_QUESTION, removeAccount);
}

export const deleteAccountPage = defineScreen({
  id: DELETE_ACCOUNT_PAGE,
  title: "Delete My Account",
  contentClass: "rights-page",
  onSignOut() {
    password = "";
  },
  // The button has no click handler of its own: a tap and Enter in the field both submit the form,
  // so both pass through ask() and its question.
  view: () =>
    html`<form class="rights-column" novalidate @submit=${submitted(ask)}>
      <h2 class="rights-heading">What is deleted</h2>
      <ul class="rights-points">
        <li>your profile, and every device signed in to your account;</li>
        <li>your notes and their photos;</li>
        <li>your progress in the programme: answers, assignments and homework;</li>
        <li>your contacts, and your chat with the counsellor.</li>
      </ul>
      <h2 class="rights-heading">What the other side keeps</h2>
      <ul class="rights-points">
        <li>
          Messages you already sent to a partner stay in their conversation, shown as from "a former member".
        </li>
        <li>Notes others shared with you stay theirs.</li>
      </ul>
      <p class="form-intro">
        You may want to download your data first. To delete your account, enter your password.
      </p>
      ${textField({
        id: "delete-account-password",
        label: "Password",
        placeholder: "Your password",
        type: "password",
        autocomplete: "current-password",
        leading: "lock",
        value: password,
        onInput: (text) => (password = text),
      })}
      <button type="submit" id="delete-account-submit-button" class="button button-danger button-wide">
        Delete my account
      </button>
    </form>`,
  hooks: {
    beforeshow() {
      // Each showing starts with an empty field; the update hands the emptied value to it.
      password = "";
      deleteAccountPage.update();
    },
    // The typed password is not kept once the member has gone elsewhere.
    hide() {
      password = "";
      deleteAccountPage.update();
    },
  },
});
