// Password recovery, second step: the answer to the security question; the service e-mails a link.
import { html } from "lit-html";
import { moveToPage } from "../../app/navigation.js";
import { oneAtATime } from "../../app/one-at-a-time.js";
import { FORGOT_PASSWORD_QUESTION_PAGE, SIGN_IN_PAGE } from "../../app/pages.js";
import { alertMsg } from "../../app/popups.js";
import { defineScreen } from "../../app/screen.js";
import { sendAction } from "../../service/request.js";
import { forgotEmail, forgotSecQuestion } from "./forgot-state.js";
import { submitted, textField } from "./form-parts.js";

/**
 * The typed answer, kept outside the page so that sendSecAnswer can read it. It stays in this
 * module, while the address and the question are shared through forgot-state.
 */
let secanswer = "";

/** "Submit"; a second press while the answer is out does nothing. */
export const sendSecAnswer = oneAtATime(() => {
  if (!secanswer) return alertMsg("Please enter your security answer.");
  return sendAction(
    "forgot_password",
    { email: forgotEmail, secquestion: forgotSecQuestion, secanswer },
    {
      overlay: "Loading...",
      success: () => alertMsg("Sent! Please check your e-mail.", () => moveToPage(SIGN_IN_PAGE)),
    },
  );
});

export const forgotPasswordQuestionPage = defineScreen({
  id: FORGOT_PASSWORD_QUESTION_PAGE,
  title: "Security Question",
  contentClass: "form-page",
  // Only the answer is cleared here; forgot-state empties the address and the question through its
  // own reset.
  onSignOut: () => (secanswer = ""),
  view: () =>
    html`<form class="account-form" novalidate @submit=${submitted(sendSecAnswer)}>
      <p class="security-question" id="forgot-sec-question">${forgotSecQuestion}</p>
      ${textField({
        id: "forgot-sec-answer",
        label: "Security answer",
        placeholder: "Enter Security Answer",
        value: secanswer,
        onInput: (text) => (secanswer = text),
      })}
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
  hooks: {
    // An answer from an earlier visit must not stay in the field. The update also draws the
    // question that getSecQuestion stored just before moving here.
    beforeshow() {
      secanswer = "";
      forgotPasswordQuestionPage.update();
    },
  },
});
