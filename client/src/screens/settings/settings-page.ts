// The settings page: the account's secondary functions and logout.
import { setAboutusAction } from "../../app/aboutus-page.js";
import type { AppPage } from "../../app/app-page.js";
import { createHeader } from "../../app/header.js";
import { icon, type IconName } from "../../app/icons.js";
import { signOutLocally, storedId } from "../../app/identity.js";
import { claimMenuIds } from "../../app/menu.js";
import { enterPage, moveToBack, moveToPage } from "../../app/navigation.js";
import { pageContent } from "../../app/page-parts.js";
import {
  ABOUTUS_PAGE,
  CONTACTS_PAGE,
  NOTIFICATION_PAGE,
  SETTINGS_PAGE,
  SIGN_IN_PAGE,
  SIGN_UP_PAGE,
} from "../../app/pages.js";
import { storedValue } from "../../app/runtime.js";
import { bindSwipeRing } from "../../app/swipe-ring.js";
import { sendAction } from "../../service/request.js";

export let pageBeforeSettings: string | null = null;

/** Ends the session on the service, then forgets the user on the phone; a refusal changes nothing. */
export function logout(): void {
  void sendAction(
    "remove_device",
    { userid: storedId(), deviceid: storedValue("regid") ?? "" },
    {
      overlay: "Loading...",
      refused: "silent",
      success() {
        void signOutLocally();
        moveToBack(SIGN_IN_PAGE);
      },
    },
  );
}

const BUTTONS: readonly (readonly [id: string, caption: string, picture: IconName, act: () => void])[] = [
  ["edit-profile-button", "Edit Profile", "user", () => moveToPage(SIGN_UP_PAGE)],
  ["contacts-button", "Contacts", "contacts", () => moveToPage(CONTACTS_PAGE)],
  ["notification-button", "Notification", "bell", () => moveToPage(NOTIFICATION_PAGE)],
  [
    "aboutus-button",
    "About Us",
    "logo",
    () => {
      setAboutusAction(1);
      moveToPage(ABOUTUS_PAGE);
    },
  ],
  ["logout-button", "Log Out", "logout", logout],
];

function create(): void {
  createHeader(SETTINGS_PAGE, "Settings");
  const list = document.createElement("div");
  list.className = "settings-list";
  for (const [id, caption, picture] of BUTTONS) {
    const b = document.createElement("button");
    b.type = "button";
    b.id = id;
    b.className = id === "logout-button" ? "settings-item settings-item-quiet" : "settings-item";
    const label = Object.assign(document.createElement("span"), { textContent: caption });
    b.append(label, icon(picture, picture === "logo" ? "icon settings-logo" : "icon"));
    list.append(b);
  }
  pageContent(SETTINGS_PAGE).append(list);
}

export const settingsPage: AppPage = {
  id: SETTINGS_PAGE,
  hooks: {
    create,
    init(ctx) {
      ctx.life.listen(ctx.element.querySelector(".header-back-button")!, "click", () =>
        moveToBack(pageBeforeSettings),
      );
      for (const [id, , , act] of BUTTONS)
        ctx.life.listen(ctx.element.querySelector(`#${id}`)!, "click", act);
      bindSwipeRing(ctx);
    },
    beforeshow: () => claimMenuIds(SETTINGS_PAGE),
    show() {
      pageBeforeSettings = enterPage(pageBeforeSettings);
    },
  },
};
