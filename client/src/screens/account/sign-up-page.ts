// One form, two purposes: registration for a guest, the profile editor for a signed-in user.
import type { Identity } from "@duettra/protocol";
import { html, render } from "lit-html";
import type { AppPage } from "../../app/app-page.js";
import { FEMALE, MALE, secQuestions } from "../../app/constants.js";
import { isEmailAddress } from "../../app/email.js";
import { errorInputField } from "../../app/field-marks.js";
import { createHeader, type HeaderParts } from "../../app/header.js";
import { icon } from "../../app/icons.js";
import { storedId, storedPassword, storeProfile } from "../../app/identity.js";
import { claimMenuIds } from "../../app/menu.js";
import { enterPage, moveToBack } from "../../app/navigation.js";
import { oneAtATime } from "../../app/one-at-a-time.js";
import { pageContent } from "../../app/page-parts.js";
import { SIGN_UP_PAGE } from "../../app/pages.js";
import { alertMsg } from "../../app/popups.js";
import { platform, storedValue, toolkit } from "../../app/runtime.js";
import { isLogined } from "../../app/state.js";
import { sendAction } from "../../service/request.js";
import { setSessionToken } from "../../service/session.js";
import { getContactStatus } from "./contact-status.js";
import { frameOf, inputIn, textField } from "./form-parts.js";
import { afterSignIn } from "./post-login.js";

/** -1 while none is chosen. */
export let gender = -1;
export let selectedSecQuestion = -1;
export let pageBeforeSignUp: string | null = null;

const NOT_MATCHED = "New password and Confirm Password don't matched!";

let root: HTMLElement | null = null;
let header: HeaderParts | null = null;
/** The mode of this showing, latched before show: a registration leaves the page in register mode. */
let editing = false;

const field = (id: string) => inputIn(root!, id);
const genderSection = () => root!.querySelector<HTMLElement>("#gender-section")!;

function genderOption(id: string, caption: string) {
  return html`<button type="button" id=${id} class="gender-option" role="radio" aria-checked="false">
    <span class="gender-dot" aria-hidden="true"></span><span>${caption}</span>
  </button>`;
}

function markup() {
  return html`<form class="account-form" novalidate>
    ${textField({ id: "signup-name", label: "Name", placeholder: "Enter Your Name", autocomplete: "name" })}
    ${textField({
      id: "signup-email",
      label: "E-mail",
      placeholder: "Enter Your E-Mail",
      inputmode: "email",
      autocomplete: "email",
    })}
    ${textField({
      id: "signup-password",
      label: "Password",
      placeholder: "Password",
      type: "password",
      autocomplete: "new-password",
    })}
    ${textField({
      id: "signup-new-password",
      label: "New password",
      placeholder: "New Password",
      type: "password",
      autocomplete: "new-password",
    })}
    ${textField({
      id: "signup-confirm-password",
      label: "Confirm password",
      placeholder: "Confirm Password",
      type: "password",
      autocomplete: "new-password",
    })}
    <div id="gender-section" class="gender-section" role="radiogroup" aria-label="Gender">
      ${genderOption("masculine", "Masculine")} ${genderOption("feminine", "Feminine")}
    </div>
    ${textField({
      id: "signup-security-question",
      label: "Security question",
      placeholder: "Security Question",
      readonly: true,
      trailing: icon("chevronDown", "icon field-trailing-icon"),
      frameClass: "field-select",
    })}
    ${textField({ id: "signup-secanswer", label: "Security answer", placeholder: "Enter Your Answer" })}
    <p class="field-hint" id="signup-secanswer-hint" hidden>
      Leave the answer empty to keep your current one.
    </p>
    <button type="submit" id="sign-up-register-button" class="button button-primary button-wide">
      Register
    </button>
  </form>`;
}

function showGender(value: number): void {
  const chosen = value === -1 ? null : value === MALE ? "masculine" : "feminine";
  for (const id of ["masculine", "feminine"]) {
    const option = root!.querySelector<HTMLElement>(`#${id}`)!;
    option.classList.toggle("gender-chosen", id === chosen);
    option.setAttribute("aria-checked", String(id === chosen));
  }
}

export function setGender(value: number): void {
  genderSection().classList.remove("field-error");
  if (value === gender) return;
  gender = value;
  showGender(value);
}

function chooseSecQuestion(): void {
  void toolkit().popups.open(
    (popup) => {
      const heading = Object.assign(document.createElement("h2"), {
        className: "popup-title",
        textContent: "Security Question",
      });
      const list = document.createElement("div");
      list.className = "popup-list";
      secQuestions.forEach((question, n) => {
        const b = Object.assign(document.createElement("button"), {
          type: "button",
          className: "popup-list-item",
        });
        b.textContent = question;
        b.addEventListener("click", () => {
          field("signup-security-question").value = question;
          selectedSecQuestion = n;
          popup.close();
        });
        list.append(b);
      });
      popup.content.append(heading, list);
    },
    { id: "security-question-popup" },
  );
}

function fill(): void {
  gender = -1;
  showGender(-1);
  editing = isLogined;
  header!.title.textContent = editing ? "Edit Profile" : "Register";
  root!.querySelector("#sign-up-register-button")!.textContent = editing ? "Save" : "Register";
  frameOf(field("signup-new-password")).hidden = !editing;
  root!.querySelector("label[for=signup-password]")!.textContent = editing ? "Current password" : "Password";
  field("signup-password").autocomplete = editing ? "current-password" : "new-password";
  root!.querySelector<HTMLElement>("#signup-secanswer-hint")!.hidden = !editing;
  if (editing) {
    field("signup-name").value = storedValue("name") ?? "";
    field("signup-email").value = storedValue("email") ?? "";
    const stored = Number.parseInt(storedValue("secquestion") ?? "", 10);
    selectedSecQuestion = stored >= 0 && stored < secQuestions.length ? stored : -1;
    field("signup-security-question").value = secQuestions[selectedSecQuestion] ?? "";
    // The answer is never shown back; left empty, the service keeps the current one.
    field("signup-secanswer").value = "";
    const storedGender = Number.parseInt(storedValue("gender") ?? "", 10);
    setGender(Number.isNaN(storedGender) ? -1 : storedGender);
  } else {
    selectedSecQuestion = -1;
    for (const id of ["signup-name", "signup-email", "signup-security-question", "signup-secanswer"])
      field(id).value = "";
  }
  for (const id of ["signup-password", "signup-new-password", "signup-confirm-password"])
    field(id).value = "";
}

function clearAndMark(...ids: string[]): void {
  for (const id of ids) {
    field(id).value = "";
    errorInputField(frameOf(field(id)));
  }
}

/** The missing-field checks, all run before any stop; true when something is missing. */
function markMissing(): boolean {
  const checks: [missing: boolean, frame: HTMLElement][] = [
    [!field("signup-email").value, frameOf(field("signup-email"))],
    [gender === -1, genderSection()],
    [selectedSecQuestion === -1, frameOf(field("signup-security-question"))],
    [!editing && !field("signup-secanswer").value, frameOf(field("signup-secanswer"))],
    [!field("signup-name").value, frameOf(field("signup-name"))],
    [!field("signup-password").value, frameOf(field("signup-password"))],
  ];
  for (const [missing, frame] of checks) if (missing) errorInputField(frame);
  return checks.some(([missing]) => missing);
}

function register(form: {
  name: string;
  email: string;
  password: string;
  secanswer: string;
}): Promise<void> | undefined {
  if (form.password !== field("signup-confirm-password").value) {
    alertMsg(NOT_MATCHED);
    clearAndMark("signup-password", "signup-confirm-password");
    return;
  }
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

async function saveProfile(form: {
  name: string;
  email: string;
  password: string;
  secanswer: string;
}): Promise<void> {
  if (form.password !== (await storedPassword())) {
    alertMsg("Password is wrong!");
    clearAndMark("signup-password");
    return;
  }
  const newPassword = field("signup-new-password").value;
  if (newPassword !== field("signup-confirm-password").value) {
    alertMsg(NOT_MATCHED);
    clearAndMark("signup-new-password", "signup-confirm-password");
    return;
  }
  const password = newPassword || form.password;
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
        void storeProfile({ ...form, password, secquestion: String(secquestion), gender: String(type) });
        alertMsg("Successfully saved.", () => moveToBack(pageBeforeSignUp));
      },
    },
  );
}

/** The "Register" / "Save" press; a second press while the first is being handled does nothing. */
export const signup = oneAtATime(() => {
  if (markMissing()) return;
  const form = {
    name: field("signup-name").value,
    email: field("signup-email").value,
    password: field("signup-password").value,
    secanswer: field("signup-secanswer").value,
  };
  if (!isEmailAddress(form.email)) {
    alertMsg("This email address is invalid!");
    errorInputField(frameOf(field("signup-email")));
    return;
  }
  // In edit mode the guard holds from the press on, through the check of the stored password.
  return editing ? saveProfile(form) : register(form);
});

export const signUpPage: AppPage = {
  id: SIGN_UP_PAGE,
  hooks: {
    create() {
      header = createHeader(SIGN_UP_PAGE, "Register");
      root = pageContent(SIGN_UP_PAGE);
      root.classList.add("form-page");
      render(markup(), root);
    },
    init(ctx) {
      ctx.life.listen(header!.back, "click", () => moveToBack(pageBeforeSignUp));
      ctx.life.listen(root!.querySelector("#masculine")!, "click", () => setGender(MALE));
      ctx.life.listen(root!.querySelector("#feminine")!, "click", () => setGender(FEMALE));
      const question = field("signup-security-question");
      ctx.life.listen(question, "click", chooseSecQuestion);
      ctx.life.listen(question, "keydown", (event: KeyboardEvent) => {
        if (event.key !== "Enter" && event.key !== " " && event.key !== "ArrowDown") return;
        event.preventDefault();
        chooseSecQuestion();
      });
      ctx.life.listen(root!.querySelector("form")!, "submit", (event: SubmitEvent) => {
        event.preventDefault();
        signup();
      });
    },
    beforeshow() {
      claimMenuIds(SIGN_UP_PAGE);
      genderSection().classList.remove("field-error");
      fill();
      pageBeforeSignUp = enterPage(pageBeforeSignUp);
    },
  },
};
