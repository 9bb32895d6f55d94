// Chat bubbles: the messages of a conversation or of the counsellor chat, rendered as one keyed list.
// A page of messages is one render, so a long conversation stays smooth, and a message that arrives
// twice (by a poll and in a send's reply) is shown once. Each day's messages open with the day, each
// message carries its time, and the member's newest message the partner has read is marked "Seen".
import "../styles/bubbles.css";
import { html, render } from "lit-html";
import { repeat } from "lit-html/directives/repeat.js";
import { HISTORY_MESSAGE, type NEW_MESSAGE } from "./constants.js";
import { logoTemplate } from "./icons.js";
import { clockTime, dayLabel, dayNumber, messageMoment } from "./chat-times.js";

export type Placement = typeof HISTORY_MESSAGE | typeof NEW_MESSAGE;

export interface ChatMessage {
  /** The service's id of the message: one bubble per id. */
  id: string;
  text: string;
  /** Written by this user (right), else by the other side (left). */
  mine: boolean;
  /** When it was sent, as the service writes times; none for a message not stored yet. */
  time?: string;
}

export interface ChatView {
  /**
   * Adds a page of messages in one render. HISTORY_MESSAGE: older ones, newest first as the service
   * pages them, shown above; NEW_MESSAGE: newer ones, oldest first, shown below, scrolled into view.
   * A message whose id is shown already is left as it is.
   */
  add(messages: readonly ChatMessage[], placement: Placement): void;
  /** Marks the member's message `id` "Seen" (and no earlier one); an older id than the one marked is ignored. */
  setSeen(id: string): void;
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

interface Drawn {
  message: ChatMessage;
  at: Date | null;
  /** The day's label when this message is the first of its day on screen. */
  day: string;
  seen: boolean;
}

function stamp(d: Drawn) {
  return d.at ? html`<time class="bubble-time" datetime=${d.at.toISOString()}>${clockTime(d.at)}</time>` : "";
}

function bubble(d: Drawn, expert: boolean) {
  const { message } = d;
  const day = d.day ? html`<h2 class="chat-day">${d.day}</h2>` : "";
  if (message.mine)
    return html`${day}
      <div class="message-block message-me">
        <div class="bubble bubble-me">${message.text}</div>
        ${stamp(d)} ${d.seen ? html`<p class="bubble-seen">Seen</p>` : ""}
      </div>`;
  return html`${day}
    <div class="message-block message-other ${expert ? "message-expert" : ""}">
      ${expert ? logoTemplate("message-logo", "Counsellor") : ""}
      <div class="bubble bubble-other">${message.text}</div>
      ${stamp(d)}
    </div>`;
}

/** Each message with its moment, the day's label on the first of each day, and the "Seen" mark. */
function layout(messages: readonly ChatMessage[], seenId: string, now: Date): Drawn[] {
  let lastDay: number | null = null;
  return messages.map((message) => {
    const at = messageMoment(message.time);
    const n = at ? dayNumber(at) : null;
    const day = at && n !== lastDay ? dayLabel(at, now) : "";
    if (n !== null) lastDay = n;
    return { message, at, day, seen: message.mine && message.id === seenId };
  });
}

export function createChatView(container: HTMLElement, options: ChatOptions): ChatView {
  const expert = options.expert ?? false;
  let messages: ChatMessage[] = [];
  let seenId = "";
  const shown = new Set<string>();
  const draw = () =>
    render(
      html`${repeat(
        layout(messages, seenId, new Date()),
        (d) => d.message.id,
        (d) => bubble(d, expert),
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
    setSeen(id) {
      if (Number(id) <= Number(seenId || 0) || id === seenId) return;
      seenId = id;
      draw();
    },
    clear() {
      messages = [];
      seenId = "";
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
