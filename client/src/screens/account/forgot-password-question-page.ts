// Password recovery, second step: the answer to the security question; the service e-mails a link.
import { html, render } from "lit-html";
import type { AppPage } from "../../app/app-page.js";
import { createHeader, type HeaderParts } from "../../app/header.js";
import { claimMenuIds } from "../../app/menu.js";
import { enterPage, moveToBack, moveToPage } from "../../app/navigation.js";
import { oneAtATime } from "../../app/one-at-a-time.js";
import { pageContent } from "../../app/page-parts.js";
import { FORGOT_PASSWORD_QUESTION_PAGE, SIGN_IN_PAGE } from "../../app/pages.js";
import { alertMsg } from "../../app/popups.js";
import { sendAction } from "../../service/request.js";
import { forgotEmail, forgotSecQuestion } from "./forgot-state.js";
import { inputIn, textField } from "./form-parts.js";

export let pageBeforeForgotPasswordQuestion: string | null = null;

let header: HeaderParts | null = null;
let root: HTMLElement | null = null;

/** "Submit"; a second press while the answer is out does nothing. */
export const sendSecAnswer = oneAtATime(() => {
  const secanswer = inputIn(root!, "forgot-sec-answer").value;
  if (!secanswer) return alertMsg("Input Security Answer, please!");
  return sendAction(
    "forgot_password",
    { email: forgotEmail, secquestion: forgotSecQuestion, secanswer },
    {
      overlay: "Loading...",
      success: () => alertMsg("Successfully Send!", () => moveToPage(SIGN_IN_PAGE)),
    },
  );
});

export const forgotPasswordQuestionPage: AppPage = {
  id: FORGOT_PASSWORD_QUESTION_PAGE,
  hooks: {
    create() {
      header = createHeader(FORGOT_PASSWORD_QUESTION_PAGE, "Security Question");
      root = pageContent(FORGOT_PASSWORD_QUESTION_PAGE);
      root.classList.add("form-page");
      render(
        html`<form class="account-form" novalidate>
          <p class="security-question" id="forgot-sec-question"></p>
          ${textField({ id: "forgot-sec-answer", label: "Security answer", placeholder: "Enter Security Answer" })}
          <p class="form-intro">
            With the right answer we send a link to your e-mail address to set a new password.
          </p>
          <hr />
          <button
            type="submit"
            id="forgot-password-question-submit-button"
            class="button button-primary button-wide"
          >
            Submit
          </button>
        </form>`,
        root,
      );
    },
    init(ctx) {
      ctx.life.listen(header!.back, "click", () => moveToBack(pageBeforeForgotPasswordQuestion));
      ctx.life.listen(root!.querySelector("form")!, "submit", (event: SubmitEvent) => {
        event.preventDefault();
        sendSecAnswer();
      });
    },
    beforeshow() {
      claimMenuIds(FORGOT_PASSWORD_QUESTION_PAGE);
      inputIn(root!, "forgot-sec-answer").value = "";
      root!.querySelector("#forgot-sec-question")!.textContent = forgotSecQuestion;
    },
    show() {
      pageBeforeForgotPasswordQuestion = enterPage(pageBeforeForgotPasswordQuestion);
    },
  },
};
