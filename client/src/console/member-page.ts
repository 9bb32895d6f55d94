// One member's chat: the whole history, paged from the newest back; the answer box with the
// ready-made replies; the note and the programme beside it. New messages arrive by a poll.
import { CONSOLE_LIMITS, type ChatReply, type ConsoleMessage } from "@duettra/protocol";
import { html, nothing, type TemplateResult } from "lit-html";
import { live } from "lit-html/directives/live.js";
import { repeat } from "lit-html/directives/repeat.js";
import { answer, chat } from "./api.js";
import { loadSide, resetSide, sideView } from "./member-side.js";
import { withEarlier, withNewest, type Held } from "./paging.js";
import { claimButton, claimText } from "./queue.js";
import { loadReplies, repliesView } from "./replies.js";
import { focusAfterRender, update } from "./render-loop.js";
import { refusals } from "./notices.js";
import { QUEUE_HREF } from "./routes.js";
import { timeText } from "./time-text.js";

/**
 * A new poll starts every 5 seconds whether or not the last one has answered, and a request may
 * take up to 30 seconds, so pages can overlap or arrive late; withNewest() merges them by id.
 */
export const CHAT_POLL_MS = 5_000;
const HISTORY_ID = "chat-history";
const NONE: Held<ConsoleMessage> = { messages: [], earlier: false };

/**
 * 0 stands for no member. Together with timer this tells whether an answer still belongs to the
 * chat on screen, so both have to be set before a request comes back.
 */
let memberId = 0;
let about: Pick<ChatReply, "member" | "claim"> | null = null;
let held = NONE;
let loadingEarlier = false;
let draft = "";
let sending = false;
let loadRefusal = "";
let refusal = "";
let timer: ReturnType<typeof setInterval> | undefined;

/** Whether the chat of `id` is still the one on screen (after an await). */
const showing = (id: number) => () => timer !== undefined && memberId === id;

const historyBox = () => document.getElementById(HISTORY_ID);

/** Keeps the newest message in sight after the history grows at its end. */
function toEnd(): void {
  // The scroll waits for the next frame so that scrollHeight includes the new message; send()
  // calls toEnd() even before its update().
  requestAnimationFrame(() => {
    const box = historyBox();
    if (box) box.scrollTop = box.scrollHeight;
  });
}

/** The newest page: on opening, and by the poll. */
async function refresh(id: number, poll: boolean): Promise<void> {
  const outcome = await chat(id, { poll });
  if (!showing(id)()) return;
  loadRefusal = outcome.ok ? "" : outcome.detail;
  // A failed refresh leaves the messages already held on screen, and the next one that works
  // empties loadRefusal.
  if (!outcome.ok) {
    update();
    return;
  }
  const box = historyBox();
  // Measured before update(), because new messages make the box taller. With a height of 1000, a
  // scrollTop of 570 and 400 visible, 30 pixels remain, which counts as at the end; with a
  // scrollTop of 500 it is 100, and the reader is not moved.
  const atEnd = !box || box.scrollHeight - box.scrollTop - box.clientHeight < 40;
  const before = held.messages.at(-1)?.id;
  about = { member: outcome.value.member, claim: outcome.value.claim };
  // With messages up to id 40 held, a page starting at 52 with more before it replaces them all,
  // while one starting at 35 is merged in.
  held = withNewest(held, { messages: outcome.value.messages, more: outcome.value.more });
  update();
  // Someone reading further up is left where they are.
  if (atEnd && held.messages.at(-1)?.id !== before) toEnd();
}

async function showEarlier(): Promise<void> {
  const first = held.messages[0];
  // The flag goes up before the request, so the button and a run of scroll events near the top
  // lead to one request at a time.
  if (loadingEarlier || !held.earlier || !first) return;
  const id = memberId;
  loadingEarlier = true;
  update();
  const outcome = await chat(id, { before: first.id });
  loadingEarlier = false;
  if (!showing(id)()) return;
  if (!outcome.ok) {
    loadRefusal = outcome.detail;
    update();
    return;
  }
  // The earlier page goes above what is read now, which stays where it was on the screen.
  const box = historyBox();
  // The distance to the end is what stays the same when messages are added above: with a height of
  // 1000 and a scrollTop of 20 it is 980, and once the height is 1800 the scrollTop becomes 820.
  // This needs update() to have rendered before it returns.
  const fromEnd = box ? box.scrollHeight - box.scrollTop : 0;
  held = withEarlier(held, { messages: outcome.value.messages, more: outcome.value.more });
  update();
  if (box) box.scrollTop = box.scrollHeight - fromEnd;
}

function onScroll(event: Event): void {
  if ((event.target as HTMLElement).scrollTop < 24) void showEarlier();
}

async function send(event: SubmitEvent): Promise<void> {
  event.preventDefault();
  // Ctrl+Enter submits the form without the button, so disabling the button alone would not stop a
  // second answer.
  if (sending) return;
  const text = draft.trim();
  if (text === "") {
    refusal = "Please write an answer first.";
    update();
    focusAfterRender("answer-box");
    return;
  }
  const id = memberId;
  sending = true;
  update();
  const outcome = await answer(id, text);
  // Lowered before the check, since resetMember() does not touch it: a reply that comes back after
  // the page was left must still free the form.
  sending = false;
  if (!showing(id)()) return;
  if (outcome.ok) {
    draft = "";
    refusal = "";
    // With more set to true, withNewest() would take the answer for a page after a gap and replace
    // the whole history by this one message.
    held = withNewest(held, { messages: [outcome.value.message], more: false });
    toEnd();
  } else refusal = outcome.detail;
  update();
}

/**
 * requestSubmit() fires the submit event that send() handles; form.submit() would skip it and load
 * a new page.
 */
function sendOnCtrlEnter(event: KeyboardEvent): void {
  if (event.key !== "Enter" || !(event.ctrlKey || event.metaKey)) return;
  event.preventDefault();
  (event.target as HTMLTextAreaElement).form?.requestSubmit();
}

/**
 * A draft of "Hello  " and the reply "Bye" give "Hello", an empty line and "Bye"; a draft of
 * blanks alone is replaced.
 */
function insert(text: string): void {
  draft = draft.trim() === "" ? text : `${draft.trimEnd()}\n\n${text}`;
  update();
  focusAfterRender("answer-box");
}

/**
 * Coming back to the same member keeps the history and the unsent draft, while another id clears
 * them first. leaveMember() runs in both cases, so two timers never run side by side.
 */
export function enterMember(id: number): void {
  leaveMember();
  if (id !== memberId) {
    resetMember();
    memberId = id;
  }
  timer = setInterval(() => void refresh(id, true), CHAT_POLL_MS);
  void refresh(id, false);
  void loadSide(id, showing(id));
  void loadReplies();
}

/**
 * Clearing timer also makes showing() answer false, so replies still under way are dropped. The
 * history and the draft stay.
 */
export function leaveMember(): void {
  if (timer !== undefined) clearInterval(timer);
  timer = undefined;
}

/** The answer being written, to give back when the same counsellor signs in again after a session ended. */
export function unsentAnswer(): { memberId: number; text: string } | null {
  return memberId !== 0 && draft.trim() !== "" ? { memberId, text: draft } : null;
}

/**
 * Needs enterMember() to have set the member first: when the ids differ the text is dropped rather
 * than put in another member's box. Nothing is rendered here, so that is left to the caller.
 */
export function restoreAnswer(kept: { memberId: number; text: string }): void {
  if (kept.memberId === memberId) draft = kept.text;
}

export function resetMember(): void {
  leaveMember();
  memberId = 0;
  about = null;
  held = NONE;
  loadingEarlier = false;
  draft = "";
  loadRefusal = "";
  refusal = "";
  resetSide();
}

function messageView(m: ConsoleMessage, name: string): TemplateResult {
  // The || makes an empty counsellor name read "Automatic reply" too, which ?? would not.
  const who = m.from === "member" ? name : m.counsellor || "Automatic reply";
  return html`<li class="message message-${m.from}">
    <span class="message-time">${who}, ${timeText(m.sentAt)}</span>
    <span class="message-text">${m.text}</span>
  </li>`;
}

function heading(): TemplateResult {
  if (!about) return html`<h1>Chat</h1>`;
  const { member, claim } = about;
  // claimButton() hands over "" on success, which clears the last refusal. It does not render
  // after the service answers, so refresh() has to: that frees the button and shows the new claim.
  const afterClaim = (refused: string) => {
    refusal = refused;
    void refresh(member.id, false);
  };
  return html`<h1>${member.name}</h1>
    <p class="queue-meta">${member.email} · <span class="queue-claim">${claimText(claim)}</span></p>
    <div class="buttons chat-claim">${claimButton({ ...member, claim }, afterClaim)}</div>`;
}

/**
 * Typing changes draft without a render, so live() compares draft with the text really in the box,
 * not with the value last rendered.
 */
export function memberView(): TemplateResult {
  const name = about?.member.name ?? "the member";
  return html`<p><a class="button button-quiet" href=${QUEUE_HREF}>Back to the queue</a></p>
    <div class="chat-layout">
      <div class="chat-column">
        <section class="card" aria-label="Chat with ${name}">
          ${heading()} ${refusals(loadRefusal, refusal)}
          <div
            class="history"
            id=${HISTORY_ID}
            tabindex="0"
            role="log"
            aria-label="Messages with ${name}"
            @scroll=${onScroll}
          >
            ${
              held.earlier
                ? html`<button
                    class="button button-quiet"
                    type="button"
                    ?disabled=${loadingEarlier}
                    @click=${showEarlier}
                  >
                    ${loadingEarlier ? "Loading…" : "Show earlier messages"}
                  </button>`
                : nothing
            }
            <ol class="history-list">
              ${repeat(
                held.messages,
                (m) => m.id,
                (m) => messageView(m, name),
              )}
            </ol>
          </div>
          <form @submit=${send} novalidate>
            <label for="answer-box">Your answer</label>
            <textarea
              id="answer-box"
              maxlength=${CONSOLE_LIMITS.answer}
              .value=${live(draft)}
              aria-describedby="answer-hint"
              @input=${(e: Event) => (draft = (e.target as HTMLTextAreaElement).value)}
              @keydown=${sendOnCtrlEnter}
            ></textarea>
            <p class="hint" id="answer-hint">Ctrl+Enter sends the answer.</p>
            <button id="send-answer" class="button button-primary" type="submit" ?disabled=${sending}>
              Send answer
            </button>
          </form>
        </section>
        ${repliesView(insert)}
      </div>
      ${sideView(memberId, showing(memberId))}
    </div>`;
}
