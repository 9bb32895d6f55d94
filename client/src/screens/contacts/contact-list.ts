// The user's contacts as last loaded, and what the screens that show or pick a contact need of them.
import type { ContactRecord } from "@duettra/protocol";
import { storedEmail } from "../../app/identity.js";
import { alertMsg } from "../../app/popups.js";
import { onReset } from "../../app/run-state.js";
import { sendAction } from "../../service/request.js";

/** The records of the last load, in reply order. */
export let contacts: ContactRecord[] = [];
/** The record the contact editor changes; -1: the editor adds a new contact. */
export let selectedContactIndex = -1;

/** Each load supersedes the ones before it: a slower earlier reply must not overwrite a newer list. */
let loadNumber = 0;

onReset("user", () => {
  contacts = [];
  selectedContactIndex = -1;
  loadNumber += 1;
});

export function selectContact(index: number): void {
  selectedContactIndex = index;
}

/**
 * Loads the list. With a follow-up, a refusal shows nothing and the follow-up runs with the empty list;
 * without one, the refusal is shown. A broken exchange leaves the list empty and skips the follow-up.
 */
export function getContacts(followUp?: () => void, quiet = false): Promise<void> {
  // A quiet reload (a refresh while the list is shown) keeps the list until the answer replaces it,
  // and shows no overlay and no alert.
  if (!quiet) {
    contacts = [];
    selectedContactIndex = -1;
  }
  const mine = ++loadNumber;
  return sendAction(
    "get_contact_list",
    { useremail: storedEmail() },
    {
      ...(quiet ? { reportFailure: false } : { overlay: "Getting contacts..." }),
      success(reply) {
        if (mine !== loadNumber) return;
        contacts = Array.isArray(reply.contacts) ? reply.contacts : [];
        if (quiet) selectedContactIndex = -1;
        followUp?.();
      },
      refused(refusal) {
        if (mine !== loadNumber || quiet) return;
        if (followUp) followUp();
        else alertMsg(refusal.detail);
      },
    },
  );
}

/** Index of the first record with this id (a number and its decimal text are the same id), or -1. */
export function findContact(id: string | number): number {
  return contacts.findIndex((record) => String(record.id) === String(id));
}

/** The first record of the person with this user id. */
export function findContactUser(userId: string | number): ContactRecord | undefined {
  return contacts.find((record) => record.contactid !== "" && String(record.contactid) === String(userId));
}

export type LinkState = "linked" | "waiting-other" | "waiting-me";

export function linkState(record: Pick<ContactRecord, "isconfirmed" | "myconfirmed">): LinkState {
  if (String(record.myconfirmed) !== "1") return "waiting-me";
  return String(record.isconfirmed) === "1" ? "linked" : "waiting-other";
}

/** The link state in words, so that no one has to tell it by colour. */
export const LINK_STATE_WORDS: Record<LinkState, string> = {
  linked: "Linked",
  "waiting-other": "Waiting for them to confirm",
  "waiting-me": "Waiting for you to confirm",
};

/** Only linked contacts can be chosen for a conversation or a shared note. */
export function linkedContacts(): ContactRecord[] {
  return contacts.filter((record) => linkState(record) === "linked");
}

export const DELETE_QUESTION = "Delete this contact? The link ends for both of you.";

/** Deletes a contact or refuses a request; `removed` runs only when the service has done it. */
export function removeContact(
  record: Pick<ContactRecord, "id" | "user_email2">,
  removed: () => void,
): Promise<void> {
  return sendAction(
    "remove_contact",
    { contact_id: record.id, useremail: storedEmail(), contactemail: record.user_email2 },
    { overlay: "Deleting the contact...", success: removed },
  );
}

/** Confirms a request in one tap, keeping the name and relationship it came with; editing stays open. */
export function confirmContact(
  record: Pick<ContactRecord, "user_email2">,
  confirmed: () => void,
): Promise<void> {
  return sendAction(
    "confirm_contact",
    { useremail: storedEmail(), contactemail: record.user_email2 },
    { overlay: "Confirming the contact...", success: confirmed },
  );
}

/** Takes the record with this id out of the list, wherever it stands now. */
export function forgetContact(id: string): void {
  contacts = contacts.filter((record) => String(record.id) !== String(id));
}
