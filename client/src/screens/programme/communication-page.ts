// The Time to Talk page. Its screen is built with its own area; until then it has its header and a note that it is coming.
import { COMMUNICATION_PAGE } from "../../app/pages.js";
import { comingScreen } from "../../app/screen.js";

export const communicationPage = comingScreen(COMMUNICATION_PAGE, "Time to Talk");
