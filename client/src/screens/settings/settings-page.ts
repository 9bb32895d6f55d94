// The settings page: the account's secondary functions and logout.
import "../../styles/settings.css";
import { html } from "lit-html";
import { button } from "../../app/buttons.js";
import type { IconName } from "../../app/icons.js";
import { signOutLocally, storedId } from "../../app/identity.js";
import { moveToBack, moveToPage } from "../../app/navigation.js";
import {
  ABOUTUS_PAGE,
  CONTACTS_PAGE,
  DELETE_ACCOUNT_PAGE,
  DEVICES_PAGE,
  MY_DATA_PAGE,
  NOTIFICATION_PAGE,
  SETTINGS_PAGE,
  SIGN_IN_PAGE,
  SIGN_UP_PAGE,
} from "../../app/pages.js";
import { confirmMsg } from "../../app/popups.js";
import { storedValue } from "../../app/runtime.js";
import { defineScreen } from "../../app/screen.js";
import { sendAction } from "../../service/request.js";
import { setAboutusAction } from "../start/aboutus-page.js";

export const LOGOUT_QUESTION = "Log out of Duettra?";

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

const ITEMS: readonly (readonly [id: string, caption: string, picture: IconName, act: () => void])[] = [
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
  ["devices-button", "Signed-in Devices", "phone", () => moveToPage(DEVICES_PAGE)],
  ["my-data-button", "Download My Data", "notebook", () => moveToPage(MY_DATA_PAGE)],
  ["delete-my-account-button", "Delete My Account", "trash", () => moveToPage(DELETE_ACCOUNT_PAGE)],
  ["logout-button", "Log Out", "logout", () => confirmMsg(LOGOUT_QUESTION, logout)],
];

export const settingsPage = defineScreen({
  id: SETTINGS_PAGE,
  title: "Settings",
  swipeRing: true,
  view: () =>
    html`<div class="settings-list">
      ${ITEMS.map(([id, caption, picture, act]) =>
        button({
          id,
          caption,
          picture,
          pictureLast: true,
          pictureClass: picture === "logo" ? "icon settings-logo" : "icon",
          className: id === "logout-button" ? "settings-item settings-item-quiet" : "settings-item",
          onClick: act,
        }),
      )}
    </div>`,
});

/** Where the settings' back button leads now. */
export function pageBeforeSettings(): string | null {
  return settingsPage.pageBefore;
}
