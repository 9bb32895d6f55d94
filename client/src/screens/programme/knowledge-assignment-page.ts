// The Knowledge page. Its screen is built with its own area; until then it has its header and a note that it is coming.
import { KNOWLEDGE_ASSIGNMENT_PAGE } from "../../app/pages.js";
import { comingScreen } from "../../app/screen.js";

export const knowledgeAssignmentPage = comingScreen(KNOWLEDGE_ASSIGNMENT_PAGE, "Knowledge");
