// The Notification page: the member's switch for push notices and reminders, and whether they show
// details, both kept by the service.
import "../../styles/settings.css";
import { html } from "lit-html";
import { ifDefined } from "lit-html/directives/if-defined.js";
import { NOTIFICATION_PAGE } from "../../app/pages.js";
import { defineScreen } from "../../app/screen.js";
import { getNotificationStatus, noticeDetailsShown } from "../../notify/notification-status.js";
import { changeNoticeDetails, changeNotificationStatus } from "../../notify/notification-switch.js";

/**
 * One switch of the page. Its position is kept between showings, so it shows the last one until the
 * service answers; a position the member chose during this showing is not undone by a late answer; and
 * the service is told one change at a time, ending with the position the member left the switch in.
 */
function setting(send: (on: boolean) => Promise<void>) {
  let sending = false;
  let wanted: boolean | null = null;
  const state = { on: false, touched: false };

  async function flush(): Promise<void> {
    if (sending || wanted === null) return;
    const next = wanted;
    wanted = null;
    sending = true;
    try {
      await send(next);
    } finally {
      sending = false;
    }
    if (wanted !== null && wanted !== next) return flush();
    wanted = null;
  }

  return Object.assign(state, {
    changed(event: Event): void {
      state.on = (event.target as HTMLInputElement).checked;
      state.touched = true;
      wanted = state.on;
      notificationPage.update();
      void flush();
    },
    /** What the service says, unless the member has already moved the switch. */
    heard(on: boolean): void {
      if (state.touched) return;
      state.on = on;
    },
    reset(): void {
      state.on = false;
      state.touched = false;
      wanted = null;
    },
  });
}

const notifications = setting(changeNotificationStatus);
const details = setting(changeNoticeDetails);

/** Enter turns the switch too, as people expect of one. */
function enterToggles(event: KeyboardEvent): void {
  if (event.key !== "Enter") return;
  event.preventDefault();
  (event.target as HTMLInputElement).click();
}

function row(id: string, label: string, switched: ReturnType<typeof setting>, describedBy?: string) {
  return html`<label class="notification-row" for=${id}>
    <span class="notification-label">${label}</span>
    <span class="notification-position" aria-hidden="true">${switched.on ? "On" : "Off"}</span>
    <input
      type="checkbox"
      role="switch"
      class="tk-switch"
      id=${id}
      name=${id}
      aria-describedby=${ifDefined(describedBy)}
      .checked=${switched.on}
      @change=${switched.changed}
      @keydown=${enterToggles}
    />
  </label>`;
}

export const notificationPage = defineScreen({
  id: NOTIFICATION_PAGE,
  title: "Notification",
  onSignOut() {
    notifications.reset();
    details.reset();
  },
  view: () =>
    html`<form class="notification-form" @submit=${(event: Event) => event.preventDefault()}>
      ${row("slider-notification", "Notification:", notifications)}
      ${row("notice-details", "Show details in notices", details, "notice-details-note")}
      <p class="notification-note" id="notice-details-note">
        When this is off, notices and reminders say only that there is something new. When it is on, they say
        what they are about, and anyone who sees your phone's screen can read them, even while it is locked.
      </p>
    </form>`,
  hooks: {
    beforeshow() {
      notifications.touched = false;
      details.touched = false;
      // Until the service answers, the details switch shows what this phone last heard.
      details.heard(noticeDetailsShown());
      void getNotificationStatus().then((status) => {
        if (status === null) return;
        notifications.heard(status);
        details.heard(noticeDetailsShown());
        notificationPage.update();
      });
    },
  },
});
