// The question a day: today's question, the member's private answer, whether their partner has answered
// (their words only once both have), the days in a row both answered, a tap to talk it over in a
// conversation, and the time of an optional daily notice.
import "./daily.css";
import { textLimit, type DailyQuestionState, type Refusal } from "@duettra/protocol";
import { html } from "lit-html";
import { live } from "lit-html/directives/live.js";
import { storedId } from "../../app/identity.js";
import { DAILY_QUESTION_PAGE } from "../../app/pages.js";
import { defineScreen } from "../../app/screen.js";
import { NO_CONNECTION, sendAction } from "../../service/request.js";

/**
 * The service's last reply, null until the first one arrives; view() shows a status line in its
 * place until then.
 */
let state: DailyQuestionState | null = null;
/**
 * The text in the answer box, kept apart from the saved answer so that a render halfway through
 * does not undo what is being typed.
 */
let draft = "";
/**
 * The time as the time input gives it, such as "08:30"; empty means no notice.
 */
let noticeTime = "";
/** What the page says about the last thing tried: a refusal, a lost connection, a saved choice. */
let said = "";
let busy = false;
/** The conversation started from today's question, so a second tap opens the same one. */
let talked: { date: string; id: string } | null = null;

/** The phone's own time zone, so that the day and the notice follow its clock. */
function timeZone(): string {
  try {
    return Intl.DateTimeFormat().resolvedOptions().timeZone ?? "";
  } catch {
    return "";
  }
}

/**
 * Runs at sign-out. The remembered conversation goes too, as it belongs to the member who started
 * it.
 */
function clear(): void {
  state = null;
  draft = "";
  noticeTime = "";
  said = "";
  busy = false;
  talked = null;
}

/**
 * Shared by loading and saving, whose replies have the same shape. The draft is left to the
 * callers.
 */
function take(reply: DailyQuestionState): void {
  state = reply;
  noticeTime = reply.notice_time;
}

/**
 * Sets the text without rendering; the callers update the page once their request has settled.
 */
function refusedWith(refusal: Refusal): void {
  said = refusal.detail;
}

function failed(): void {
  said = NO_CONNECTION;
}

/**
 * The update sits in finally, so a refusal or a lost connection is shown as well as a reply. After
 * a failure the earlier question, if there is one, stays on the page with the message below it. A
 * successful reply replaces the draft with the stored answer.
 */
function load(): Promise<void> {
  return sendAction(
    "get_daily_question",
    { userid: storedId(), timezone: timeZone() },
    {
      refused: refusedWith,
      reportFailure: false,
      failed,
      success(reply) {
        take(reply);
        draft = reply.answer;
      },
    },
  ).finally(() => dailyQuestionPage.update());
}

/**
 * The browser's own form submission is stopped first, as it would load the page anew. The busy
 * check backs up the disabled button, and an answer of only blanks is turned down without a
 * request.
 */
function submit(event: Event): void {
  event.preventDefault();
  if (busy) return;
  if (draft.trim() === "") {
    said = "Please write your answer first.";
    dailyQuestionPage.update();
    return;
  }
  busy = true;
  said = "";
  dailyQuestionPage.update();
  void sendAction(
    "set_daily_answer",
    { userid: storedId(), answer: draft.trim() },
    {
      overlay: "Saving...",
      refused: refusedWith,
      reportFailure: false,
      failed,
      // The reply may say that both have now answered; the next render then locks the box and
      // shows the partner's words. The draft takes the answer as the service returned it.
      success(reply) {
        take(reply);
        draft = reply.answer;
        said = "Your answer is saved.";
      },
    },
  ).finally(() => {
    // Cleared before the update, so that the button is drawn enabled again, after a failure too.
    busy = false;
    dailyQuestionPage.update();
  });
}

/**
 * Serves the time input and the "No notice" button alike: "08:30" sets a notice, "" turns it off.
 * The time zone goes along because the time alone does not say when that is.
 */
function saveNotice(time: string): void {
  noticeTime = time;
  said = "";
  void sendAction(
    "set_daily_notice",
    { userid: storedId(), notice_time: time, timezone: timeZone() },
    {
      refused: refusedWith,
      reportFailure: false,
      failed,
      success() {
        said = time ? `A daily notice will come at ${time}.` : "No daily notice will come.";
      },
    },
  ).finally(() => dailyQuestionPage.update());
}

/** Opens a conversation with the partner about today's question, started once a day. */
async function talkItOver(today: DailyQuestionState): Promise<void> {
  // Imported at the tap, so this page does not itself pull in the messaging code when it loads.
  const chats = await import("../messaging/conversations-page.js");
  // Both must hold: the remembered conversation is from the date of this question, and it is still
  // in the list. On a new day, or once it has left the list, another is started.
  if (talked?.date === today.date && chats.findConversation(talked.id) !== -1) {
    chats.startConversation(talked.id);
    return;
  }
  // Cut to the length allowed for a subject, since a question may be longer.
  const subject = today.question.slice(0, textLimit("add_conversation", "subject"));
  await sendAction(
    "add_conversation",
    { userid1: storedId(), userid2: today.partner_id, subject },
    {
      overlay: "Loading...",
      refused: refusedWith,
      reportFailure: false,
      failed,
      success(reply) {
        const id = String(reply.id);
        talked = { date: today.date, id };
        // The new conversation is put in the list before it is opened, unless it is there already,
        // which would otherwise give two entries with one id.
        if (chats.findConversation(id) === -1) {
          chats.conversations.push({
            id,
            name: today.partner_name,
            lastmsg: { conversation: "", time: reply.time },
            category: subject,
            readOnly: false,
            unread: 0,
          });
        }
        chats.startConversation(id);
      },
    },
  );
  // Shows the message left by a refusal or a lost connection, as those handlers do not render.
  dailyQuestionPage.update();
}

/** "Alex has answered — answer to see theirs", or the partner's words once both have answered. */
export function partnerLine(today: DailyQuestionState): string {
  const name = today.partner_name || "Your partner";
  if (today.partner_state === "hidden") return `${name} has answered — answer to see theirs`;
  // Without a partner id there is no one to wait for, so the line stays empty; it is empty for
  // "shown" too, where partnerPart() shows the answer itself.
  if (today.partner_state === "none" && today.partner_id) return `${name} has not answered yet.`;
  return "";
}

export function streakLine(streak: string): string {
  // Turns the service's text into a whole number of at least 0: "3.7" gives 3, while "-2" and text
  // that is no number give 0 and so no line.
  const days = Math.max(0, Math.floor(Number(streak)) || 0);
  if (days === 0) return "";
  return days === 1
    ? "You have both answered 1 day in a row."
    : `You have both answered ${days} days in a row.`;
}

/**
 * The missing partner is handled first, so the later cases can count on one. partnerLine() covers
 * the states in which the partner's words are not shown.
 */
function partnerPart(today: DailyQuestionState) {
  if (!today.partner_id) {
    return html`<p class="daily-note">
      This question is yours alone. Link with your partner to answer together.
    </p>`;
  }
  if (today.partner_state === "shown") {
    return html`<section class="daily-theirs" aria-labelledby="daily-theirs-title">
      <h2 class="daily-heading" id="daily-theirs-title">${today.partner_name || "Your partner"}'s answer</h2>
      <p class="daily-answer-text" id="daily-partner-answer">${today.partner_answer}</p>
      <button type="button" class="button" id="daily-talk" @click=${() => void talkItOver(today)}>
        Talk it over in a conversation
      </button>
    </section>`;
  }
  const line = partnerLine(today);
  return line ? html`<p class="daily-partner" id="daily-partner">${line}</p>` : "";
}

/**
 * Emptying the time input also gives "", so it has the same effect as the button.
 */
function noticePart() {
  return html`<section class="daily-notice" aria-labelledby="daily-notice-title">
    <h2 class="daily-heading" id="daily-notice-title">Daily notice</h2>
    <label class="daily-label" for="daily-notice-time">Remind me each day at</label>
    <div class="daily-notice-row">
      <input
        type="time"
        id="daily-notice-time"
        class="daily-time"
        .value=${live(noticeTime)}
        @change=${(event: Event) => saveNotice((event.target as HTMLInputElement).value)}
      />
      ${
        noticeTime
          ? html`<button type="button" class="button" id="daily-notice-off" @click=${() => saveNotice("")}>
              No notice
            </button>`
          : ""
      }
    </div>
    <p class="daily-note">
      Unless you turn on details in Notification settings, it says only "A reminder from Duettra."
    </p>
  </section>`;
}

function view() {
  // Before any reply, a failed load puts its message here in place of the loading text.
  if (!state) {
    return html`<div class="daily-page">
      <p class="daily-note" role="status">${said || "Loading today's question..."}</p>
    </div>`;
  }
  const today = state;
  const streak = streakLine(today.streak);
  // Once both answers are open the member's own is fixed: the box becomes read-only and the save
  // button goes.
  const bothAnswered = today.partner_state === "shown";
  return html`<div class="daily-page">
    <p class="daily-theme">${today.theme}</p>
    <h2 class="daily-question" id="daily-question">${today.question}</h2>
    <form class="daily-form" @submit=${submit}>
      <label class="daily-label" for="daily-answer"
        >Your answer${today.partner_id ? ", private until you have both answered" : ""}</label
      >
      <textarea
        id="daily-answer"
        class="daily-answer"
        rows="4"
        maxlength=${textLimit("set_daily_answer", "answer")}
        ?readonly=${bothAnswered}
        .value=${live(draft)}
        @input=${(event: Event) => {
          draft = (event.target as HTMLTextAreaElement).value;
        }}
      ></textarea>
      ${
        bothAnswered
          ? ""
          : html`<button type="submit" class="button button-primary" id="daily-save" ?disabled=${busy}>
              ${today.answer ? "Change my answer" : "Save my answer"}
            </button>`
      }
    </form>
    <p class="daily-said" id="daily-said" role="status">${said}</p>
    ${partnerPart(today)} ${streak ? html`<p class="daily-streak" id="daily-streak">${streak}</p>` : ""}
    ${noticePart()}
  </div>`;
}

export const dailyQuestionPage = defineScreen({
  id: DAILY_QUESTION_PAGE,
  title: "Question of the Day",
  onSignOut: clear,
  view,
  hooks: {
    // Clears the last message and asks again at each showing, so a new day's question is picked
    // up. The old state stays in view until the reply comes.
    beforeshow() {
      said = "";
      void load();
    },
  },
});
