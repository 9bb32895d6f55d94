// One form, two purposes: registration for a guest, the profile editor for a signed-in user.
import { FEMALE, GENDER_NOT_SAID, MALE, SEC_QUESTIONS as secQuestions } from "@duettra/protocol";
import "../../styles/sign-up.css";
import {
  isBlank,
  textLimit,
  PASSWORD_HINT,
  PASSWORD_MAX_LENGTH,
  passwordLengthProblem,
  type Identity,
} from "@duettra/protocol";
import { html } from "lit-html";
import { buttonElement } from "../../app/buttons.js";
import { isEmailAddress } from "../../app/email.js";
import { clearFieldMarks, markFields } from "../../app/field-marks.js";
import { iconTemplate } from "../../app/icons.js";
import { storedId } from "../../app/identity.js";
import { storedPassword, storeProfile } from "../../app/profile.js";
import { oneAtATime } from "../../app/one-at-a-time.js";
import { SIGN_UP_PAGE } from "../../app/pages.js";
import { alertMsg } from "../../app/popups.js";
import { platform, storedValue, toolkit } from "../../app/runtime.js";
import { defineScreen } from "../../app/screen.js";
import { isLogined } from "../../app/state.js";
import { sendAction } from "../../service/request.js";
import { setSessionToken } from "../../service/session.js";
import { getContactStatus } from "./contact-status.js";
import { privacyLink } from "../../app/privacy-link.js";
import { frameIn, submitted, textField } from "./form-parts.js";
import { afterSignIn } from "./post-login.js";

const NOT_MATCHED = "New password and Confirm Password don't match!";

/** The service's own limit for a name. */
export const NAME_MAX_LENGTH = textLimit("register", "name");

/**
 * The blank form. It is spread into a new object at each reset, because typing writes into fields
 * in place and would otherwise change the blank itself.
 */
const EMPTY = { name: "", email: "", password: "", newPassword: "", confirm: "", secanswer: "" };
type Fields = typeof EMPTY;

/** The form's values; `gender` and `selectedSecQuestion` are -1 while none is chosen. */
let fields: Fields = { ...EMPTY };
/**
 * Importers see the current value but cannot assign it; a choice goes through setGender, which
 * also clears the mark and renders.
 */
export let gender = -1;
/**
 * A position in secQuestions, so 0 is a real choice and tests must compare with -1 rather than
 * check for a falsy value.
 */
export let selectedSecQuestion = -1;
/** The mode of this showing, latched before show: a registration leaves the page in register mode. */
let editing = false;

/**
 * Makes the input handler for one field. It looks up fields at each call, so it writes to the
 * current object even after a reset has replaced it. No render follows, as the input already shows
 * the text.
 */
const set = (key: keyof Fields) => (text: string) => (fields[key] = text);
const frame = (id: string) => frameIn(signUpPage.content(), id);
function genderSection(): HTMLElement {
  const found = signUpPage.content().querySelector<HTMLElement>("#gender-section");
  if (!found) throw new Error("No gender section on the sign-up page.");
  return found;
}

/**
 * The mark is removed by hand because the section's class is fixed text in the template, which
 * lit-html does not write again on an update.
 */
export function setGender(value: number): void {
  genderSection().classList.remove("field-error");
  genderSection().removeAttribute("aria-invalid");
  gender = value;
  signUpPage.update();
}

function genderOption(id: string, caption: string, value: number) {
  const chosen = gender === value;
  return html`<button
    type="button"
    id=${id}
    class="gender-option ${chosen ? "gender-chosen" : ""}"
    role="radio"
    aria-checked=${String(chosen)}
    @click=${() => setGender(value)}
  >
    <span class="gender-dot" aria-hidden="true"></span><span>${caption}</span>
  </button>`;
}

function chooseSecQuestion(): void {
  // The choice comes back through the item's onClick, not through the result of open, so closing
  // the popup without a choice leaves the earlier question in place.
  void toolkit().popups.open(
    (popup) => {
      const heading = Object.assign(document.createElement("h2"), {
        className: "popup-title",
        textContent: "Security Question",
      });
      const list = document.createElement("div");
      list.className = "popup-list";
      // The position is what gets kept and sent, not the wording. Reordering secQuestions would
      // make a stored number point to another question.
      secQuestions.forEach((question, n) => {
        list.append(
          buttonElement({
            caption: question,
            className: "popup-list-item",
            onClick() {
              selectedSecQuestion = n;
              signUpPage.update();
              popup.close();
            },
          }),
        );
      });
      popup.content.append(heading, list);
    },
    { id: "security-question-popup" },
  );
}

/**
 * Gives the read-only question field the keys of a select. Without preventDefault, Enter in an
 * input would submit the form and Space or ArrowDown could scroll the page; other keys, such as
 * Tab, keep their normal effect.
 */
function onQuestionKey(event: KeyboardEvent): void {
  if (event.key !== "Enter" && event.key !== " " && event.key !== "ArrowDown") return;
  event.preventDefault();
  chooseSecQuestion();
}

function view() {
  const hint = html`<p class="field-hint" id="signup-password-hint">${PASSWORD_HINT}</p>`;
  return html`<form class="account-form" novalidate @submit=${submitted(signup)}>
    ${textField({
      id: "signup-name",
      label: "Name",
      placeholder: "Enter Your Name",
      autocomplete: "name",
      maxlength: NAME_MAX_LENGTH,
      spellcheck: false,
      value: fields.name,
      onInput: set("name"),
    })}
    ${textField({
      id: "signup-email",
      label: "E-mail",
      placeholder: "Enter Your E-mail",
      inputmode: "email",
      autocomplete: "email",
      value: fields.email,
      onInput: set("email"),
    })}
    ${textField({
      id: "signup-password",
      label: editing ? "Current password" : "Password",
      placeholder: "Password",
      type: "password",
      autocomplete: editing ? "current-password" : "new-password",
      maxlength: PASSWORD_MAX_LENGTH,
      describedBy: editing ? undefined : "signup-password-hint",
      value: fields.password,
      onInput: set("password"),
    })}
    ${editing ? "" : hint}
    ${textField({
      id: "signup-new-password",
      label: "New password",
      placeholder: "New Password",
      type: "password",
      autocomplete: "new-password",
      maxlength: PASSWORD_MAX_LENGTH,
      describedBy: editing ? "signup-password-hint" : undefined,
      hidden: !editing,
      value: fields.newPassword,
      onInput: set("newPassword"),
    })}
    ${editing ? hint : ""}
    ${textField({
      id: "signup-confirm-password",
      label: "Confirm password",
      placeholder: "Confirm Password",
      type: "password",
      autocomplete: "new-password",
      maxlength: PASSWORD_MAX_LENGTH,
      value: fields.confirm,
      onInput: set("confirm"),
    })}
    <div id="gender-section" class="gender-section" role="radiogroup" aria-label="Gender">
      ${genderOption("masculine", "Masculine", MALE)} ${genderOption("feminine", "Feminine", FEMALE)}
      ${genderOption("gender-not-said", "Prefer not to say", GENDER_NOT_SAID)}
    </div>
    <div @click=${chooseSecQuestion} @keydown=${onQuestionKey}>
      ${textField({
        id: "signup-security-question",
        label: "Security question",
        placeholder: "Security Question",
        readonly: true,
        trailing: iconTemplate("chevronDown", "icon field-trailing-icon"),
        frameClass: "field-select",
        value: secQuestions[selectedSecQuestion] ?? "",
      })}
    </div>
    ${textField({
      id: "signup-secanswer",
      label: "Security answer",
      placeholder: "Enter Your Answer",
      value: fields.secanswer,
      onInput: set("secanswer"),
    })}
    <p class="field-hint" id="signup-secanswer-hint" ?hidden=${!editing}>
      Leave the answer empty to keep your current one.
    </p>
    <button type="submit" id="sign-up-register-button" class="button button-primary button-wide">
      ${editing ? "Save" : "Register"}
    </button>
    ${privacyLink("signup-privacy-button", "What Duettra keeps and who sees it")}
  </form>`;
}

/**
 * Everything is reset before stored values are read, so text typed in an earlier showing,
 * passwords included, does not come back. The render comes last because view reads these module
 * variables.
 */
function fill(): void {
  editing = isLogined;
  fields = { ...EMPTY };
  gender = -1;
  selectedSecQuestion = -1;
  if (editing) {
    fields.name = storedValue("name") ?? "";
    fields.email = storedValue("email") ?? "";
    // With nothing stored, parseInt of the empty text gives NaN, both comparisons on the next line
    // are false and the result is -1. A stored "2" selects the third question if the list has at
    // least three; a number past the end also becomes -1.
    const stored = Number.parseInt(storedValue("secquestion") ?? "", 10);
    selectedSecQuestion = stored >= 0 && stored < secQuestions.length ? stored : -1;
    // The answer is never shown back; left empty, the service keeps the current one.
    const storedGender = Number.parseInt(storedValue("gender") ?? "", 10);
    gender = Number.isNaN(storedGender) ? -1 : storedGender;
  }
  const header = signUpPage.header;
  if (header) header.title.textContent = editing ? "Edit Profile" : "Register";
  signUpPage.update();
}

/** Empties the fields and marks them (the alert says why). */
function clearAndMark(...keys: (keyof Fields)[]): void {
  const ids: Record<keyof Fields, string> = {
    name: "signup-name",
    email: "signup-email",
    password: "signup-password",
    newPassword: "signup-new-password",
    confirm: "signup-confirm-password",
    secanswer: "signup-secanswer",
  };
  for (const key of keys) fields[key] = "";
  signUpPage.update();
  markFields(
    keys.map((key) => frame(ids[key])),
    { announce: false },
  );
}

/** The missing-field checks, all run before any stop; true when something is missing. */
function markMissing(): boolean {
  return markFields([
    !fields.email ? frame("signup-email") : null,
    gender === -1 ? genderSection() : null,
    selectedSecQuestion === -1 ? frame("signup-security-question") : null,
    !editing && !fields.secanswer ? frame("signup-secanswer") : null,
    // A name of only blanks names no one: the service refuses it like an empty one.
    isBlank(fields.name) ? frame("signup-name") : null,
    !fields.password ? frame("signup-password") : null,
  ]);
}

/** A password of the wrong length is refused here first, with the service's own sentence; the service
 * alone knows the list of common passwords, so that it does not travel with the app. */
function refusedPassword(password: string, key: keyof Fields): boolean {
  const problem = passwordLengthProblem(password);
  if (!problem) return false;
  alertMsg(problem);
  clearAndMark(key, "confirm");
  return true;
}

function register(): Promise<void> | undefined {
  // A copy, because typing writes into fields in place: what is stored after the reply must be
  // what was sent, not what was typed meanwhile.
  const form = { ...fields };
  if (form.password !== form.confirm) {
    alertMsg(NOT_MATCHED);
    clearAndMark("password", "confirm");
    return;
  }
  if (refusedPassword(form.password, "password")) return;
  // Copied for the same reason: a click on another option or question while the request runs must
  // not reach the stored profile.
  const sex = gender;
  const secquestion = selectedSecQuestion;
  return sendAction(
    "register",
    {
      name: form.name,
      sex,
      password: form.password,
      email: form.email,
      type: 4,
      secquestion,
      secanswer: form.secanswer,
    },
    {
      overlay: "Registering profile...",
      success(reply) {
        const identity = reply as Identity;
        void setSessionToken(identity.token);
        platform().store.set("id", identity.id);
        void storeProfile({ ...form, secquestion: String(secquestion), gender: String(sex) });
        afterSignIn(() => alertMsg("Successfully Registered", getContactStatus));
      },
    },
  );
}

/**
 * The checks run in order: current password, match of the new pair, length of the new password.
 * The first failure empties the fields it concerns and ends the save without a request.
 */
async function saveProfile(): Promise<void> {
  const form = { ...fields };
  if (form.password !== (await storedPassword())) {
    alertMsg("Password is wrong!");
    clearAndMark("password");
    return;
  }
  // Two empty fields count as a match, which is how a save without a password change gets through.
  if (form.newPassword !== form.confirm) {
    alertMsg(NOT_MATCHED);
    clearAndMark("newPassword", "confirm");
    return;
  }
  if (form.newPassword && refusedPassword(form.newPassword, "newPassword")) return;
  // If the current password is "first-one" and the new one is empty, both password and
  // currentpassword are sent as "first-one"; with "second-one" typed as new, password carries that
  // and currentpassword stays "first-one".
  const password = form.newPassword || form.password;
  const type = gender;
  const secquestion = selectedSecQuestion;
  await sendAction(
    "change_profile",
    {
      userid: storedId(),
      name: form.name,
      password,
      email: form.email,
      type,
      secquestion,
      secanswer: form.secanswer,
      currentpassword: form.password,
    },
    {
      overlay: "Saving profile...",
      success() {
        // The order matters: password comes after the spread form, so it replaces the current
        // password typed there with the one now in force.
        void storeProfile({ ...form, password, secquestion: String(secquestion), gender: String(type) });
        clearFieldMarks(signUpPage.content());
        alertMsg("Successfully saved.", () => signUpPage.back());
      },
    },
  );
}

/** The "Register" / "Save" press; a second press while the first is being handled does nothing. */
export const signup = oneAtATime(() => {
  if (markMissing()) return;
  // The field stops typing at the limit; a longer stored name is caught before the service refuses it.
  if ([...fields.name].length > NAME_MAX_LENGTH) {
    alertMsg(`Please keep the name to ${NAME_MAX_LENGTH} characters.`);
    markFields([frame("signup-name")], { announce: false });
    return;
  }
  if (!isEmailAddress(fields.email)) {
    alertMsg("This e-mail address is invalid!");
    markFields([frame("signup-email")], { announce: false });
    return;
  }
  // In edit mode the guard holds from the press on, through the check of the stored password.
  return editing ? saveProfile() : register();
});

export const signUpPage = defineScreen({
  id: SIGN_UP_PAGE,
  title: "Register",
  contentClass: "form-page",
  view,
  // The editing flag is not reset here, because fill sets it again before the next showing.
  onSignOut() {
    fields = { ...EMPTY };
    gender = -1;
    selectedSecQuestion = -1;
  },
  hooks: {
    beforeshow() {
      // An update leaves the fixed class attribute alone, so a mark from an earlier showing would
      // still be there.
      genderSection().classList.remove("field-error");
      fill();
    },
  },
});
