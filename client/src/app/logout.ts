// Logging out: the session ends on the service and the member is forgotten on the phone.
import { sendAction } from "../service/request.js";
import { signOutLocally, storedId } from "./identity.js";
import { moveToBack } from "./navigation.js";
import { SIGN_IN_PAGE } from "./pages.js";
import { storedValue } from "./runtime.js";

/**
 * Ends the session on the service and forgets the member on the phone. A member who asks to log out
 * is logged out on the phone whatever the service answers, and without a connection too: pushes stop
 * with the local push registration, and the session left on the service is reachable by nobody, as
 * its token is gone from the phone.
 */
export function logout(): Promise<void> {
  const signOut = () => {
    void signOutLocally();
    moveToBack(SIGN_IN_PAGE);
  };
  return sendAction(
    "remove_device",
    { userid: storedId(), deviceid: storedValue("regid") ?? "" },
    { overlay: "Loading...", refused: signOut, reportFailure: false, failed: signOut, success: signOut },
  );
}
