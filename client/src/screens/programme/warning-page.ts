// The overdue warning page: no header. Its list of overdue tasks comes with the programme; "Close"
// already leads back, so the page is never a dead end.
import { html } from "lit-html";
import { WARNING_PAGE } from "../../app/pages.js";
import { defineScreen } from "../../app/screen.js";

export const warningPage = defineScreen({
  id: WARNING_PAGE,
  contentClass: "warning",
  view: (screen) =>
    html`<button
      type="button"
      id="close-warning-button"
      class="button button-primary button-wide"
      @click=${() => screen.back()}
    >
      Close
    </button>`,
});
