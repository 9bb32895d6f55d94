// Get help now: what to do when someone is in danger, and the numbers to call. Open to everyone, and
// whole without a connection: the text comes with the app, the lines from the phone's last list.
import { html } from "lit-html";
import { repeat } from "lit-html/directives/repeat.js";
import type { HelpLine } from "@duettra/protocol";
import { HELP_PAGE } from "../../app/pages.js";
import { defineScreen } from "../../app/screen.js";
import { HELP_SECTIONS, HELP_TITLE } from "../../content/help.js";
import { fetchHelpLines, keptHelpLines } from "./help-lines.js";
import "./help.css";

let lines: readonly HelpLine[] = [];

/** The number as the phone dials it: digits and a leading "+". */
export function telHref(number: string): string {
  return `tel:${number.replace(/[ -]/g, "")}`;
}

function lineList() {
  return html`<ul class="help-lines" aria-label="Crisis lines">
    ${repeat(
      lines,
      (line) => `${line.region}|${line.number}|${line.name}`,
      (line) =>
        html`<li class="help-line">
          <a class="help-call" href=${telHref(line.number)}>
            <span class="help-line-name">${line.name}, ${line.region}</span>
            <span class="help-line-number">${line.number}</span>
          </a>
          ${line.hours ? html`<span class="help-line-hours">${line.hours}</span>` : ""}
        </li>`,
    )}
  </ul>`;
}

export const helpPage = defineScreen({
  id: HELP_PAGE,
  title: HELP_TITLE,
  contentClass: "help",
  view: () =>
    html`${HELP_SECTIONS.map(
      (section, i) =>
        html`<section class="help-section">
          <h2>${section.heading}</h2>
          ${section.paragraphs.map((text) => html`<p>${text}</p>`)} ${i === 1 ? lineList() : ""}
        </section>`,
    )}`,
  hooks: {
    beforeshow() {
      lines = keptHelpLines();
      helpPage.update();
      void fetchHelpLines().then((fresh) => {
        if (!fresh) return;
        lines = fresh;
        helpPage.update();
      });
    },
  },
});
