// The queue: members waiting for an answer, longest waiting first, kept fresh by a poll while shown.
import type { ClaimInfo, QueueEntry } from "@duettra/protocol";
import { html, nothing, type TemplateResult } from "lit-html";
import { repeat } from "lit-html/directives/repeat.js";
import { claim, queue, release } from "./api.js";
import { refusals } from "./notices.js";
import { update } from "./render-loop.js";
import { riskMark } from "./risk-mark.js";
import { memberHref } from "./routes.js";
import { waitedText } from "./waited.js";

export const QUEUE_POLL_MS = 15_000;

let chats: QueueEntry[] | null = null;
let loadRefusal = "";
let refusal = "";
let timer: ReturnType<typeof setInterval> | undefined;
const busy = new Set<number>();

async function load(): Promise<void> {
  const outcome = await queue();
  // Signed out meanwhile: the list is not shown again.
  if (timer === undefined) return;
  if (outcome.ok) {
    chats = outcome.value.chats;
    loadRefusal = "";
  } else loadRefusal = outcome.detail;
  update();
}

export function enterQueue(): void {
  leaveQueue();
  timer = setInterval(() => void load(), QUEUE_POLL_MS);
  void load();
}

export function leaveQueue(): void {
  if (timer !== undefined) clearInterval(timer);
  timer = undefined;
}

/** Forgets the list: the next counsellor to sign in on this browser starts afresh. */
export function resetQueue(): void {
  leaveQueue();
  chats = null;
  loadRefusal = "";
  refusal = "";
  busy.clear();
}

/** Who is answering this chat, in the list's words, and until when unless claimed again. */
export function claimText(info: ClaimInfo | null): string {
  if (!info) return "Not claimed";
  const until = new Date(info.until);
  const by = info.mine ? "you" : info.by;
  if (Number.isNaN(until.getTime())) return `Claimed by ${by}`;
  return `Claimed by ${by} until ${until.toLocaleTimeString(undefined, { hour: "numeric", minute: "2-digit" })}`;
}

/**
 * The claim or release button of a member's chat (none while another counsellor holds it); `done` runs
 * with the refusal's sentence, or "" once the service has taken the change.
 */
export function claimButton(
  member: { id: number; name: string; claim: ClaimInfo | null },
  done: (refused: string) => void,
): TemplateResult | typeof nothing {
  if (member.claim && !member.claim.mine) return nothing;
  const claiming = !member.claim;
  const press = async () => {
    if (busy.has(member.id)) return;
    busy.add(member.id);
    update();
    const outcome = await (claiming ? claim(member.id) : release(member.id));
    busy.delete(member.id);
    done(outcome.ok ? "" : outcome.detail);
  };
  return html`<button
    type="button"
    class="button ${claiming ? "button-primary" : "button-secondary"}"
    ?disabled=${busy.has(member.id)}
    @click=${press}
  >
    ${claiming ? "Claim" : "Release"}<span class="sr-only"> the chat with ${member.name}</span>
  </button>`;
}

function afterClaim(refused: string): void {
  refusal = refused;
  void load();
}

function item(chat: QueueEntry): TemplateResult {
  return html`<li class="card queue-item">
    <div>
      <span class="queue-member">${chat.name}</span>
      <span class="queue-meta">${chat.email}</span><br />
      <span class="queue-waited">${waitedText(chat.waitedMinutes)}</span> ·
      <span class="queue-claim">${claimText(chat.claim)}</span>
    </div>
    <div class="buttons">
      ${claimButton({ id: chat.member, name: chat.name, claim: chat.claim }, afterClaim)}
      <a class="button button-secondary" href=${memberHref(chat.member)}>
        Open<span class="sr-only"> the chat with ${chat.name}</span>
      </a>
    </div>
    ${riskMark(chat.risk)}
    <p class="queue-excerpt">${chat.latest}</p>
  </li>`;
}

export function queueView(): TemplateResult {
  const list =
    chats === null
      ? html`<p role="status">Loading the queue…</p>`
      : chats.length === 0
        ? html`<p role="status">No one is waiting for an answer.</p>`
        : html`<ol class="queue-list" aria-label="Members waiting, longest first">
            ${repeat(chats, (c) => c.member, item)}
          </ol>`;
  return html`<h1>Waiting for an answer</h1>
    <p class="hint">Longest waiting first. The list refreshes by itself.</p>
    ${refusals(loadRefusal, refusal)} ${list}`;
}
