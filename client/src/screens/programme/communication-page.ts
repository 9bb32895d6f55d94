// Time to Talk: the guide, one level at a time. A row with more below it opens that level; back climbs
// up again, and leaves the page from the top of the mode's guide.
import { html } from "lit-html";
import { repeat } from "lit-html/directives/repeat.js";
import { iconTemplate } from "../../app/icons.js";
import { moveToBack } from "../../app/navigation.js";
import { COMMUNICATION_PAGE } from "../../app/pages.js";
import { onReset } from "../../app/run-state.js";
import { defineScreen, type Screen } from "../../app/screen.js";
import { COMMUNICATION_ALL, guideFrom, guideTop, type GuideNode } from "../../content/communication.js";
import { programmeTexts, type ProgrammeTexts } from "../../content/programme-texts.js";
import { communicationType } from "./communication-mode.js";
import { safetyNote } from "./safety-note.js";
import "./guides.css";

// Until the texts have loaded (the screen is first shown only after).
let guide: GuideNode = { subject: "", child: [] };
let conclusion: ProgrammeTexts["conclusion"] = { heading: "", text: "" };
let curCommunication: GuideNode = guide;
/** The nodes above the one shown, through which the user came down. */
let prevCommunications: GuideNode[] = [];
let withConclusion = false;
/** After a step, where the keyboard focus goes: the heading, or the row the user came back up from. */
let focusAfter: number | "heading" | null = null;

onReset("run", () => {
  curCommunication = guideTop(COMMUNICATION_ALL, guide);
  prevCommunications = [];
  withConclusion = false;
  focusAfter = null;
});

function showNode(): void {
  screen.update();
  const content = screen.content();
  const target =
    focusAfter === "heading"
      ? content.querySelector<HTMLElement>(".guide-heading")
      : focusAfter === null
        ? null
        : content.querySelectorAll(".guide-item")[focusAfter]?.querySelector<HTMLElement>(".guide-row");
  focusAfter = null;
  target?.focus();
}

export function selectCommunication(i: number): void {
  const next = curCommunication.child[i];
  if (!next || next.child.length === 0) return;
  prevCommunications.push(curCommunication);
  curCommunication = next;
  withConclusion = false;
  focusAfter = "heading";
  showNode();
  screen.content().scrollTop = 0;
}

export function backCommunication(): void {
  const above = prevCommunications.pop();
  if (!above) {
    moveToBack(screen.pageBefore);
    return;
  }
  const from = curCommunication;
  curCommunication = above;
  focusAfter = above.child.indexOf(from);
  showNode();
}

function row(node: GuideNode, i: number) {
  if (node.child.length === 0)
    return html`<li class="guide-item"><p class="guide-text">${node.subject}</p></li>`;
  // An untitled row still needs a name for screen readers.
  const text = node.subject || html`<span class="sr-only">Read more</span>`;
  return html`<li class="guide-item">
    <button type="button" class="guide-row" aria-expanded="false" @click=${() => selectCommunication(i)}>
      <span class="guide-text">${text}</span>${iconTemplate("back", "icon guide-caret")}
    </button>
  </li>`;
}

const screen = defineScreen({
  id: COMMUNICATION_PAGE,
  title: "Time to Talk",
  contentClass: "guides",
  back: () => backCommunication(),
  view: () =>
    html`<h2 class="guide-heading" tabindex="-1">${curCommunication.subject}</h2>
      ${prevCommunications.length === 0 ? safetyNote("guide-help-link") : ""}
      <ul class="guide-rows">
        ${repeat(
          curCommunication.child,
          (node) => node,
          (node, i) => row(node, i),
        )}
      </ul>
      ${
        withConclusion
          ? html`<section class="guide-conclusion" aria-labelledby="guide-conclusion-heading">
              <h3 id="guide-conclusion-heading">${conclusion.heading}</h3>
              ${safetyNote("conclusion-help-link")}
              <p>${conclusion.text}</p>
            </section>`
          : ""
      }`,
  hooks: {
    beforeshow() {
      // Every showing starts again at the top of the mode's guide.
      prevCommunications = [];
      curCommunication = guideTop(communicationType, guide);
      withConclusion = communicationType === COMMUNICATION_ALL;
      screen.update();
    },
  },
});

/** The screen, once the guide it walks has loaded. */
export const communicationPage: Promise<Screen> = programmeTexts().then((texts) => {
  guide = guideFrom(texts.guide);
  conclusion = texts.conclusion;
  curCommunication = guideTop(COMMUNICATION_ALL, guide);
  return screen;
});
