// The Self Evaluation page. Its screen is built with its own area; until then it has its header and a note that it is coming.
import { EVALUATION_QUESTION_PAGE } from "../../app/pages.js";
import { comingScreen } from "../../app/screen.js";

export const evaluationQuestionPage = comingScreen(EVALUATION_QUESTION_PAGE, "Self Evaluation");
