// The Rules page. Its screen is built with its own area; for now it has its header and an empty content area.
import { standardPage } from "../../app/app-page.js";
import { RULES_PAGE } from "../../app/pages.js";

export const rulesPage = standardPage(RULES_PAGE, "Rules");
