// Chat bubbles: the messages of a conversation or of the counsellor chat, rendered as one keyed list.
// A page of messages is one render, so a long conversation stays smooth, and a message that arrives
// twice (by a poll and in a send's reply) is shown once.
import "../styles/bubbles.css";
import { html, render } from "lit-html";
import { repeat } from "lit-html/directives/repeat.js";
import { HISTORY_MESSAGE, type NEW_MESSAGE } from "./constants.js";
import { logoTemplate } from "./icons.js";

export type Placement = typeof HISTORY_MESSAGE | typeof NEW_MESSAGE;

export interface ChatMessage {
  /** The service's id of the message: one bubble per id. */
  id: string;
  text: string;
  /** Written by this user (right), else by the other side (left). */
  mine: boolean;
}

export interface ChatView {
  /**
   * Adds a page of messages in one render. HISTORY_MESSAGE: older ones, newest first as the service
   * pages them, shown above; NEW_MESSAGE: newer ones, oldest first, shown below, scrolled into view.
   * A message whose id is shown already is left as it is.
   */
  add(messages: readonly ChatMessage[], placement: Placement): void;
  /** Forgets every message (another conversation opens). */
  clear(): void;
  readonly size: number;
  scrollToBottom(): void;
  scrollToTop(): void;
}

export interface ChatOptions {
  /** The element that scrolls the messages: the message area's own scroller. */
  scroller: HTMLElement;
  /** The counsellor chat: the other side's bubbles carry the counsellor's logo. */
  expert?: boolean;
}

function bubble(message: ChatMessage, expert: boolean) {
  if (message.mine)
    return html`<div class="message-block message-me">
      <div class="bubble bubble-me">${message.text}</div>
    </div>`;
  return html`<div class="message-block message-other ${expert ? "message-expert" : ""}">
    ${expert ? logoTemplate("message-logo", "Counsellor") : ""}
    <div class="bubble bubble-other">${message.text}</div>
  </div>`;
}

export function createChatView(container: HTMLElement, options: ChatOptions): ChatView {
  const expert = options.expert ?? false;
  let messages: ChatMessage[] = [];
  const shown = new Set<string>();
  const draw = () =>
    render(
      html`${repeat(
        messages,
        (m) => m.id,
        (m) => bubble(m, expert),
      )}`,
      container,
    );
  const view: ChatView = {
    add(batch, placement) {
      const fresh: ChatMessage[] = [];
      for (const message of batch) {
        if (shown.has(message.id)) continue;
        shown.add(message.id);
        fresh.push(message);
      }
      if (fresh.length === 0) return;
      messages = placement === HISTORY_MESSAGE ? [...fresh.reverse(), ...messages] : [...messages, ...fresh];
      draw();
      if (placement !== HISTORY_MESSAGE) view.scrollToBottom();
    },
    clear() {
      messages = [];
      shown.clear();
      draw();
    },
    get size() {
      return messages.length;
    },
    scrollToBottom() {
      options.scroller.scrollTop = options.scroller.scrollHeight;
    },
    scrollToTop() {
      options.scroller.scrollTop = 0;
    },
  };
  return view;
}
