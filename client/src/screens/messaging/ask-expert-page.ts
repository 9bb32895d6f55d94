// The Ask The Expert page. Its chat is built with its own area; until then it has its header, the
// notice that the chat is no emergency service, and a note that it is coming.
import { html } from "lit-html";
import { helpLink } from "../../app/help-link.js";
import { ASK_EXPERT_PAGE } from "../../app/pages.js";
import { comingSoon, defineScreen } from "../../app/screen.js";
import { emergencyNotice } from "../help/emergency-notice.js";

export const askExpertPage = defineScreen({
  id: ASK_EXPERT_PAGE,
  title: "Ask The Expert",
  swipeRing: true,
  view: () =>
    html`${emergencyNotice(() => askExpertPage.update())}${comingSoon(helpLink("expert-help-button"))}`,
});
