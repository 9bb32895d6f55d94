// The service says the session has ended: tell the user, forget the identity, go to sign-in.
import { signOutLocally } from "./identity.js";
import { moveToBack } from "./navigation.js";
import { SIGN_IN_PAGE } from "./pages.js";
import { alertMsg } from "./popups.js";
import { isQuiet, whenNotQuiet } from "./quiet.js";
import { onReset } from "./run-state.js";

let telling = false;
// Not "user": the sign-out below must not let a second request tell the same news again.
onReset("run", () => (telling = false));

export function endedSession(detail: string): void {
  // Not over Get help now: the sign-out and its alert wait until the page is left.
  if (isQuiet()) return whenNotQuiet(() => endedSession(detail));
  // Requests out together all learn of the same ended session; the user is told once.
  if (telling) return;
  telling = true;
  void signOutLocally();
  alertMsg(detail, () => {
    telling = false;
    moveToBack(SIGN_IN_PAGE);
  });
}
