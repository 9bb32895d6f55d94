// The Time to Talk page. Its screen is built with its own area; for now it has its header and an empty content area.
import { standardPage } from "../../app/app-page.js";
import { COMMUNICATION_PAGE } from "../../app/pages.js";

export const communicationPage = standardPage(COMMUNICATION_PAGE, "Time to Talk");
