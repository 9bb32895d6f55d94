// The registration / profile form, filled as a person fills it.
import type { Page } from "playwright-core";
import { SEC_QUESTIONS } from "@duettra/protocol";
import { popup, tap, typeInto } from "./app.js";
import type { TestUser } from "./accounts.js";

export const SECURITY_QUESTIONS = SEC_QUESTIONS;

/** The form's controls that a failed check marks red. */
export const FORM_MARKS = {
  email: "#signup-email",
  gender: "#gender-section",
  question: "#signup-security-question",
  answer: "#signup-secanswer",
  name: "#signup-name",
  password: "#signup-password",
} as const;
export type FormPart = keyof typeof FORM_MARKS;
export const ALL_FORM_PARTS = Object.keys(FORM_MARKS) as FormPart[];

/** The gender choices, by the number the service keeps. */
const GENDER_OPTIONS = ["#masculine", "#feminine", "#gender-not-said"] as const;

/** Opens the question list of the form and picks question `n`. */
export async function chooseSecurityQuestion(page: Page, n: number): Promise<void> {
  await tap(page, "#signup-security-question");
  const list = popup(page);
  await list.waitFor({ state: "visible" });
  await list.getByText(SECURITY_QUESTIONS[n] ?? "", { exact: true }).tap();
  await list.waitFor({ state: "detached" });
}

/** Fills the registration form from `user`, leaving out the parts named in `skip`. */
export async function fillRegistration(
  page: Page,
  user: TestUser,
  options: { skip?: readonly FormPart[]; confirm?: string } = {},
): Promise<void> {
  const skip = new Set(options.skip ?? []);
  if (!skip.has("name")) await typeInto(page, "#signup-name", user.name);
  if (!skip.has("email")) await typeInto(page, "#signup-email", user.email);
  if (!skip.has("password")) await typeInto(page, "#signup-password", user.password);
  await typeInto(
    page,
    "#signup-confirm-password",
    options.confirm ?? (skip.has("password") ? "" : user.password),
  );
  if (!skip.has("gender")) await tap(page, GENDER_OPTIONS[user.gender]);
  if (!skip.has("question")) await chooseSecurityQuestion(page, user.secquestion);
  if (!skip.has("answer")) await typeInto(page, "#signup-secanswer", user.secanswer);
}
