// Password recovery, first step: the e-mail address, whose security question the service returns.
import { html, render } from "lit-html";
import type { AppPage } from "../../app/app-page.js";
import { secQuestions } from "../../app/constants.js";
import { isEmailAddress } from "../../app/email.js";
import { createHeader, type HeaderParts } from "../../app/header.js";
import { claimMenuIds } from "../../app/menu.js";
import { enterPage, moveToBack, moveToPage } from "../../app/navigation.js";
import { oneAtATime } from "../../app/one-at-a-time.js";
import { pageContent } from "../../app/page-parts.js";
import { FORGOT_PASSWORD_PAGE, FORGOT_PASSWORD_QUESTION_PAGE } from "../../app/pages.js";
import { alertMsg } from "../../app/popups.js";
import { sendAction } from "../../service/request.js";
import { forgotEmail, setForgotEmail, setForgotSecQuestion } from "./forgot-state.js";
import { inputIn, textField } from "./form-parts.js";

export let pageBeforeForgotPassword: string | null = null;

let header: HeaderParts | null = null;
let root: HTMLElement | null = null;

/** "Submit"; a second press while the question is being fetched does nothing. */
export const getSecQuestion = oneAtATime(() => {
  setForgotEmail(inputIn(root!, "forgot-email").value);
  if (!forgotEmail) return alertMsg("Input your email, please!");
  if (!isEmailAddress(forgotEmail)) return alertMsg("This email address is invalid!");
  return sendAction(
    "get_secquestion",
    { email: forgotEmail },
    {
      overlay: "Loading...",
      success(reply) {
        setForgotSecQuestion(secQuestions[Number(reply.question)] ?? "");
        moveToPage(FORGOT_PASSWORD_QUESTION_PAGE);
      },
    },
  );
});

export const forgotPasswordPage: AppPage = {
  id: FORGOT_PASSWORD_PAGE,
  hooks: {
    create() {
      header = createHeader(FORGOT_PASSWORD_PAGE, "Forgot Password");
      root = pageContent(FORGOT_PASSWORD_PAGE);
      root.classList.add("form-page");
      render(
        html`<form class="account-form" novalidate>
          <p class="form-intro">
            Enter the e-mail address you registered with. We will ask your security question.
          </p>
          ${textField({
            id: "forgot-email",
            label: "E-mail",
            placeholder: "Enter Your E-Mail",
            inputmode: "email",
            autocomplete: "email",
          })}
          <hr />
          <button type="submit" id="forgot-password-submit-button" class="button button-primary button-wide">
            Submit
          </button>
        </form>`,
        root,
      );
    },
    init(ctx) {
      ctx.life.listen(header!.back, "click", () => moveToBack(pageBeforeForgotPassword));
      ctx.life.listen(root!.querySelector("form")!, "submit", (event: SubmitEvent) => {
        event.preventDefault();
        getSecQuestion();
      });
    },
    beforeshow() {
      claimMenuIds(FORGOT_PASSWORD_PAGE);
      inputIn(root!, "forgot-email").value = "";
    },
    show() {
      pageBeforeForgotPassword = enterPage(pageBeforeForgotPassword);
    },
  },
};
