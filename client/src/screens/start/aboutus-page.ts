// The introduction at the very first start, the About Us page later; at other starts it passes on.
import { html, type TemplateResult } from "lit-html";
import { ABOUT_US, type AboutSection } from "../../content/aboutus.js";
import { afterFirstPaint } from "../../app/after-paint.js";
import { logoTemplate } from "../../app/icons.js";
import { moveToBack, moveToPage } from "../../app/navigation.js";
import { ABOUTUS_PAGE, HOME_PAGE, SIGN_IN_PAGE } from "../../app/pages.js";
import { privacyLink } from "../../app/privacy-link.js";
import { onReset } from "../../app/run-state.js";
import { platform, storedValue } from "../../app/runtime.js";
import { defineScreen } from "../../app/screen.js";
import { setLogined } from "../../app/state.js";

/** 0: start-up mode; 1: opened from the settings. */
export let aboutusAction: 0 | 1 = 0;
onReset("user", () => (aboutusAction = 0));

export function setAboutusAction(value: 0 | 1): void {
  aboutusAction = value;
}

/** The page has been shown in this run (its content may have scrolled since). */
let shownBefore = false;
onReset("run", () => (shownBefore = false));

/** Shown as the introduction (no header, a start button) rather than as About Us. */
let asIntro = false;

export function aboutContent(sections: readonly AboutSection[] = ABOUT_US): TemplateResult[] {
  return sections.map((section, index) => {
    const [only] = section;
    const rule = index > 0 ? html`<hr />` : "";
    if (section.length === 1 && only)
      return html`${rule}
        <p class="reading-title">${only.text}</p>`;
    return html`${rule}${section.map(
      (item) =>
        html`<p class="hanging-item">${item.text}</p>
          ${(item.sub ?? []).map((sub) => html`<p class="hanging-sub-item">${sub}</p>`)}`,
    )}`;
  });
}

/** The counsellors' qualifications as the operator states them; empty while they have not. */
let stated = "";

/**
 * Loaded apart from the first screen, which every start shows, once that screen is drawn: the kept
 * copy at once, then the service's.
 */
async function loadQualifications(): Promise<void> {
  await afterFirstPaint();
  const { operatorInfo, refreshOperatorInfo } = await import("../../app/operator-info.js");
  const show = (text: string) => {
    stated = text.trim();
    aboutusPage.update();
  };
  show(operatorInfo().counsellorQualifications);
  const fresh = await refreshOperatorInfo();
  if (fresh) show(fresh.counsellorQualifications);
}

function qualifications(): TemplateResult | string {
  if (!stated) return "";
  return html`<section class="reading" aria-label="Our counsellors">
    <hr />
    <p class="reading-title" id="aboutus-qualifications">${stated}</p>
  </section>`;
}

function start(): void {
  platform().store.set("init", "1");
  moveToBack(SIGN_IN_PAGE);
}

export const aboutusPage = defineScreen({
  id: ABOUTUS_PAGE,
  title: "About Us",
  contentClass: "aboutus",
  view: () =>
    html`${logoTemplate("aboutus-logo", "Duettra counselling team")}
      <div id="aboutus-content" class="reading">${aboutContent()}</div>
      ${qualifications()} ${privacyLink("aboutus-privacy-button", "Privacy: what we keep and who sees it")}
      <button
        type="button"
        id="aboutus-next-button"
        class="button button-primary button-wide"
        ?hidden=${!asIntro}
        @click=${start}
      >
        Let's Get Started
      </button>`,
  hooks: {
    create() {
      // The text scrolls, so a keyboard must be able to reach it.
      const content = aboutusPage.content();
      content.tabIndex = 0;
      content.setAttribute("aria-label", "About Duettra");
    },
    beforeshow() {
      asIntro = !storedValue("init");
      // The first-launch routing: only the introduction or a visit from the settings stays here.
      if (!asIntro && aboutusAction === 0) {
        if (storedValue("id")) {
          setLogined(true);
          moveToPage(HOME_PAGE);
        } else moveToPage(SIGN_IN_PAGE);
        return;
      }
      const header = aboutusPage.header?.header;
      if (header) header.style.visibility = asIntro ? "hidden" : "";
      aboutusPage.update();
      void loadQualifications();
    },
    show() {
      // A hidden page cannot scroll; shown again, it opens at the top. Its first showing is at the top
      // already, and setting the scroll there would lay out the whole first screen a second time.
      if (shownBefore) aboutusPage.content().scrollTop = 0;
      shownBefore = true;
    },
  },
});
