// Every screen of the app, registered in the order they stand; the first is shown at start. Each
// screen's declaration says what is wired here: its layout and its own back step.
import { setBackHandler } from "../app/back-key.js";
import { setPageLayout } from "../app/layouts.js";
import type { Screen } from "../app/screen.js";
import type { Toolkit } from "../toolkit/types.js";
import { forgotPasswordPage } from "./account/forgot-password-page.js";
import { forgotPasswordQuestionPage } from "./account/forgot-password-question-page.js";
import { signInPage } from "./account/sign-in-page.js";
import { signUpPage } from "./account/sign-up-page.js";
import { confirmContactPage } from "./contacts/confirm-contact-page.js";
import { contactsPage } from "./contacts/contacts-page.js";
import { newContactPage } from "./contacts/new-contact-page.js";
import { askExpertPage } from "./messaging/ask-expert-page.js";
import { conversationsPage } from "./messaging/conversations-page.js";
import { messagePage } from "./messaging/message-page.js";
import { newNotePage } from "./notebook/new-note-page.js";
import { notebookPage } from "./notebook/notebook-page.js";
import { communicationPage } from "./programme/communication-page.js";
import { evaluationHomeworkPage } from "./programme/evaluation-homework-page.js";
import { evaluationPage } from "./programme/evaluation-page.js";
import { evaluationQuestionPage } from "./programme/evaluation-question-page.js";
import { knowledgeAssignmentPage } from "./programme/knowledge-assignment-page.js";
import { knowledgePage } from "./programme/knowledge-page.js";
import { knowledgeQuestionPage } from "./programme/knowledge-question-page.js";
import { rulesPage } from "./programme/rules-page.js";
import { sessionNotebookPage } from "./programme/session-notebook-page.js";
import { sessionPage } from "./programme/session-page.js";
import { warningPage } from "./programme/warning-page.js";
import { notificationPage } from "./settings/notification-page.js";
import { settingsPage } from "./settings/settings-page.js";
import { aboutusPage } from "./start/aboutus-page.js";
import { homePage } from "./start/home-page.js";

export const APP_PAGES: readonly Screen[] = [
  aboutusPage,
  signInPage,
  signUpPage,
  forgotPasswordPage,
  forgotPasswordQuestionPage,
  confirmContactPage,
  homePage,
  warningPage,
  settingsPage,
  notificationPage,
  contactsPage,
  newContactPage,
  askExpertPage,
  conversationsPage,
  messagePage,
  notebookPage,
  newNotePage,
  sessionPage,
  knowledgePage,
  knowledgeQuestionPage,
  knowledgeAssignmentPage,
  evaluationPage,
  evaluationQuestionPage,
  evaluationHomeworkPage,
  sessionNotebookPage,
  communicationPage,
  rulesPage,
];

export function registerPages(toolkit: Toolkit): void {
  for (const screen of APP_PAGES) {
    toolkit.register(screen.id, screen.hooks);
    if (screen.layout) setPageLayout(screen.id, screen.layout);
    if (screen.ownBack) setBackHandler(screen.id, screen.ownBack);
  }
}
