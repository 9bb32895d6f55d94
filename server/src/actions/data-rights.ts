// A member's say over their own data: the devices signed in to their account, and deleting it.
import { endSessionOf, endSessionsOf } from "../auth/sessions.js";
import { isGate, openGate } from "../auth/guesses.js";
import { verifySecret } from "../auth/secrets.js";
import { deleteAccount, deviceIdsOf, photoPathsOf, vacuumRemoved } from "../db/account-removal.js";
import { listSessions } from "../db/sessions.js";
import { removePhotoFiles } from "../photos/store.js";
import { refuse, type Handler } from "./context.js";

/**
 * Marks the session that made the request with "1", so the app can tell this device from the
 * others. A missing device type or name becomes the empty text.
 */
export const getSessionList: Handler<"get_session_list"> = async ({ auth, services }) => {
  const sessions = await listSessions(services.db, auth.user.id, services.clock());
  return {
    sessions: sessions.map((s) => ({
      id: String(s.id),
      type: s.deviceType ?? "",
      name: s.deviceName ?? "",
      since: s.createdAt,
      lastseen: s.lastSeenAt,
      current: s.id === auth.session.id ? "1" : "0",
    })),
  };
};

/**
 * The member's own id goes along with the requested session id. A falsy result means nothing was
 * ended, and the member is told to reload the list.
 */
export const removeSession: Handler<"remove_session"> = async ({ req, auth, services }) => {
  const ended = await services.db
    .transaction()
    .execute((trx) => endSessionOf(services, auth.user.id, req.sessionid, trx));
  if (!ended) return refuse("That device is no longer signed in. Please look at the list again.");
  return {};
};

export const removeAllSessions: Handler<"remove_all_sessions"> = async ({ auth, services }) => {
  // The calling session is excepted, so the member stays signed in on this device.
  await services.db
    .transaction()
    .execute((trx) => endSessionsOf(services, auth.user.id, { except: auth.session.id, db: trx }));
  return {};
};

/**
 * Passed to openGate as a function, because the length of the wait is known only there.
 */
const tooManyWrong = (wait: string) =>
  `Too many wrong passwords for this account from your network. Please wait ${wait} and try again.`;

export const removeAccount: Handler<"remove_account"> = async ({ req, auth, ip, services }) => {
  const { user } = auth;
  // Guessing the password here counts like guessing it at sign-in.
  const gate = await openGate(services, "login", user.email_lower, ip, tooManyWrong);
  // openGate yields either a gate or a finished refusal, which is returned before the password is
  // even checked.
  if (!isGate(gate)) return gate;
  if (!(await verifySecret(user.password_hash, req.password))) {
    await gate.failed();
    return refuse("The password is wrong, so your account was not deleted. Please try again.");
  }
  await gate.passed();
  const photos = await services.db.transaction().execute(async (trx) => {
    // Photo paths and device ids are collected first, since the deletion removes the rows they are
    // read from.
    const paths = await photoPathsOf(trx, user.id);
    const devices = await deviceIdsOf(trx, user.id);
    // No exception this time: the session making the request ends too.
    await endSessionsOf(services, user.id, { db: trx });
    await deleteAccount(trx, user, devices);
    return paths;
  });
  // Files go only after the commit, because a rollback could restore the rows but not the files.
  await removePhotoFiles(services, photos);
  await services.scrub();
  // Freeing the deleted rows' space need not hold up the answer.
  vacuumRemoved(services.db, services.engine).catch((error: unknown) =>
    services.log.warn({ err: error }, "vacuum after an account removal failed"),
  );
  services.log.info("a member deleted their account");
  return {};
};
