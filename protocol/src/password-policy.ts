// What a new password must be: long enough to resist guessing, and not one of the first guesses tried.
// Pass-phrases and pasted passwords are welcome; nothing else about their make-up is required.
import { COMMON_PASSWORDS } from "./common-passwords.js";

export const PASSWORD_MIN_LENGTH = 8;
/** The longest password the service takes (the field's own limit). */
export const PASSWORD_MAX_LENGTH = 200;

/** Shown beside the field before the member types. */
export const PASSWORD_HINT = `At least ${PASSWORD_MIN_LENGTH} characters. A few words strung together make a strong password.`;

/** Counts characters as people see them, so an accented letter or an emoji is one. */
function length(text: string): number {
  return [...text].length;
}

/** The length part of the rule: all the app checks itself, so that the list below stays on the service. */
export function passwordLengthProblem(password: string): string | null {
  if (length(password) < PASSWORD_MIN_LENGTH)
    return `Please choose a password of at least ${PASSWORD_MIN_LENGTH} characters.`;
  if (length(password) > PASSWORD_MAX_LENGTH)
    return `Please choose a password of at most ${PASSWORD_MAX_LENGTH} characters.`;
  return null;
}

/** Why a new password cannot be used, as a sentence; null when it can. */
export function passwordProblem(password: string): string | null {
  const tooLongOrShort = passwordLengthProblem(password);
  if (tooLongOrShort) return tooLongOrShort;
  if (COMMON_PASSWORDS.has(password.toLowerCase()))
    return "That password is one of the most common ones and easy to guess. Please choose another.";
  return null;
}
