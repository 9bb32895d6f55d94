// What the two password-recovery pages share.

export let forgotEmail = "";
export let forgotSecQuestion = "";

export function setForgotEmail(email: string): void {
  forgotEmail = email;
}

export function setForgotSecQuestion(question: string): void {
  forgotSecQuestion = question;
}
