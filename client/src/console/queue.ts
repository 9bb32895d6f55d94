// The queue: members waiting for an answer, longest waiting first, kept fresh by a poll while shown.
import { html, nothing, type TemplateResult } from "lit-html";
import { repeat } from "lit-html/directives/repeat.js";
import { claimChat, releaseChat, waitingChats, type WaitingChat } from "./api.js";
import { memberHref } from "./routes.js";
import { update } from "./render-loop.js";
import { waitedText } from "./waited.js";

export const QUEUE_POLL_MS = 15_000;

let chats: WaitingChat[] | null = null;
let refusal = "";
let timer: ReturnType<typeof setInterval> | undefined;
const busy = new Set<number>();

async function load(): Promise<void> {
  const outcome = await waitingChats();
  if (outcome.ok) {
    chats = outcome.value;
    refusal = "";
  } else refusal = outcome.detail;
  update();
}

export function enterQueue(): void {
  leaveQueue();
  void load();
  timer = setInterval(() => void load(), QUEUE_POLL_MS);
}

export function leaveQueue(): void {
  if (timer !== undefined) clearInterval(timer);
  timer = undefined;
}

/** Forgets the list: the next counsellor to sign in on this browser starts afresh. */
export function resetQueue(): void {
  leaveQueue();
  chats = null;
  refusal = "";
  busy.clear();
}

async function claimOrRelease(chat: WaitingChat, claim: boolean): Promise<void> {
  if (busy.has(chat.memberId)) return;
  busy.add(chat.memberId);
  update();
  const outcome = await (claim ? claimChat(chat.memberId) : releaseChat(chat.memberId));
  busy.delete(chat.memberId);
  if (!outcome.ok) refusal = outcome.detail;
  await load();
}

/** Who is answering this chat, in the list's words. */
export function claimText(chat: Pick<WaitingChat, "claimedBy" | "claimedByMe">): string {
  if (chat.claimedByMe) return "Claimed by you";
  return chat.claimedBy ? `Claimed by ${chat.claimedBy}` : "Not claimed";
}

/** The claim or release button of a chat, for the queue and the chat's own page. */
export function claimButton(chat: WaitingChat, after: () => void = () => undefined): TemplateResult | typeof nothing {
  if (chat.claimedBy && !chat.claimedByMe) return nothing;
  const claim = !chat.claimedByMe;
  return html`<button
    type="button"
    class="button ${claim ? "button-primary" : "button-secondary"}"
    ?disabled=${busy.has(chat.memberId)}
    aria-label="${claim ? "Claim" : "Release"} the chat with ${chat.name}"
    @click=${() => void claimOrRelease(chat, claim).then(after)}
  >
    ${claim ? "Claim" : "Release"}
  </button>`;
}

function item(chat: WaitingChat, now: Date): TemplateResult {
  return html`<li class="card queue-item">
    <div>
      <span class="queue-member">${chat.name}</span>
      <span class="queue-meta">${chat.email}</span><br />
      <span class="queue-waited">${waitedText(chat.waitingSince, now) ?? ""}</span>
      · <span class="queue-claim">${claimText(chat)}</span>
    </div>
    <div class="buttons">
      ${claimButton(chat)}
      <a class="button button-secondary" href=${memberHref(chat.memberId)}>
        Open<span class="sr-only"> the chat with ${chat.name}</span>
      </a>
    </div>
    <p class="queue-excerpt">${chat.excerpt}</p>
  </li>`;
}

export function queueView(): TemplateResult {
  const now = new Date();
  const list =
    chats === null
      ? html`<p role="status">Loading the queue…</p>`
      : chats.length === 0
        ? html`<p role="status">No one is waiting for an answer.</p>`
        : html`<ol class="queue-list">
            ${repeat(
              chats,
              (c) => c.memberId,
              (c) => item(c, now),
            )}
          </ol>`;
  return html`<h1>Waiting for an answer</h1>
    <p class="hint">Longest waiting first. The list refreshes by itself.</p>
    ${refusal ? html`<p class="notice notice-error" role="alert">${refusal}</p>` : nothing} ${list}`;
}
