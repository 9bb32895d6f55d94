// The Ask The Expert page. Its screen is built with its own area; until then it has its header and a note that it is coming.
import { ASK_EXPERT_PAGE } from "../../app/pages.js";
import { comingScreen } from "../../app/screen.js";

export const askExpertPage = comingScreen(ASK_EXPERT_PAGE, "Ask The Expert", { swipeRing: true });
