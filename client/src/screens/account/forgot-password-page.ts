// Password recovery, first step: the e-mail address, whose security question the service returns.
import { SEC_QUESTIONS as secQuestions } from "@duettra/protocol";
import { html } from "lit-html";
import { isEmailAddress } from "../../app/email.js";
import { moveToPage } from "../../app/navigation.js";
import { oneAtATime } from "../../app/one-at-a-time.js";
import { FORGOT_PASSWORD_PAGE, FORGOT_PASSWORD_QUESTION_PAGE } from "../../app/pages.js";
import { alertMsg } from "../../app/popups.js";
import { defineScreen } from "../../app/screen.js";
import { sendAction } from "../../service/request.js";
import { forgotEmail, setForgotEmail, setForgotSecQuestion } from "./forgot-state.js";
import { submitted, textField } from "./form-parts.js";

/** "Submit"; a second press while the question is being fetched does nothing. */
export const getSecQuestion = oneAtATime(() => {
  // Both checks return before sendAction, so an empty or malformed address shows a message and
  // sends no request.
  if (!forgotEmail) return alertMsg("Please enter your e-mail address.");
  if (!isEmailAddress(forgotEmail)) return alertMsg("This e-mail address is invalid!");
  return sendAction(
    "get_secquestion",
    { email: forgotEmail },
    {
      overlay: "Loading...",
      success(reply) {
        // The reply names the question by its number: "2" becomes 2 and picks entry 2 of the list.
        // A missing number turns into NaN, finds no entry and stores an empty text, and the move
        // below still happens.
        setForgotSecQuestion(secQuestions[Number(reply.question)] ?? "");
        // Comes after the question is stored, so the next page can read it as soon as it shows.
        moveToPage(FORGOT_PASSWORD_QUESTION_PAGE);
      },
    },
  );
});

export const forgotPasswordPage = defineScreen({
  id: FORGOT_PASSWORD_PAGE,
  title: "Forgot Password",
  contentClass: "form-page",
  // With novalidate the browser does not block the submit itself, so a bad address reaches the
  // messages in getSecQuestion.
  view: () =>
    html`<form class="account-form" novalidate @submit=${submitted(getSecQuestion)}>
      <p class="form-intro">
        Enter the e-mail address you registered with. We will ask your security question.
      </p>
      ${textField({
        id: "forgot-email",
        label: "E-mail",
        placeholder: "Enter Your E-mail",
        inputmode: "email",
        autocomplete: "email",
        value: forgotEmail,
        onInput: setForgotEmail,
      })}
      <hr />
      <button type="submit" id="forgot-password-submit-button" class="button button-primary button-wide">
        Submit
      </button>
    </form>`,
  hooks: {
    beforeshow() {
      // Cleared before update, because the view reads forgotEmail when it draws; the other way
      // round the earlier address would be drawn again.
      setForgotEmail("");
      forgotPasswordPage.update();
    },
  },
});
