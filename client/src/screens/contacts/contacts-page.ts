// The Contacts page. Its screen is built with its own area; until then it has its header and a note that it is coming.
import { CONTACTS_PAGE } from "../../app/pages.js";
import { comingScreen } from "../../app/screen.js";

export const contactsPage = comingScreen(CONTACTS_PAGE, "Contacts");
