// The Knowledge page. Its screen is built with its own area; until then it has its header and a note that it is coming.
import { KNOWLEDGE_QUESTION_PAGE } from "../../app/pages.js";
import { comingScreen } from "../../app/screen.js";

export const knowledgeQuestionPage = comingScreen(KNOWLEDGE_QUESTION_PAGE, "Knowledge");
