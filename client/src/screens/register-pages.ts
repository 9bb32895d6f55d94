// Every page of the app, registered in the order they stand; the first is shown at start.
import type { AppPage } from "../app/app-page.js";
import { aboutusPage } from "../app/aboutus-page.js";
import { homePage } from "../app/home-page.js";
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

export const APP_PAGES: readonly AppPage[] = [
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
  for (const page of APP_PAGES) toolkit.register(page.id, page.hooks);
}
