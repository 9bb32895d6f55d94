// The Message page: one conversation as bubbles, older pages loaded while scrolling up, the partner's
// new messages by the poll, and a panel of prepared questions to put into a message.
import {
  textLimit,
  type MessageRecord,
  type PreparedQuestion,
  type QuestionCategory,
  type ReplyOf,
} from "@duettra/protocol";
import { html } from "lit-html";
import { button } from "../../app/buttons.js";
import { storedId } from "../../app/identity.js";
import { moveToBack, moveToPage1 } from "../../app/navigation.js";
import { CONVERSATIONS_PAGE, MESSAGE_PAGE } from "../../app/pages.js";
import { onReset } from "../../app/run-state.js";
import { defineScreen } from "../../app/screen.js";
import { emergencyNotice } from "../help/emergency-notice.js";
import { ask, createChat, listOf } from "./chat-parts.js";
import { conversations, selectedConversationIndex } from "./conversations-page.js";
import { favouriteList, favouriteLost, questionRow, setFavourites } from "./question-favourites.js";

const READ_ONLY =
  "You are no longer linked, so no new message can be sent here. The messages stay for you to read.";

/** The conversation whose messages are on screen; "" for none. */
let shownId = "";
let panel: "closed" | "categories" | "questions" = "closed";
let categories: QuestionCategory[] = [];
let questions: PreparedQuestion[] = [];
/** Tries again the list the panel could not load for a lost connection; null when none failed. */
let retry: (() => void) | null = null;

const toChat = (m: MessageRecord) => ({
  id: String(m.id),
  text: m.msgtext,
  mine: String(m.sender_id) === storedId(),
  time: m.sendtime,
});

/** The bubbles of a reply, marking "Seen" where the service says so for the conversation still shown. */
function messagesOf(reply: ReplyOf<"get_messages_by_conversationid"> | "lost" | null, asked: string) {
  if (reply && reply !== "lost" && reply.seen_id && asked === shownId) chat.seen(reply.seen_id);
  return listOf(reply, "messages", toChat);
}

const chat = createChat({
  screen: () => messagePage,
  expert: false,
  limit: textLimit("send_message_to_user", "msgtext"),
  // An event without an id may concern any conversation.
  live: {
    kind: "conversation",
    concerns: (event) => !("conversation" in event) || !event.conversation || event.conversation === shownId,
  },
  history(msgno) {
    const asked = shownId;
    return ask("get_messages_by_conversationid", { conversation_id: asked, msgno }).then((r) =>
      messagesOf(r, asked),
    );
  },
  recent(latest_id) {
    const asked = shownId;
    return ask("get_recent_messages_by_conversationid", { conversation_id: asked, latest_id }).then((r) =>
      messagesOf(r, asked),
    );
  },
  send(msgtext, clientmsgid, latest_id) {
    const asked = shownId;
    return ask(
      "send_message_to_user",
      { userid: storedId(), conversation_id: asked, msgtext, latest_id, clientmsgid },
      false,
    ).then((r) => messagesOf(r, asked));
  },
});
onReset("user", () => {
  chat.reset();
  shownId = "";
});

function setPanel(to: typeof panel): void {
  // Opening the panel tries the categories again if they could not be loaded.
  if (panel === "closed" && to !== "closed") retry = categories.length === 0 ? loadCategories : null;
  panel = to;
  messagePage.update();
  if (to !== "closed") retry?.();
}

function loadCategories(): void {
  retry = null;
  // The themes that suit this conversation's two members.
  const conversation_id = conversations[selectedConversationIndex]?.id ?? "";
  void ask("get_category_list", { conversation_id }, false).then((r) => {
    if (r === "lost") retry = loadCategories;
    else if (r) {
      categories = Array.isArray(r.category) ? r.category : [];
      setFavourites(r.favourites);
    }
    messagePage.update();
  });
}

function openCategory(category: QuestionCategory): void {
  retry = null;
  messagePage.update();
  void ask("get_question_list_by_categoryid", { category_id: category.id }, false).then((r) => {
    if (r === "lost") {
      retry = () => openCategory(category);
      return messagePage.update();
    }
    if (!r) return;
    questions = Array.isArray(r.question) ? r.question : [];
    if (panel !== "closed") setPanel("questions");
  });
}

/** Says that a list could not be loaded, with a way to try again. */
function lostLine() {
  return retry
    ? html`<p class="panel-lost" role="alert">
          No connection found: the prepared questions could not be loaded.
        </p>
        ${button({
          id: "question-panel-retry",
          caption: "Try again",
          className: "button button-secondary",
          onClick: () => retry?.(),
        })}`
    : "";
}

function panelView() {
  if (panel === "closed") return "";
  const update = () => messagePage.update();
  const row = (q: PreparedQuestion) => questionRow(q, () => chat.append(q.question), update);
  const favourites = favouriteList();
  const content =
    panel === "categories"
      ? html`${
          favourites.length > 0
            ? html`<h2 class="panel-heading">Your favourites</h2>
                ${favourites.map(row)}
                <h2 class="panel-heading">Themes</h2>`
            : ""
        }
        ${categories.map((c) =>
          button({ caption: c.title, onClick: () => openCategory(c), className: "button button-wide" }),
        )}`
      : questions.map(row);
  return html`<div class="question-panel" id="question-panel" role="group" aria-label="Prepared questions">
    ${lostLine()} ${favouriteLost()} ${content}
  </div>`;
}

export const messagePage = defineScreen({
  id: MESSAGE_PAGE,
  title: "Message",
  contentClass: "chat-page",
  back(screen) {
    // The panel steps back first: questions to categories, categories to closed.
    if (panel === "closed") moveToBack(screen.pageBefore);
    else setPanel(panel === "questions" ? "categories" : "closed");
  },
  view: () => {
    const c = conversations[selectedConversationIndex];
    return html`${emergencyNotice("conversation", () => messagePage.update())}
      <p class="chat-subtitle">${c ? html`${c.name}<small>${c.category}</small>` : ""}</p>
      ${chat.template({
        hidden: panel !== "closed",
        inputId: "message-input",
        sendId: "send-message",
        focus: () => panel !== "closed" && setPanel("closed"),
        // The message being sent shows in the area the panel covers.
        beforeSend: () => panel !== "closed" && setPanel("closed"),
        readOnly: c?.readOnly ? READ_ONLY : undefined,
        before: button({
          id: "icon-message-question",
          caption: panel === "closed" ? "Prepared questions" : "Close the prepared questions",
          className: "button button-quiet chat-questions",
          picture: panel === "closed" ? "question" : "close",
          pictureOnly: true,
          onClick: () => setPanel(panel === "closed" ? "categories" : "closed"),
        }),
      })}
      ${panelView()}`;
  },
  hooks: {
    beforeshow(ctx) {
      panel = "closed";
      // The conversation's newest page is asked for first, while the page is still being put on
      // screen: its reply is what the member waits for.
      const c = conversations[selectedConversationIndex];
      if (c) {
        if (c.id !== shownId) {
          chat.reset();
          shownId = c.id;
        }
        chat.show(ctx.showing);
      }
      loadCategories();
    },
    show() {
      if (!conversations[selectedConversationIndex])
        return moveToPage1(CONVERSATIONS_PAGE, messagePage.pageBefore);
      messagePage.update();
    },
    beforehide: () => chat.stop(),
  },
});
