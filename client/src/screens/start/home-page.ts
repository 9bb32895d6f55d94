// The home page: a short description, the member's own status, picture buttons to the main areas, the
// swipe ring, and the page a push notice left to be opened later.
import { styleProps, type StyleProps } from "../../app/style-props.js";
import { html } from "lit-html";
import { afterFirstPaint } from "../../app/after-paint.js";
import { button } from "../../app/buttons.js";
import { LANDSCAPE } from "../../app/constants.js";
import { helpLink } from "../../app/help-link.js";
import { mainArea } from "../../app/main-areas.js";
import { moveToPage } from "../../app/navigation.js";
import {
  ASK_EXPERT_PAGE,
  CONVERSATIONS_PAGE,
  HOME_PAGE,
  NOTEBOOK_PAGE,
  SESSION_PAGE,
  SETTINGS_PAGE,
} from "../../app/pages.js";
import { platform, storedValue } from "../../app/runtime.js";
import { defineScreen } from "../../app/screen.js";
import { DEVICE_ORIENTATION, HEADER_HEIGHT, isLogined } from "../../app/state.js";

const TILES = ([ASK_EXPERT_PAGE, CONVERSATIONS_PAGE, SESSION_PAGE, NOTEBOOK_PAGE] as const).map((page) =>
  mainArea(page),
);
const SETTINGS = mainArea(SETTINGS_PAGE);

function tile(area: typeof SETTINGS, className: string) {
  return button({
    id: area.homeId,
    caption: area.caption,
    picture: area.picture,
    pictureClass: "icon home-icon",
    className,
    onClick: () => moveToPage(area.page),
  });
}

/** Landscape puts the buttons beside the description, portrait below it. */
export function setHomeLayout(): void {
  homePage.update();
}

function view() {
  const landscape = DEVICE_ORIENTATION === LANDSCAPE;
  homePage.content().classList.toggle("home-landscape", landscape);
  // The content area starts below the header; the buttons stand 1.5em into it.
  const navigation: StyleProps = landscape
    ? {
        position: "absolute",
        left: "45%",
        top: `calc(${HEADER_HEIGHT}px + env(safe-area-inset-top) + 1.5em)`,
        width: "50%",
      }
    : {};
  return html`<div class="home-description" style=${styleProps(landscape ? { width: "45%" } : {})}>
      <p class="home-lead">Feel Calm, Balanced and Emotionally Effective.</p>
      <p>Duettra Counselling helps you improve your relationships.</p>
      ${helpLink("home-help-button")}
      <div class="home-status" id="home-status" aria-live="polite"></div>
    </div>
    <nav class="home-navigation" aria-label="Main areas" style=${styleProps(navigation)}>
      <div class="home-grid">
        ${TILES.map((area) => tile(area, "home-tile"))} ${tile(SETTINGS, "home-settings")}
      </div>
    </nav>`;
}

export const homePage = defineScreen({
  id: HOME_PAGE,
  title: "Duettra Counselling",
  header: "brand",
  swipeRing: true,
  back: "none",
  layout: setHomeLayout,
  view,
  hooks: {
    show(ctx) {
      // Loaded after the first paint: the first screen carries none of it.
      const slot = ctx.element.querySelector<HTMLElement>("#home-status");
      if (slot && isLogined)
        void afterFirstPaint()
          .then(() => import("./home-status.js"))
          .then((status) => status.loadHomeStatus(slot, ctx.showing));
      else slot?.replaceChildren();
      const target = storedValue("pushPage");
      if (!target) return;
      platform().store.remove("pushPage");
      moveToPage(target);
    },
  },
});
