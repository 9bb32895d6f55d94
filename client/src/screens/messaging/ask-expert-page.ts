// The Ask The Expert page: the member's one chat with the counsellor. The member's messages show at
// once; the counsellor's answers arrive by the poll.
import { textLimit, type ExpertChatRecord, type ReplyOf } from "@duettra/protocol";
import { html } from "lit-html";
import { helpLink } from "../../app/help-link.js";
import { storedId } from "../../app/identity.js";
import { ASK_EXPERT_PAGE } from "../../app/pages.js";
import { onReset } from "../../app/run-state.js";
import { defineScreen } from "../../app/screen.js";
import { emergencyNotice } from "../help/emergency-notice.js";
import { ask, createChat, listOf } from "./chat-parts.js";

/**
 * A msgtype of "0" marks the member's own message; any other value is drawn as the counsellor's.
 */
const toChat = (r: ExpertChatRecord) => ({
  id: String(r.id),
  text: r.msgtext,
  mine: r.msgtype === "0",
  time: r.sendtime,
});

const chat = createChat({
  // A function, because askExpertPage is declared further down and reading it now would throw.
  screen: () => askExpertPage,
  expert: true,
  limit: textLimit("send_msg_to_expert", "message"),
  live: { kind: "expert", concerns: () => true },
  // The msgno is the count of messages already shown, so 0 asks for the first page.
  history: (msgno) =>
    ask("get_all_expert_chat_history", { userid: storedId(), msgno }).then((r) => listOf(r, "list", toChat)),
  // With expert set, latest_id follows the counsellor's messages only.
  recent: (latest_id) =>
    ask("get_recent_expert_chat_history", { userid: storedId(), latest_id }).then((r) =>
      listOf(r, "list", toChat),
    ),
  // An accepted message gives an empty list, and the chat then draws the text as written. Null or
  // "lost" passes through and marks it as not sent.
  send: (message, clientmsgid) =>
    ask("send_msg_to_expert", { userid: storedId(), message, clientmsgid }, false).then((r) =>
      r && r !== "lost" ? [] : r,
    ),
});

// When an answer can be expected; an older service does not know the action, and then nothing shows.
let promise: ReplyOf<"get_expert_promise"> | null = null;
// Without this the next user would see the previous one's messages and reply time.
onReset("user", () => {
  chat.reset();
  promise = null;
});

async function loadPromise(): Promise<void> {
  const reply = await ask("get_expert_promise", { userid: storedId() });
  // A refusal, a lost connection, or hours that are zero or not a number keep the promise already
  // held.
  promise = reply && reply !== "lost" && Number(reply.hours) > 0 ? reply : promise;
  askExpertPage.update();
}

function promiseLine() {
  if (!promise) return null;
  const hours = Number(promise.hours);
  const back = promise.away_until ? new Date(promise.away_until) : null;
  // An unreadable date drops the away sentence instead of printing "Invalid Date".
  const when =
    back && !Number.isNaN(back.getTime())
      ? back.toLocaleString(undefined, { weekday: "long", hour: "numeric", minute: "2-digit" })
      : null;
  return html`<p class="expert-promise" id="expert-promise">
    A counsellor usually replies within ${hours}
    ${hours === 1 ? "hour" : "hours"}.${when ? html` The team is away until ${when}.` : null}
  </p>`;
}

export const askExpertPage = defineScreen({
  id: ASK_EXPERT_PAGE,
  title: "Ask The Expert",
  swipeRing: true,
  contentClass: "chat-page",
  view: () =>
    html`${promiseLine()}${emergencyNotice("expert", () => askExpertPage.update())}
      <p class="chat-help">${helpLink("expert-help-button")}</p>
      ${chat.template({ inputId: "ask-input", sendId: "send-ask" })}`,
  hooks: {
    // The promise is not awaited, so a slow answer never holds up the chat.
    show: (ctx) => {
      void loadPromise();
      chat.show(ctx.showing);
    },
    // Stops the poll only: the messages stay for the next showing.
    beforehide: () => chat.stop(),
  },
});
