// The home page: a short description, five picture buttons to the main areas, the swipe ring, and the
// page a push notice left to be opened later.
import type { PageContext } from "../toolkit/types.js";
import type { AppPage } from "./app-page.js";
import { LANDSCAPE } from "./constants.js";
import { placeHeader } from "./header.js";
import { icon, logoImage, type IconName } from "./icons.js";
import { setPageLayout } from "./layouts.js";
import { moveToPage } from "./navigation.js";
import { makeWarningMark } from "./overdue.js";
import { pageContent, pageHeader } from "./page-parts.js";
import {
  ASK_EXPERT_PAGE,
  CONVERSATIONS_PAGE,
  HOME_PAGE,
  NOTEBOOK_PAGE,
  SESSION_PAGE,
  SETTINGS_PAGE,
} from "./pages.js";
import { platform, storedValue } from "./runtime.js";
import { DEVICE_ORIENTATION, HEADER_HEIGHT, setPrevPage } from "./state.js";
import { bindSwipeRing } from "./swipe-ring.js";

/**
 * One row per tile: create reads the id, caption and picture to build the button, and init looks
 * the button up by the same id and binds it to the target page. Both walk the same rows, so a new
 * row gets its tile and its click together. The Settings button stands outside the table because
 * it takes another class.
 */
const GRID: readonly (readonly [id: string, caption: string, picture: IconName, target: string])[] = [
  ["expert-button", "Ask The Expert", "expert", ASK_EXPERT_PAGE],
  ["message-button", "Messages", "messages", CONVERSATIONS_PAGE],
  ["session-button", "Session", "session", SESSION_PAGE],
  ["notebook-button", "Notebook", "notebook", NOTEBOOK_PAGE],
];

/**
 * Both stay null until create has run; setHomeLayout reads them, and it may be called for a window
 * change before that.
 */
let description: HTMLElement | null = null;
let navigation: HTMLElement | null = null;

function pictureButton(id: string, caption: string, picture: IconName, className: string): HTMLButtonElement {
  const b = document.createElement("button");
  b.type = "button";
  b.id = id;
  b.className = className;
  // The icon is hidden from assistive technology, so the caption in the span gives the button its
  // spoken name.
  b.append(
    icon(picture, "icon home-icon"),
    Object.assign(document.createElement("span"), { textContent: caption }),
  );
  return b;
}

/** Landscape puts the buttons beside the description, portrait below it. */
export function setHomeLayout(): void {
  // The layout is registered as soon as the module loads, so a call can come before the page is
  // built; it then does nothing, and create lays the page out itself.
  if (!description || !navigation) return;
  const landscape = DEVICE_ORIENTATION === LANDSCAPE;
  // Portrait clears the inline values that landscape set, so the stylesheet decides again after a
  // turn of the device.
  Object.assign(description.style, { width: landscape ? "45%" : "" });
  // In landscape the buttons start where the description's 45% ends and take 50%, which leaves 5%
  // free at the right. An absolutely placed box ignores its container's padding, so the header
  // height that placeHeader adds as padding is counted into the top again.
  Object.assign(navigation.style, {
    position: landscape ? "absolute" : "",
    left: landscape ? "45%" : "",
    // The content area starts below the header; the buttons stand 1.5em into it.
    top: landscape ? `calc(${HEADER_HEIGHT}px + 1.5em)` : "",
    width: landscape ? "50%" : "",
  });
  // The second argument forces the class on or off, so repeated calls in the same orientation
  // change nothing.
  navigation.closest(".page-content")?.classList.toggle("home-landscape", landscape);
}

function create(): void {
  const header = pageHeader(HOME_PAGE);
  header.classList.add("home-header");
  const bar = document.createElement("div");
  bar.className = "header-bar";
  const title = document.createElement("h1");
  title.className = "header-title";
  title.id = "home-page-title";
  title.textContent = "Duettra Counseling";
  bar.append(logoImage("header-logo"), title);
  header.append(bar);
  // The section takes its accessible name from the heading, so the title's id must be set first.
  header.closest("section")?.setAttribute("aria-labelledby", title.id);
  const content = pageContent(HOME_PAGE);
  placeHeader(header, content);
  makeWarningMark(bar);

  description = document.createElement("div");
  description.className = "home-description";
  const calm = Object.assign(document.createElement("p"), {
    className: "home-lead",
    textContent: "Feel Calm, Balanced and Emotionally Effective.",
  });
  const helps = Object.assign(document.createElement("p"), {
    textContent: "Duettra Counseling App helps you improve your relationships.",
  });
  description.append(calm, helps);

  navigation = document.createElement("nav");
  navigation.className = "home-navigation";
  navigation.setAttribute("aria-label", "Main areas");
  const grid = document.createElement("div");
  grid.className = "home-grid";
  for (const [id, caption, picture] of GRID) grid.append(pictureButton(id, caption, picture, "home-tile"));
  grid.append(pictureButton("settings-button", "Settings", "settings", "home-settings"));
  navigation.append(grid);
  content.append(description, navigation);
  // This comes last: the layout needs both elements, and it finds the content area only once the
  // navigation is attached to it.
  setHomeLayout();
}

/**
 * Needs the buttons that create made: the lookup by id asserts that each one exists.
 */
function init(ctx: PageContext): void {
  // Settings joins as a row of the same shape; its caption is left blank because only the id and
  // the target are read here.
  for (const [id, , , target] of [...GRID, ["settings-button", "", "settings", SETTINGS_PAGE] as const]) {
    ctx.life.listen(ctx.element.querySelector(`#${id}`)!, "click", () => moveToPage(target));
  }
  bindSwipeRing(ctx);
}

function show(): void {
  const target = storedValue("pushPage");
  if (!target) return;
  // The stored page is removed before the move, so it is opened once and a later return to the
  // home page stays there.
  platform().store.remove("pushPage");
  moveToPage(target);
}

setPageLayout("home-page", setHomeLayout);

export const homePage: AppPage = {
  id: HOME_PAGE,
  hooks: {
    create,
    init,
    // With no previous page set, the back key closes an open popup here but leads nowhere else.
    beforeshow: () => setPrevPage(null),
    show,
  },
};
