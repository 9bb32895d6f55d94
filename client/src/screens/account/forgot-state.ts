// What the two password-recovery pages share.

import { onReset } from "../../app/run-state.js";

export let forgotEmail = "";
export let forgotSecQuestion = "";
onReset("user", () => {
  forgotEmail = "";
  forgotSecQuestion = "";
});

/**
 * Modules that import forgotEmail can read its current value but cannot assign it, so pages write
 * through this setter.
 */
export function setForgotEmail(email: string): void {
  forgotEmail = email;
}

export function setForgotSecQuestion(question: string): void {
  forgotSecQuestion = question;
}
