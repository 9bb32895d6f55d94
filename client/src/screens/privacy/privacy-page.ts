// Privacy: what the service keeps, who sees it, how long, how to take it all away, and who runs it.
// Open to guests, since it is read before registering; the operator's details are the last copy the
// phone kept, refreshed each time the page opens.
import { html } from "lit-html";
import type { OperatorInfo } from "@duettra/protocol";
import { operatorInfo, refreshOperatorInfo } from "../../app/operator-info.js";
import { PRIVACY_PAGE } from "../../app/pages.js";
import { defineScreen, type Screen } from "../../app/screen.js";
import {
  OPERATOR_HEADING,
  OPERATOR_NOT_GIVEN,
  OPERATOR_WHY,
  PRIVACY_TITLE,
  privacyTexts,
  type PrivacySection,
} from "../../content/privacy.js";
import "./privacy.css";

let sections: readonly PrivacySection[] = [];
let operator: OperatorInfo = operatorInfo();

function operatorSection() {
  const { operatorName, operatorContact } = operator;
  return html`<section class="privacy-section" id="privacy-operator">
    <h2>${OPERATOR_HEADING}</h2>
    ${operatorName ? html`<p id="privacy-operator-name">${operatorName}</p>` : ""}
    ${
      operatorContact
        ? html`<p>Contact: <span id="privacy-operator-contact">${operatorContact}</span></p>`
        : ""
    }
    ${operatorName && operatorContact ? html`<p>${OPERATOR_WHY}</p>` : html`<p>${OPERATOR_NOT_GIVEN}</p>`}
  </section>`;
}

const screen = defineScreen({
  id: PRIVACY_PAGE,
  title: PRIVACY_TITLE,
  contentClass: "privacy",
  view: () =>
    html`${sections.map(
      (section) =>
        html`<section class="privacy-section">
          <h2>${section.heading}</h2>
          ${section.paragraphs.map((text) => html`<p>${text}</p>`)}
        </section>`,
    )}
    ${operatorSection()}`,
  hooks: {
    create() {
      // The text scrolls, so a keyboard must be able to reach it.
      const content = screen.content();
      content.tabIndex = 0;
      content.setAttribute("aria-label", PRIVACY_TITLE);
    },
    beforeshow() {
      operator = operatorInfo();
      screen.update();
      void refreshOperatorInfo().then((fresh) => {
        if (!fresh) return;
        operator = fresh;
        screen.update();
      });
    },
    show() {
      screen.content().scrollTop = 0;
    },
  },
});

/** The screen, once the sections it shows have loaded. */
export const privacyPage: Promise<Screen> = privacyTexts().then((texts) => {
  sections = texts.sections;
  return screen;
});
