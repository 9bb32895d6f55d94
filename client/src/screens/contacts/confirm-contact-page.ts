// The contact confirmation page: people who added this user as a contact, each to confirm or refuse.
import type { ContactRequest } from "@duettra/protocol";
import type { AppPage } from "../../app/app-page.js";
import { relationships } from "../../app/constants.js";
import { iconButton } from "../../app/icons.js";
import { storedEmail } from "../../app/identity.js";
import { moveToPage } from "../../app/navigation.js";
import { pageContent } from "../../app/page-parts.js";
import { CONFIRM_CONTACT_PAGE, HOME_PAGE } from "../../app/pages.js";
import { confirmMsg } from "../../app/popups.js";
import { setPrevPage } from "../../app/state.js";
import { sendAction } from "../../service/request.js";
import { newContactsList } from "../account/contact-status.js";

let list: HTMLUListElement | null = null;
let closeButton: HTMLButtonElement | null = null;

function row(entry: ContactRequest): HTMLLIElement {
  const li = document.createElement("li");
  li.className = "contact-row";
  const name = document.createElement("span");
  name.className = "contact-name";
  const relation = Object.assign(document.createElement("em"), {
    textContent: relationships[Number(entry.contact_type)] ?? "",
  });
  name.append(`${entry.contact_name} - `, relation);
  const confirm = iconButton("row-icon row-confirm", `Confirm ${entry.contact_name}`, "check");
  const remove = iconButton("row-icon row-delete", `Delete ${entry.contact_name}`, "trash");
  confirm.addEventListener("click", () => {
    if (confirm.disabled) return;
    void sendAction(
      "confirm_contact",
      { useremail: storedEmail(), contactemail: entry.user_email2 },
      { hidesOverlay: true, success: () => (confirm.disabled = true) },
    );
  });
  remove.addEventListener("click", () =>
    confirmMsg(
      "Delete this contact?",
      () =>
        void sendAction(
          "remove_contact",
          { contact_id: entry.id, useremail: storedEmail(), contactemail: entry.user_email2 },
          { overlay: "Deleting the contact...", success: () => li.remove() },
        ),
    ),
  );
  li.append(name, confirm, remove);
  return li;
}

function create(): void {
  const content = pageContent(CONFIRM_CONTACT_PAGE);
  content.classList.add("confirm-contact");
  const heading = document.createElement("h1");
  heading.className = "confirm-contact-heading";
  heading.id = "confirm-contact-page-title";
  heading.append("Made a contact with you", document.createElement("br"), "Would you confirm them?");
  list = document.createElement("ul");
  list.className = "contact-rows";
  closeButton = Object.assign(document.createElement("button"), {
    type: "button",
    id: "confirm-contact-close-button",
    className: "button button-primary button-wide",
    textContent: "Close",
  });
  content.append(heading, list, closeButton);
  content.closest("section")?.setAttribute("aria-labelledby", heading.id);
}

export const confirmContactPage: AppPage = {
  id: CONFIRM_CONTACT_PAGE,
  hooks: {
    create,
    init(ctx) {
      ctx.life.listen(closeButton!, "click", () => moveToPage(HOME_PAGE));
    },
    beforeshow() {
      list!.replaceChildren(...newContactsList.map(row));
    },
    show: () => setPrevPage(null),
  },
};
