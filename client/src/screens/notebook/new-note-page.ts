// The New Note page. Its screen is built with its own area; for now it has its header and an empty content area.
import { standardPage } from "../../app/app-page.js";
import { NEW_NOTE_PAGE } from "../../app/pages.js";

export const newNotePage = standardPage(NEW_NOTE_PAGE, "New Note");
