// The service says the session has ended: tell the user, forget the identity, go to sign-in.
import { signOutLocally } from "../app/identity.js";
import { moveToBack } from "../app/navigation.js";
import { SIGN_IN_PAGE } from "../app/pages.js";
import { alertMsg } from "../app/popups.js";

let telling = false;

export function endedSession(detail: string): void {
  // Requests out together all learn of the same ended session; the user is told once.
  if (telling) return;
  telling = true;
  void signOutLocally();
  alertMsg(detail, () => {
    telling = false;
    moveToBack(SIGN_IN_PAGE);
  });
}
