// The Message page. Its conversation is built with its own area; until then it has its header, the
// notice that the chat is no emergency service, and a note that it is coming.
import { html } from "lit-html";
import { MESSAGE_PAGE } from "../../app/pages.js";
import { comingSoon, defineScreen } from "../../app/screen.js";
import { emergencyNotice } from "../help/emergency-notice.js";

export const messagePage = defineScreen({
  id: MESSAGE_PAGE,
  title: "Message",
  view: () => html`${emergencyNotice(() => messagePage.update())}${comingSoon()}`,
});
