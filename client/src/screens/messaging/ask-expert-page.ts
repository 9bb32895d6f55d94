// The Ask The Expert page: the member's one chat with the counsellor. The member's messages show at
// once; the counsellor's answers arrive by the poll.
import type { ExpertChatRecord } from "@duettra/protocol";
import { html } from "lit-html";
import { helpLink } from "../../app/help-link.js";
import { storedId } from "../../app/identity.js";
import { ASK_EXPERT_PAGE } from "../../app/pages.js";
import { onReset } from "../../app/run-state.js";
import { defineScreen } from "../../app/screen.js";
import { emergencyNotice } from "../help/emergency-notice.js";
import { ask, createChat, listOf } from "./chat-parts.js";

const toChat = (r: ExpertChatRecord) => ({ id: String(r.id), text: r.msgtext, mine: r.msgtype === "0" });

const chat = createChat({
  screen: () => askExpertPage,
  expert: true,
  history: (msgno) =>
    ask("get_all_expert_chat_history", { userid: storedId(), msgno }).then((r) => listOf(r, "list", toChat)),
  recent: (latest_id) =>
    ask("get_recent_expert_chat_history", { userid: storedId(), latest_id }).then((r) =>
      listOf(r, "list", toChat),
    ),
  send: (message, clientmsgid) =>
    ask("send_msg_to_expert", { userid: storedId(), message, clientmsgid }, false).then((r) =>
      r && r !== "lost" ? [] : r,
    ),
});
onReset("user", () => chat.reset());

export const askExpertPage = defineScreen({
  id: ASK_EXPERT_PAGE,
  title: "Ask The Expert",
  swipeRing: true,
  contentClass: "chat-page",
  view: () =>
    html`${emergencyNotice(() => askExpertPage.update())}
      <p class="chat-help">${helpLink("expert-help-button")}</p>
      ${chat.template({ inputId: "ask-input", sendId: "send-ask" })}`,
  hooks: {
    show: (ctx) => chat.show(ctx.showing),
    beforehide: () => chat.stop(),
  },
});
