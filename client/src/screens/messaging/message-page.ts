// The Message page. Its screen is built with its own area; for now it has its header and an empty content area.
import { standardPage } from "../../app/app-page.js";
import { MESSAGE_PAGE } from "../../app/pages.js";

export const messagePage = standardPage(MESSAGE_PAGE, "Message");
