// The Conversations page: the member's conversations with their contacts, newest on top; a tap opens
// one, a long press deletes it, "New Conversation" starts one on a subject.
import type { ContactRecord, ConversationSummary } from "@duettra/protocol";
import { textLimit } from "@duettra/protocol";
import { html, render } from "lit-html";
import { repeat } from "lit-html/directives/repeat.js";
import { button } from "../../app/buttons.js";
import { lastActivity } from "../../app/chat-times.js";
import { storedId } from "../../app/identity.js";
import { moveToPage, moveToPage1 } from "../../app/navigation.js";
import { CONVERSATIONS_PAGE, MESSAGE_PAGE } from "../../app/pages.js";
import { confirmMsg } from "../../app/confirm-popup.js";
import { onReset } from "../../app/run-state.js";
import { toolkit } from "../../app/runtime.js";
import { defineScreen } from "../../app/screen.js";
import { onConversationNotice } from "../../notify/push-routing.js";
import { keepFresh } from "../../app/live.js";
import { NO_CONNECTION, sendAction } from "../../service/request.js";
import { onLongPress } from "../../toolkit/gestures/long-press.js";
import type { DisposableStore } from "../../toolkit/types.js";
import {
  contacts,
  findContactUser,
  getContacts,
  linkedContacts,
  linkState,
} from "../contacts/contact-list.js";
import { displayText } from "../contacts/contact-names.js";

export interface Conversation {
  id: string;
  name: string;
  lastmsg: { conversation: string; time: string };
  category: string;
  /** Listed for reading only: the two are no longer linked, so nothing new can be sent. */
  readOnly: boolean;
  /** Messages of the other side the member has not read yet; 0 from a service that does not say. */
  unread: number;
}

/** In the order they were added; the screen shows the last on top. */
export let conversations: Conversation[] = [];
/**
 * A position in conversations, -1 for none. The message page reads it to know what to show, so
 * code that replaces or shortens the list has to set it again.
 */
export let selectedConversationIndex = -1;

const DELETE_QUESTION = "Delete this conversation? Its messages are deleted for both of you.";
/**
 * Tells a list that is still being fetched from one that came back empty, so the hint to start a
 * conversation does not flash up early.
 */
let loaded = false;
/**
 * The store of the current showing, null while the page is hidden; long presses are bound to it.
 */
let showing: DisposableStore | null = null;

onReset("user", () => {
  conversations = [];
  selectedConversationIndex = -1;
  loaded = false;
});

/** A long last message is cut to its first 60 characters. */
export function getLastConversation(text: string): string {
  // A text of exactly 60 characters stays whole; one of 61 becomes its first 60 plus three dots.
  return text.length > 60 ? `${text.slice(0, 60)}...` : text;
}

export function findConversation(id: string | number): number {
  // The id is turned into text first, so 7 and "7" find the same entry; -1 when there is no match.
  return conversations.findIndex((c) => c.id === String(id));
}

/** Selects a conversation for the message page; nothing for one not in the list. */
export function startConversation(id: string | number): void {
  const at = findConversation(id);
  if (at === -1) return;
  // The selection has to be set before moving, because the message page takes its conversation
  // from this index when it is shown.
  selectedConversationIndex = at;
  moveToPage(MESSAGE_PAGE);
}

/** Who a conversation is with once the other side has left Duettra. */
export const FORMER_MEMBER = "A former member";

/** Who a conversation is with once the link has ended: the contact list no longer names them. */
export const FORMER_CONTACT = "A former contact";

/**
 * The entry of a service row, or null when the member is not one of its parties. A conversation
 * outlives the link it was started on: once either side ends the link, the other person is no longer
 * named by account in the contacts, and the conversation stays listed to be read.
 */
export function toConversation(row: ConversationSummary, me: string): Conversation | null {
  const other = row.user_id1 === me ? row.user_id2 : row.user_id2 === me ? row.user_id1 : null;
  if (other === null) return null;
  // The service names no one on the side of a member who has deleted their account.
  const record = other === "" ? undefined : findContactUser(other);
  return {
    id: String(row.id),
    name: record ? displayText(record) : other === "" ? FORMER_MEMBER : FORMER_CONTACT,
    lastmsg: { conversation: row.lastmsg || "", time: row.sendtime },
    category: row.subject,
    readOnly: !record || linkState(record) !== "linked",
    unread: Math.max(0, Math.floor(Number(row.unread ?? 0)) || 0),
  };
}

/**
 * Loads the list; `quiet` (a refresh while the page is shown) shows no overlay and no alert, and the
 * list on screen stays until the answer replaces it.
 */
export function getConversationsList(followUp?: () => void, quiet = false): Promise<void> {
  return sendAction(
    "get_conversation_list",
    { userid: storedId() },
    {
      ...(quiet ? { reportFailure: false } : { overlay: "Fetching Conversation List..." }),
      refused: "silent",
      success(reply) {
        const me = storedId();
        const entries: Conversation[] = [];
        for (const row of Array.isArray(reply.conversations) ? reply.conversations : []) {
          const entry = toConversation(row, me);
          if (entry) entries.push(entry);
        }
        conversations = quiet ? entries : [...conversations, ...entries];
        selectedConversationIndex = conversations.length - 1;
        followUp?.();
      },
    },
  );
}

// A new message notice opens the conversation with the latest activity, from a fresh list.
onConversationNotice(() => {
  conversations = [];
  const open = () =>
    void getConversationsList(() => {
      // Takes the last entry as the latest, so this relies on the service sending its rows oldest
      // first. With no entries nothing is opened.
      const last = conversations[conversations.length - 1];
      if (last) startConversation(last.id);
    });
  // Contacts have to be there before the rows are read, since toConversation drops a row whose
  // other party it cannot find.
  if (contacts.length === 0) void getContacts(open);
  else open();
});

function removeConversation(id: string): void {
  confirmMsg(DELETE_QUESTION, () => {
    void sendAction(
      "remove_conversation",
      { conversationid: id },
      {
        overlay: "Loading...",
        refused: "silent",
        success() {
          // The entry goes once the service has confirmed, so a refused deletion leaves the list
          // as it was. Positions shift when an entry is removed, so the selection is cleared too.
          conversations = conversations.filter((c) => c.id !== id);
          selectedConversationIndex = -1;
          conversationsPage.update();
        },
      },
    );
  });
}

/** The contact offered first: the partner (husband or wife) when there is one. */
function partnerIndex(offered: readonly ContactRecord[]): number {
  // Without a partner this stays -1, which is also the value of the "Contact" option, so the popup
  // then opens with no one chosen. If several match, the last wins: types "2", "1", "0" give 2.
  let at = -1;
  offered.forEach((c, i) => {
    if (c.contact_type === "0" || c.contact_type === "1") at = i;
  });
  return at;
}

function newConversation(): void {
  const offered = linkedContacts();
  let choice = partnerIndex(offered);
  let subject = "";
  let warning = "";
  let sending = false;
  void toolkit().popups.open(
    (popup) => {
      const draw = () => render(form(), popup.content);
      const submit = () => {
        const contact = offered[choice];
        warning = !contact
          ? "Please select a contact!"
          : subject.trim() === ""
            ? "Please enter a subject!"
            : "";
        if (!contact || warning || sending) return draw();
        sending = true;
        draw();
        // An alert would wait behind this popup, so a refusal or a lost connection is told in it.
        const tell = (text: string) => {
          warning = text;
          if (popup.content.isConnected) draw();
        };
        void sendAction(
          "add_conversation",
          { userid1: storedId(), userid2: contact.contactid, subject: subject.trim() },
          {
            overlay: "Loading...",
            reportFailure: false,
            failed: () => tell(NO_CONNECTION),
            refused: (refusal) => tell(refusal.detail),
            success(reply) {
              conversations.push({
                id: String(reply.id),
                name: displayText(contact),
                lastmsg: { conversation: "", time: reply.time },
                category: subject.trim(),
                readOnly: false,
                unread: 0,
              });
              selectedConversationIndex = conversations.length - 1;
              popup.close();
              moveToPage1(MESSAGE_PAGE, CONVERSATIONS_PAGE);
            },
          },
        ).finally(() => {
          sending = false;
          if (popup.content.isConnected) draw();
        });
      };
      const clear = () => {
        warning = "";
        draw();
      };
      const form = () =>
        html`<h2 class="popup-title">New Conversation</h2>
          <form
            class="new-conversation"
            @submit=${(event: Event) => {
              // Enter only closes the keyboard; "Conversation" starts it.
              event.preventDefault();
              if (document.activeElement instanceof HTMLElement) document.activeElement.blur();
            }}
          >
            <span class="tk-select conversation-field">
              <select
                id="select-contact"
                class="tk-select-input"
                aria-label="Contact"
                @focus=${clear}
                @change=${(event: Event) => {
                  choice = Number((event.currentTarget as HTMLSelectElement).value);
                }}
              >
                <option value="-1" ?selected=${choice === -1}>Contact</option>
                ${offered.map((c, i) => html`<option value=${i} ?selected=${choice === i}>${displayText(c)}</option>`)}
              </select>
            </span>
            <input
              id="conversation-subject"
              class="conversation-field"
              aria-label="Subject"
              placeholder="Subject"
              maxlength=${textLimit("add_conversation", "subject")}
              @focus=${clear}
              @input=${(event: Event) => {
                subject = (event.currentTarget as HTMLInputElement).value;
              }}
            />
            <p class="form-warning" role="alert">${warning}</p>
            ${button({ id: "add-conversation", caption: "Conversation", className: "button button-primary button-wide", onClick: submit, disabled: sending })}
          </form>`;
      draw();
    },
    { id: "popup-new-conversation" },
  );
}

function item(c: Conversation) {
  return html`<li class="conversation-item">
    <button type="button" class="conversation-open" data-id=${c.id} @click=${() => startConversation(c.id)}>
      <span class="conversation-head">
        <span class="conversation-name">${c.name}<small>${c.category}</small></span>
        <span class="conversation-time"
          >${lastActivity(c.lastmsg.time, new Date())}
          ${c.unread > 0 ? html`<span class="unread-badge">${c.unread}<span class="sr-only"> unread</span></span>` : ""}</span
        >
      </span>
      <span class="conversation-last">${getLastConversation(c.lastmsg.conversation)}</span>
      ${c.readOnly ? html`<span class="conversation-read-only">Read only: you are no longer linked</span>` : ""}
    </button>
  </li>`;
}

/** Each item answers a long press once, for the showing it was drawn in. */
function bindPresses(): void {
  // Without a showing there is no store to tie the presses to. The selector passes over items that
  // already carry the long-press class, so a repeated call does not bind them again.
  if (!showing) return;
  const store = showing;
  for (const el of conversationsPage
    .content()
    .querySelectorAll<HTMLElement>(".conversation-open:not(.tk-long-press)")) {
    // The id is read now rather than at the press; that holds because the list is keyed by id, so
    // an element stays with its conversation when others are removed.
    const id = el.dataset.id ?? "";
    onLongPress(el, 2000, () => removeConversation(id), store);
  }
}

export const conversationsPage = defineScreen({
  id: CONVERSATIONS_PAGE,
  title: "Conversations",
  swipeRing: true,
  contentClass: "conversations",
  view: () =>
    html`<div class="conversations-strip">
        ${button({ id: "new-conversation", caption: "New Conversation", className: "button button-primary button-wide", onClick: newConversation })}
      </div>
      ${
        conversations.length > 0
          ? html`<ul class="conversation-list" aria-label="Your conversations">
              ${repeat([...conversations].reverse(), (c) => c.id, item)}
            </ul>`
          : loaded
            ? html`<p class="conversations-empty">
                No conversations yet. Start one with “New Conversation”.
              </p>`
            : ""
      }`,
  hooks: {
    show(ctx) {
      showing = ctx.showing;
      ctx.showing.add({ dispose: () => (showing = null) });
      conversations = [];
      selectedConversationIndex = -1;
      loaded = false;
      conversationsPage.update();
      // The entries are matched against the contacts, so the contacts come first.
      const list = () =>
        void getConversationsList(() => {
          loaded = true;
          conversationsPage.update();
          bindPresses();
        });
      if (contacts.length === 0) void getContacts(list);
      else list();
      // A new conversation or message shows while the list is open; a new link brings the contacts
      // along, so a conversation started on it is named.
      const redraw = () => {
        conversationsPage.update();
        bindPresses();
      };
      const again = () => (loaded ? getConversationsList(redraw, true) : Promise.resolve());
      keepFresh(ctx.showing, ["conversation"], again);
      keepFresh(
        ctx.showing,
        ["contacts"],
        () => (loaded ? getContacts(undefined, true).then(again) : again()),
        0,
      );
    },
  },
});
