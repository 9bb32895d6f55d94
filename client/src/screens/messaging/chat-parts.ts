// What the conversation page and the counsellor chat share: the poll, the messages not yet taken by
// the service, and the input bar.
import "./messaging.css";
import { html, type TemplateResult } from "lit-html";
import { repeat } from "lit-html/directives/repeat.js";
import type { ActionName, LiveEvent, LiveKind, ReplyOf, RequestInput } from "@duettra/protocol";
import { createChatView, type ChatMessage, type ChatView, type Placement } from "../../app/bubbles.js";
import { HISTORY_MESSAGE, NEW_MESSAGE } from "../../app/constants.js";
import type { Screen } from "../../app/screen.js";
import { button } from "../../app/buttons.js";
import { alertMsg } from "../../app/popups.js";
import { isLiveUp, watchLive } from "../../app/live.js";
import { NO_CONNECTION, sendAction } from "../../service/request.js";
import type { DisposableStore } from "../../toolkit/types.js";

export const POLL_MS = 5000;
/** While the live stream is up a chat reads at once when told, and polls only this often as well. */
export const LIVE_POLL_MS = 15_000;
export const PAGE_SIZE = 25;
export const PLACEHOLDER = "Is there anything you want to say?";

/** What a poll tick learnt: "lost" when the service could not be reached. */
export type TickOutcome = "ok" | "lost";

export interface ChatPoll {
  /** Tells a lost connection once, as the poll does, for a request made outside the poll. */
  tell(outcome: TickOutcome): void;
  /** Starts the one timer of this showing; a second call for the same showing does nothing. */
  start(showing: DisposableStore): void;
  stop(): void;
  readonly running: boolean;
}

/** Which live events make a chat read at once. */
export interface ChatLive {
  kind: LiveKind;
  concerns(event: LiveEvent): boolean;
}

/**
 * One timer, one request at a time, paused while the app is in the background. A lost connection is
 * told once, until a request gets through again. With `live`, an event read at once (after the
 * request under way, if any), and while the stream is up the timer asks only every LIVE_POLL_MS.
 */
export function chatPoll(tick: () => Promise<TickOutcome>, live?: ChatLive): ChatPoll {
  let owner: DisposableStore | null = null;
  let timer: { dispose(): void } | null = null;
  let visibility: { dispose(): void } | null = null;
  let out = false;
  let again = false;
  let lastRun = 0;
  let told = false;
  const tell = (outcome: TickOutcome) => {
    if (outcome === "ok") told = false;
    else if (!told) {
      told = true;
      alertMsg(NO_CONNECTION);
    }
  };
  const run = () => {
    if (document.hidden) return;
    if (out) {
      again = true;
      return;
    }
    out = true;
    again = false;
    lastRun = Date.now();
    void tick()
      .then(tell)
      .finally(() => {
        out = false;
        if (again && timer) run();
      });
  };
  const scheduled = () => {
    if (live && isLiveUp() && Date.now() - lastRun < LIVE_POLL_MS) return;
    run();
  };
  const poll: ChatPoll = {
    tell,
    start(showing) {
      if (owner === showing) return;
      poll.stop();
      // Each showing tells a lost connection afresh.
      told = false;
      owner = showing;
      timer = showing.interval(scheduled, POLL_MS);
      if (live) {
        watchLive(showing, [live.kind], (event) => {
          if (timer && live.concerns(event)) run();
        });
      }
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

function newKey(): string {
  return crypto.randomUUID();
}

/** Takes the input's text; nothing for an empty text or the hint. */
function takeText(text: string): string | null {
  return text.trim() === "" || text === PLACEHOLDER ? null : text;
}

function unsentBubbles(unsent: readonly Unsent[], retry: (item: Unsent) => void): TemplateResult {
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

interface ChatArea {
  /** The bubbles, once the area has been drawn in `page`. */
  view(page: HTMLElement): ChatView | null;
  /** Forgets the bubbles (another user, another conversation). */
  clear(): void;
  template(extra: {
    loading: boolean;
    lost: boolean;
    /** Older messages may still come: the loading line keeps its room, so it never moves the bubbles. */
    more: boolean;
    unsent: TemplateResult;
    onNearTop(): void;
  }): TemplateResult;
}

/**
 * How near the top, in heights of the message area, the next older page is asked for: it is drawn
 * while the member still scrolls through what is shown, not once they have come to a stop at the top.
 */
export const HISTORY_AHEAD = 3;

/** The scrolling message area: loading line, bubbles, then the messages not yet sent. */
function chatArea(expert: boolean): ChatArea {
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
    template: ({ loading, lost, more, unsent, onNearTop }) =>
      // The messages scroll: a keyboard can reach them to scroll too. The positions a scroll event
      // reads are those of the frame being drawn: no layout of its own.
      html`<div
        class="chat-area"
        tabindex="0"
        role="region"
        aria-label="Messages"
        @scroll=${(event: Event) => {
          const area = event.currentTarget;
          if (area instanceof HTMLElement && area.scrollTop < area.clientHeight * HISTORY_AHEAD) onNearTop();
        }}
      >
        <div class="chat-loading-room" ?hidden=${!loading && !more}>
          <p class="chat-loading" ?hidden=${!loading}>Loading messages…</p>
        </div>
        <p class="chat-loading" ?hidden=${loading || !lost}>
          The messages could not be loaded. Trying again when there is a connection…
        </p>
        <div class="chat-bubbles"></div>
        ${unsent}
      </div>`,
  };
}

/** "5,000 characters" */
const characters = (n: number) => `${n.toLocaleString("en-GB")} characters`;

/** The bottom bar: a message input and "Send"; the text lives in the page's state. */
function inputBar(o: {
  id: string;
  sendId: string;
  before?: TemplateResult;
  limit: number;
  draft: string;
  setDraft(text: string): void;
  send(text: string): void;
  focus?(): void;
  beforeSend?(): void;
  readOnly?: string;
}): TemplateResult {
  if (o.readOnly) return html`<p class="chat-bar chat-read-only">${o.readOnly}</p>`;
  const full = o.draft.length >= o.limit;
  return html`<p class="chat-limit" id=${`${o.id}-limit`} role="status">
      ${full ? `A message can be up to ${characters(o.limit)} long.` : ""}
    </p>
    <div class="chat-bar">
      ${o.before ?? ""}
      <textarea
        id=${o.id}
        class="chat-input"
        rows="2"
        aria-label="Your message"
        aria-describedby=${`${o.id}-limit`}
        maxlength=${o.limit}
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
          o.beforeSend?.();
          const text = takeText(o.draft);
          o.setDraft("");
          if (text !== null) o.send(text);
        },
      })}
    </div>`;
}

/** An action's reply; "lost" when the service could not be reached; null when it refused. */
export async function ask<A extends ActionName>(
  action: A,
  input: RequestInput<A>,
  quiet = true,
): Promise<ReplyOf<A> | "lost" | null> {
  let out = null as ReplyOf<A> | "lost" | null;
  await sendAction(action, input, {
    refused: quiet ? "silent" : undefined,
    reportFailure: false,
    failed: () => (out = "lost"),
    success: (reply) => (out = reply),
  });
  return out;
}

/** The bubbles of a reply's list, or the reply's failure as it is. */
export function listOf<T>(
  reply: unknown,
  key: string,
  map: (row: T) => ChatMessage,
): ChatMessage[] | "lost" | null {
  if (reply === "lost" || !reply) return reply as "lost" | null;
  const rows = (reply as Record<string, unknown>)[key];
  return Array.isArray(rows) ? (rows as T[]).map(map) : [];
}

type Batch = Promise<ChatMessage[] | "lost" | null>;

export interface ChatSource {
  screen(): Screen;
  /** The counsellor chat: the member's own messages are neither polled for nor in `latest_id`. */
  expert: boolean;
  history(msgNo: number): Batch;
  recent(latestId: number): Batch;
  /** The longest message the service takes. */
  limit: number;
  /** The live events that say this chat has something new. */
  live: ChatLive;
  send(text: string, key: string, latestId: number): Batch;
}

export interface Chat {
  template(o: {
    hidden?: boolean;
    inputId: string;
    sendId: string;
    before?: TemplateResult;
    focus?(): void;
    /** Runs first when "Send" is pressed, whether or not there is a text to send. */
    beforeSend?(): void;
    /** Shown instead of the input bar where nothing new can be sent. */
    readOnly?: string;
  }): TemplateResult;
  append(text: string): void;
  /** Marks the member's message `id` as read by the partner. */
  seen(id: string): void;
  show(showing: DisposableStore): void;
  stop(): void;
  /** Forgets everything shown; replies still on their way are dropped. */
  reset(): void;
}

export const GREETING = "I'm listening.";

/** History page by page, the poll, and sending, shared by both chats. */
export function createChat(src: ChatSource): Chat {
  const area = chatArea(src.expert);
  let epoch = 0;
  let msgNo = 0;
  let lastId = 0;
  let complete = false;
  let historyOut = false;
  let historyLost = false;
  let unsent: Unsent[] = [];
  let draft = "";
  const update = () => src.screen().update();
  const view = () => area.view(src.screen().content());
  const add = (batch: ChatMessage[], placement: Placement) => {
    const v = view();
    if (!v) return;
    const before = v.size;
    v.add(batch, placement);
    msgNo += v.size - before;
    for (const m of batch) if (!(src.expert && m.mine)) lastId = Math.max(lastId, Number(m.id) || 0);
  };
  // An older page changes nothing of the page's template but the loading line: that line alone is set,
  // as the template would set it, rather than the page drawn again while the member scrolls.
  const markLoading = () => {
    const room = src.screen().content().querySelector<HTMLElement>(".chat-loading-room");
    const line = room?.querySelector<HTMLElement>(".chat-loading");
    if (!room || !line) return update();
    line.hidden = !historyOut;
    room.hidden = !historyOut && complete;
  };
  /** The next older page; "lost" when the service could not be reached. */
  const loadHistory = async (): Promise<TickOutcome> => {
    if (historyOut || complete) return "ok";
    historyOut = true;
    const e = epoch;
    const first = msgNo === 0;
    const redraw = first ? update : markLoading;
    redraw();
    const batch = await src.history(msgNo);
    if (e !== epoch) return "ok";
    historyLost = batch === "lost";
    if (!Array.isArray(batch)) {
      historyOut = false;
      redraw();
      return historyLost ? "lost" : "ok";
    }
    // Read before the page goes in, while the last frame's layout still holds (no layout of its own):
    // only an older page needs the place kept.
    const s = first ? null : src.screen().content().querySelector(".chat-area");
    const fromEnd = s ? s.scrollHeight - s.scrollTop : 0;
    if (first && batch.length === 0 && src.expert)
      view()?.add([{ id: "greeting", text: GREETING, mine: false }], HISTORY_MESSAGE);
    else add(batch, HISTORY_MESSAGE);
    if (batch.length < PAGE_SIZE) complete = true;
    historyOut = false;
    redraw();
    // Every change of this page is in: one layout places it. The first page shows its newest message;
    // an older one keeps the message being read in its place.
    if (first) view()?.scrollToBottom();
    else if (s) s.scrollTop = s.scrollHeight - fromEnd;
    return historyLost ? "lost" : "ok";
  };
  const moreHistory = () => void loadHistory().then(poll.tell);
  const poll = chatPoll(async () => {
    // New messages are told apart from history only once the first page is on screen; until then
    // the poll tries the first page again.
    if (historyOut) return "ok";
    if (msgNo === 0 && !complete) return loadHistory();
    const e = epoch;
    const batch = await src.recent(lastId);
    if (batch === "lost") return "lost";
    if (batch && e === epoch) add(batch, NEW_MESSAGE);
    return "ok";
  }, src.live);
  const send = (item: Unsent) => {
    const e = epoch;
    item.failed = false;
    if (!unsent.includes(item)) unsent = [...unsent, item];
    update();
    view()?.scrollToBottom();
    void src.send(item.text, item.key, lastId).then((batch) => {
      if (e !== epoch) return;
      if (Array.isArray(batch)) {
        unsent = unsent.filter((u) => u !== item);
        // The counsellor chat's reply lists nothing: the message is shown as it was written.
        const sent = { id: `sent-${item.key}`, text: item.text, mine: true, time: new Date().toISOString() };
        add(src.expert ? [sent] : batch, NEW_MESSAGE);
      } else item.failed = true;
      update();
    });
  };
  return {
    template: (o) =>
      html`<div class="chat-main" ?hidden=${o.hidden ?? false}>
          ${area.template({
            loading: historyOut,
            // Only the first page is tried again by the poll; an older one on the next scroll up.
            lost: historyLost && msgNo === 0 && !complete,
            more: !complete,
            unsent: unsentBubbles(unsent, send),
            onNearTop: moreHistory,
          })}
        </div>
        ${inputBar({
          id: o.inputId,
          sendId: o.sendId,
          before: o.before,
          focus: o.focus,
          limit: src.limit,
          beforeSend: o.beforeSend,
          readOnly: o.readOnly,
          draft,
          setDraft(text) {
            draft = text.slice(0, src.limit);
            update();
          },
          send: (text) => send({ key: newKey(), text, failed: false }),
        })}`,
    append(text) {
      // A prepared question never takes the message past what the service takes.
      draft = `${draft} ${text}`.slice(0, src.limit);
      update();
    },
    seen: (id) => view()?.setSeen(id),
    show(showing) {
      draft = "";
      // The first page scrolls down by itself when it comes.
      const firstPage = msgNo === 0 && !complete;
      if (firstPage) moreHistory();
      poll.start(showing);
      if (!firstPage) view()?.scrollToBottom();
    },
    stop: () => poll.stop(),
    reset() {
      epoch += 1;
      poll.stop();
      area.clear();
      msgNo = lastId = 0;
      complete = historyOut = historyLost = false;
      unsent = [];
      draft = "";
    },
  };
}
