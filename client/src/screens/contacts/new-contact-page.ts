// The Contacts page. Its screen is built with its own area; for now it has its header and an empty content area.
import { standardPage } from "../../app/app-page.js";
import { NEW_CONTACT_PAGE } from "../../app/pages.js";

export const newContactPage = standardPage(NEW_CONTACT_PAGE, "Contacts");
