// Signed-in devices: every session of the member's account, each of which can be signed out here.
import "../../styles/settings.css";
import type { SessionRecord } from "@duettra/protocol";
import { html } from "lit-html";
import { repeat } from "lit-html/directives/repeat.js";
import { button } from "../../app/buttons.js";
import { storedId } from "../../app/identity.js";
import { oneAtATime } from "../../app/one-at-a-time.js";
import { DEVICES_PAGE } from "../../app/pages.js";
import { confirmMsg } from "../../app/confirm-popup.js";
import { defineScreen } from "../../app/screen.js";
import { sendAction } from "../../service/request.js";

/**
 * Replaced as a whole by each successful load, never edited in place.
 */
let sessions: SessionRecord[] = [];

/**
 * Used only when a session has no name: type "ios" with an empty name reads "iPhone", and a type
 * not listed here reads "Phone or browser".
 */
const KINDS: Readonly<Record<string, string>> = {
  android: "Android phone",
  ios: "iPhone",
  web: "Web browser",
};

/**
 * The device as the member knows it: the name the service read when it signed in ("Chrome on Android",
 * "Duettra for iPhone"); for a session from before names were kept, the kind that asked for notices.
 */
export const deviceKind = (type: string, name = ""): string =>
  name.trim() || (KINDS[type] ?? "Phone or browser");

/** A service time as the phone shows times; the text as it came when it is not one. */
function when(stamp: string): string {
  // Text that is no date gives an invalid Date, whose time is NaN; without the check the row would
  // read "Invalid Date". A valid one is shown in the phone's own language and time zone.
  const time = new Date(stamp);
  return Number.isNaN(time.getTime())
    ? stamp
    : time.toLocaleString(undefined, { dateStyle: "medium", timeStyle: "short" });
}

/**
 * Runs at each showing and again after each sign-out. Only success touches the list, so a failed
 * reload leaves the rows as they were.
 */
function loadSessions(): Promise<void> {
  return sendAction(
    "get_session_list",
    { userid: storedId() },
    {
      overlay: "Loading...",
      success(reply) {
        // A reply without a proper list counts as no sessions, since the view calls some() on it
        // and needs an array.
        sessions = Array.isArray(reply.sessions) ? reply.sessions : [];
        devicesPage.update();
      },
    },
  );
}

/**
 * The row is not taken out here: the list is asked for again, so the page shows what the service
 * still holds.
 */
const signOutOne = oneAtATime((session: SessionRecord) =>
  sendAction(
    "remove_session",
    { userid: storedId(), sessionid: session.id },
    { overlay: "Signing out...", success: () => void loadSessions() },
  ),
);

/**
 * Sends no session ids; which sessions end is up to the service.
 */
const signOutOthers = oneAtATime(() =>
  sendAction(
    "remove_all_sessions",
    { userid: storedId() },
    { overlay: "Signing out...", success: () => void loadSessions() },
  ),
);

function row(session: SessionRecord) {
  // An older service sends no name.
  const kind = deviceKind(session.type, session.name ?? "");
  // The flag is the text "1"; any other value, or none, makes it another device, with a sign-out
  // button.
  const current = session.current === "1";
  // The question repeats the device and its last use, because two sessions may carry the same
  // name.
  return html`<li class="device-row">
    <div class="device-text">
      <span class="device-kind"
        >${kind}${current ? html` <strong class="device-here">This phone</strong>` : ""}</span
      >
      <span class="device-when">Last used ${when(session.lastseen)}</span>
      <span class="device-when">Signed in ${when(session.since)}</span>
    </div>
    ${
      current
        ? ""
        : button({
            caption: "Sign out",
            className: "button button-secondary device-end",
            onClick: () =>
              confirmMsg(`Sign out “${kind}”, last used ${when(session.lastseen)}?`, () =>
                signOutOne(session),
              ),
          })
    }
  </li>`;
}

export const devicesPage = defineScreen({
  id: DEVICES_PAGE,
  title: "Signed-in Devices",
  contentClass: "rights-page",
  onSignOut() {
    sessions = [];
  },
  // Rows are keyed by session id, so a reload matches them to their sessions even if the order
  // changes. The button for all others needs at least one session that is not this one: with only
  // this phone, or nothing loaded yet, it is left out.
  view: () =>
    html`<div class="rights-column">
      <p class="form-intro">
        These are the phones and browsers signed in to your account. Sign out any you do not know or no longer
        use; it stops at once, notifications included.
      </p>
      <ul class="device-list" aria-label="Signed-in devices">
        ${repeat(sessions, (s) => s.id, row)}
      </ul>
      ${
        sessions.some((s) => s.current !== "1")
          ? html`${button({
                id: "sign-out-others-button",
                caption: "Sign out everywhere else",
                className: "button button-primary button-wide",
                onClick: () => confirmMsg("Sign out every other device?", signOutOthers),
              })}
              <p class="rights-hint">
                This phone stays signed in. To sign out here too, use Sign Out in the settings.
              </p>`
          : ""
      }
    </div>`,
  hooks: {
    beforeshow() {
      // Emptied and drawn before loading, so rows from an earlier showing do not stand there as if
      // current; if loading fails, the list stays empty.
      sessions = [];
      devicesPage.update();
      void loadSessions();
    },
  },
});
