// The Knowledge page. Its screen is built with its own area; for now it has its header and an empty content area.
import { standardPage } from "../../app/app-page.js";
import { KNOWLEDGE_ASSIGNMENT_PAGE } from "../../app/pages.js";

export const knowledgeAssignmentPage = standardPage(KNOWLEDGE_ASSIGNMENT_PAGE, "Knowledge");
