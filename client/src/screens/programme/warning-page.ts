// The overdue warning page: no header. Its list of overdue tasks comes with the programme; "Close"
// already leads back, so the page is never a dead end.
import type { AppPage } from "../../app/app-page.js";
import { enterPage, moveToBack } from "../../app/navigation.js";
import { pageContent } from "../../app/page-parts.js";
import { WARNING_PAGE } from "../../app/pages.js";

export let pageBeforeWarning: string | null = null;

let closeButton: HTMLButtonElement | null = null;

export const warningPage: AppPage = {
  id: WARNING_PAGE,
  hooks: {
    create() {
      closeButton = Object.assign(document.createElement("button"), {
        type: "button",
        id: "close-warning-button",
        className: "button button-primary button-wide",
        textContent: "Close",
      });
      const content = pageContent(WARNING_PAGE);
      content.classList.add("warning");
      content.append(closeButton);
    },
    init(ctx) {
      ctx.life.listen(closeButton!, "click", () => moveToBack(pageBeforeWarning));
    },
    show() {
      pageBeforeWarning = enterPage(pageBeforeWarning);
    },
  },
};
