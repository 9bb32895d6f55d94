// The Ask The Expert page: the member's one chat with the counsellor. The member's messages show at
// once; the counsellor's answers arrive by the poll.
import type { ExpertChatRecord } from "@duettra/protocol";
import { html } from "lit-html";
import type { ChatMessage } from "../../app/bubbles.js";
import { HISTORY_MESSAGE, NEW_MESSAGE } from "../../app/constants.js";
import { helpLink } from "../../app/help-link.js";
import { storedId } from "../../app/identity.js";
import { ASK_EXPERT_PAGE } from "../../app/pages.js";
import { onReset } from "../../app/run-state.js";
import { defineScreen } from "../../app/screen.js";
import { sendAction } from "../../service/request.js";
import { emergencyNotice } from "../help/emergency-notice.js";
import {
  chatArea,
  chatPoll,
  inputBar,
  newestId,
  newKey,
  PAGE_SIZE,
  unsentBubbles,
  type TickOutcome,
  type Unsent,
} from "./chat-parts.js";

export const GREETING = "I'm listening.";

const area = chatArea(true);
let msgNo = 0;
/** The newest counsellor message on screen, so a lost poll reply is asked for again. */
let lastId = 0;
let historyComplete = false;
let historyOut = false;
let unsent: Unsent[] = [];
let draft = "";

const toChat = (r: ExpertChatRecord): ChatMessage => ({
  id: String(r.id),
  text: r.msgtext,
  mine: r.msgtype === "0",
});
const counsellorIds = (records: readonly ExpertChatRecord[]) => records.filter((r) => r.msgtype !== "0");

export function initAskExpert(): void {
  area.clear();
  msgNo = lastId = 0;
  historyComplete = historyOut = false;
  unsent = [];
  draft = "";
}
onReset("user", initAskExpert);

function loadHistory(): void {
  if (historyOut || historyComplete) return;
  historyOut = true;
  askExpertPage.update();
  void sendAction(
    "get_all_expert_chat_history",
    { userid: storedId(), msgno: msgNo },
    {
      refused: "silent",
      success(reply) {
        const view = area.view(askExpertPage.content());
        if (!view) return;
        const records = Array.isArray(reply.list) ? reply.list : [];
        const first = msgNo === 0;
        if (first && records.length === 0) {
          view.add([{ id: "greeting", text: GREETING, mine: false }], HISTORY_MESSAGE);
          historyComplete = true;
          return;
        }
        const before = view.size;
        view.add(records.map(toChat), HISTORY_MESSAGE);
        msgNo += view.size - before;
        if (first) lastId = newestId(lastId, counsellorIds(records));
        if (records.length < PAGE_SIZE) historyComplete = true;
        if (first) view.scrollToBottom();
      },
    },
  ).finally(() => {
    historyOut = false;
    askExpertPage.update();
  });
}

const poll = chatPoll(async (): Promise<TickOutcome> => {
  // New messages are told apart from history only once the first page is on screen.
  if (historyOut || (msgNo === 0 && !historyComplete)) return "ok";
  let outcome: TickOutcome = "ok";
  await sendAction(
    "get_recent_expert_chat_history",
    { userid: storedId(), latest_id: lastId },
    {
      refused: "silent",
      reportFailure: false,
      failed: () => (outcome = "lost"),
      success(reply) {
        const view = area.view(askExpertPage.content());
        const records = Array.isArray(reply.list) ? reply.list : [];
        if (!view) return;
        const before = view.size;
        view.add(records.map(toChat), NEW_MESSAGE);
        msgNo += view.size - before;
        lastId = newestId(lastId, counsellorIds(records));
      },
    },
  );
  return outcome;
});

function send(item: Unsent): void {
  item.failed = false;
  if (!unsent.includes(item)) unsent = [...unsent, item];
  askExpertPage.update();
  area.view(askExpertPage.content())?.scrollToBottom();
  void sendAction(
    "send_msg_to_expert",
    { userid: storedId(), message: item.text, clientmsgid: item.key },
    {
      success() {
        unsent = unsent.filter((u) => u !== item);
        const view = area.view(askExpertPage.content());
        const before = view?.size ?? 0;
        view?.add([{ id: `sent-${item.key}`, text: item.text, mine: true }], NEW_MESSAGE);
        msgNo += (view?.size ?? 0) - before;
      },
      refused: () => (item.failed = true),
      failed: () => (item.failed = true),
    },
  ).finally(() => askExpertPage.update());
}

export const askExpertPage = defineScreen({
  id: ASK_EXPERT_PAGE,
  title: "Ask The Expert",
  swipeRing: true,
  contentClass: "chat-page",
  view: () =>
    html`${emergencyNotice(() => askExpertPage.update())}
      <p class="chat-help">${helpLink("expert-help-button")}</p>
      <div class="chat-main">
        ${area.template({ loading: historyOut, unsent: unsentBubbles(unsent, send), onTop: loadHistory })}
      </div>
      ${inputBar({
        id: "ask-input",
        sendId: "send-ask",
        draft,
        setDraft: (text) => {
          draft = text;
          askExpertPage.update();
        },
        send: (text) => send({ key: newKey(), text, failed: false }),
      })}`,
  hooks: {
    beforeshow() {
      draft = "";
      askExpertPage.update();
    },
    show(ctx) {
      if (msgNo === 0 && !historyComplete) loadHistory();
      poll.start(ctx.showing);
      area.view(askExpertPage.content())?.scrollToBottom();
    },
    beforehide: () => poll.stop(),
  },
});
