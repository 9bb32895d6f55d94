// Page identifiers: "#" followed by the page id, in the order the pages stand in the app.

export const ABOUTUS_PAGE = "#aboutus-page";
/**
 * Logging out comes here through `moveToBack`, which asks no login gate and leaves the remembered
 * previous page as it was.
 */
export const SIGN_IN_PAGE = "#sign-in-page";
export const SIGN_UP_PAGE = "#sign-up-page";
export const FORGOT_PASSWORD_PAGE = "#forgot-password-page";
export const FORGOT_PASSWORD_QUESTION_PAGE = "#forgot-password-question-page";
export const CONFIRM_CONTACT_PAGE = "#confirm-contact-page";
export const HOME_PAGE = "#home-page";
/**
 * The overdue mark opens this page through `showPage` directly, so it sets the transition and the
 * way back itself and passes no login gate.
 */
export const WARNING_PAGE = "#warning-page";
export const SETTINGS_PAGE = "#settings-page";
export const NOTIFICATION_PAGE = "#notification-page";
export const APP_LOCK_PAGE = "#app-lock-page";
export const DEVICES_PAGE = "#devices-page";
export const MY_DATA_PAGE = "#my-data-page";
export const DELETE_ACCOUNT_PAGE = "#delete-account-page";
export const CONTACTS_PAGE = "#contacts-page";
export const NEW_CONTACT_PAGE = "#new-contact-page";
export const ASK_EXPERT_PAGE = "#ask-expert-page";
export const CONVERSATIONS_PAGE = "#conversations-page";
export const MESSAGE_PAGE = "#message-page";
export const NOTEBOOK_PAGE = "#notebook-page";
export const NEW_NOTE_PAGE = "#new-note-page";
export const SESSION_PAGE = "#session-page";
export const KNOWLEDGE_PAGE = "#knowledge-page";
export const KNOWLEDGE_QUESTION_PAGE = "#knowledge-question-page";
export const KNOWLEDGE_ASSIGNMENT_PAGE = "#knowledge-assignment-page";
export const EVALUATION_PAGE = "#evaluation-page";
export const EVALUATION_QUESTION_PAGE = "#evaluation-question-page";
export const EVALUATION_HOMEWORK_PAGE = "#evaluation-homework-page";
export const SESSION_NOTEBOOK_PAGE = "#session-notebook-page";
export const COMMUNICATION_PAGE = "#communication-page";
export const RULES_PAGE = "#rules-page";
export const HELP_PAGE = "#help-page";
export const PRIVACY_PAGE = "#privacy-page";

/** Every page, in the order the app registers them; the first is shown at start. */
export const PAGE_ORDER = [
  ABOUTUS_PAGE,
  SIGN_IN_PAGE,
  SIGN_UP_PAGE,
  FORGOT_PASSWORD_PAGE,
  FORGOT_PASSWORD_QUESTION_PAGE,
  CONFIRM_CONTACT_PAGE,
  HOME_PAGE,
  WARNING_PAGE,
  SETTINGS_PAGE,
  NOTIFICATION_PAGE,
  APP_LOCK_PAGE,
  DEVICES_PAGE,
  MY_DATA_PAGE,
  DELETE_ACCOUNT_PAGE,
  CONTACTS_PAGE,
  NEW_CONTACT_PAGE,
  ASK_EXPERT_PAGE,
  CONVERSATIONS_PAGE,
  MESSAGE_PAGE,
  NOTEBOOK_PAGE,
  NEW_NOTE_PAGE,
  SESSION_PAGE,
  KNOWLEDGE_PAGE,
  KNOWLEDGE_QUESTION_PAGE,
  KNOWLEDGE_ASSIGNMENT_PAGE,
  EVALUATION_PAGE,
  EVALUATION_QUESTION_PAGE,
  EVALUATION_HOMEWORK_PAGE,
  SESSION_NOTEBOOK_PAGE,
  COMMUNICATION_PAGE,
  RULES_PAGE,
  HELP_PAGE,
  PRIVACY_PAGE,
] as const;

/**
 * A union of the literal identifiers, which `as const` on the list keeps from widening to
 * `string`. A page constant missing from `PAGE_ORDER` is no `PageId`, so `MAIN_AREAS` would refuse
 * it.
 */
export type PageId = (typeof PAGE_ORDER)[number];

/** The page's element id, without "#". */
export function bareId(page: string): string {
  // Takes either form: "#home-page" gives "home-page", and "home-page" comes back unchanged. The
  // menu maps use the result as their key, so both spellings find the same entry.
  return page.startsWith("#") ? page.slice(1) : page;
}

/** The page identifier, with "#". */
export function pageRef(page: string): string {
  // Also safe to apply twice: "home-page" gives "#home-page", which then stays as it is. The guest
  // sets in `navigation.ts` hold the "#" form, so a bare id must pass through here before it is
  // looked up or compared with the page shown.
  return page.startsWith("#") ? page : `#${page}`;
}
