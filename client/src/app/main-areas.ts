// The app's main areas, once: the home tiles, the header menu and the swipe ring all read this table.
import type { IconName } from "./icons.js";
import {
  ASK_EXPERT_PAGE,
  CONVERSATIONS_PAGE,
  HOME_PAGE,
  NOTEBOOK_PAGE,
  SESSION_PAGE,
  SETTINGS_PAGE,
  type PageId,
} from "./pages.js";

export interface MainArea {
  page: PageId;
  caption: string;
  picture: IconName;
  /** The id of its button in the header menu. */
  menuId: string;
  /** The id of its button on the home page; none for home itself. */
  homeId?: string;
}

/** In the order of the header menu. */
export const MAIN_AREAS: readonly MainArea[] = [
  { page: HOME_PAGE, caption: "Home", picture: "home", menuId: "menu-home-button" },
  {
    page: SETTINGS_PAGE,
    caption: "Settings",
    picture: "settings",
    menuId: "menu-settings-button",
    homeId: "settings-button",
  },
  {
    page: SESSION_PAGE,
    caption: "Session",
    picture: "session",
    menuId: "menu-session-button",
    homeId: "session-button",
  },
  {
    page: NOTEBOOK_PAGE,
    caption: "Notebook",
    picture: "notebook",
    menuId: "menu-notebook-button",
    homeId: "notebook-button",
  },
  {
    page: CONVERSATIONS_PAGE,
    caption: "Messages",
    picture: "messages",
    menuId: "menu-message-button",
    homeId: "message-button",
  },
  {
    page: ASK_EXPERT_PAGE,
    caption: "Ask The Expert",
    picture: "expert",
    menuId: "menu-expert-button",
    homeId: "expert-button",
  },
];

export function mainArea(page: PageId): MainArea {
  const area = MAIN_AREAS.find((a) => a.page === page);
  if (!area) throw new Error(`${page} is not a main area.`);
  return area;
}
