// The questions of one evaluation or category: answered on a yes/no row or a three-step scale, reviewed
// with the earlier answers, and closed with the response for the member's answers.
import { SITUATION_EVALUATION } from "@duettra/protocol";
import type { EvaluationQuestion, EvaluationResponse } from "@duettra/protocol";
import { html, nothing } from "lit-html";
import { live } from "lit-html/directives/live.js";
import { button } from "../../app/buttons.js";
import { storedId } from "../../app/identity.js";
import { moveToBack, moveToPage1 } from "../../app/navigation.js";
import { oneAtATime } from "../../app/one-at-a-time.js";
import { EVALUATION_QUESTION_PAGE, HOME_PAGE, SESSION_PAGE } from "../../app/pages.js";
import type * as SideBySideModule from "./side-by-side.js";
import { alertMsg } from "../../app/popups.js";
import { richText } from "../../app/rich-text.js";
import { defineScreen } from "../../app/screen.js";
import { sendAction } from "../../service/request.js";
import { getNow } from "../../service/time.js";
import { choicePopup } from "./choice-popup.js";
import {
  EVALUATION_RESPONSE,
  EVALUATION_REVIEW,
  chosen,
  evaluationQuestionType,
  getEvaluationHomework,
  kindClass,
  kindTitle,
} from "./evaluation-state.js";
import "../../styles/evaluations.css";

/** The captions of the two scales, by answer key "1" to "3". */
export const FREQUENCY_SCALE = ["never/rarely", "sometimes", "often"] as const;
export const AGREEMENT_SCALE = ["no", "somewhat", "yes"] as const;

export const GOTO_HOMEWORK = 0;
export const CLOSE_EVALUATION = 1;

type Mode = "first" | "retake" | "review" | "response";

/**
 * Derived on each call from the shared choice, not stored. The completed flag is tested first, so
 * an evaluation not yet completed is "first" whatever action is set, including the retake preset
 * by the list page. Among completed ones, retake is what remains after review and response.
 */
function mode(): Mode {
  if (chosen.isEvaluationCompleted !== "1") return "first";
  if (chosen.completedEvaluationAction === EVALUATION_REVIEW) return "review";
  if (chosen.completedEvaluationAction === EVALUATION_RESPONSE) return "response";
  return "retake";
}

export function scaleOf(question: EvaluationQuestion): readonly string[] {
  // Only "0" selects the frequency captions. Yes/no questions, type "1", get the agreement
  // captions too, but questionView draws two buttons for them and leaves the scale unused.
  return question.answer_type === "0" ? FREQUENCY_SCALE : AGREEMENT_SCALE;
}

/**
 * The heading of a response as shown: a band's first "Response" reads "If your responses", followed by a
 * colon; a heading of its own (the safety text's) stands as it is.
 */
export function responseHeading(response: EvaluationResponse): string {
  const heading = response.response_heading;
  // The match is case-sensitive and only the first occurrence is replaced: "Response mostly yes"
  // becomes "If your responses mostly yes:".
  return heading.includes("Response") ? `${heading.replace("Response", "If your responses")}:` : heading;
}

/**
 * Index into chosen.questions. It rests at -1, before the first question, because
 * nextEvaluationQuestion moves it before anything is read.
 */
let curEvaluationQuestionNum = -1;
let evaluationMove: 1 | -1 = 1;
let curEvaluationResponseNum = 0;
let response: EvaluationResponse | null = null;
let showingResponse = false;
/** The value picked on the scale; empty until the member picks one. */
let picked = "";

/**
 * Undefined when the index is before the first or past the last question; the view and sendAnswer
 * both check for that.
 */
const current = (): EvaluationQuestion | undefined => chosen.questions[curEvaluationQuestionNum];

/**
 * Takes the response at the counter and then advances it. If there is none, response becomes null
 * and the response view leaves out heading and text. Setting showingResponse switches the view
 * over and also stops sendAnswer from sending anything more.
 */
function getResponse(): void {
  response = chosen.responses[curEvaluationResponseNum] ?? null;
  curEvaluationResponseNum += 1;
  showingResponse = true;
}

/**
 * Moves one step in the current direction and redraws. With three questions, stepping on from
 * index 2 gives 3, which is past the end, so the response is fetched instead. Clearing picked
 * keeps a scale choice from carrying over to the next question.
 */
export function nextEvaluationQuestion(): void {
  curEvaluationQuestionNum += evaluationMove;
  picked = "";
  if (curEvaluationQuestionNum >= chosen.questions.length) getResponse();
  evaluationQuestionPage.update();
}

function moveBy(step: 1 | -1): void {
  // Outside review, the only way on is an answer the service has accepted. Stepping back stops at
  // index 0, as -1 would leave no question to show.
  if (mode() !== "review" || (step === -1 && curEvaluationQuestionNum <= 0)) return;
  evaluationMove = step;
  nextEvaluationQuestion();
}

/**
 * Carries the answer into sendAnswer, whose callback takes no argument, so it has to be set before
 * the call.
 */
let answerToSend = "";
const sendAnswer = oneAtATime(() => {
  const question = current();
  if (!question || showingResponse) return;
  return sendAction(
    "set_evaluation_question_answer",
    {
      userid: storedId(),
      evaluationid: String(chosen.evaluationId),
      evaluation_question_id: question.id,
      answer: answerToSend,
      status: chosen.isEvaluationCompleted,
      date: getNow(),
    },
    {
      overlay: "Setting Evaluation Answer...",
      success(reply) {
        // The last answer's reply carries the reading of the member's own band, shown in place of the
        // overview the list came with.
        if (reply.response?.length) chosen.responses = reply.response;
        // Runs only on success, so an answer that wasn't accepted leaves the same question and
        // scale choice on screen. It must follow the replacement of chosen.responses, because
        // after the last question this step reads the response from there.
        nextEvaluationQuestion();
      },
    },
  );
});

export function setEvaluationAnswer(answer: string): void {
  // The yes/no buttons are drawn in review as well, to show the earlier answer. This check keeps a
  // tap on them from sending a new one.
  if (mode() === "review") return;
  answerToSend = answer;
  sendAnswer();
}

function nextOnScale(): void {
  if (mode() === "review") return;
  // The placeholder option has the empty value, so choosing it again after an answer also counts
  // as not having picked one.
  if (!picked) return alertMsg("Please select an answer!");
  setEvaluationAnswer(picked);
}

/** Offers the homework just given. */
function homeworkMsg(): Promise<number> {
  return choicePopup(
    "popup-evaluation-homework",
    [
      {
        id: "evaluation-goto-homework-button",
        caption: "Go to Homework",
        code: GOTO_HOMEWORK,
        className: "button-primary",
      },
      {
        id: "evaluation-close-button",
        caption: "Close",
        code: CLOSE_EVALUATION,
        className: "button-secondary",
      },
    ],
    {
      heading: "Evaluation:",
      message: "You have new homework. Please go to homework to review assignments.",
    },
  );
}

const setEvaluationHomework = oneAtATime(() =>
  sendAction(
    "set_homework_by_id",
    {
      userid: storedId(),
      evaluationid: String(chosen.evaluationId),
      category: chosen.evaluationCategory,
      status: chosen.isEvaluationCompleted,
      date: getNow(),
    },
    {
      overlay: "Setting Homework...",
      success() {
        // Going to the homework passes "homework", which makes the Session menu its way back;
        // closing moves to the Session menu itself. A popup result that is neither code leaves the
        // member on the response.
        void homeworkMsg().then((code) => {
          if (code === GOTO_HOMEWORK) void getEvaluationHomework("homework");
          else if (code === CLOSE_EVALUATION) moveToPage1(SESSION_PAGE, HOME_PAGE);
        });
      },
    },
  ),
);

function finish(): void {
  // A completed evaluation, here a retake, just returns to the page it was opened from. Homework
  // is set only at the end of a first run.
  if (chosen.isEvaluationCompleted === "1") moveToBack(evaluationQuestionPage.pageBefore);
  else setEvaluationHomework();
}

function reviewCaption(question: EvaluationQuestion): string {
  // Answer keys count from 1 and captions from 0: on the frequency scale "2" gives index 1,
  // "sometimes". A missing answer becomes 0 - 1 = -1, which finds no caption and falls through to
  // the text below.
  const caption = scaleOf(question)[Number(question.previous_answer ?? "") - 1];
  return caption ?? "Not answered yet";
}

function questionView(question: EvaluationQuestion, m: Mode) {
  const kind = kindClass(evaluationQuestionType);
  const review = m === "review";
  const yesNo = question.answer_type === "1";
  // Empty means no earlier answer, and then neither yes/no button is marked. Otherwise "y" marks
  // Yes and any other value marks No.
  const earlier = question.previous_answer ?? "";
  const mark = (key: string) => (review && earlier === key ? "answer-marked" : "");
  const scale = scaleOf(question);
  return html`<h2 class="evaluation-name">${chosen.evaluationName}</h2>
    <div class="evaluation-question">${richText(question.question)}</div>
    ${
      yesNo
        ? html`<div class="answer-row">
            ${button({
              id: "evaluation-yes-button",
              caption: "Yes",
              className: `button ${kind} ${mark("y")}`,
              onClick: () => setEvaluationAnswer("y"),
            })}
            ${button({
              id: "evaluation-no-button",
              caption: "No",
              className: `button ${kind} ${review && earlier !== "" && earlier !== "y" ? "answer-marked" : ""}`,
              onClick: () => setEvaluationAnswer("n"),
            })}
          </div>`
        : nothing
    }
    ${
      !yesNo && !review
        ? html`<div class="answer-row">
            <label class="sr-only" for="select-evaluation-answer">Your answer</label>
            <span class="tk-select">
              <select
                id="select-evaluation-answer"
                class="tk-select-input"
                .value=${live(picked)}
                @change=${(event: Event) => {
                  picked = (event.target as HTMLSelectElement).value;
                }}
              >
                <option value="" ?selected=${picked === ""}>Pick an Answer</option>
                ${scale.map(
                  (caption, i) =>
                    html`<option value=${String(i + 1)} ?selected=${picked === String(i + 1)}>
                      ${caption}
                    </option>`,
                )}
              </select>
            </span>
            ${button({ id: "evaluation-next-button", caption: "Next", className: `button ${kind}`, onClick: nextOnScale })}
          </div>`
        : nothing
    }
    ${
      !yesNo && review
        ? html`<p id="review-evaluation-answer" class="review-answer">
            Your answer: <strong>${reviewCaption(question)}</strong>
          </p>`
        : nothing
    }
    ${
      review
        ? html`<hr />
            <div class="answer-row">
              ${button({
                id: "evaluation-move-prev-button",
                caption: "Prev",
                className: `button ${kind}`,
                disabled: curEvaluationQuestionNum <= 0,
                onClick: () => moveBy(-1),
              })}
              ${button({
                id: "evaluation-move-next-button",
                caption: "Next",
                className: `button ${kind}`,
                onClick: () => moveBy(1),
              })}
            </div>`
        : nothing
    }`;
}

/** The side-by-side view, loaded with a situation evaluation's response. */
let sideBySide: typeof SideBySideModule | null = null;

/**
 * The response itself may be null, and the title still shows. Finish appears only after answering,
 * in a first run or a retake; a completed evaluation opened for its response gets the side-by-side
 * view there once that module has loaded.
 */
function responseView(m: Mode) {
  return html`<div class="evaluation-response-title">
      <h2>${chosen.evaluationName}</h2>
      ${
        chosen.hasEvaluationCategory
          ? html`<p class="evaluation-category">
              ${chosen.evaluationCategoryName || chosen.evaluationCategory}
            </p>`
          : nothing
      }
    </div>
    ${
      response
        ? html`<h3 class="evaluation-response-heading">${responseHeading(response)}</h3>
            <div class="evaluation-response-text">${richText(response.response_content)}</div>`
        : nothing
    }
    ${
      m === "first" || m === "retake"
        ? button({
            id: "evaluation-response-skip-button",
            caption: "Finish",
            className: `button button-wide ${kindClass(evaluationQuestionType)}`,
            onClick: finish,
          })
        : nothing
    }
    ${m === "response" && sideBySide ? sideBySide.sideBySideView() : nothing}`;
}

export const evaluationQuestionPage = defineScreen({
  id: EVALUATION_QUESTION_PAGE,
  title: "Self Evaluation",
  contentClass: "evaluation-question-page",
  view() {
    const m = mode();
    const question = current();
    // The missing-question test keeps questionView from being called while the index is outside
    // the list, as it is in response mode, where it stays at -1.
    return html`<div class="evaluation-view">
      ${showingResponse || !question ? responseView(m) : questionView(question, m)}
    </div>`;
  },
  hooks: {
    beforeshow() {
      if (evaluationQuestionPage.header)
        evaluationQuestionPage.header.title.textContent = kindTitle(evaluationQuestionType);
      // These variables outlive a visit to the page, so each one starts from the beginning here.
      // The direction matters too: after a review that ended on a step back, it would still be -1.
      curEvaluationQuestionNum = -1;
      curEvaluationResponseNum = 0;
      evaluationMove = 1;
      response = null;
      showingResponse = false;
      const m = mode();
      if (m === "first") {
        // Resumes a first run at the first question not answered before. With five questions and
        // two answered, skip is 2, the index becomes 1 and the step below lands on 2. With all
        // five answered it becomes 4, and the step reaches 5, which opens the response. Retake and
        // review start at index 0.
        const skip = chosen.questions.findIndex((q) => String(q.answered_before) !== "1");
        curEvaluationQuestionNum += skip === -1 ? chosen.questions.length : skip;
      }
      sideBySide?.forgetSideBySide();
      if (m === "response") {
        // Goes straight to the response without stepping, since nextEvaluationQuestion would open
        // the first question.
        getResponse();
        evaluationQuestionPage.update();
        if (evaluationQuestionType === SITUATION_EVALUATION) {
          // The id is taken now, because chosen may hold another evaluation by the time the module
          // has loaded. The response is already drawn by then, and the callback redraws the page
          // for the side-by-side view.
          const id = String(chosen.evaluationId);
          void import("./side-by-side.js").then((loaded) => {
            sideBySide = loaded;
            return loaded.loadSideBySide(id, () => evaluationQuestionPage.update());
          });
        }
      } else nextEvaluationQuestion();
    },
  },
});
