// The New Note page. Its screen is built with its own area; until then it has its header and a note that it is coming.
import { NEW_NOTE_PAGE } from "../../app/pages.js";
import { comingScreen } from "../../app/screen.js";

export const newNotePage = comingScreen(NEW_NOTE_PAGE, "New Note");
