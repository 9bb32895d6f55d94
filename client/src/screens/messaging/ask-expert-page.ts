// The Ask The Expert page. Its screen is built with its own area; for now it has its header and an empty content area.
import { standardPage } from "../../app/app-page.js";
import { ASK_EXPERT_PAGE } from "../../app/pages.js";

export const askExpertPage = standardPage(ASK_EXPERT_PAGE, "Ask The Expert", { swipeRing: true });
