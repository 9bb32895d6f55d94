// The Message page. Its screen is built with its own area; until then it has its header and a note that it is coming.
import { MESSAGE_PAGE } from "../../app/pages.js";
import { comingScreen } from "../../app/screen.js";

export const messagePage = comingScreen(MESSAGE_PAGE, "Message");
