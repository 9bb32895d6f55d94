// The Self Evaluation page. Its screen is built with its own area; for now it has its header and an empty content area.
import { standardPage } from "../../app/app-page.js";
import { EVALUATION_QUESTION_PAGE } from "../../app/pages.js";

export const evaluationQuestionPage = standardPage(EVALUATION_QUESTION_PAGE, "Self Evaluation");
