// The signed-in user as the phone keeps it: the profile in the key-value store, the password and the
// session token in the credential store. Nothing here keeps a security answer.
import type { Identity } from "@duettra/protocol";
import { clearSessionToken, sessionToken, setSessionToken } from "../service/session.js";
import { LOCK_KEYS } from "./lock-gate.js";
import { resetUserState } from "./run-state.js";
import { platform, storedValue } from "./runtime.js";
import { setUncompletedStatus } from "./warning-marks.js";

/** The note the member was typing and has not saved (screens/notebook/note-draft.ts). */
export const NOTE_DRAFT_KEY = "noteDraft";

/**
 * Keys removed when the user is forgotten, in this order; `init` and `pushPage` stay. The app lock is
 * the member's too: it goes with them, and whoever signs in next sets their own.
 */
export const SIGNED_IN_KEYS = [
  "id",
  "password",
  "email",
  "relationship",
  "name",
  "secquestion",
  "secanswer",
  "gender",
  "uncompletedAssignment",
  "uncompletedSelfHomework",
  "uncompletedSituationHomework",
  "regid",
  "noticeDetails",
  NOTE_DRAFT_KEY,
  ...LOCK_KEYS,
] as const;

/** Kept in the credential store instead of the key-value store. */
const SECRET_KEYS: ReadonlySet<string> = new Set(["password", "secanswer"]);

export function storedId(): string {
  return storedValue("id") ?? "";
}

export function storedEmail(): string {
  return storedValue("email") ?? "";
}

/** Keeps the identity of a signed-in user; the password is the one typed, the reply carries none. */
export async function storeIdentity(reply: Identity, typedPassword: string): Promise<void> {
  const { store, credentials } = platform();
  const saving = setSessionToken(reply.token);
  store.set("id", reply.id);
  const password = credentials.set("password", typedPassword);
  store.set("email", reply.email);
  store.set("relationship", reply.usertype);
  store.set("name", reply.name);
  store.set("secquestion", reply.secquestion);
  store.set("gender", reply.usertype);
  await Promise.all([saving, password, credentials.remove("secanswer")]);
}

/** Forgets the user on this phone, as signing out does, without telling the service; pushes and
 * reminders stop with it. Never fails: the member is signed out on the phone whatever is left over. */
export async function signOutLocally(): Promise<void> {
  const { store, credentials, push, reminders } = platform();
  // The marks belong to the user who leaves; a guest sees none.
  setUncompletedStatus(false);
  const removing: Promise<void>[] = [clearSessionToken(), push.unregister(), reminders.cancelAll()];
  for (const key of SIGNED_IN_KEYS) {
    if (SECRET_KEYS.has(key)) removing.push(credentials.remove(key));
    else store.remove(key);
  }
  resetUserState();
  // Each removal is tried whatever another does; one the phone refuses leaves nothing to act on.
  await Promise.allSettled(removing);
}

/**
 * A user id without a session token cannot be served: every request would be refused. At boot, with
 * the token loaded, such an identity is forgotten on this phone, so the user lands on sign-in.
 */
export async function forgetIdentityWithoutSession(): Promise<void> {
  if (storedValue("id") && !sessionToken()) await signOutLocally();
}
