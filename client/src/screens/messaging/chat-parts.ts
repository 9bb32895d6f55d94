// What the conversation page and the counsellor chat share: the poll, the messages not yet taken by
// the service, and the input bar.
import "./messaging.css";
import { html, type TemplateResult } from "lit-html";
import { repeat } from "lit-html/directives/repeat.js";
import { createChatView, type ChatView } from "../../app/bubbles.js";
import { button } from "../../app/buttons.js";
import { alertMsg } from "../../app/popups.js";
import { NO_CONNECTION } from "../../service/request.js";
import type { DisposableStore } from "../../toolkit/types.js";

export const POLL_MS = 5000;
export const PAGE_SIZE = 25;
export const PLACEHOLDER = "Is there anything you want to say?";

/** What a poll tick learnt: "lost" when the service could not be reached. */
export type TickOutcome = "ok" | "lost";

export interface ChatPoll {
  /** Starts the one timer of this showing; a second call for the same showing does nothing. */
  start(showing: DisposableStore): void;
  stop(): void;
  readonly running: boolean;
}

/**
 * One timer, one request at a time, paused while the app is in the background. A lost connection is
 * told once, until a request gets through again.
 */
export function chatPoll(tick: () => Promise<TickOutcome>): ChatPoll {
  let owner: DisposableStore | null = null;
  let timer: { dispose(): void } | null = null;
  let visibility: { dispose(): void } | null = null;
  let out = false;
  let told = false;
  const run = () => {
    if (out || document.hidden) return;
    out = true;
    void tick()
      .then((outcome) => {
        if (outcome === "ok") told = false;
        else if (!told) {
          told = true;
          alertMsg(NO_CONNECTION);
        }
      })
      .finally(() => {
        out = false;
      });
  };
  const poll: ChatPoll = {
    start(showing) {
      if (owner === showing) return;
      poll.stop();
      owner = showing;
      timer = showing.interval(run, POLL_MS);
      visibility = showing.listen(document, "visibilitychange", () => {
        // Back in the foreground: catch up at once instead of waiting for the next tick.
        if (!document.hidden) run();
      });
      showing.add({ dispose: () => poll.stop() });
    },
    stop() {
      timer?.dispose();
      visibility?.dispose();
      timer = visibility = owner = null;
    },
    get running() {
      return timer !== null;
    },
  };
  return poll;
}

/** A message the service has not taken yet: on its way, or refused and waiting to be sent again. */
export interface Unsent {
  /** The message's own id, the same on every try, so a repeat is stored once. */
  key: string;
  text: string;
  failed: boolean;
}

export function newKey(): string {
  return crypto.randomUUID();
}

/** Takes the input's text; nothing for an empty text or the hint. */
export function takeText(text: string): string | null {
  return text.trim() === "" || text === PLACEHOLDER ? null : text;
}

export function unsentBubbles(unsent: readonly Unsent[], retry: (item: Unsent) => void): TemplateResult {
  return html`${repeat(
    unsent,
    (u) => u.key,
    (u) =>
      html`<div class="message-block message-me">
        <div class="bubble bubble-me bubble-unsent">${u.text}</div>
        ${
          u.failed
            ? html`<p class="unsent-note">
                Not sent.
                ${button({
                  caption: "Send again",
                  className: "button button-quiet unsent-retry",
                  onClick: () => retry(u),
                })}
              </p>`
            : html`<p class="unsent-note">Sending…</p>`
        }
      </div>`,
  )}`;
}

export interface ChatArea {
  /** The bubbles, once the area has been drawn in `page`. */
  view(page: HTMLElement): ChatView | null;
  /** Forgets the bubbles (another user, another conversation). */
  clear(): void;
  template(extra: { loading: boolean; unsent: TemplateResult; onTop(): void }): TemplateResult;
}

/** The scrolling message area: loading line, bubbles, then the messages not yet sent. */
export function chatArea(expert: boolean): ChatArea {
  let chat: ChatView | null = null;
  return {
    view(page) {
      const el = page.querySelector<HTMLElement>(".chat-bubbles");
      const scroller = el?.parentElement;
      if (el && scroller && !chat) chat = createChatView(el, { scroller, expert });
      return chat;
    },
    clear() {
      // The page may be drawn afresh (a new start), so the area is looked up again next time.
      chat?.clear();
      chat = null;
    },
    template: ({ loading, unsent, onTop }) =>
      html`<div
        class="chat-area"
        @scroll=${(event: Event) => {
          if (event.currentTarget instanceof HTMLElement && event.currentTarget.scrollTop < 1) onTop();
        }}
      >
        <p class="chat-loading" ?hidden=${!loading}>Loading messages…</p>
        <div class="chat-bubbles"></div>
        ${unsent}
      </div>`,
  };
}

/** The bottom bar: a message input and "Send"; the text lives in the page's state. */
export function inputBar(o: {
  id: string;
  sendId: string;
  before?: TemplateResult;
  draft: string;
  setDraft(text: string): void;
  send(text: string): void;
  focus?(): void;
}): TemplateResult {
  return html`<div class="chat-bar">
    ${o.before ?? ""}
    <textarea
      id=${o.id}
      class="chat-input"
      rows="1"
      aria-label="Your message"
      placeholder=${PLACEHOLDER}
      .value=${o.draft}
      @input=${(event: Event) => o.setDraft((event.currentTarget as HTMLTextAreaElement).value)}
      @focus=${() => o.focus?.()}
    ></textarea>
    ${button({
      id: o.sendId,
      caption: "Send",
      className: "button button-primary chat-send",
      onClick: () => {
        const text = takeText(o.draft);
        o.setDraft("");
        if (text !== null) o.send(text);
      },
    })}
  </div>`;
}

/** The newest id of a batch, or `latest` when the batch holds none newer. */
export function newestId(latest: number, records: readonly { id: string }[]): number {
  return records.reduce((max, r) => Math.max(max, Number(r.id) || 0), latest);
}
