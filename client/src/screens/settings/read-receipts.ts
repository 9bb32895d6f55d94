// Whether the member's partner sees "Seen" under their messages once the member has read them. The
// service keeps the choice; it is off until the member turns it on, since knowing when someone has read
// a message can be used to press them for an answer.
import { html } from "lit-html";
import { storedId } from "../../app/identity.js";
import { alertMsg } from "../../app/popups.js";
import { sendAction } from "../../service/request.js";

export const READ_RECEIPTS_LABEL = "Let my partner see when I have read their messages";

/** The member's choice as the service last said it; null until it has, or from a service without it. */
let on: boolean | null = null;
let sending = false;

export function forgetReadReceipts(): void {
  on = null;
  sending = false;
}

/** Asks the service for the member's choice; `update` redraws the page that shows it. */
export function loadReadReceipts(update: () => void): Promise<void> {
  return sendAction(
    "get_notification_status",
    { userid: storedId() },
    {
      refused: "silent",
      reportFailure: false,
      success(reply) {
        // An older service does not know the setting: then the switch does not show.
        if (sending || (reply.read_receipts !== "0" && reply.read_receipts !== "1")) return;
        on = reply.read_receipts === "1";
        update();
      },
    },
  );
}

function change(event: Event, update: () => void): void {
  const input = event.target as HTMLInputElement;
  const before = on;
  on = input.checked;
  sending = true;
  update();
  // A choice the service did not take is shown as it stands, with the reason.
  const undo = () => {
    on = before;
  };
  void sendAction(
    "change_notification_status",
    { userid: storedId(), status: "", details: "", readreceipts: on ? 1 : 0 },
    {
      refused(refusal) {
        undo();
        alertMsg(refusal.detail);
      },
      failed: undo,
    },
  ).finally(() => {
    sending = false;
    update();
  });
}

export function readReceiptsSwitch(update: () => void) {
  if (on === null) return "";
  // A row of the settings' list, its note below it.
  return html`<div class="read-receipts">
    <label class="notification-row" for="read-receipts">
      <span class="notification-label">${READ_RECEIPTS_LABEL}</span>
      <span class="notification-position" aria-hidden="true">${on ? "On" : "Off"}</span>
      <input
        type="checkbox"
        role="switch"
        class="tk-switch"
        id="read-receipts"
        aria-describedby="read-receipts-note"
        .checked=${on}
        ?disabled=${sending}
        @change=${(event: Event) => change(event, update)}
      />
    </label>
    <p class="notification-note" id="read-receipts-note">
      When this is on, your partner sees “Seen” under their messages once you have read them. It stays off
      unless you turn it on, and changing it tells your partner nothing.
    </p>
  </div>`;
}
