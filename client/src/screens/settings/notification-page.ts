// The Notification page: the member's switch for push notices and reminders, kept by the service.
import "../../styles/settings.css";
import { html } from "lit-html";
import { NOTIFICATION_PAGE } from "../../app/pages.js";
import { defineScreen } from "../../app/screen.js";
import { getNotificationStatus } from "../../notify/notification-status.js";
import { changeNotificationStatus } from "../../notify/notification-switch.js";

/** The switch's position: kept between showings, so it shows the last one until the service answers. */
let on = false;
/** The member moved the switch during this showing: a late answer of the service does not undo it. */
let touched = false;
/** The position the service is being told now, and the one to tell it next. */
let sending = false;
let wanted: boolean | null = null;

/** Tells the service one change at a time, ending with the position the member left the switch in. */
async function flush(): Promise<void> {
  if (sending || wanted === null) return;
  const next = wanted;
  wanted = null;
  sending = true;
  try {
    await changeNotificationStatus(next);
  } finally {
    sending = false;
  }
  if (wanted !== null && wanted !== next) return flush();
  wanted = null;
}

function changed(event: Event): void {
  const input = event.target as HTMLInputElement;
  on = input.checked;
  touched = true;
  wanted = on;
  notificationPage.update();
  void flush();
}

/** Enter turns the switch too, as people expect of one. */
function enterToggles(event: KeyboardEvent): void {
  if (event.key !== "Enter") return;
  event.preventDefault();
  (event.target as HTMLInputElement).click();
}

export const notificationPage = defineScreen({
  id: NOTIFICATION_PAGE,
  title: "Notification",
  onSignOut() {
    on = false;
    touched = false;
    wanted = null;
  },
  view: () =>
    html`<form class="notification-form" @submit=${(event: Event) => event.preventDefault()}>
      <label class="notification-row" for="slider-notification">
        <span class="notification-label">Notification:</span>
        <span class="notification-position" aria-hidden="true">${on ? "On" : "Off"}</span>
        <input
          type="checkbox"
          role="switch"
          class="tk-switch"
          id="slider-notification"
          name="slider-notification"
          .checked=${on}
          @change=${changed}
          @keydown=${enterToggles}
        />
      </label>
    </form>`,
  hooks: {
    beforeshow() {
      touched = false;
      void getNotificationStatus().then((status) => {
        if (status === null || touched) return;
        on = status;
        notificationPage.update();
      });
    },
  },
});
