// After sign-in or registration: are contact requests waiting for this user's confirmation?
import type { ContactRequest } from "@duettra/protocol";
import { storedEmail } from "../../app/identity.js";
import { moveToPage } from "../../app/navigation.js";
import { CONFIRM_CONTACT_PAGE, HOME_PAGE } from "../../app/pages.js";
import { onReset } from "../../app/run-state.js";
import { sendAction } from "../../service/request.js";

/** The requests of the last successful check, for the contact confirmation page. */
export let newContactsList: ContactRequest[] = [];

export function setNewContactsList(list: ContactRequest[]): void {
  newContactsList = list;
}

// The requests were for the user who signed out.
onReset("user", () => setNewContactsList([]));

export function getContactStatus(): void {
  void sendAction(
    "get_new_contact",
    { useremail: storedEmail() },
    {
      overlay: "Checking new contacts...",
      success(reply) {
        newContactsList = reply.list ?? [];
        moveToPage(CONFIRM_CONTACT_PAGE);
      },
      // A refusal here means that nothing is waiting.
      refused: () => moveToPage(HOME_PAGE),
    },
  );
}
