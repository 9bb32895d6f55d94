// Download my data: the service prepares one archive of everything it holds about the member, fetched
// with the session and saved by the browser.
import "../../styles/settings.css";
import { MY_DATA_PATH } from "@duettra/protocol";
import { html } from "lit-html";
import { button } from "../../app/buttons.js";
import { oneAtATime } from "../../app/one-at-a-time.js";
import { MY_DATA_PAGE } from "../../app/pages.js";
import { defineScreen } from "../../app/screen.js";
import { serviceContext } from "../../service/context.js";
import { SERVER_URI } from "../../service/endpoints.js";
import { NO_CONNECTION } from "../../service/request.js";
import { sessionToken } from "../../service/session.js";

export const ARCHIVE_NAME = "duettra-my-data.zip";

/** The archive, or null once the member has been told why not. */
async function fetchArchive(): Promise<Blob | null> {
  const context = serviceContext();
  const token = sessionToken();
  context.loading.show("Preparing your data...");
  try {
    const response = await fetch(SERVER_URI + MY_DATA_PATH, {
      headers: token ? { Authorization: `Bearer ${token}` } : {},
    });
    if (response.ok) return await response.blob();
    const answer = Object(await response.json().catch(() => ({}))) as Record<string, unknown>;
    const detail = typeof answer.detail === "string" ? answer.detail : "";
    if (String(answer.relogin) === "1") context.sessionEnded(detail);
    else context.report(detail || "Your data could not be prepared just now. Please try again later.");
  } catch {
    context.report(NO_CONNECTION);
  } finally {
    context.loading.hide();
  }
  return null;
}

/** Hands the archive to the browser to save, through a link that lives only for the click. */
function save(archive: Blob): void {
  const address = URL.createObjectURL(archive);
  const link = document.createElement("a");
  link.href = address;
  link.download = ARCHIVE_NAME;
  link.hidden = true;
  document.body.append(link);
  link.click();
  link.remove();
  // The browser has started saving by now; the address is not needed beyond that.
  setTimeout(() => URL.revokeObjectURL(address), 60_000);
}

export const downloadMyData = oneAtATime(async () => {
  const archive = await fetchArchive();
  if (archive) save(archive);
});

export const myDataPage = defineScreen({
  id: MY_DATA_PAGE,
  title: "Download My Data",
  contentClass: "rights-page",
  view: () =>
    html`<div class="rights-column">
      <p class="form-intro">
        Get a copy of everything Duettra holds about you, in one ZIP file: your profile, contacts,
        conversations with every message in them, your chat with the counsellor, your notes and their photos,
        your programme answers and homework, and the devices signed in to your account.
      </p>
      <p class="form-intro">
        Your password and security answer are not in it: Duettra keeps them only in a form no one can read
        back. Notes other members keep to themselves are not in it either.
      </p>
      ${button({
        id: "download-my-data-button",
        caption: "Download my data",
        className: "button button-primary button-wide",
        onClick: downloadMyData,
      })}
    </div>`,
});
