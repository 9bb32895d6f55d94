// The Notebook page. Its screen is built with its own area; until then it has its header and a note that it is coming.
import { SESSION_NOTEBOOK_PAGE } from "../../app/pages.js";
import { comingScreen } from "../../app/screen.js";

export const sessionNotebookPage = comingScreen(SESSION_NOTEBOOK_PAGE, "Notebook");
