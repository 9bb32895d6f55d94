// Chat bubbles: the messages of a conversation or of the counsellor chat, rendered as one keyed list.
// A page of messages is one render, so a long conversation stays smooth, and a message that arrives
// twice (by a poll and in a send's reply) is shown once. Each day's messages open with the day, each
// message carries its time, and the member's newest message the partner has read is marked "Seen".
import "../styles/bubbles.css";
import { html, render } from "lit-html";
import { guard } from "lit-html/directives/guard.js";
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

/** A message with what its bubble shows of its moment, worked out once: formatting dates is slow. */
interface Entry {
  message: ChatMessage;
  at: Date | null;
  /** The calendar day of `at` in the member's zone. */
  dayNo: number | null;
  /** "15:16", and the moment as the time element's machine form. */
  clock: string;
  iso: string;
}

function entryOf(message: ChatMessage): Entry {
  const at = messageMoment(message.time);
  return {
    message,
    at,
    dayNo: at ? dayNumber(at) : null,
    clock: at ? clockTime(at) : "",
    iso: at ? at.toISOString() : "",
  };
}

interface Drawn {
  entry: Entry;
  /** The day's label when this message is the first of its day on screen. */
  day: string;
  seen: boolean;
}

function stamp(e: Entry) {
  return e.at ? html`<time class="bubble-time" datetime=${e.iso}>${e.clock}</time>` : "";
}

function bubble(d: Drawn, expert: boolean) {
  const { message } = d.entry;
  const day = d.day ? html`<h2 class="chat-day">${d.day}</h2>` : "";
  if (message.mine)
    return html`${day}
      <div class="message-block message-me">
        <div class="bubble bubble-me">${message.text}</div>
        ${stamp(d.entry)} ${d.seen ? html`<p class="bubble-seen">Seen</p>` : ""}
      </div>`;
  return html`${day}
    <div class="message-block message-other ${expert ? "message-expert" : ""}">
      ${expert ? logoTemplate("message-logo", "Counsellor") : ""}
      <div class="bubble bubble-other">${message.text}</div>
      ${stamp(d.entry)}
    </div>`;
}

/** A run of bubbles drawn in one box, which the browser lays out and paints only near the screen. */
interface Chunk {
  key: number;
  entries: Entry[];
  /** The ids of its messages: whether it holds the "Seen" mark is told without a walk. */
  ids: ReadonlySet<string>;
  /** The calendar day of its last message with a time; null when none has one. */
  lastDay: number | null;
}

/** The most bubbles in one box: a page of history is one, a long first batch is cut into several. */
const CHUNK = 25;

function chunkOf(key: number, entries: Entry[]): Chunk {
  let lastDay: number | null = null;
  for (const e of entries) if (e.dayNo !== null) lastDay = e.dayNo;
  return { key, entries, ids: new Set(entries.map((e) => e.message.id)), lastDay };
}

function chunked(entries: readonly Entry[], key: () => number): Chunk[] {
  const chunks: Chunk[] = [];
  for (let at = 0; at < entries.length; at += CHUNK)
    chunks.push(chunkOf(key(), entries.slice(at, at + CHUNK)));
  return chunks;
}

/** A box's messages with the day's label on the first of each day and the "Seen" mark. */
function drawnOf(chunk: Chunk, dayBefore: number | null, seenId: string, now: Date): Drawn[] {
  let lastDay = dayBefore;
  return chunk.entries.map((entry) => {
    const { at, dayNo, message } = entry;
    const day = at && dayNo !== lastDay ? dayLabel(at, now) : "";
    if (dayNo !== null) lastDay = dayNo;
    return { entry, day, seen: message.mine && message.id === seenId };
  });
}

export function createChatView(container: HTMLElement, options: ChatOptions): ChatView {
  const expert = options.expert ?? false;
  let chunks: Chunk[] = [];
  let size = 0;
  let keys = 0;
  const nextKey = () => keys++;
  let seenId = "";
  const shown = new Set<string>();
  // A box is left to the browser to skip only once it has been laid out: from then on it keeps its
  // real height out of view, so scrolling to the bottom or keeping the place above a new page is exact.
  const settled = new Set<number>();
  let settling = false;
  const settle = () => {
    if (settling || chunks.every((c) => settled.has(c.key))) return;
    settling = true;
    // After the frame that lays the new boxes out (its sizes are taken then), not before.
    requestAnimationFrame(() =>
      setTimeout(() => {
        settling = false;
        for (const c of chunks) settled.add(c.key);
        draw();
      }),
    );
  };
  const draw = () => {
    const now = new Date();
    const today = dayNumber(now);
    let dayBefore: number | null = null;
    const rows = chunks.map((chunk) => {
      const row = { chunk, dayBefore };
      dayBefore = chunk.lastDay ?? dayBefore;
      return row;
    });
    render(
      html`${repeat(
        rows,
        ({ chunk }) => chunk.key,
        // A box whose messages, day before it, mark and state are as they were is left alone: adding a
        // page to a long conversation costs that page, not every box again.
        ({ chunk, dayBefore }) => {
          const seen = chunk.ids.has(seenId) ? seenId : "";
          const done = settled.has(chunk.key);
          return guard(
            [chunk, dayBefore, seen, today, done],
            () =>
              html`<div class="chat-chunk ${done ? "chat-chunk-settled" : ""}">
                ${repeat(
                  drawnOf(chunk, dayBefore, seen, now),
                  (d) => d.entry.message.id,
                  // Nor is a bubble whose message, day label and mark are as they were.
                  (d) => guard([d.entry, d.day, d.seen], () => bubble(d, expert)),
                )}
              </div>`,
          );
        },
      )}`,
      container,
    );
    settle();
  };
  const view: ChatView = {
    add(batch, placement) {
      const fresh: Entry[] = [];
      for (const message of batch) {
        if (shown.has(message.id)) continue;
        shown.add(message.id);
        fresh.push(entryOf(message));
      }
      if (fresh.length === 0) return;
      size += fresh.length;
      if (placement === HISTORY_MESSAGE) {
        // Older messages fill the first box first (one not full of a short page), oldest on top.
        const older = fresh.reverse();
        const first = chunks[0];
        const room = first ? Math.min(CHUNK - first.entries.length, older.length) : 0;
        const rest = older.slice(0, older.length - room);
        if (first && room > 0) {
          // Its height changes: laid out in full again before it may be skipped.
          settled.delete(first.key);
          chunks = [
            chunkOf(first.key, [...older.slice(older.length - room), ...first.entries]),
            ...chunks.slice(1),
          ];
        }
        // The boxes above are cut from the bottom, so the one that may still grow is on top.
        const boxes: Chunk[] = [];
        for (let end = rest.length; end > 0; end -= CHUNK)
          boxes.unshift(chunkOf(nextKey(), rest.slice(Math.max(0, end - CHUNK), end)));
        chunks = [...boxes, ...chunks];
      } else {
        // New messages fill the last box first.
        const last = chunks.at(-1);
        const room = last ? CHUNK - last.entries.length : 0;
        if (last && room > 0) {
          // Its height changes: laid out in full again before it may be skipped.
          settled.delete(last.key);
          chunks = [...chunks.slice(0, -1), chunkOf(last.key, [...last.entries, ...fresh.slice(0, room)])];
        }
        chunks = [...chunks, ...chunked(fresh.slice(Math.max(0, room)), nextKey)];
      }
      draw();
      if (placement !== HISTORY_MESSAGE) view.scrollToBottom();
    },
    setSeen(id) {
      if (Number(id) <= Number(seenId || 0) || id === seenId) return;
      seenId = id;
      draw();
    },
    clear() {
      chunks = [];
      settled.clear();
      size = 0;
      seenId = "";
      shown.clear();
      draw();
    },
    get size() {
      return size;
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
