// The screens a start never opens first, each loaded with import() when it is first wanted (and in the
// background once the first screen is up). This table is itself loaded that way, so the first screen
// carries none of these screens' file names. The toolkit's form controls (selects, check boxes,
// switches), the longer forms and some pictures are on these screens only, so they come with the table.
import "../app/more-icons.js";
import "../toolkit/later.css";
import "../styles/form-pages.css";
import {
  APP_LOCK_PAGE,
  ASK_EXPERT_PAGE,
  COMMUNICATION_PAGE,
  CONFIRM_CONTACT_PAGE,
  CONTACTS_PAGE,
  CONVERSATIONS_PAGE,
  DAILY_QUESTION_PAGE,
  DELETE_ACCOUNT_PAGE,
  DEVICES_PAGE,
  EVALUATION_HOMEWORK_PAGE,
  EVALUATION_PAGE,
  EVALUATION_QUESTION_PAGE,
  FORGOT_PASSWORD_PAGE,
  FORGOT_PASSWORD_QUESTION_PAGE,
  HELP_PAGE,
  KNOWLEDGE_ASSIGNMENT_PAGE,
  KNOWLEDGE_PAGE,
  KNOWLEDGE_QUESTION_PAGE,
  MESSAGE_PAGE,
  MY_DATA_PAGE,
  NEW_CONTACT_PAGE,
  NEW_NOTE_PAGE,
  NOTEBOOK_PAGE,
  NOTIFICATION_PAGE,
  PRIVACY_PAGE,
  RULES_PAGE,
  SESSION_NOTEBOOK_PAGE,
  SESSION_PAGE,
  SETTINGS_PAGE,
  SIGN_UP_PAGE,
  WARNING_PAGE,
  type PageId,
} from "../app/pages.js";
import type { Screen } from "../app/screen.js";

/** How each later screen is loaded, by its page id. */
export type ScreenLoaders = Partial<Record<PageId, () => Promise<Screen>>>;

/**
 * Pairs a page id with the function that loads its screen. The parameter types do the checking for
 * the whole table: Object.fromEntries gives back an object typed with plain string keys, so a
 * wrong id, or an export that is not a Screen, is caught in this call and not in the table's own
 * type. The declared return type matters too: it keeps the pair a tuple of id and loader, where a
 * bare array literal would be inferred as an array mixing both.
 */
function later(id: PageId, load: () => Promise<Screen>): [PageId, () => Promise<Screen>] {
  // The loader is handed on uncalled. Calling it here would start fetching the screens as soon as
  // the table is built.
  return [id, load];
}

/**
 * Looking up an id that is not listed gives undefined, so a caller has to allow for that. If an id
 * is listed twice, the last entry wins without an error. Ids may share a module: the three
 * messaging entries import the same index, so once ASK_EXPERT_PAGE has loaded, the loader of
 * MESSAGE_PAGE picks another export from the module already in memory. A module is evaluated once,
 * so calling a loader again resolves to the same screen object, with its state kept. A failed
 * import rejects the returned promise; nothing here catches it.
 */
export const LATER_SCREENS: ScreenLoaders = Object.fromEntries([
  later(SIGN_UP_PAGE, () => import("./account/sign-up-page.js").then((m) => m.signUpPage)),
  later(FORGOT_PASSWORD_PAGE, () =>
    import("./account/forgot-password-page.js").then((m) => m.forgotPasswordPage),
  ),
  later(FORGOT_PASSWORD_QUESTION_PAGE, () =>
    import("./account/forgot-password-question-page.js").then((m) => m.forgotPasswordQuestionPage),
  ),
  later(CONFIRM_CONTACT_PAGE, () =>
    import("./contacts/confirm-contact-page.js").then((m) => m.confirmContactPage),
  ),
  later(WARNING_PAGE, () => import("./programme/warning-page.js").then((m) => m.warningPage)),
  later(SETTINGS_PAGE, () => import("./settings/settings-page.js").then((m) => m.settingsPage)),
  later(NOTIFICATION_PAGE, () => import("./settings/notification-page.js").then((m) => m.notificationPage)),
  // With the settings, which lead to it.
  later(APP_LOCK_PAGE, () => import("./settings/settings-page.js").then((m) => m.appLockPage)),
  ...([DEVICES_PAGE, MY_DATA_PAGE, DELETE_ACCOUNT_PAGE] as const).map((id) =>
    later(id, () => import("./settings/data-rights.js").then((m) => m.screens[id])),
  ),
  later(CONTACTS_PAGE, () => import("./contacts/contacts-page.js").then((m) => m.contactsPage)),
  later(NEW_CONTACT_PAGE, () => import("./contacts/new-contact-page.js").then((m) => m.newContactPage)),
  later(ASK_EXPERT_PAGE, () => import("./messaging/index.js").then((m) => m.askExpertPage)),
  later(CONVERSATIONS_PAGE, () => import("./messaging/index.js").then((m) => m.conversationsPage)),
  later(MESSAGE_PAGE, () => import("./messaging/index.js").then((m) => m.messagePage)),
  later(NOTEBOOK_PAGE, () => import("./notebook/notebook-page.js").then((m) => m.notebookPage)),
  later(NEW_NOTE_PAGE, () => import("./notebook/new-note-page.js").then((m) => m.newNotePage)),
  later(SESSION_PAGE, () => import("./programme/session-page.js").then((m) => m.sessionPage)),
  later(KNOWLEDGE_PAGE, () => import("./programme/knowledge-page.js").then((m) => m.knowledgePage)),
  later(KNOWLEDGE_QUESTION_PAGE, () =>
    import("./programme/knowledge-question-page.js").then((m) => m.knowledgeQuestionPage),
  ),
  later(KNOWLEDGE_ASSIGNMENT_PAGE, () =>
    import("./programme/knowledge-assignment-page.js").then((m) => m.knowledgeAssignmentPage),
  ),
  later(EVALUATION_PAGE, () => import("./programme/evaluation-page.js").then((m) => m.evaluationPage)),
  later(EVALUATION_QUESTION_PAGE, () =>
    import("./programme/evaluation-question-page.js").then((m) => m.evaluationQuestionPage),
  ),
  later(EVALUATION_HOMEWORK_PAGE, () =>
    import("./programme/evaluation-homework-page.js").then((m) => m.evaluationHomeworkPage),
  ),
  later(SESSION_NOTEBOOK_PAGE, () =>
    import("./programme/session-notebook-page.js").then((m) => m.sessionNotebookPage),
  ),
  later(COMMUNICATION_PAGE, () =>
    import("./programme/communication-page.js").then((m) => m.communicationPage),
  ),
  later(RULES_PAGE, () => import("./programme/rules-page.js").then((m) => m.rulesPage)),
  later(HELP_PAGE, () => import("./help/help-page.js").then((m) => m.helpPage)),
  later(PRIVACY_PAGE, () => import("./privacy/privacy-page.js").then((m) => m.privacyPage)),
  later(DAILY_QUESTION_PAGE, () => import("./daily/daily-question-page.js").then((m) => m.dailyQuestionPage)),
]);
