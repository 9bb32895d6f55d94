// The Conversations page. Its screen is built with its own area; for now it has its header and an empty content area.
import { standardPage } from "../../app/app-page.js";
import { CONVERSATIONS_PAGE } from "../../app/pages.js";

export const conversationsPage = standardPage(CONVERSATIONS_PAGE, "Conversations", { swipeRing: true });
