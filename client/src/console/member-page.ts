// One member's chat: the whole history, paged from the newest back; the answer box with the
// ready-made replies; the note and the programme beside it. New messages arrive by a poll.
import { html, nothing, type TemplateResult } from "lit-html";
import { live } from "lit-html/directives/live.js";
import { repeat } from "lit-html/directives/repeat.js";
import {
  earlierMessages,
  memberChat,
  newerMessages,
  sendAnswer,
  type ChatMessage,
  type MemberView,
} from "./api.js";
import { loadSide, resetSide, sideView } from "./member-side.js";
import { mergeById } from "./paging.js";
import { claimButton, claimText } from "./queue.js";
import { loadReplies, repliesView } from "./replies.js";
import { focusAfterRender, update } from "./render-loop.js";
import { QUEUE_HREF } from "./routes.js";

export const CHAT_POLL_MS = 5_000;
const HISTORY_ID = "chat-history";

let memberId = 0;
let member: MemberView | null = null;
let messages: ChatMessage[] = [];
let earlier = false;
let loadingEarlier = false;
let draft = "";
let sending = false;
let refusal = "";
let timer: ReturnType<typeof setInterval> | undefined;

const newestId = () => messages.at(-1)?.id ?? 0;

function history(): HTMLElement | null {
  return document.getElementById(HISTORY_ID);
}

/** Keeps the newest message in sight after the history grows at its end. */
function toEnd(): void {
  requestAnimationFrame(() => {
    const box = history();
    if (box) box.scrollTop = box.scrollHeight;
  });
}

async function open(id: number): Promise<void> {
  const outcome = await memberChat(id);
  if (id !== memberId) return;
  if (!outcome.ok) {
    refusal = outcome.detail;
    update();
    return;
  }
  member = outcome.value.member;
  messages = mergeById([], outcome.value.page.messages);
  earlier = outcome.value.page.earlier;
  update();
  toEnd();
}

async function poll(id: number): Promise<void> {
  const outcome = await newerMessages(id, newestId());
  if (id !== memberId || !outcome.ok || outcome.value.length === 0) return;
  const box = history();
  const atEnd = !box || box.scrollHeight - box.scrollTop - box.clientHeight < 40;
  messages = mergeById(messages, outcome.value);
  update();
  // Someone reading further up is left where they are.
  if (atEnd) toEnd();
}

async function showEarlier(): Promise<void> {
  if (loadingEarlier || !earlier) return;
  const id = memberId;
  loadingEarlier = true;
  update();
  const outcome = await earlierMessages(id, messages[0]?.id ?? 0);
  loadingEarlier = false;
  if (id !== memberId) return;
  if (!outcome.ok) {
    refusal = outcome.detail;
    update();
    return;
  }
  // The earlier page goes above what is read now, which stays where it was on the screen.
  const box = history();
  const fromEnd = box ? box.scrollHeight - box.scrollTop : 0;
  messages = mergeById(messages, outcome.value.messages);
  earlier = outcome.value.earlier;
  update();
  if (box) box.scrollTop = box.scrollHeight - fromEnd;
}

function onScroll(event: Event): void {
  if ((event.target as HTMLElement).scrollTop < 24) void showEarlier();
}

async function send(event: SubmitEvent): Promise<void> {
  event.preventDefault();
  const text = draft.trim();
  if (sending || text === "") {
    if (text === "") refusal = "Please write an answer first.";
    update();
    return;
  }
  const id = memberId;
  sending = true;
  update();
  const outcome = await sendAnswer(id, text);
  sending = false;
  if (id !== memberId) return;
  if (outcome.ok) {
    draft = "";
    refusal = "";
    messages = mergeById(messages, [outcome.value]);
    toEnd();
  } else refusal = outcome.detail;
  update();
}

function insert(text: string): void {
  draft = draft.trim() === "" ? text : `${draft.trimEnd()}\n\n${text}`;
  update();
  focusAfterRender("answer-box");
}

export function enterMember(id: number): void {
  leaveMember();
  if (id !== memberId) {
    memberId = id;
    member = null;
    messages = [];
    earlier = false;
    draft = "";
    refusal = "";
    resetSide();
  }
  void open(id);
  void loadSide(id);
  void loadReplies();
  timer = setInterval(() => void poll(id), CHAT_POLL_MS);
}

export function leaveMember(): void {
  if (timer !== undefined) clearInterval(timer);
  timer = undefined;
}

export function resetMember(): void {
  leaveMember();
  memberId = 0;
  member = null;
  messages = [];
  draft = "";
  refusal = "";
  resetSide();
}

const time = (iso: string) => {
  const at = new Date(iso);
  return Number.isNaN(at.getTime())
    ? iso
    : at.toLocaleString(undefined, { dateStyle: "medium", timeStyle: "short" });
};

function messageView(m: ChatMessage, name: string): TemplateResult {
  return html`<li class="message ${m.fromMember ? "message-member" : "message-counsellor"}">
    <span class="message-time">${m.fromMember ? name : "Counsellor"}, ${time(m.sentAt)}</span>${m.text}
  </li>`;
}

function heading(): TemplateResult {
  if (!member) return html`<h1>Chat</h1>`;
  const claim = { memberId, ...member, waitingSince: "", excerpt: "" };
  return html`<h1>${member.name}</h1>
    <p class="queue-meta">${member.email} · <span class="queue-claim">${claimText(member)}</span></p>
    <div class="buttons">${claimButton(claim, () => void open(memberId))}</div>`;
}

export function memberView(): TemplateResult {
  const name = member?.name ?? "Member";
  return html`<p><a class="button button-quiet" href=${QUEUE_HREF}>Back to the queue</a></p>
    <div class="chat-layout">
      <div>
        <section class="card" aria-labelledby="chat-heading">
          <span id="chat-heading" class="sr-only">Chat with ${name}</span>
          ${heading()}
          ${refusal ? html`<p class="notice notice-error" role="alert">${refusal}</p>` : nothing}
          <div
            class="history"
            id=${HISTORY_ID}
            tabindex="0"
            role="log"
            aria-label="Messages with ${name}"
            @scroll=${onScroll}
          >
            ${earlier
              ? html`<button class="button button-quiet" type="button" ?disabled=${loadingEarlier} @click=${showEarlier}>
                  ${loadingEarlier ? "Loading…" : "Show earlier messages"}
                </button>`
              : nothing}
            <ol class="history-list">
              ${repeat(
                messages,
                (m) => m.id,
                (m) => messageView(m, name),
              )}
            </ol>
          </div>
          <form @submit=${send} novalidate>
            <label for="answer-box">Your answer</label>
            <textarea
              id="answer-box"
              .value=${live(draft)}
              @input=${(e: Event) => (draft = (e.target as HTMLTextAreaElement).value)}
            ></textarea>
            <button class="button button-primary" type="submit" ?disabled=${sending}>Send answer</button>
          </form>
        </section>
        ${repliesView(insert)}
      </div>
      ${sideView(memberId)}
    </div>`;
}
