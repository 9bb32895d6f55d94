// Get help now: the emergency numbers before anything else, then the crisis lines for the member's
// country, then advice. Open to everyone, and whole without a connection: the text comes with the app,
// the lines from the phone's last list. Nothing here asks the service anything that could end in an alert.
import { html, nothing } from "lit-html";
import { repeat } from "lit-html/directives/repeat.js";
import { lineServes, listedCountries, type HelpLine } from "@duettra/protocol";
import { buttonElement } from "../../app/buttons.js";
import { leaveQuickly } from "../../app/leave-quickly.js";
import { refreshOperatorInfo } from "../../app/operator-info.js";
import { setQuiet } from "../../app/quiet.js";
import { HELP_PAGE } from "../../app/pages.js";
import { defineScreen } from "../../app/screen.js";
import {
  CHOOSE_COUNTRY_TEXT,
  COUNTRY_LABEL,
  CRISIS_HEADING,
  CRISIS_TEXT,
  crisisHeadingFor,
  EMERGENCY_TEXT,
  HELP_SECTIONS,
  HELP_TITLE,
  LEAVE_QUICKLY,
  NO_COUNTRY_CHOSEN,
  NO_LINES_TEXT,
  noLinesFor,
  OPERATOR_LINES_TEXT,
} from "../../content/help.js";
import { chooseCountry, chosenCountry, countryName } from "./help-country.js";
import { fetchHelpLines, keptHelpLines, shownLines } from "./help-lines.js";
import "./help.css";

let lines: readonly HelpLine[] = [];
let country: string | null = null;

/** The number as the phone dials it: digits and a leading "+". */
export function telHref(number: string): string {
  return `tel:${number.replace(/[ -]/g, "")}`;
}

const lineKey = (line: HelpLine) => `${line.country ?? ""}|${line.region}|${line.number}|${line.name}`;

function emergencyButtons(emergency: readonly HelpLine[]) {
  return html`<ul class="help-emergency" aria-label="Emergency numbers">
    ${repeat(
      emergency,
      lineKey,
      (line) =>
        html`<li>
          <a class="help-call help-call-emergency" href=${telHref(line.number)}>
            <span class="help-call-number">Call ${line.number}</span>
            <span class="help-line-name">${line.name}, ${line.region}</span>
          </a>
        </li>`,
    )}
  </ul>`;
}

function lineList(helplines: readonly HelpLine[]) {
  return html`<ul class="help-lines" aria-label="Crisis lines">
    ${repeat(
      helplines,
      lineKey,
      (line) =>
        html`<li class="help-line">
          <a class="help-call" href=${telHref(line.number)}>
            <span class="help-line-name">${line.name}, ${line.region}</span>
            <span class="help-line-number">${line.number}</span>
          </a>
          ${line.hours ? html`<span class="help-line-hours">${line.hours}</span>` : nothing}
          ${line.note ? html`<p class="help-line-note">${line.note}</p>` : nothing}
        </li>`,
    )}
  </ul>`;
}

function countryPicker(codes: readonly string[]) {
  const named = codes.map((code) => [code, countryName(code)] as const);
  named.sort(([, a], [, b]) => a.localeCompare(b, "en"));
  return html`<p class="help-country">
    <label for="help-country">${COUNTRY_LABEL}</label>
    <span class="tk-select">
      <select
        id="help-country"
        class="tk-select-input"
        @change=${(event: Event) => {
          const code = (event.target as HTMLSelectElement).value;
          chooseCountry(code);
          country = code === "" ? null : code;
          helpPage.update();
        }}
      >
        <option value="" .selected=${country === null}>${NO_COUNTRY_CHOSEN}</option>
        ${named.map(
          ([code, name]) => html`<option value=${code} .selected=${code === country}>${name}</option>`,
        )}
      </select>
    </span>
  </p>`;
}

/** What the crisis lines section says above its lines: "for <country>" only when they were chosen so. */
function crisisIntro(codes: readonly string[], helplines: readonly HelpLine[]) {
  if (codes.length === 0) {
    return { heading: CRISIS_HEADING, after: helplines.length > 0 ? OPERATOR_LINES_TEXT : NO_LINES_TEXT };
  }
  if (country === null) return { heading: CRISIS_HEADING, after: CHOOSE_COUNTRY_TEXT };
  const name = countryName(country);
  return helplines.some((line) => line.country !== undefined)
    ? { heading: crisisHeadingFor(name), after: null }
    : { heading: CRISIS_HEADING, after: noLinesFor(name) };
}

function view() {
  const codes = listedCountries(lines);
  const { emergency, helplines } = shownLines(lines, country);
  const notes = emergency.filter((line) => line.note && (country === null || lineServes(line, country)));
  const intro = crisisIntro(codes, helplines);
  return html`${emergencyButtons(emergency)}
    <p class="help-emergency-text">${EMERGENCY_TEXT}</p>
    ${notes.map((line) => html`<p class="help-emergency-note">${line.note}</p>`)}
    <section class="help-section" aria-labelledby="help-crisis-heading">
      <h2 id="help-crisis-heading">${intro.heading}</h2>
      <p>${CRISIS_TEXT}</p>
      ${codes.length > 0 ? countryPicker(codes) : nothing}
      ${intro.after ? html`<p class="help-crisis-after">${intro.after}</p>` : nothing}
      ${helplines.length > 0 ? lineList(helplines) : nothing}
    </section>
    ${HELP_SECTIONS.map(
      (section) =>
        html`<section class="help-section">
          <h2>${section.heading}</h2>
          ${section.paragraphs.map((text) => html`<p>${text}</p>`)}
        </section>`,
    )}`;
}

export const helpPage = defineScreen({
  id: HELP_PAGE,
  title: HELP_TITLE,
  // Nothing on this page waits on the service: the overdue check would cover it with its overlay.
  overdueMark: false,
  contentClass: "help",
  view,
  hooks: {
    create() {
      const parts = helpPage.header;
      if (!parts) return;
      // Its own row under the title, so that it stays in reach while the page scrolls and still fits
      // beside nothing when the text is large.
      const row = document.createElement("div");
      row.className = "help-leave-row";
      row.append(
        buttonElement({
          id: "help-leave-button",
          caption: LEAVE_QUICKLY,
          className: "help-leave",
          onClick: leaveQuickly,
        }),
      );
      parts.bar.after(row);
      // The content starts below the taller header, whatever the text size makes of it.
      const content = helpPage.content();
      const fit = () => (content.style.paddingTop = `${parts.header.offsetHeight}px`);
      if (typeof ResizeObserver === "function") new ResizeObserver(fit).observe(parts.header);
    },
    beforeshow() {
      setQuiet(true);
      lines = keptHelpLines();
      country = chosenCountry(lines);
      helpPage.update();
      // The quick-exit page may have changed since it was kept.
      void refreshOperatorInfo();
      void fetchHelpLines().then((fresh) => {
        if (!fresh) return;
        lines = fresh;
        country = chosenCountry(lines);
        helpPage.update();
      });
    },
    beforehide() {
      setQuiet(false);
    },
  },
});
