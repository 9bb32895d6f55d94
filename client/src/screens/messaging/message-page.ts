// The Message page: one conversation as bubbles, older pages loaded while scrolling up, the partner's
// new messages by the poll, and a panel of prepared questions to put into a message.
import type { MessageRecord, PreparedQuestion, QuestionCategory } from "@duettra/protocol";
import { html } from "lit-html";
import type { ChatMessage } from "../../app/bubbles.js";
import { button } from "../../app/buttons.js";
import { HISTORY_MESSAGE, NEW_MESSAGE } from "../../app/constants.js";
import { storedId } from "../../app/identity.js";
import { moveToBack, moveToPage1 } from "../../app/navigation.js";
import { CONVERSATIONS_PAGE, MESSAGE_PAGE } from "../../app/pages.js";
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
import { conversations, selectedConversationIndex } from "./conversations-page.js";

const area = chatArea(false);
/** The conversation whose messages are on screen; "" for none. */
let shownId = "";
let msgNo = 0;
let lastId = 0;
let historyComplete = false;
let historyOut = false;
let unsent: Unsent[] = [];
let draft = "";
let panel: "closed" | "categories" | "questions" = "closed";
let categories: QuestionCategory[] = [];
let questions: PreparedQuestion[] = [];

const toChat = (m: MessageRecord): ChatMessage => ({
  id: String(m.id),
  text: m.msgtext,
  mine: String(m.sender_id) === storedId(),
});

function forget(): void {
  area.clear();
  shownId = "";
  msgNo = lastId = 0;
  historyComplete = historyOut = false;
  unsent = [];
}
onReset("user", () => {
  forget();
  draft = "";
  categories = questions = [];
});

/** New messages after the newest on screen; a reply for another conversation is dropped. */
function addNew(conversation: string, records: unknown): void {
  if (conversation !== shownId || !Array.isArray(records)) return;
  const view = area.view(messagePage.content());
  if (!view) return;
  const before = view.size;
  view.add((records as MessageRecord[]).map(toChat), NEW_MESSAGE);
  msgNo += view.size - before;
  lastId = newestId(lastId, records as MessageRecord[]);
}

function loadHistory(): void {
  if (historyOut || historyComplete || !shownId) return;
  historyOut = true;
  const conversation = shownId;
  messagePage.update();
  void sendAction(
    "get_messages_by_conversationid",
    { conversation_id: conversation, msgno: msgNo },
    {
      refused: "silent",
      success(reply) {
        const view = area.view(messagePage.content());
        if (conversation !== shownId || !view) return;
        const records = Array.isArray(reply.messages) ? reply.messages : [];
        const first = msgNo === 0;
        const before = view.size;
        view.add(records.map(toChat), HISTORY_MESSAGE);
        msgNo += view.size - before;
        if (first) lastId = newestId(lastId, records);
        if (records.length < PAGE_SIZE) historyComplete = true;
        if (first) view.scrollToBottom();
      },
    },
  ).finally(() => {
    historyOut = false;
    messagePage.update();
  });
}

const poll = chatPoll(async (): Promise<TickOutcome> => {
  const conversation = shownId;
  // New messages are told apart from history only once the first page is on screen.
  if (!conversation || historyOut || (msgNo === 0 && !historyComplete)) return "ok";
  let outcome: TickOutcome = "ok";
  await sendAction(
    "get_recent_messages_by_conversationid",
    { conversation_id: conversation, latest_id: lastId },
    {
      refused: "silent",
      reportFailure: false,
      failed: () => (outcome = "lost"),
      success: (reply) => addNew(conversation, reply.messages),
    },
  );
  return outcome;
});

function send(item: Unsent): void {
  const conversation = shownId;
  item.failed = false;
  if (!unsent.includes(item)) unsent = [...unsent, item];
  messagePage.update();
  void sendAction(
    "send_message_to_user",
    {
      userid: storedId(),
      conversation_id: conversation,
      msgtext: item.text,
      latest_id: lastId,
      clientmsgid: item.key,
    },
    {
      success(reply) {
        unsent = unsent.filter((u) => u !== item);
        addNew(conversation, reply.messages);
      },
      refused: () => (item.failed = true),
      failed: () => (item.failed = true),
    },
  ).finally(() => messagePage.update());
}

function openCategory(category: QuestionCategory): void {
  void sendAction(
    "get_question_list_by_categoryid",
    { category_id: category.id },
    {
      success(reply) {
        questions = Array.isArray(reply.question) ? reply.question : [];
        if (panel !== "closed") panel = "questions";
        messagePage.update();
      },
    },
  );
}

function togglePanel(): void {
  panel = panel === "closed" ? "categories" : "closed";
  messagePage.update();
}

function panelView() {
  if (panel === "closed") return "";
  const list =
    panel === "categories"
      ? categories.map((c) =>
          button({
            caption: c.title,
            className: "button button-secondary button-wide",
            onClick: () => openCategory(c),
          }),
        )
      : questions.map((q) =>
          button({
            caption: q.question,
            className: "button button-quiet button-wide question-choice",
            onClick: () => {
              draft = `${draft} ${q.question}`;
              messagePage.update();
            },
          }),
        );
  return html`<div class="question-panel" id="question-panel" aria-label="Prepared questions" role="group">
    ${list}
  </div>`;
}

function current() {
  return conversations[selectedConversationIndex];
}

export const messagePage = defineScreen({
  id: MESSAGE_PAGE,
  title: "Message",
  contentClass: "chat-page",
  back(screen) {
    // The panel steps back first: questions to categories, categories to closed.
    if (panel === "questions") panel = "categories";
    else if (panel === "categories") panel = "closed";
    else return moveToBack(screen.pageBefore);
    messagePage.update();
  },
  view: () => {
    const c = current();
    return html`${emergencyNotice(() => messagePage.update())}
      <p class="chat-subtitle">${c ? html`${c.name}<small>${c.category}</small>` : ""}</p>
      <div class="chat-main" ?hidden=${panel !== "closed"}>
        ${area.template({ loading: historyOut, unsent: unsentBubbles(unsent, send), onTop: loadHistory })}
      </div>
      ${inputBar({
        id: "message-input",
        sendId: "send-message",
        draft,
        setDraft: (text) => {
          draft = text;
          messagePage.update();
        },
        focus: () => {
          if (panel !== "closed") togglePanel();
        },
        send: (text) => send({ key: newKey(), text, failed: false }),
        before: button({
          id: "icon-message-question",
          caption: panel === "closed" ? "Prepared questions" : "Close the prepared questions",
          className: "button button-quiet chat-questions",
          picture: panel === "closed" ? "question" : "close",
          pictureOnly: true,
          onClick: togglePanel,
        }),
      })}
      ${panelView()}`;
  },
  hooks: {
    beforeshow() {
      panel = "closed";
      draft = "";
      void sendAction(
        "get_category_list",
        {},
        {
          success(reply) {
            categories = Array.isArray(reply.category) ? reply.category : [];
            messagePage.update();
          },
        },
      );
      messagePage.update();
    },
    show(ctx) {
      const c = current();
      if (!c) return moveToPage1(CONVERSATIONS_PAGE, messagePage.pageBefore);
      if (c.id !== shownId) {
        forget();
        shownId = c.id;
      }
      messagePage.update();
      if (msgNo === 0) loadHistory();
      poll.start(ctx.showing);
      area.view(messagePage.content())?.scrollToBottom();
    },
    beforehide: () => poll.stop(),
  },
});
