// What home tells a signed-in member after the first paint: a greeting, the link with their partner in
// words, the requests waiting for them (to confirm in one tap or put off), what is due next and, on the
// Messages and Ask The Expert tiles, what is new.
import "../../styles/contacts.css";
import type { ContactRecord } from "@duettra/protocol";
import { html, render } from "lit-html";
import { storedEmail, storedId } from "../../app/identity.js";
import { moveToPage } from "../../app/navigation.js";
import { counterValue } from "../../app/overdue.js";
import { DAILY_QUESTION_PAGE, NEW_CONTACT_PAGE } from "../../app/pages.js";
import { onReset } from "../../app/run-state.js";
import { platform, storedValue } from "../../app/runtime.js";
import { isLogined } from "../../app/state.js";
import { keepFresh } from "../../app/live.js";
import { sendAction } from "../../service/request.js";
import type { DisposableStore } from "../../toolkit/types.js";
import { confirmContact, linkState, selectContact } from "../contacts/contact-list.js";
import { refreshUnreadCounts } from "./home-unread.js";

/** Requests put off with "Not now": they show again after the next sign-in. */
const putOff = new Set<string>();
let records: ContactRecord[] = [];
/** The knowledge questions answered of all, when the service tells them. */
let knowledge: { answered: number; total: number } | null = null;
/** Each load supersedes the ones before it. */
let loadNumber = 0;

onReset("user", () => {
  putOff.clear();
  records = [];
  knowledge = null;
  loadNumber += 1;
});

export function firstName(name: string | null): string {
  return (name ?? "").trim().split(/\s+/)[0] ?? "";
}

/** The link in words: the linked person first, then one waiting for the other side, else an invitation. */
export function linkLine(list: readonly ContactRecord[]): string {
  const linked = list.find((record) => linkState(record) === "linked");
  if (linked) return `Linked with ${linked.contact_name}`;
  const waiting = list.find((record) => linkState(record) === "waiting-other");
  if (waiting) return `Waiting for ${waiting.contact_name} to confirm`;
  const asking = list.find((record) => linkState(record) === "waiting-me");
  if (asking) return `${asking.contact_name} is waiting for you to confirm`;
  return "Invite your partner";
}

function plural(count: number, one: string, many: string): string {
  return `${count} ${count === 1 ? one : many}`;
}

/** The programme's next step while questions are left; nothing from an older service or once all are done. */
export function progressLine(progress: { answered: number; total: number } | null): string {
  if (!progress || progress.total <= 0 || progress.answered >= progress.total) return "";
  return `${progress.answered} of ${plural(progress.total, "question", "questions")}`;
}

/** What is due, from the overdue counters the app keeps; empty when nothing is. */
export function dueLine(): string {
  const { store } = platform();
  const assignments = counterValue(store.get("uncompletedAssignment"));
  const homework =
    counterValue(store.get("uncompletedSelfHomework")) +
    counterValue(store.get("uncompletedSituationHomework"));
  const parts: string[] = [];
  if (assignments > 0) parts.push(`${plural(assignments, "assignment", "assignments")} due`);
  if (homework > 0) parts.push(`${plural(homework, "homework task", "homework tasks")} due`);
  return parts.join(", ");
}

function invite(): void {
  selectContact(-1);
  moveToPage(NEW_CONTACT_PAGE);
}

function card(slot: HTMLElement, record: ContactRecord) {
  const heading = `home-request-${record.id}`;
  return html`<section class="home-request" aria-labelledby=${heading}>
    <p class="home-request-title" id=${heading}>${record.contact_name} wants to link with you</p>
    <p class="home-request-address"><span class="sr-only">From </span>${record.user_email2}</p>
    <p class="home-request-hint">Anyone can give any name: confirm only if you know this address.</p>
    <div class="home-request-buttons">
      <button
        type="button"
        class="button button-primary home-request-confirm"
        @click=${() => void confirmContact(record, () => void loadHomeStatus(slot))}
      >
        Confirm
      </button>
      <button
        type="button"
        class="button home-request-later"
        @click=${() => {
          putOff.add(record.id);
          draw(slot);
        }}
      >
        Not now
      </button>
    </div>
  </section>`;
}

function draw(slot: HTMLElement): void {
  if (!isLogined) {
    render(html``, slot);
    return;
  }
  const name = firstName(storedValue("name"));
  const link = linkLine(records);
  const progress = progressLine(knowledge);
  const due = dueLine();
  const waiting = records.filter((record) => linkState(record) === "waiting-me" && !putOff.has(record.id));
  render(
    html`${waiting.map((record) => card(slot, record))}
      <div class="home-status-lines">
        ${name ? html`<p class="home-greeting">Hello, ${name}</p>` : ""}
        ${
          link === "Invite your partner"
            ? html`<button type="button" class="button home-invite" @click=${invite}>${link}</button>`
            : html`<p class="home-link-state">${link}</p>`
        }
        ${progress ? html`<p class="home-progress">${progress}</p>` : ""}
        ${due ? html`<p class="home-due">${due}</p>` : ""}
        <button
          type="button"
          class="button home-daily"
          id="home-daily"
          @click=${() => moveToPage(DAILY_QUESTION_PAGE)}
        >
          Today's question
        </button>
      </div>`,
    slot,
  );
}

const quiet = { refused: "silent", reportFailure: false } as const;

function loadLinks(slot: HTMLElement, mine: number): Promise<void> {
  return sendAction(
    "get_contact_list",
    { useremail: storedEmail() },
    {
      ...quiet,
      success(reply) {
        if (mine !== loadNumber) return;
        records = Array.isArray(reply.contacts) ? reply.contacts : [];
        draw(slot);
      },
    },
  );
}

/**
 * Shows what is known at once, then loads the contacts and the programme's progress quietly; a guest sees
 * nothing and nothing is asked for them. With `showing`, a link request or confirmation from the other
 * side, and a new message's count, show while home stays open.
 */
export function loadHomeStatus(slot: HTMLElement, showing?: DisposableStore): Promise<void> {
  draw(slot);
  const unread = refreshUnreadCounts();
  if (!isLogined) return unread;
  const mine = ++loadNumber;
  if (showing) {
    keepFresh(showing, ["contacts"], () => loadLinks(slot, loadNumber));
    // A message that arrives while home is open shows on its tile.
    keepFresh(showing, ["conversation", "expert"], refreshUnreadCounts);
  }
  return Promise.all([
    unread,
    loadLinks(slot, mine),
    sendAction(
      "is_knowledge_completed",
      { userid: storedId() },
      {
        ...quiet,
        success(reply) {
          if (mine !== loadNumber) return;
          const { answered, total } = reply;
          knowledge = typeof answered === "number" && typeof total === "number" ? { answered, total } : null;
          draw(slot);
        },
      },
    ),
  ]).then(() => undefined);
}
