// Registration, sign-in and the profile.
import { normaliseEmail, passwordProblem, type Identity } from "@duettra/protocol";
import { decoyHash, hashSecret, normaliseAnswer, verifySecret } from "../auth/secrets.js";
import { waitText } from "../auth/rate-limit.js";
import { startSession } from "../auth/sessions.js";
import { findUserByEmail, insertUser, isUniqueViolation, updateUser } from "../db/users.js";
import { deleteOtherSessions } from "../db/sessions.js";
import { iso } from "../db/types.js";
import { retireResets } from "../db/password-resets.js";
import type { User } from "../db/schema.js";
import { refuse, type Handler } from "./context.js";

const TAKEN = "An account with this e-mail address already exists. Please sign in or use another address.";

/** What the app keeps of the user: never the password or the security answer. */
function identityOf(
  user: Pick<User, "id" | "email" | "gender" | "name" | "secquestion">,
  token: string,
): Identity {
  return {
    id: String(user.id),
    email: user.email,
    usertype: String(user.gender),
    name: user.name,
    secquestion: String(user.secquestion),
    token,
  };
}

export const login: Handler<"login"> = async ({ req, services }) => {
  const key = `login:${normaliseEmail(req.email)}`;
  const rule = services.limits.loginFailuresPerEmail;
  // Counted before the password is checked, so guesses sent side by side cannot slip past the limit.
  const verdict = services.limiter.take(key, rule);
  if (!verdict.allowed) {
    return refuse(
      `Too many wrong passwords for this address. Please wait ${waitText(verdict.retryAfterMs)} and try again.`,
    );
  }
  const user = await findUserByEmail(services.db, req.email);
  if (!user) {
    await verifySecret(await decoyHash(), req.password);
    return refuse("No account uses this e-mail address. Please check it, or register.");
  }
  if (!(await verifySecret(user.password_hash, req.password))) {
    return refuse("The password is wrong. Please try again.", { password: "1" });
  }
  services.limiter.reset(key);
  return identityOf(user, await startSession(services, user.id));
};

export const register: Handler<"register"> = async ({ req, ip, services }) => {
  const verdict = services.limiter.take(`register:${ip}`, services.limits.registerPerAddress);
  if (!verdict.allowed) {
    return refuse(
      `Too many new accounts from your network. Please wait ${waitText(verdict.retryAfterMs)} and try again.`,
    );
  }
  const weak = passwordProblem(req.password);
  if (weak) return refuse(weak);
  if (normaliseAnswer(req.secanswer) === "") return refuse("Please fill in the security answer.");
  if (await findUserByEmail(services.db, req.email)) return refuse(TAKEN);
  const [passwordHash, answerHash] = await Promise.all([
    hashSecret(req.password),
    hashSecret(normaliseAnswer(req.secanswer)),
  ]);
  const now = iso(services.clock());
  const email = req.email.trim();
  const user = {
    email,
    email_lower: normaliseEmail(email),
    name: req.name,
    password_hash: passwordHash,
    gender: req.sex,
    secquestion: req.secquestion,
    secanswer_hash: answerHash,
    created_at: now,
    updated_at: now,
  };
  try {
    // The account and its first session are made together: a failure leaves no account without a way in.
    return await services.db.transaction().execute(async (trx) => {
      const id = await insertUser(trx, user);
      return identityOf({ id, ...user }, await startSession(services, id, trx));
    });
  } catch (error) {
    if (isUniqueViolation(error)) return refuse(TAKEN);
    throw error;
  }
};

export const changeProfile: Handler<"change_profile"> = async ({ req, auth, services }) => {
  const { user, session } = auth;
  const email = req.email.trim();
  if (normaliseEmail(email) !== user.email_lower) {
    const other = await findUserByEmail(services.db, email);
    if (other && other.id !== user.id) return refuse(TAKEN);
  }
  const passwordChanged = !(await verifySecret(user.password_hash, req.password));
  // Only a new password must meet the rule: an account made before it keeps working as it is.
  const weak = passwordChanged ? passwordProblem(req.password) : null;
  if (weak) return refuse(weak);
  const [passwordHash, answerHash] = await Promise.all([
    passwordChanged ? hashSecret(req.password) : Promise.resolve(user.password_hash),
    // An empty answer keeps the one the user has: the app never shows it back.
    normaliseAnswer(req.secanswer) === ""
      ? Promise.resolve(user.secanswer_hash)
      : hashSecret(normaliseAnswer(req.secanswer)),
  ]);
  try {
    await services.db.transaction().execute(async (trx) => {
      await updateUser(trx, user.id, {
        name: req.name,
        email,
        email_lower: normaliseEmail(email),
        password_hash: passwordHash,
        gender: req.type,
        secquestion: req.secquestion,
        secanswer_hash: answerHash,
        updated_at: iso(services.clock()),
      });
      if (passwordChanged || normaliseEmail(email) !== user.email_lower) {
        // A reset link already mailed must not outlive a new password or a new address.
        await retireResets(trx, user.id, services.clock());
      }
      if (passwordChanged) {
        // A new password ends the account's other sessions; this one stays signed in.
        await deleteOtherSessions(trx, user.id, session.id);
      }
    });
  } catch (error) {
    if (isUniqueViolation(error)) return refuse(TAKEN);
    throw error;
  }
  return {};
};
