// The introduction at the very first start, the About Us page later; at other starts it passes on.
import { ABOUT_US, type AboutSection } from "../content/aboutus.js";
import type { AppPage } from "./app-page.js";
import { createHeader } from "./header.js";
import { logoImage } from "./icons.js";
import { claimMenuIds } from "./menu.js";
import { enterPage, moveToBack, moveToPage } from "./navigation.js";
import { pageContent } from "./page-parts.js";
import { ABOUTUS_PAGE, HOME_PAGE, SIGN_IN_PAGE } from "./pages.js";
import { platform, storedValue } from "./runtime.js";
import { setLogined } from "./state.js";

/** 0: start-up mode; 1: opened from the settings. */
export let aboutusAction: 0 | 1 = 0;
/**
 * Where the back button leads; null until show() first stores what enterPage returns.
 */
export let pageBeforeAboutus: string | null = null;

/**
 * Importing modules can read the exported binding but not assign it, so they change the mode
 * through this function.
 */
export function setAboutusAction(value: 0 | 1): void {
  aboutusAction = value;
}

/**
 * Both stay null until create() runs; route() then adjusts these same elements at each showing.
 */
let header: HTMLElement | null = null;
let nextButton: HTMLButtonElement | null = null;

function paragraph(text: string, className: string): HTMLParagraphElement {
  const p = document.createElement("p");
  p.className = className;
  p.textContent = text;
  return p;
}

/**
 * Appends to `target` without clearing it, so a second call on the same element would repeat the
 * text. A section of one item becomes a title, and its `sub` is not drawn; longer sections become
 * hanging items with their sub-items. Sections of 1 and 3 items give a title, a rule, then three
 * items.
 */
export function renderAboutContent(target: HTMLElement, sections: readonly AboutSection[] = ABOUT_US): void {
  sections.forEach((section, index) => {
    if (index > 0) target.append(document.createElement("hr"));
    const [only] = section;
    if (section.length === 1 && only) {
      target.append(paragraph(only.text, "reading-title"));
      return;
    }
    for (const item of section) {
      target.append(paragraph(item.text, "hanging-item"));
      for (const sub of item.sub ?? []) target.append(paragraph(sub, "hanging-sub-item"));
    }
  });
}

function create(): void {
  header = createHeader(ABOUTUS_PAGE, "About Us").header;
  const content = pageContent(ABOUTUS_PAGE);
  content.classList.add("aboutus");
  const text = document.createElement("div");
  text.id = "aboutus-content";
  text.className = "reading";
  renderAboutContent(text);
  nextButton = document.createElement("button");
  nextButton.type = "button";
  nextButton.id = "aboutus-next-button";
  nextButton.className = "button button-primary button-wide";
  nextButton.textContent = "Lets Get Started";
  content.append(logoImage("aboutus-logo", "Duettra counselling team"), text, nextButton);
}

/**
 * Storing "init" comes before the move: route() reads it, and while it is missing this page keeps
 * showing as the introduction.
 */
function start(): void {
  platform().store.set("init", "1");
  moveToBack(SIGN_IN_PAGE);
}

/** The first-launch routing, which also sets the page's look for its mode. */
function route(): void {
  // A missing "init" wins over aboutusAction, so the introduction shows even in mode 1. With
  // "init" stored, mode 0 passes on to home or sign-in, and mode 1 stays here as the About Us
  // page.
  const showAsIntro = !storedValue("init");
  if (!showAsIntro && aboutusAction === 0) {
    // A stored "id" counts as signed in; the state is set before the move so that the home page
    // opens with it.
    if (storedValue("id")) {
      setLogined(true);
      moveToPage(HOME_PAGE);
    } else moveToPage(SIGN_IN_PAGE);
    return;
  }
  // Both are set at each showing, since the elements outlive a change of mode. `visibility` keeps
  // the header's space, so the content does not shift up in the introduction.
  if (header) header.style.visibility = showAsIntro ? "hidden" : "";
  if (nextButton) nextButton.hidden = !showAsIntro;
}

export const aboutusPage: AppPage = {
  id: ABOUTUS_PAGE,
  hooks: {
    create,
    // Relies on create() having run, as it made the button that `nextButton!` asserts.
    init(ctx) {
      // The variable is read at the click, not when the listener is bound, so the latest show()
      // decides the target.
      ctx.life.listen(ctx.element.querySelector(".header-back-button")!, "click", () =>
        moveToBack(pageBeforeAboutus),
      );
      ctx.life.listen(nextButton!, "click", start);
    },
    beforeshow() {
      claimMenuIds(ABOUTUS_PAGE);
      pageContent(ABOUTUS_PAGE).scrollTop = 0;
      // Runs before the page is visible, so a start that passes on is redirected from here.
      route();
    },
    show() {
      pageBeforeAboutus = enterPage(pageBeforeAboutus);
    },
  },
};
