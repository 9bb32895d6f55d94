// The session notebook: three entries of guidance for after the evaluations, the last with four prompts,
// all shown at once.
import { html } from "lit-html";
import { SESSION_NOTEBOOK_PAGE } from "../../app/pages.js";
import { defineScreen, type Screen } from "../../app/screen.js";
import { programmeTexts } from "../../content/programme-texts.js";
import { notebookRows, type NotebookRow } from "../../content/session-notebook.js";
import "./guides.css";

let rows: readonly NotebookRow[] = [];

const screen = defineScreen({
  id: SESSION_NOTEBOOK_PAGE,
  title: "Notebook",
  contentClass: "guides",
  view: () =>
    html`<ol class="notebook-entries">
      ${rows.map(
        (entry) =>
          html`<li class="notebook-entry">
            <span class="notebook-number">${entry.number}</span>
            <p class="notebook-text">${entry.text}</p>
            ${
              entry.prompts.length > 0
                ? html`<ul class="notebook-prompts">
                    ${entry.prompts.map((prompt) => html`<li>${prompt}</li>`)}
                  </ul>`
                : ""
            }
          </li>`,
      )}
    </ol>`,
});

/** The screen, once the entries it shows have loaded. */
export const sessionNotebookPage: Promise<Screen> = programmeTexts().then((texts) => {
  rows = notebookRows(texts.sessionNotebook);
  return screen;
});
