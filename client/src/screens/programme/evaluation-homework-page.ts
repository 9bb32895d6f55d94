// The homework of one evaluation kind, by category: a box per piece, ticked when done, or left open
// with the choice of another reminder.
import { SITUATION_EVALUATION } from "@duettra/protocol";
import type { HomeworkEntry } from "@duettra/protocol";
import { html, nothing } from "lit-html";
import { live } from "lit-html/directives/live.js";
import { repeat } from "lit-html/directives/repeat.js";
import { button } from "../../app/buttons.js";
import { storedId } from "../../app/identity.js";
import { moveToBack } from "../../app/navigation.js";
import { getUnCompletedStatus } from "../../app/overdue.js";
import { EVALUATION_HOMEWORK_PAGE } from "../../app/pages.js";
import { alertMsg } from "../../app/popups.js";
import { confirmMsg } from "../../app/confirm-popup.js";
import { defineScreen } from "../../app/screen.js";
import { reminderCaveat } from "../../notify/reminder-reach.js";
import { refreshReminders } from "../../notify/reminders.js";
import { sendAction } from "../../service/request.js";
import { getNow } from "../../service/time.js";
import { homework, kindClass, kindTitle } from "./evaluation-state.js";
import { safetyNote } from "./safety-note.js";
import { homeworkState, stateBadge } from "./knowledge-state.js";
import "../../styles/evaluations.css";

let evaluationHomeworkId = "";
let evaluationHomeworkStatus: 0 | 1 = 0;
let isNotify: "0" | "1" = "1";
/** Open pieces the member has ticked during this showing. */
const ticked = new Set<string>();
/** Pieces the service has taken as done since the list was loaded, with the time stamp sent. */
const doneNow = new Map<string, string>();
/** The list `doneNow` speaks of: a list loaded afresh says itself what is done. */
let doneList: readonly HomeworkEntry[] = [];
let sending = false;

/** A homework text as bullets: items split at "|", an item's sub-items at "^" under its first piece. */
export function homeworkItems(text: string): { item: string; sub: string[] }[] {
  // For example "Read^Chapter 1^Chapter 2|Write" gives "Read" with two sub-items and "Write" with
  // none. An empty text still gives one item, with an empty caption.
  return text.split("|").map((part) => {
    const [item = "", ...sub] = part.split("^");
    return { item, sub };
  });
}

/** Where a category heading stands: before each entry whose category differs from the one before. */
export function categoryHeading(list: readonly HomeworkEntry[], i: number): string | null {
  // A missing entry or detail counts as an empty category. Categories A, A, B give a heading at
  // positions 0 and 2 and null at 1, so the list must arrive grouped by category to show each
  // heading once.
  const type = list[i]?.homework_detail?.homework_type ?? "";
  if (i === 0) return type === "" ? null : type;
  return type === (list[i - 1]?.homework_detail?.homework_type ?? "") ? null : type;
}

function setHomework(): void {
  sending = true;
  const id = evaluationHomeworkId;
  const status = evaluationHomeworkStatus;
  const date = getNow();
  void sendAction(
    "set_homework_status",
    { userid: storedId(), homeworkid: id, status, isnotify: isNotify, date },
    {
      overlay: "Setting Homework...",
      success() {
        if (status === 1) doneNow.set(id, date);
        else doneNow.delete(id);
        evaluationHomeworkPage.update();
        refreshReminders();
        getUnCompletedStatus();
      },
    },
  ).finally(() => {
    sending = false;
  });
}

function confirmNotify(): void {
  confirmMsg(
    "Would you like to be reminded about this again?",
    () =>
      // Where no reminder can come, the member is told why and what to do rather than promised one.
      alertMsg(reminderCaveat() ?? "You will receive another reminder in 3 days", () => {
        isNotify = "1";
        setHomework();
      }),
    () => {
      isNotify = "0";
      setHomework();
    },
  );
}

function confirmCompleted(): void {
  confirmMsg(
    "Have you completed this homework?",
    () => {
      evaluationHomeworkStatus = 1;
      setHomework();
    },
    () => {
      ticked.delete(evaluationHomeworkId);
      evaluationHomeworkPage.update();
      evaluationHomeworkStatus = 0;
      confirmNotify();
    },
  );
}

export function setHomeworkStatus(homeworkId: string, nowTicked: boolean): void {
  // While a status is out, a tap changes nothing: the box goes back to what it showed.
  if (sending) return evaluationHomeworkPage.update();
  evaluationHomeworkId = homeworkId;
  if (nowTicked) {
    // Recorded before the question is answered, so a redraw keeps the tick. After a yes the entry
    // in `homework.list` is not changed here, and this set is what keeps the box ticked.
    ticked.add(homeworkId);
    evaluationHomeworkPage.update();
    return confirmCompleted();
  }
  // Taking a tick back sends status 0 at once, without either question, and with `isNotify` as it
  // last stood.
  ticked.delete(homeworkId);
  evaluationHomeworkStatus = 0;
  setHomework();
}

function stateOf(item: HomeworkEntry) {
  const doneAt = doneNow.get(item.homework_id);
  if (doneAt !== undefined) return stateBadge("done", doneAt);
  return stateBadge(homeworkState(item), item.updated);
}

/** A line that only points to help: a note to keep, with nothing to tick and no deadline. */
function helpNote(items: ReturnType<typeof homeworkItems>) {
  return html`<div class="homework-entry homework-help" role="note">
    ${items.map(({ item: text }) => html`<p>${text}</p>`)}
  </div>`;
}

function entry(item: HomeworkEntry, i: number) {
  const id = `evaluation-checkbox-${item.homework_id}`;
  // Done since the list came: ticked for good, as the service now has it.
  const open = item.status === "0" && !(doneNow.has(item.homework_id) && !ticked.has(item.homework_id));
  const heading = categoryHeading(homework.list, i);
  const detail = item.homework_detail ?? { homework_type: "", days: "", homework: "" };
  const title = heading !== null ? html`<h3 class="homework-category">Category : ${heading}</h3>` : nothing;
  if (item.safety === "1") return html`${title}${helpNote(homeworkItems(detail.homework))}`;
  return html`${title}
    <div class="homework-entry">
      <input
        type="checkbox"
        class="tk-checkbox"
        id=${id}
        .checked=${live(!open || ticked.has(item.homework_id))}
        ?disabled=${!open}
        @change=${(event: Event) =>
          setHomeworkStatus(item.homework_id, (event.target as HTMLInputElement).checked)}
      />
      <label for=${id}>
        <span class="homework-days">Within ${detail.days} days:</span>
        ${stateOf(item)}
        <ul>
          ${homeworkItems(detail.homework).map(
            ({ item: text, sub }) =>
              html`<li>
                ${text}${
                  sub.length
                    ? html`<ul>
                        ${sub.map((piece) => html`<li>${piece}</li>`)}
                      </ul>`
                    : nothing
                }
              </li>`,
          )}
        </ul>
      </label>
    </div>`;
}

export const evaluationHomeworkPage = defineScreen({
  id: EVALUATION_HOMEWORK_PAGE,
  title: "Self Evaluation",
  onSignOut: () => {
    ticked.clear();
    doneNow.clear();
  },
  view: (screen) =>
    html`<div class="evaluation-homework">
      <h2>Homework</h2>
      <p class="homework-title">${kindTitle(homework.kind)} : ${homework.title}</p>
      ${
        // What the two of you do together is for a relationship where both feel safe: said once, first.
        homework.kind === SITUATION_EVALUATION && homework.list.length > 0
          ? safetyNote("homework-help-link")
          : nothing
      }
      <div id="evaluation-homework-content">${repeat(homework.list, (item) => item.id, entry)}</div>
      ${button({
        id: "evaluation-homework-finish-button",
        caption: "Finish",
        className: `button button-wide ${kindClass(homework.kind)}`,
        onClick: () => moveToBack(screen.pageBefore),
      })}
    </div>`,
  hooks: {
    beforeshow() {
      isNotify = "1";
      ticked.clear();
      if (doneList !== homework.list) {
        doneNow.clear();
        doneList = homework.list;
      }
      if (evaluationHomeworkPage.header)
        evaluationHomeworkPage.header.title.textContent = kindTitle(homework.kind);
      evaluationHomeworkPage.update();
    },
  },
});
