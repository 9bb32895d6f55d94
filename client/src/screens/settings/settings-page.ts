// The settings page: the account's secondary functions and logout.
import "../../styles/settings.css";
import { html } from "lit-html";
import { button } from "../../app/buttons.js";
import type { IconName } from "../../app/icons.js";
import { logout } from "../../app/logout.js";
import { moveToPage } from "../../app/navigation.js";
import {
  ABOUTUS_PAGE,
  APP_LOCK_PAGE,
  CONTACTS_PAGE,
  DELETE_ACCOUNT_PAGE,
  DEVICES_PAGE,
  MY_DATA_PAGE,
  NOTIFICATION_PAGE,
  PRIVACY_PAGE,
  SETTINGS_PAGE,
  SIGN_UP_PAGE,
} from "../../app/pages.js";
import { confirmMsg } from "../../app/confirm-popup.js";
import { defineScreen } from "../../app/screen.js";
import { setAboutusAction } from "../start/aboutus-page.js";
import { forgetReadReceipts, loadReadReceipts, readReceiptsSwitch } from "./read-receipts.js";

export const LOGOUT_QUESTION = "Sign out of Duettra?";

export { logout };
export { appLockPage } from "./app-lock-page.js";

/**
 * Each entry becomes one button through `entryButton`, and its `id` becomes that button's id, so
 * it must be unique in the document.
 */
export interface SettingsEntry {
  id: string;
  caption: string;
  picture: IconName;
  act(): void;
  /** Set apart below the others, in the warning colour (logging out). */
  quiet?: boolean;
}

/** The settings' entries, top to bottom. */
export const SETTINGS_ENTRIES: readonly SettingsEntry[] = [
  {
    id: "edit-profile-button",
    caption: "Edit Profile",
    picture: "user",
    act: () => moveToPage(SIGN_UP_PAGE),
  },
  { id: "contacts-button", caption: "Contacts", picture: "contacts", act: () => moveToPage(CONTACTS_PAGE) },
  {
    id: "notification-button",
    caption: "Notification",
    picture: "bell",
    act: () => moveToPage(NOTIFICATION_PAGE),
  },
  { id: "app-lock-button", caption: "App lock", picture: "lock", act: () => moveToPage(APP_LOCK_PAGE) },
  {
    id: "aboutus-button",
    caption: "About Us",
    picture: "logo",
    act() {
      // Set before the move: the About Us page's `beforeshow` reads this value, and at 0, once
      // "init" is stored, it passes on to home or sign-in instead of staying.
      setAboutusAction(1);
      moveToPage(ABOUTUS_PAGE);
    },
  },
  {
    id: "devices-button",
    caption: "Signed-in Devices",
    picture: "phone",
    act: () => moveToPage(DEVICES_PAGE),
  },
  {
    id: "my-data-button",
    caption: "Download My Data",
    picture: "notebook",
    act: () => moveToPage(MY_DATA_PAGE),
  },
  {
    id: "delete-my-account-button",
    caption: "Delete My Account",
    picture: "trash",
    act: () => moveToPage(DELETE_ACCOUNT_PAGE),
  },
  { id: "privacy-button", caption: "Privacy", picture: "question", act: () => moveToPage(PRIVACY_PAGE) },
  {
    id: "logout-button",
    caption: "Sign Out",
    picture: "logout",
    // `logout` runs only from the callback given to `confirmMsg`, so choosing the entry does not
    // by itself sign anyone out.
    act: () => confirmMsg(LOGOUT_QUESTION, () => void logout()),
    quiet: true,
  },
];

/**
 * The entry's data picks the classes: About Us, with picture "logo", gets "icon settings-logo",
 * and Sign Out, being quiet, gets "settings-item settings-item-quiet".
 */
function entryButton(entry: SettingsEntry) {
  return button({
    id: entry.id,
    caption: entry.caption,
    picture: entry.picture,
    pictureLast: true,
    pictureClass: entry.picture === "logo" ? "icon settings-logo" : "icon",
    className: entry.quiet ? "settings-item settings-item-quiet" : "settings-item",
    onClick: entry.act,
  });
}

/**
 * `settingsPage` is declared below, so it is looked up only when this runs; a call before
 * `defineScreen` has returned would throw.
 */
const update = () => settingsPage.update();

/**
 * Both filters keep the order of `SETTINGS_ENTRIES`, with the switch between them; it draws
 * nothing until the service has given a choice. Signing out forgets that choice, so the next
 * member does not see it.
 */
export const settingsPage = defineScreen({
  id: SETTINGS_PAGE,
  title: "Settings",
  swipeRing: true,
  onSignOut: forgetReadReceipts,
  // Log Out stays last, below the choice about "Seen".
  view: () =>
    html`<div class="settings-list">
      ${SETTINGS_ENTRIES.filter((e) => !e.quiet).map(entryButton)} ${readReceiptsSwitch(update)}
      ${SETTINGS_ENTRIES.filter((e) => e.quiet).map(entryButton)}
    </div>`,
  hooks: {
    beforeshow() {
      // The page does not wait for the reply: it draws what is known, and `update` redraws it when
      // a usable answer comes. A refusal or failure is silent and leaves the page as it was.
      void loadReadReceipts(update);
    },
  },
});

/** Where the settings' back button leads now. */
export function pageBeforeSettings(): string | null {
  // Read at each call, not kept, and null must be handled by the caller.
  return settingsPage.pageBefore;
}
