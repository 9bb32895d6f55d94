// Every screen of the app, registered in the order they stand; the first is shown at start. The
// screens a start can open come with the app; the others load on demand (and in the background once
// the app has started). Each screen's declaration says what is wired here: its layout and its own
// back step.
import { setBackHandler } from "../app/back-key.js";
import { setPageLayout } from "../app/layouts.js";
import {
  APP_LOCK_PAGE,
  ASK_EXPERT_PAGE,
  COMMUNICATION_PAGE,
  CONFIRM_CONTACT_PAGE,
  CONTACTS_PAGE,
  CONVERSATIONS_PAGE,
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
import { loadLater } from "../app/screen-loading.js";
import type { PageHooks, Toolkit } from "../toolkit/types.js";
import { signInPage } from "./account/sign-in-page.js";
import { aboutusPage } from "./start/aboutus-page.js";
import { homePage } from "./start/home-page.js";

/** A screen that loads on demand. */
export interface LaterScreen {
  readonly id: PageId;
  load(): Promise<Screen>;
}

function later(id: PageId, load: () => Promise<Screen>): LaterScreen {
  return { id, load };
}

export const APP_PAGES: readonly (Screen | LaterScreen)[] = [
  aboutusPage,
  signInPage,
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
  homePage,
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
];

function wire(screen: Screen): void {
  if (screen.layout) setPageLayout(screen.id, screen.layout);
  if (screen.ownBack) setBackHandler(screen.id, screen.ownBack);
}

/** Hooks that hand each step to the screen once it has loaded; a change to it waits until then. */
function deferredHooks(entry: LaterScreen): PageHooks {
  let screen: Screen | null = null;
  loadLater(entry.id, () =>
    entry.load().then((loaded) => {
      screen = loaded;
      wire(loaded);
    }),
  );
  const step =
    (name: keyof PageHooks): NonNullable<PageHooks[typeof name]> =>
    (ctx) =>
      screen?.hooks[name]?.(ctx);
  return {
    create: step("create"),
    init: step("init"),
    beforeshow: step("beforeshow"),
    show: step("show"),
    beforehide: step("beforehide"),
    hide: step("hide"),
    layout: step("layout"),
  };
}

export function registerPages(toolkit: Toolkit): void {
  for (const entry of APP_PAGES) {
    if ("load" in entry) {
      toolkit.register(entry.id, deferredHooks(entry));
      continue;
    }
    toolkit.register(entry.id, entry.hooks);
    wire(entry);
  }
}
