// The Self Evaluation page. Its screen is built with its own area; for now it has its header and an empty content area.
import { standardPage } from "../../app/app-page.js";
import { EVALUATION_HOMEWORK_PAGE } from "../../app/pages.js";

export const evaluationHomeworkPage = standardPage(EVALUATION_HOMEWORK_PAGE, "Self Evaluation");
